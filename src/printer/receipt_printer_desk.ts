import { format } from 'date-fns';
import { describeFailure } from '../app/describe_failure';
import type { Brand } from '../models/brand';
import type { OrderRecord } from '../models/order';
import type { TestPageContent } from '../orderdetails/ticket/test_page_ticket';
import type { PaperWidth, PrinterLanguage, TicketFormat } from '../orderdetails/ticket/ticket_format';
import { ChangeNotifier } from '../notifiers/change_notifier';
import {
  PrinterChoiceCancelled,
  PrinterUnreachable,
  type PrinterConnectionKind,
  type ReceiptPrinter,
  type ReceiptPrinterConnection,
} from '../platform/receipt_printer/receipt_printer';
import type { Toasts } from '../widget/toasts';
import { branchNameOf } from './branch_name';
import { DEFAULT_PRINTER_SETTINGS, type PrinterSettings, type PrintOutput } from './printer_settings';

/** What the sheet says under the choice. */
export type PrinterStatus =
  /** The print dialog is the choice: nothing to say. */
  | { state: 'dialog' }
  /** The kept settings are being read, or the kept device looked for. */
  | { state: 'looking' }
  /** The browser's chooser is open. */
  | { state: 'choosing' }
  | { state: 'connected'; name: string }
  | { state: 'not-connected' };

export interface ReceiptPrinterDeskServices {
  settings: { read(): Promise<PrinterSettings>; write(settings: PrinterSettings): Promise<void> };
  /** The kinds this browser offers, in the sheet's order. */
  connections: ReadonlyMap<PrinterConnectionKind, ReceiptPrinterConnection>;
  orderTicket(order: OrderRecord, format: TicketFormat): Promise<Uint8Array>;
  testPageTicket(content: TestPageContent, format: TicketFormat): Promise<Uint8Array>;
  /** The print dialog path with the order's receipt; settles when it has done what it does. */
  printWithDialog(order: OrderRecord): Promise<unknown>;
  /** The stored sign-in, for the test page's branch. */
  signIn: { readBranchId(): Promise<string | undefined>; readDisplayName(): Promise<string | undefined> };
  toasts: Toasts;
  now(): number;
  log(text: string): void;
}

const PRINT_TOAST_MS = 3_000;
/** The id of the sheet's body: a toast of the sheet sits above it, over the board it dims, not over its buttons. */
export const PRINTER_SHEET_ID = 'receipt-printer-sheet';

export const OUTPUT_LABELS: Record<PrintOutput, string> = {
  dialog: 'Print dialog',
  usb: 'USB printer',
  bluetooth: 'Bluetooth printer',
  serial: 'Serial printer',
};
export const PAPER_LABELS: Record<PaperWidth, string> = { 58: '58 mm', 80: '80 mm' };
export const LANGUAGE_LABELS: Record<PrinterLanguage, string> = {
  'esc-pos': 'ESC/POS',
  'star-prnt': 'StarPRNT',
};

/**
 * The choice of where receipts print, kept across starts, and the printing itself. The print dialog stays
 * the default and the way out: any failure to print on the printer shows why and opens the dialog with
 * the same receipt.
 */
export class ReceiptPrinterDesk extends ChangeNotifier {
  settings: PrinterSettings = { ...DEFAULT_PRINTER_SETTINGS };
  status: PrinterStatus = { state: 'looking' };
  sheetOpen = false;
  /** From a press of "Print test page" until its last byte has gone or it failed. */
  printingTestPage = false;
  private printer: ReceiptPrinter | undefined;
  private started: Promise<void> | undefined;

  constructor(private readonly services: ReceiptPrinterDeskServices) {
    super();
  }

  /** The kinds of printer this browser can reach; none means the printer symbol is not shown. */
  get kinds(): PrinterConnectionKind[] {
    return [...this.services.connections.keys()];
  }

  /**
   * Reads the kept settings and finds the kept device among the browser's granted ones, once a run; every
   * later call waits for that same start.
   */
  start(): Promise<void> {
    this.started ??= this.findKeptPrinter();
    return this.started;
  }

  private async findKeptPrinter(): Promise<void> {
    try {
      this.settings = await this.services.settings.read();
    } catch (error) {
      this.services.log(`Printer settings not read: ${describeFailure(error)}`);
    }
    await this.findGranted();
  }

  /** The printer of the settings among the granted devices; the status says whether it is there. */
  private async findGranted(): Promise<ReceiptPrinter | undefined> {
    const { output, device } = this.settings;
    if (output === 'dialog') return this.show({ state: 'dialog' });
    const connection = this.services.connections.get(output);
    let found: ReceiptPrinter | undefined;
    if (connection !== undefined && device !== undefined) {
      try {
        found = await connection.findGranted(device);
      } catch (error) {
        this.services.log(`Printer not found: ${describeFailure(error)}`);
      }
    }
    this.printer = found;
    this.show(found === undefined ? { state: 'not-connected' } : { state: 'connected', name: found.name });
    return found;
  }

  private show(status: PrinterStatus): undefined {
    this.status = status;
    this.notifyListeners();
    return undefined;
  }

  openSheet(): void {
    this.sheetOpen = true;
    this.notifyListeners();
  }

  closeSheet(): void {
    this.sheetOpen = false;
    this.notifyListeners();
  }

