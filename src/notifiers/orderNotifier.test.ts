/*
 * Checks `OrderNotifier` against a frozen clock: today as the fallback for both days, the chosen
 * range once set, and the notification on setting it. `Date` months count from 0, so month 5 is
 * June.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrderNotifier } from './orderNotifier';

describe('OrderNotifier', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Late in the evening of 1 June, on the device's own clock.
    vi.setSystemTime(new Date(2021, 5, 1, 23, 30));
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives today for both days while no range is chosen', () => {
    const notifier = new OrderNotifier();
    expect(notifier.dateRange).toBeUndefined();
    expect([notifier.getFrom(), notifier.getUntil()]).toEqual(['2021-06-01', '2021-06-01']);
  });

  // The first range crosses a year end; the second is a single day, with both ends equal.
  it.each([
    {
      range: { first: new Date(2020, 11, 30), last: new Date(2021, 0, 2) },
      days: ['2020-12-30', '2021-01-02'],
    },
    {
      range: { first: new Date(2021, 6, 9), last: new Date(2021, 6, 9) },
      days: ['2021-07-09', '2021-07-09'],
    },
  ])('gives the chosen days once a range is set: $days', ({ range, days }) => {
    const notifier = new OrderNotifier();
    notifier.dateRange = range;
    expect([notifier.getFrom(), notifier.getUntil()]).toEqual(days);
  });

  it('tells its listeners when the range is set', () => {
    const notifier = new OrderNotifier();
    const listener = vi.fn();
    notifier.addListener(listener);
    notifier.dateRange = { first: new Date(2021, 5, 2), last: new Date(2021, 5, 4) };
    expect(listener).toHaveBeenCalledTimes(1);
    expect(notifier.dateRange).toEqual({ first: new Date(2021, 5, 2), last: new Date(2021, 5, 4) });
  });
});
