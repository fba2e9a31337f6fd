import { format } from 'date-fns';
import { useState, type ReactElement } from 'react';
import { DayPicker, type DateRange, type Modifiers } from 'react-day-picker';
import 'react-day-picker/style.css';
import { IonModal } from '../../ionic/modal';
import type { DayRange } from '../../notifiers/orderNotifier';
import type { RangePickerRequest } from './range_picker_request';
import './date_range_picker.css';

export interface DateRangePickerProps {
  /** The open picker; undefined while it is closed. */
  request: RangePickerRequest | undefined;
  onSave: (range: DayRange) => void;
  /** "Cancel", a tap outside or the back action. */
  onDismiss: () => void;
}

function rangeText(range: DateRange): string {
  const day = (date: Date | undefined): string => (date === undefined ? 'End Date' : format(date, 'MMM d'));
  return `${day(range.from)} – ${day(range.to)}`;
}

/**
 * A day's name for assistive technology, holding the day's number as the button shows it, so that
 * a person who says what they see ("tap 12") reaches the button: the calendar's own name spells the
 * day as an ordinal ("December 12th").
 */
function dayButtonLabel(date: Date, modifiers: Modifiers): string {
  const day = format(date, 'EEEE d MMMM yyyy');
  const today = modifiers['today'] === true ? `Today, ${day}` : day;
  return modifiers['selected'] === true ? `${today}, selected` : today;
}

function PickerBody({ request, onSave, onDismiss }: DateRangePickerProps & { request: RangePickerRequest }) {
  const [chosen, setChosen] = useState<DateRange>({ from: request.initial.first, to: request.initial.last });
  const save = (): void => {
    const first = chosen.from ?? request.initial.first;
    // A first day alone is a range of that one day.
    onSave({ first, last: chosen.to ?? first });
  };
  return (
    <div className="range-picker">
      <div className="range-picker-header">
        <div className="range-picker-actions">
          <button type="button" className="range-picker-action" onClick={onDismiss}>
            Cancel
          </button>
          <button type="button" className="range-picker-action" onClick={save}>
            Save
          </button>
        </div>
        <div className="range-picker-caption">Select range</div>
        <div className="range-picker-range">{rangeText(chosen)}</div>
      </div>
      <DayPicker
        mode="range"
        required
        resetOnSelect
        selected={chosen}
        onSelect={setChosen}
        defaultMonth={request.initial.first}
        startMonth={request.firstDay}
        endMonth={request.lastDay}
        disabled={[{ before: request.firstDay }, { after: request.lastDay }]}
        captionLayout="dropdown"
        weekStartsOn={0}
        labels={{ labelDayButton: dayButtonLabel }}
      />
    </div>
  );
}

/** The board's date-range picker, a dialog over the board. */
export function DateRangePicker(props: DateRangePickerProps): ReactElement {
  const { request, onDismiss } = props;
  // The dialog keeps showing the last request while it animates closed.
  const [shown, setShown] = useState(request);
  if (request !== undefined && request !== shown) setShown(request);
  return (
    <IonModal
      className="range-picker-modal"
      isOpen={request !== undefined}
      dialogName="Select range"
      onDidDismiss={onDismiss}
    >
      {shown !== undefined && <PickerBody {...props} request={shown} />}
    </IonModal>
  );
}
