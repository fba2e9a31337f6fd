import type { DayRange } from '../../notifiers/orderNotifier';

/** What the board's date-range picker offers when it opens. */
export interface RangePickerRequest {
  /** The first selectable day: 1 January, five years before this one. */
  firstDay: Date;
  /** The last selectable day: 1 January, five years after this one. */
  lastDay: Date;
  initial: DayRange;
}

const THREE_DAYS_MS = 72 * 60 * 60 * 1000;

function localDay(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

/** The picker for a board that last picked `pickedRange` (absent: none yet), opened at `now`. */
export function rangePickerRequest(now: Date, pickedRange: DayRange | undefined): RangePickerRequest {
  const year = now.getFullYear();
  return {
    firstDay: new Date(year - 5, 0, 1),
    lastDay: new Date(year + 5, 0, 1),
    initial: pickedRange ?? { first: localDay(now), last: localDay(new Date(now.getTime() + THREE_DAYS_MS)) },
  };
}
