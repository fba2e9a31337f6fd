import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../testing/manual_clock';
import { MinuteClock } from './minute_clock';

describe('the minute clock of the cards', () => {
  it('reads the time when the first card listens and every minute after, while any does', async () => {
    const clock = new ManualClock(1_000);
    const minutes = new MinuteClock(clock);
    await clock.advance(30_000);
    const told: number[] = [];

    const first = minutes.subscribe(() => told.push(minutes.now()));
    const second = minutes.subscribe(() => undefined);
    expect(minutes.now()).toBe(31_000);
    await clock.advance(59_999);
    expect(minutes.now()).toBe(31_000);
    await clock.advance(60_001);
    expect(told).toEqual([31_000, 91_000, 151_000]);

    first();
    first();
    await clock.advance(60_000);
    expect(told).toHaveLength(3);
    expect(minutes.now()).toBe(211_000);

    second();
    await clock.advance(600_000);
    expect(minutes.now()).toBe(211_000);
  });
});
