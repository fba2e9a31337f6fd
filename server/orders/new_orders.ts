import type { JsonObject } from '../../src/models/json_value';
import type { Clock } from '../clock';
import { localStamp } from '../clock';
import type { Repositories } from '../repositories';
import { composeOrder, type Tariff } from './compose_order';
import type { Random } from '../../common/random';
import { storeOrder, type StoredOrder } from './store_order';

const PENDING = 101;

export class UnknownBranchError extends Error {
  constructor(readonly branchId: number) {
    super(`There is no branch ${branchId}.`);
    this.name = 'UnknownBranchError';
  }
}

/**
 * Hands one message to the push service for one device token; answers how many devices got it. `sendKey`
 * names the message, the same on every try, so that a message sent again is kept once.
 */
export type PushDelivery = (token: string, message: JsonObject, sendKey?: string) => Promise<number> | number;

/** The order number only: a device may log what it receives. */
export const newOrderMessage = (orderNo: number): JsonObject => ({
  notification: { title: 'New order', body: `Order #${orderNo}` },
});

/** The name of a new order's push, the same for every try of it. */
export const newOrderSendKey = (orderNo: number): string => `new-order-${orderNo}`;

export function branchOf(
  repositories: Repositories,
  branchId: number,
): { id: number; brandId: number; tariff: Tariff } {
  const location = repositories.locations.byId(branchId);
  const brand = location === undefined ? undefined : repositories.brands.byId(location.brandId);
  if (location === undefined || brand === undefined) throw new UnknownBranchError(branchId);
  return {
    id: location.id,
    brandId: brand.id,
    tariff: { taxPercent: brand.tax, deliveryCharges: location.deliveryCharges },
  };
}

export interface NewOrderRequest {
  branchId: number;
  count: number;
  now: Clock;
  random: Random;
  /** Whether each order's push is stored with it, to be sent; false stores the orders alone. */
  push: boolean;
}

/**
 * Customer orders that have just come in: pending, checked out now. Each is stored with its push still to
 * send (see `sendPendingPushes`), all or nothing, so that no stop between the two loses the push.
 */
export function placeNewOrders(repositories: Repositories, request: NewOrderRequest): StoredOrder[] {
  const branch = branchOf(repositories, request.branchId);
  return Array.from({ length: request.count }, () =>
    repositories.db.transaction(() => {
      const now = request.now();
      const stored = storeOrder(
        repositories,
        branch,
        composeOrder(request.random, branch.tariff, localStamp(now), PENDING),
      );
      if (request.push)
        repositories.pendingPushes.add({
          orderNo: stored.orderNo,
          locationId: branch.id,
          storedAtMs: now.getTime(),
        });
      return stored;
    }),
  );
}

/** Hands the message to every device registered for the branch; answers how many deliveries were made. */
export async function deliverToBranch(
  repositories: Repositories,
  branchId: number,
  message: JsonObject,
  deliver: PushDelivery,
  sendKey?: string,
): Promise<number> {
  let delivered = 0;
  for (const token of repositories.pushTokens.forLocation(branchId))
    delivered += await deliver(token, message, sendKey);
  return delivered;
}
