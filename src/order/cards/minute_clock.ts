import { systemClock, type Clock } from '../../clock';
import { Listeners } from '../../listeners';

const MINUTE_MS = 60_000;

/**
 * The time as the cards' order ages count from it: read when the first card listens, and again every
 * minute while any does, so that each age moves on by a minute at a time and no card asks the clock itself.
 */
export class MinuteClock {
  private current: number;
  private listening = 0;
  private timer: unknown;
  private readonly listeners = new Listeners<void>();

  constructor(private readonly clock: Clock = systemClock) {
    this.current = clock.now();
  }

  /** The time of the last reading. */
  readonly now = (): number => this.current;

  /** Calls `listener` after each reading; returns the removal. */
  readonly subscribe = (listener: () => void): (() => void) => {
    const remove = this.listeners.add(listener);
    this.listening += 1;
    if (this.listening === 1) this.readNow();
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      remove();
      this.listening -= 1;
      if (this.listening === 0) {
        this.clock.clearTimeout(this.timer);
        this.timer = undefined;
      }
    };
  };

  private readNow(): void {
    this.current = this.clock.now();
    this.timer = this.clock.setTimeout(() => this.readNow(), MINUTE_MS);
    this.listeners.tell();
  }
}

/** The app's one minute clock, shared by every card on screen. */
export const cardClock = new MinuteClock();
