import { appHolder } from '../../app/app_holders';
import { ChangeNotifier } from '../../notifiers/change_notifier';

/** One new-order alert on screen, or leaving it. */
export interface OpenAlert {
  readonly id: number;
  readonly title: string;
  /** False from the moment it is closed; it stays listed until its closing has finished. */
  readonly open: boolean;
}

interface AlertEntry extends OpenAlert {
  open: boolean;
  readonly onOk: () => void;
}

/**
 * The new-order alerts of the app, oldest first. They live here, above every page, so that they
 * stay over whatever screen or dialog is on top; one layer at the root shows them.
 */
export class OpenAlerts extends ChangeNotifier {
  private entries: AlertEntry[] = [];
  private nextId = 1;
  private viewAsked = false;

  /** True once a board listens for new orders, or an alert is listed: the view is needed from then on. */
  get viewWanted(): boolean {
    return this.viewAsked || this.entries.length > 0;
  }

  /** A board listens for new orders: the view is fetched now, so that the first alert does not wait for it. */
  prepareView(): void {
    if (this.viewAsked) return;
    this.viewAsked = true;
    this.notifyListeners();
  }

  get alerts(): readonly OpenAlert[] {
    return this.entries;
  }

  /** How many alerts are showing. */
  get openCount(): number {
    return this.entries.filter((entry) => entry.open).length;
  }

  /** Shows another alert on top of those already open; `onOk` runs on its "Ok". */
  open(title: string, onOk: () => void): void {
    this.entries = [...this.entries, { id: this.nextId++, title, open: true, onOk }];
    this.notifyListeners();
  }

  /** The "Ok" of an alert; an alert already closing takes no second press. */
  pressOk(id: number): void {
    const entry = this.entries.find((candidate) => candidate.id === id);
    if (entry === undefined || !entry.open) return;
    entry.onOk();
  }

  /** Closes every open alert. */
  closeAll(): void {
    if (this.openCount === 0) return;
    this.entries = this.entries.map((entry) => ({ ...entry, open: false }));
    this.notifyListeners();
  }

  /** An alert has left the screen, whatever closed it. */
  gone(id: number): void {
    const remaining = this.entries.filter((entry) => entry.id !== id);
    if (remaining.length === this.entries.length) return;
    this.entries = remaining;
    this.notifyListeners();
  }
}

/** The app's new-order alerts, looked up without listening (wrap it in `useNotifier` to be rebuilt). */
export const useOpenAlerts = appHolder('OpenAlerts', () => new OpenAlerts());
