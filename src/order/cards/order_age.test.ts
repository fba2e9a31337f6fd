/*
 * Checks how an order's age is worded and when it turns late, against a fixed present moment and
 * time zone. Stamps without a zone are read as Karachi time.
 */
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../../testing/time_zone';
import type { OrderRecord } from '../../models/order';
import { orderAge } from './order_age';

// The branch's clock reads its stamps in this zone; the device is taken to keep the same one.
inTimeZone('Asia/Karachi');

/** 18:30 on the branch's clock. */
const NOW = Date.parse('2026-03-14T13:30:00Z');
/**
 * Builds a new record on each call, so the placing time remembered per record never carries over
 * from one case to another.
 */
const placedAt = (checkoutDate: string): OrderRecord => ({
  StatusID: 102,
  OrderCheckouts: { CheckoutDate: checkoutDate },
});

describe('the age of an order', () => {
  // Ages are rounded down: 18:29:01 is 59 seconds old and gives "0 min", and 18:10:01 stays at 19
  // and on time. A stamp three minutes ahead is held at zero. The one ending in Z is 18:00 in
  // Karachi, hence 30 minutes.
  it.each<[string, string, boolean]>([
    ['2026-03-14T18:30:00', '0 min', false],
    ['2026-03-14T18:29:01', '0 min', false],
    ['2026-03-14T18:29:00', '1 min', false],
    ['2026-03-14T18:10:01', '19 min', false],
    ['2026-03-14T18:10:00', '20 min', true],
    ['2026-03-14T17:31:00', '59 min', true],
    ['2026-03-14T17:30:00', '1 h 0 min', true],
    ['2026-03-14T16:05:00', '2 h 25 min', true],
    ['2026-03-13T18:30:00', '24 h 0 min', true],
    ['2026-03-14T18:33:00', '0 min', false],
    ['2026-03-14T13:00:00Z', '30 min', true],
  ])('placed %s is "%s", late: %s', (stamp, text, late) => {
    expect(orderAge(placedAt(stamp), NOW, { lateMinutes: 20 })).toEqual({ text, late });
  });

  // The limit itself is late: at five minutes old, a setting of 5 is reached and 6 is not.
  it('is late from the minute the setting names', () => {
    expect(orderAge(placedAt('2026-03-14T18:25:00'), NOW, { lateMinutes: 5 })?.late).toBe(true);
    expect(orderAge(placedAt('2026-03-14T18:25:00'), NOW, { lateMinutes: 6 })?.late).toBe(false);
  });

  it.each<[string, OrderRecord]>([
    ['no "OrderCheckouts"', { StatusID: 101 }],
    ['a "CheckoutDate" that is no date', placedAt('half past six')],
  ])('is none with %s', (_case, order) => {
    expect(orderAge(order, NOW, { lateMinutes: 20 })).toBeUndefined();
  });
});
