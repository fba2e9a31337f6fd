import type { APIRequestContext } from '@playwright/test';
import type { JsonObject } from '../../src/models/json_value';

/**
 * The seed's one long order of a branch (40 lines, a family's party, for a customer who writes her name and
 * address in Urdu), as the Admin orders endpoint gives it.
 */
export async function longSeedOrder(request: APIRequestContext, branchId: number): Promise<JsonObject> {
  const reply = await request.get(`/api/orders/admin/${branchId}/2000-01-01/2999-12-31/null`);
  const orders = ((await reply.json()) as { Orders: JsonObject[] }).Orders;
  const [order] = orders.filter((each) => (each['OrderDetails'] as JsonObject[]).length === 40);
  if (order === undefined) throw new Error('The seed holds no order of 40 items.');
  return order;
}
