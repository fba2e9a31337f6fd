/*
 * Checks which orders count as waiting, which of them is named the oldest, and how the count is
 * put into words. Both functions are called directly with a fixed NOW, so no clock or board is
 * needed. The stamps lie around that moment to show both ends of the 12-hour window.
 */
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../../testing/time_zone';
import { JsonReal, type JsonValue } from '../../models/json_value';
import type { OrderRecord } from '../../models/order';
import { waitingOrders, waitingText } from './waiting_orders';

// The branch's clock reads its stamps in this zone; the device is taken to keep the same one.
inTimeZone('Asia/Karachi');

/** 18:30 on the branch's clock. */
const NOW = Date.parse('2026-03-14T13:30:00Z');

/**
 * Takes raw JSON values for the status and the date, so that a case can hand in a wrong kind.
 */
function order(orderNo: number, status: JsonValue, checkoutDate: JsonValue): OrderRecord {
  return { OrderNo: orderNo, StatusID: status, OrderCheckouts: { CheckoutDate: checkoutDate } };
}

describe('the orders that wait to be accepted', () => {
  // Exactly 12 hours still counts, because only a greater age is dropped; one second more gives 0.
  // A stamp ahead of NOW has a negative age and passes the same test.
  it.each<[string, OrderRecord, number]>([
    ['a pending order of a minute ago', order(1, 101, '2026-03-14T18:29:00'), 1],
    ['one placed exactly 12 hours ago', order(2, 101, '2026-03-14T06:30:00'), 1],
    ['one placed 12 hours and a second ago', order(3, 101, '2026-03-14T06:29:59'), 0],
    ['one stamped a few minutes ahead of the device', order(4, 101, '2026-03-14T18:34:00'), 1],
    ['one stamped in UTC', order(5, 101, '2026-03-14T13:00:00Z'), 1],
    ['an accepted order', order(6, 102, '2026-03-14T18:29:00'), 0],
    ['a cancelled order', order(7, 104, '2026-03-14T18:29:00'), 0],
    ['"StatusID" written as a text', order(8, '101', '2026-03-14T18:29:00'), 0],
    ['"StatusID" as the real 101.0', order(9, new JsonReal(101), '2026-03-14T18:29:00'), 1],
    ['a "CheckoutDate" that is no date', order(10, 101, 'today'), 0],
    ['no "OrderCheckouts"', { OrderNo: 11, StatusID: 101 }, 0],
  ])('count %s as %i', (_case, record, count) => {
    expect(waitingOrders([record], NOW).count).toBe(count);
  });

  it('count every one of them and name the oldest, wherever it stands in the list', () => {
    // Order 2 is older still, at 08:00, but its status is 103, so it must neither count nor be
    // named.
    const oldest = order(3, 101, '2026-03-14T09:00:00');
    const orders = [
      order(1, 101, '2026-03-14T18:00:00'),
      order(2, 103, '2026-03-14T08:00:00'),
      oldest,
      order(4, 101, '2026-03-14T12:00:00'),
    ];

    expect(waitingOrders(orders, NOW)).toEqual({ count: 3, oldest });
  });

  it('none in an empty list', () => {
    expect(waitingOrders([], NOW)).toEqual({ count: 0, oldest: undefined });
  });

  it.each([
    [1, '1 order waiting to be accepted'],
    [2, '2 orders waiting to be accepted'],
    [130, '130 orders waiting to be accepted'],
  ])('say %i as "%s"', (count, text) => {
    expect(waitingText(count)).toBe(text);
  });
});
