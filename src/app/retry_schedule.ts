import type { Clock } from './clock';

/** Waits between failed tries: doubling from 1 s, never more than 10 s, so a fault that clears is noticed soon. */
const DELAYS_MS = [1_000, 2_000, 4_000, 8_000, 10_000];

/**
 * The pauses between tries of something that must get through in the end (the push token, the push
 * stream, the token's registration). A wake-up (the network is back, the page is seen again) ends the
 * pause at once; one that comes while a try is running ends the next pause, since that try may well
 * have been made on the dead network.
 */
export class RetrySchedule {
  private failures = 0;
  private wokenEarly = false;
  private stopped = false;
  private pending: { timer: unknown; resume: () => void } | undefined;

  constructor(private readonly clock: Clock) {}

  /** Waits before the next try; each call after a failure waits longer, up to the cap. */
  pause(): Promise<void> {
    const delayMs = DELAYS_MS[Math.min(this.failures, DELAYS_MS.length - 1)];
    this.failures += 1;
    if (this.stopped || this.wokenEarly) {
      this.wokenEarly = false;
      return Promise.resolve();
    }
    return new Promise((resume) => {
      const timer = this.clock.setTimeout(() => this.resume(), delayMs);
      this.pending = { timer, resume };
    });
  }

  /** A try got through: the next failure waits the shortest time again. */
  succeeded(): void {
    this.failures = 0;
    this.wokenEarly = false;
  }

  /** Tries again now rather than at the end of the pause. */
  wake(): void {
    if (this.pending === undefined) this.wokenEarly = true;
    else this.resume();
  }

  /** Ends any pause at once, and every later one; the caller sees that it is to stop. */
  stop(): void {
    this.stopped = true;
    this.resume();
  }

  private resume(): void {
    const pending = this.pending;
    if (pending === undefined) return;
    this.pending = undefined;
    this.clock.clearTimeout(pending.timer);
    pending.resume();
  }
}
