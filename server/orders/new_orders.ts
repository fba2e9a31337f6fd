import type { JsonObject } from '../../src/models/json';
import type { Clock } from '../clock';
import { localStamp } from '../clock';
import type { Repositories } from '../repositories';
import { composeOrder, type Tariff } from './compose_order';
import type { Random } from './random';
import { storeOrder, type StoredOrder } from './store_order';

export const PENDING = 101;

export class UnknownBranchError extends Error {
  constructor(readonly branchId: number) {
    super(`There is no branch ${branchId}.`);
    this.name = 'UnknownBranchError';
  }
}

/** Hands one message to the push service for one device token; answers how many devices got it. */
export type PushDelivery = (token: string, message: JsonObject) => Promise<number> | number;

/** The order number only: a device may log what it receives. */
export const newOrderMessage = (orderNo: number): JsonObject => ({
  notification: { title: 'New order', body: `Order #${orderNo}` },
});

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
}

/** Customer orders that have just come in: pending, checked out now. */
export function placeNewOrders(repositories: Repositories, request: NewOrderRequest): StoredOrder[] {
  const branch = branchOf(repositories, request.branchId);
  return Array.from({ length: request.count }, () =>
    storeOrder(
      repositories,
      branch,
      composeOrder(request.random, branch.tariff, localStamp(request.now()), PENDING),
    ),
  );
}

/** Hands the message to every device registered for the branch; answers how many deliveries were made. */
export async function deliverToBranch(
  repositories: Repositories,
  branchId: number,
  message: JsonObject,
  deliver: PushDelivery,
): Promise<number> {
  let delivered = 0;
  for (const token of repositories.pushTokens.forLocation(branchId))
    delivered += await deliver(token, message);
  return delivered;
}

/** Tells every device of the branch about each order; answers how many deliveries were made. */
export async function announceNewOrders(
  repositories: Repositories,
  branchId: number,
  orders: readonly StoredOrder[],
  deliver: PushDelivery,
): Promise<number> {
  let delivered = 0;
  for (const order of orders) {
    delivered += await deliverToBranch(repositories, branchId, newOrderMessage(order.orderNo), deliver);
  }
  return delivered;
}
