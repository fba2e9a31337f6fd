import { textForm } from '../models/json_writer';
import { getOrderServer, type OrderServer } from '../services/order_server';

export type StatusUpdates = Pick<OrderServer, 'updateOrderStatus'>;

/**
 * Status changes of one order go to the server one after another, in the order they were pressed: a change
 * pressed on a details screen opened again waits for the one still on its way from the screen before, so the
 * server takes them in that order and the order ends in the status that was asked for last.
 */
export function oneAfterAnother(server: StatusUpdates): StatusUpdates {
  const lastOf = new Map<string, Promise<unknown>>();
  return {
    updateOrderStatus(orderId, code) {
      const key = textForm(orderId ?? null);
      const before = lastOf.get(key);
      const send = (): ReturnType<StatusUpdates['updateOrderStatus']> =>
        server.updateOrderStatus(orderId, code);
      const update = before === undefined ? send() : before.then(send, send);
      const settled = update.catch(() => undefined);
      lastOf.set(key, settled);
      void settled.then(() => {
        if (lastOf.get(key) === settled) lastOf.delete(key);
      });
      return update;
    },
  };
}

let appUpdates: StatusUpdates | undefined;

/** The app's status changes, over its one order server client. */
export function getStatusUpdates(): StatusUpdates {
  appUpdates ??= oneAfterAnother(getOrderServer());
  return appUpdates;
}
