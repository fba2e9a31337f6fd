/*
 * Draws the title bar's printer button and the sheet in which a person picks the output, paper and
 * language, and prints a test page. The settings, the status and whether the sheet is open live in
 * the shared desk, not in component state. A tap calls a desk method, and the button's component,
 * which listens to the desk, renders the sheet again from what the desk then holds. Mounting the
 * button also starts the search for the kept printer.
 */
import { printOutline } from 'ionicons/icons';
import { useEffect, type ReactElement } from 'react';
import { IonIcon } from '../ionic/icon';
import { IonModal } from '../ionic/modal';
import { useBrandNotifier } from '../notifiers/app_notifiers';
import { useNotifier, useSelected } from '../notifiers/change_notifier';
import type { PaperWidth, PrinterLanguage } from '../orderdetails/ticket/ticket_format';
import { getReceiptPrinterDesk, startReceiptPrinter } from './app_receipt_printer';
import type { PrintOutput } from './printer_settings';
import {
  LANGUAGE_LABELS,
  OUTPUT_LABELS,
  PAPER_LABELS,
  PRINTER_SHEET_ID,
  type PrinterStatus,
  type ReceiptPrinterDesk,
} from './receipt_printer_desk';
import './printer_sheet.css';

interface ChoiceGroupProps<Value extends string | number> {
  label: string;
  /** The label shown as a heading above the choices, not only told to assistive technology. */
  headed?: boolean;
  /**
   * Each value doubles as its button's React key, so the list must hold no duplicates.
   */
  choices: readonly Value[];
  labels: Record<Value, string>;
  /**
   * A value that is not among the choices leaves every button unchecked.
   */
  chosen: Value;
  /**
   * Called on each tap, also on the choice already checked; the mark moves only once the caller
   * renders with a new `chosen`.
   */
  onChoose(value: Value): void;
}

/** Choices as a row of buttons, one of them checked. */
function ChoiceGroup<Value extends string | number>(props: ChoiceGroupProps<Value>): ReactElement {
  return (
    <>
      {props.headed === true && <h3 className="printer-sheet-heading">{props.label}</h3>}
      <div className="printer-sheet-choices" role="radiogroup" aria-label={props.label}>
        {props.choices.map((value) => (
          <button
            key={value}
            type="button"
            role="radio"
            aria-checked={value === props.chosen}
            className="printer-sheet-choice"
            onClick={() => props.onChoose(value)}
          >
            {props.labels[value]}
          </button>
        ))}
      </div>
    </>
  );
}

/**
 * Undefined stands for no status line at all, which is the dialog's case, as it has no device to
 * report on. Choosing and looking read the same to the person, but `data-state` on the line still
 * tells them apart.
 */
function statusText(status: PrinterStatus): string | undefined {
  switch (status.state) {
    case 'connected':
      return `Connected: ${status.name}`;
    case 'not-connected':
      return 'Not connected';
    case 'choosing':
    case 'looking':
      return 'Looking for the printer…';
    case 'dialog':
      return undefined;
  }
}

/**
 * These must match what `readPrinterSettings` accepts: a width added only here could be chosen and
 * stored, yet would be read back as 80 at the next start.
 */
const PAPERS: readonly PaperWidth[] = [58, 80];
/**
 * The same holds here: a language unknown to `readPrinterSettings` is read back as 'esc-pos'.
 */
const LANGUAGES: readonly PrinterLanguage[] = ['esc-pos', 'star-prnt'];

/**
 * Has no subscription to the desk of its own, so it shows changes only because
 * `ReceiptPrinterButton` renders it again.
 */
function SheetBody({ desk }: { desk: ReceiptPrinterDesk }): ReactElement {
  const { settings, status } = desk;
  // The desk is built without a catalogue, so the test page button hands it over with the tap.
  const catalogue = useSelected(useBrandNotifier(), (brands) => brands.catalogue);
  // The dialog comes first and is offered whatever the browser supports; with kinds of only 'usb',
  // the row has two buttons.
  const outputs: PrintOutput[] = ['dialog', ...desk.kinds];
  const shownStatus = statusText(status);
  return (
    <div className="printer-sheet" id={PRINTER_SHEET_ID}>
      <h2 className="printer-sheet-title">Receipt printer</h2>
      <ChoiceGroup
        label="Print on"
        choices={outputs}
        labels={OUTPUT_LABELS}
        chosen={settings.output}
        onChoose={(output) => void desk.chooseOutput(output)}
      />
      {shownStatus !== undefined && (
        <p className="printer-sheet-status" data-state={status.state} role="status">
          {shownStatus}
        </p>
      )}
      <ChoiceGroup
        label="Paper width"
        headed
        choices={PAPERS}
        labels={PAPER_LABELS}
        chosen={settings.paper}
        onChoose={(paper) => desk.setPaper(paper)}
      />
      <ChoiceGroup
        label="Printer language"
        headed
        choices={LANGUAGES}
        labels={LANGUAGE_LABELS}
        chosen={settings.language}
        onChoose={(language) => desk.setLanguage(language)}
      />
      <label className="printer-sheet-switch">
        Print when accepted
        <input
          type="checkbox"
          role="switch"
          checked={settings.printWhenAccepted}
          onChange={(event) => desk.setPrintWhenAccepted(event.target.checked)}
        />
      </label>
      <div className="printer-sheet-actions">
        <button
          type="button"
          className="printer-sheet-test"
          disabled={settings.output === 'dialog'}
          aria-busy={desk.printingTestPage}
          onClick={() => void desk.printTestPage(catalogue)}
        >
          Print test page
        </button>
        <button type="button" className="printer-sheet-done" onClick={() => desk.closeSheet()}>
          Done
        </button>
      </div>
    </div>
  );
}

/**
 * The title bar's printer symbol and the sheet it opens; nothing where the browser offers none of Web USB,
 * Web Serial and Web Bluetooth, so that the print dialog stays the only way, as before.
 */
export function ReceiptPrinterButton(): ReactElement | null {
  const desk = useNotifier(getReceiptPrinterDesk());
  // Runs after the first render of each mount, even where no kind is offered, since the early
  // return below comes later. The braceless arrow is fine because `startReceiptPrinter` returns
  // nothing that React could take for a cleanup.
  useEffect(() => startReceiptPrinter(), []);
  // Has to stay below the hooks, which React needs called in the same order on every render.
  if (desk.kinds.length === 0) return null;
  // `closeSheet` serves both the Done button and the modal's own dismissal, so a sheet dragged
  // down to breakpoint 0 is closed in the desk too; otherwise `sheetOpen` would stay true.
  return (
    <>
      <button
        type="button"
        className="orders-printer"
        aria-label="Receipt printer"
        onClick={() => desk.openSheet()}
      >
        <IonIcon icon={printOutline} aria-hidden="true" />
      </button>
      <IonModal
        className="printer-sheet-modal"
        isOpen={desk.sheetOpen}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        dialogName="Receipt printer"
        onDidDismiss={() => desk.closeSheet()}
      >
        <SheetBody desk={desk} />
      </IonModal>
    </>
  );
}
