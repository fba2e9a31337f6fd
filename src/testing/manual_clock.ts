import type { Clock } from '../app/clock';
import { settle } from './deferred_reply';

/** A clock that moves only when the test moves it; the rest of the world (sockets, servers) keeps real time. */
export class ManualClock implements Clock {
  private time: number;
  private nextTimer = 1;
  private readonly timers = new Map<number, { at: number; run: () => void }>();

  constructor(start = 0) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(run: () => void, delayMs: number): unknown {
    const timer = this.nextTimer;
    this.nextTimer += 1;
    this.timers.set(timer, { at: this.time + Math.max(0, delayMs), run });
    return timer;
  }

  clearTimeout(timer: unknown): void {
    if (typeof timer === 'number') this.timers.delete(timer);
  }

  /**
   * Moves time on by `ms`, running each timer as it falls due, earliest first, and letting what each one
   * sets going run before the next; what is already under way settles first.
   */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    await settle();
    for (let due = this.nextDue(end); due !== undefined; due = this.nextDue(end)) {
      this.timers.delete(due.timer);
      this.time = due.at;
      due.run();
      await settle();
    }
    this.time = end;
  }

  private nextDue(end: number): { timer: number; at: number; run: () => void } | undefined {
    let due: { timer: number; at: number; run: () => void } | undefined;
    for (const [timer, { at, run }] of this.timers) {
      if (at <= end && (due === undefined || at < due.at)) due = { timer, at, run };
    }
    return due;
  }
}
