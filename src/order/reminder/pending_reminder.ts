import { systemClock, type Clock } from '../../clock';
import type { OrderRecord } from '../../models/order';
import { ChangeNotifier } from '../../notifiers/change_notifier';
import type { Ringtone } from '../../platform/ringtone';
import { NEW_ORDER_RING } from '../alert/board_listener';
import type { OpenAlerts } from '../alert/open_alerts';
import { NONE_WAITING, waitingOrders, type WaitingOrders } from './waiting_orders';

/** How long one reminder rings. */
export const REMINDER_RING_MS = 5_000;

export interface ReminderParts {
  ringtone: Pick<Ringtone, 'ringFor'>;
  /** A reminder never rings over an open new-order alert: that one rings already, until its "Ok". */
  alerts: Pick<OpenAlerts, 'openCount' | 'addListener'>;
  /** Seconds between two rings; 0 turns the reminder off, its bar too. */
  intervalS: number;
  clock?: Clock;
}

/**
 * The reminder of orders that wait to be accepted, for one board and the details screen over it. It counts
 * them in the lists the board has loaded, so it finds the orders whose push never came as well as those
 * placed while nobody was signed in; and while there are any and no new-order alert is open, it rings for
 * 5 s every `intervalS` seconds, the first time `intervalS` after they were found.
 */
export class PendingReminder extends ChangeNotifier {
  private readonly clock: Clock;
  private orders: readonly OrderRecord[] = [];
  private shown: WaitingOrders = NONE_WAITING;
  private started = false;
  private nextRing: unknown;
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

  /** From the board's start: counts what it loads and rings for it. */
  start(): void {
    if (this.started || this.isDisposed || this.parts.intervalS <= 0) return;
    this.started = true;
    this.stopWatchingAlerts = this.parts.alerts.addListener(() => this.schedule());
    this.recount();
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

  override dispose(): void {
    this.stopWatchingAlerts?.();
    this.quiet();
    super.dispose();
  }

  private recount(): void {
    if (!this.started || this.isDisposed) return;
    const counted = waitingOrders(this.orders, this.clock.now());
    const changed = counted.count !== this.shown.count || counted.oldest !== this.shown.oldest;
    this.shown = counted;
    if (changed) this.notifyListeners();
    this.schedule();
  }

  private get due(): boolean {
    return this.started && !this.isDisposed && this.shown.count > 0 && this.parts.alerts.openCount === 0;
  }

  private schedule(): void {
    if (!this.due) {
      this.quiet();
      return;
    }
    if (this.nextRing !== undefined) return;
    this.nextRing = this.clock.setTimeout(() => this.ringNow(), this.parts.intervalS * 1000);
  }

  private ringNow(): void {
    this.nextRing = undefined;
    // Time has passed since the count: an order may have left the 12 hours meanwhile.
    this.recount();
    if (!this.due) return;
    this.endRing = this.parts.ringtone.ringFor(NEW_ORDER_RING, REMINDER_RING_MS);
  }

  /** No ring due any more: the next one is called off, and a reminder still ringing ends now. */
  private quiet(): void {
    this.clock.clearTimeout(this.nextRing);
    this.nextRing = undefined;
    // A new-order alert's ring that took over goes on: the early end leaves it alone.
    this.endRing?.();
    this.endRing = undefined;
  }
}