  private save(change: Partial<PrinterSettings>): void {
    this.settings = { ...this.settings, ...change };
    this.notifyListeners();
    this.services.settings.write(this.settings).catch((error: unknown) => {
      this.services.log(`Printer settings not kept: ${describeFailure(error)}`);
    });
  }

  /**
   * Takes the print dialog, or opens the browser's chooser for a printer of the kind. The chooser must open
   * within the press that asked for it, so nothing is awaited before. A chooser closed without a choice
   * leaves the choice as it was.
   */
  async chooseOutput(output: PrintOutput): Promise<void> {
    if (output === 'dialog') {
      this.printer = undefined;
      this.save({ output, device: undefined });
      this.show({ state: 'dialog' });
      return;
    }
    const connection = this.services.connections.get(output);
    if (connection === undefined) return;
    const choosing = connection.choose();
    const before = this.status;
    this.show({ state: 'choosing' });
    try {
      const printer = await choosing;
      this.printer = printer;
      this.save({ output, device: printer.identity });
      this.show({ state: 'connected', name: printer.name });
    } catch (error) {
      this.show(before);
      if (error instanceof PrinterChoiceCancelled) return;
      this.toast(`Printer not reachable: ${describeFailure(error)}`, PRINTER_SHEET_ID);
    }
  }

  setPaper(paper: PaperWidth): void {
    this.save({ paper });
  }

  setLanguage(language: PrinterLanguage): void {
    this.save({ language });
  }

  setPrintWhenAccepted(printWhenAccepted: boolean): void {
    this.save({ printWhenAccepted });
  }

  /** A toast at the bottom, above the element `clearOf` names when there is one. */
  private toast(message: string, clearOf?: string): void {
    this.services.toasts.show({ message, position: 'bottom', durationMs: PRINT_TOAST_MS, clearOf });
  }

  private get format(): TicketFormat {
    return { paper: this.settings.paper, language: this.settings.language };
  }

  /** The printer of the settings: the one in hand, or found again when the last job lost it. */
  private async reachPrinter(kind: PrinterConnectionKind): Promise<ReceiptPrinter> {
    await this.start();
    const printer = this.printer ?? (await this.findGranted());
    if (printer === undefined) throw new PrinterUnreachable(`${OUTPUT_LABELS[kind]} not connected`);
    return printer;
  }

  /** Writes a job; a printer that failed is let go, to be found again by the next job. */
  private async send(
    kind: PrinterConnectionKind,
    ticket: () => Promise<Uint8Array>,
    toastClearOf: string | undefined,
  ): Promise<void> {
    const printer = await this.reachPrinter(kind);
    const bytes = await ticket();
    try {
      await printer.write(bytes);
    } catch (error) {
      if (this.printer === printer) this.printer = undefined;
      throw error;
    }
    this.toast(`Printed on ${printer.name}`, toastClearOf);
  }

  /**
   * Prints the order's receipt where the settings say: on the printer, with a toast once its last byte has
   * gone, or through the print dialog. When the printer cannot be reached or refuses, a toast says why and
   * the dialog opens with the same receipt. Settles when either is done. The toasts keep clear of the
   * element `toastClearOf` names: the button that printed.
   */
  async printOrder(order: OrderRecord, toastClearOf?: string): Promise<void> {
    await this.start();
    const { output } = this.settings;
    if (output === 'dialog') {
      await this.services.printWithDialog(order);
      return;
    }
    try {
      await this.send(output, () => this.services.orderTicket(order, this.format), toastClearOf);
      return;
    } catch (error) {
      if (error instanceof PrinterUnreachable)
        this.toast(`Printer not reachable: ${error.message}`, toastClearOf);
      // A ticket that could not be made is not the printer's fault: the dialog path has its own say.
      else this.services.log(`Ticket not made: ${describeFailure(error)}`);
    }
    await this.services.printWithDialog(order);
  }

  /** After a confirmed "Accept": the order's ticket on the chosen printer when the settings ask for it. */
  async printAccepted(order: OrderRecord): Promise<void> {
    await this.start();
    if (!this.settings.printWhenAccepted || this.settings.output === 'dialog') return;
    await this.printOrder(order);
  }

  /**
   * A short ticket with the branch's name (from the catalogue, when it has come), the paper width and the
   * date, on the chosen printer.
   */
  async printTestPage(catalogue: readonly Brand[] | undefined): Promise<void> {
    await this.start();
    const { output } = this.settings;
    if (output === 'dialog' || this.printingTestPage) return;
    this.printingTestPage = true;
    this.notifyListeners();
    try {
      const { signIn } = this.services;
      const content: TestPageContent = {
        branchName: branchNameOf(catalogue, await signIn.readBranchId(), await signIn.readDisplayName()),
        paperWidth: PAPER_LABELS[this.settings.paper],
        language: LANGUAGE_LABELS[this.settings.language],
        printedAt: format(this.services.now(), 'dd/MM/yyyy HH:mm'),
      };
      await this.send(output, () => this.services.testPageTicket(content, this.format), PRINTER_SHEET_ID);
    } catch (error) {
      this.toast(`Printer not reachable: ${describeFailure(error)}`, PRINTER_SHEET_ID);
    } finally {
      this.printingTestPage = false;
      this.notifyListeners();
    }
  }
}
