/*
 * Drives the cards' minute clock with a hand-moved clock, so each reading falls at an exact
 * millisecond. The first test follows one listener from joining to the clock's stop and restart;
 * the second swaps listeners inside a single minute.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../testing/manual_clock';
import { MinuteClock } from './minute_clock';

describe('the minute clock of the cards', () => {
  it('reads the time when a card first listens and every minute after, while any does', async () => {
    const clock = new ManualClock(1_000);
    const minutes = new MinuteClock(clock);
    await clock.advance(30_000);
    const told: number[] = [];

    // The listener is added before the first reading, so subscribing itself tells it 31,000.
    const first = minutes.subscribe(() => told.push(minutes.now()));
    expect(minutes.now()).toBe(31_000);
    await clock.advance(59_999);
    expect(minutes.now()).toBe(31_000);
    await clock.advance(60_001);
    expect(told).toEqual([31_000, 91_000, 151_000]);

    first();
    // The second removal must not count: a listener count below zero would let the clock stop
    // under the next card.
    first();
    await clock.advance(60_000);
    expect(told).toHaveLength(3);
    // A minute's end with no card listening stops it: nothing is read until a card listens again.
    await clock.advance(600_000);
    expect(minutes.now()).toBe(151_000);
    minutes.subscribe(() => undefined);
    expect(minutes.now()).toBe(811_000);
  });

  it('keeps its reading while cards come and go within the minute, as a search swaps them', async () => {
    const clock = new ManualClock();
    const minutes = new MinuteClock(clock);
    // Leaving at once does not cancel the timer begun at 0, so the card joining at 20,000 causes
    // no new reading and the next one still comes at 60,000.
    minutes.subscribe(() => undefined)();
    await clock.advance(20_000);

    minutes.subscribe(() => undefined);

    expect(minutes.now()).toBe(0);
    await clock.advance(40_000);
    expect(minutes.now()).toBe(60_000);
  });
});
