import { readMoment } from '../../models/dates';
import { checkoutOf, statusCode, type OrderRecord } from '../../models/order';

/** The status of an order that nobody has accepted yet. */
const PENDING = 101;
/** An order older than this is taken to be forgotten on the server, not waiting at the counter. */
const WAITING_WINDOW_MS = 12 * 60 * 60 * 1000;

/** The orders of a list that wait to be accepted. */
export interface WaitingOrders {
  readonly count: number;
  /** The one placed first; a tap on the reminder opens it. */
  readonly oldest: OrderRecord | undefined;
}

export const NONE_WAITING: WaitingOrders = { count: 0, oldest: undefined };

/**
 * The pending orders placed in the 12 hours before `now`. One stamped a little after `now` counts too: the
 * branch's clock and the device's may be apart by a few minutes, and a new order must not wait for them.
 */
export function waitingOrders(orders: readonly OrderRecord[], now: number): WaitingOrders {
  let count = 0;
  let oldest: { order: OrderRecord; placedAt: number } | undefined;
  for (const order of orders) {
    if (statusCode(order) !== PENDING) continue;
    const placedAt = readMoment(checkoutOf(order)?.['CheckoutDate']);
    if (placedAt === undefined || now - placedAt > WAITING_WINDOW_MS) continue;
    count += 1;
    if (oldest === undefined || placedAt < oldest.placedAt) oldest = { order, placedAt };
  }
  return count === 0 ? NONE_WAITING : { count, oldest: oldest?.order };
}

/** What the reminder's bar says. */
export function waitingText(count: number): string {
  return count === 1 ? '1 order waiting to be accepted' : `${count} orders waiting to be accepted`;
}
