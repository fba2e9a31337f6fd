import { dayText } from '../models/dates';
import { ChangeNotifier } from './change_notifier';

/** A range of local calendar days, each at 00:00. */
export interface DayRange {
  first: Date;
  last: Date;
}

/** The range of days the orders board shows, app-wide and kept for the whole run. */
export class OrderNotifier extends ChangeNotifier {
  private chosenRange: DayRange | undefined;

  /** The range chosen last; absent until the first choice of the run. */
  get dateRange(): DayRange | undefined {
    return this.chosenRange;
  }

  set dateRange(range: DayRange | undefined) {
    this.chosenRange = range;
    this.notifyListeners();
  }

  /** The first day as "yyyy-MM-dd"; today's local date when no range is chosen. */
  getFrom(): string {
    return dayText(this.chosenRange?.first ?? new Date());
  }

  /** The last day as "yyyy-MM-dd"; today's local date when no range is chosen. */
  getUntil(): string {
    return dayText(this.chosenRange?.last ?? new Date());
  }
}
