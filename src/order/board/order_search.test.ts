import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../../models/json_value';
import type { OrderRecord } from '../../models/order';
import { OrderSearchIndex } from './order_search';

function order(id: number, name: JsonValue | undefined, mobile: JsonValue | undefined): OrderRecord {
  const customer: Record<string, JsonValue> = {};
  if (name !== undefined) customer['Name'] = name;
  if (mobile !== undefined) customer['Mobile'] = mobile;
  return { OrderID: id, StatusID: 100, CustomerOrders: customer };
}

const ids = (index: OrderSearchIndex, query: string): JsonValue[] =>
  index.matching(query).orders.map((found) => found['OrderID']);

describe('OrderSearchIndex', () => {
  const orders = [
    order(1, 'Ali Raza', 3001234567),
    order(2, null, null),
    order(3, undefined, undefined),
    order(4, 'Sana', '0321 NULL'),
  ];

  it.each<[string, number[]]>([
    // A mobile sent as a number is searched in its text form.
    ['3001', [1]],
    // A null or missing name or mobile is no text at all, not the word "null".
    ['ul', [4]],
    ['null', [4]],
    ['', [1, 2, 3, 4]],
  ])('finds %j in %j', (query, found) => {
    expect(ids(new OrderSearchIndex(orders), query)).toEqual(found);
  });
});
