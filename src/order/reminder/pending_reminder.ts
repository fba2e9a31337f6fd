import { systemClock, type Clock } from '../../app/clock';
import type { OrderRecord } from '../../models/order';
import { ChangeNotifier } from '../../notifiers/change_notifier';
import type { Ringtone } from '../../platform/ringtone';
import { NEW_ORDER_RING } from '../alert/board_listener';
import type { OpenAlerts } from '../alert/open_alerts';
import { NONE_WAITING, waitingOrders, type WaitingOrders } from './waiting_orders';

/** How long one reminder rings. */
export const REMINDER_RING_MS = 5_000;

export interface ReminderParts {
  /** A reminder never rings over a ring already sounding: a new order's may come before its alert opens. */
  ringtone: Pick<Ringtone, 'ringFor' | 'ringing'>;
  /** A reminder never rings over an open new-order alert: that one rings already, until its "Ok". */
  alerts: Pick<OpenAlerts, 'openCount' | 'addListener'>;
  /** Seconds between two looks for waiting orders, each ringing when it finds some; 0 turns it off, bar too. */
  intervalS: number;
  clock?: Clock;
}

/** What the reminder asks of its board at each look. */
export interface ReminderBoard {
  /**
   * Loads the board's orders again, quietly, unless the board holds its loads now; settles once the reply
   * has been applied, or has failed.
   */
  reload(): Promise<void>;
}

/**
 * The reminder of orders that wait to be accepted, for one board and the details screen over it. It counts
 * them in the lists the board has loaded, so it finds the orders whose push never came as well as those
 * placed while nobody was signed in. Every `intervalS` seconds from the board's start it has the board load
 * its orders again, so that it sees an order that no push announced, and then, while there are any and no
 * new-order alert is open, rings for 5 s.
 */
export class PendingReminder extends ChangeNotifier {
  private readonly clock: Clock;
  private orders: readonly OrderRecord[] = [];
  private shown: WaitingOrders = NONE_WAITING;
  private board: ReminderBoard | undefined;
  private nextTick: unknown;
  /** Counts the ticks, so that a tick whose reload answers after the next tick rings no more. */
  private ticks = 0;
  /** The early end of the reminder's last ring, which leaves a ring that has taken over alone. */
  private endRing: (() => void) | undefined;
  private stopWatchingAlerts: (() => void) | undefined;

  constructor(private readonly parts: ReminderParts) {
    super();
    this.clock = parts.clock ?? systemClock;
  }

  /** What the bar says; none waiting while the reminder is off. */
  get waiting(): WaitingOrders {
    return this.shown;
  }

  /** From the board's start: counts what it loads, and looks again and rings every interval. */
  start(board: ReminderBoard): void {
    if (this.board !== undefined || this.isDisposed || this.parts.intervalS <= 0) return;
    this.board = board;
    this.stopWatchingAlerts = this.parts.alerts.addListener(() => {
      if (this.parts.alerts.openCount > 0) this.quiet();
    });
    this.recount();
    this.scheduleTick();
  }

  /** A load has given the board these orders. A load that fails tells nothing, and the count stays. */
  ordersLoaded(orders: readonly OrderRecord[]): void {
    this.orders = orders;
    this.recount();
  }

  /** The board's lists are gone until the next load (another range is being loaded). */
  ordersCleared(): void {
    this.ordersLoaded([]);
  }

  /** Rings now for the orders that wait, if any do, no alert is open and nothing rings already. */
  ringNow(): void {
    this.recount();
    if (!this.due || this.parts.ringtone.ringing) return;
    this.endRing = this.parts.ringtone.ringFor(NEW_ORDER_RING, REMINDER_RING_MS);
  }

  override dispose(): void {
    this.clock.clearTimeout(this.nextTick);
    this.ticks += 1;
    this.stopWatchingAlerts?.();
    this.quiet();
    super.dispose();
  }

  private scheduleTick(): void {
    this.nextTick = this.clock.setTimeout(() => void this.tick(), this.parts.intervalS * 1000);
  }

  private async tick(): Promise<void> {
    if (this.isDisposed || this.board === undefined) return;
    this.scheduleTick();
    this.ticks += 1;
    const tick = this.ticks;
    await this.board.reload();
    if (tick !== this.ticks) return;
    this.ringNow();
  }

  private recount(): void {
    if (this.board === undefined || this.isDisposed) return;
    // Time passes between loads: an order may have left the 12 hours meanwhile.
    const counted = waitingOrders(this.orders, this.clock.now());
    const changed = counted.count !== this.shown.count || counted.oldest !== this.shown.oldest;
    this.shown = counted;
    if (changed) this.notifyListeners();
    if (counted.count === 0) this.quiet();
  }

  private get due(): boolean {
    return (
      this.board !== undefined &&
      !this.isDisposed &&
      this.shown.count > 0 &&
      this.parts.alerts.openCount === 0
    );
  }

  /** A reminder still ringing ends now. */
  private quiet(): void {
    // A new-order alert's ring that took over goes on: the early end leaves it alone.
    this.endRing?.();
    this.endRing = undefined;
  }
}
