import { systemClock, type Clock } from '../../app/clock';
import { Listeners } from '../../app/listeners';

const MINUTE_MS = 60_000;

/**
 * The time as the cards' order ages count from it: read when a card first listens, and again every minute
 * while any does, so that each age moves on by a minute at a time and no card asks the clock itself. A search
 * takes cards off the screen and puts others on in one go: the clock runs on through that, and stops only at
 * a minute's end with no card listening.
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
    if (this.timer === undefined) this.readNow();
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      remove();
      this.listening -= 1;
    };
  };

  private readNow(): void {
    this.current = this.clock.now();
    this.timer = this.clock.setTimeout(() => this.minutePassed(), MINUTE_MS);
    this.listeners.tell();
  }

  private minutePassed(): void {
    if (this.listening > 0) this.readNow();
    else this.timer = undefined;
  }
}

/** The app's one minute clock, shared by every card on screen. */
export const cardClock = new MinuteClock();
