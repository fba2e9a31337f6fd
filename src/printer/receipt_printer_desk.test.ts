/*
 * Runs ReceiptPrinterDesk against in-memory services and checks where a receipt ends up, what is
 * kept and which toasts appear. Each test builds its own rig from the settings it wants kept,
 * drives the desk's public methods, then reads the printer's jobs, the stored settings and the
 * shared log. Chooser openings, dialog prints and toasts all land in that log, so comparing the
 * whole array checks their order and also that nothing else happened.
 */
import { describe, expect, it } from 'vitest';
import { Brand } from '../models/brand';
import type { OrderRecord } from '../models/order';
import { orderFixture } from '../orderdetails/order_fixtures';
import type { TestPageContent } from '../orderdetails/ticket/test_page_ticket';
import {
  PrinterChoiceCancelled,
  PrinterUnreachable,
  type PrinterDeviceIdentity,
  type ReceiptPrinter,
  type ReceiptPrinterConnection,
} from '../platform/receipt_printer/receipt_printer';
import { settle } from '../testing/deferred_reply';
import type { ToastRequest } from '../widget/toasts';
import { DEFAULT_PRINTER_SETTINGS, type PrinterSettings } from './printer_settings';
import { PRINTER_SHEET_ID, ReceiptPrinterDesk } from './receipt_printer_desk';

/**
 * Used both as the fake printer's identity and as the kept device. The fake lookup compares only
 * the kind, so the ids need no particular values.
 */
const IDENTITY: PrinterDeviceIdentity = { kind: 'usb', vendorId: 1, productId: 2, serialNumber: undefined };

class FakePrinter implements ReceiptPrinter {
  readonly identity = IDENTITY;
  readonly jobs: Uint8Array[] = [];
  /**
   * While set, each write rejects with it and records no job.
   */
  failure: Error | undefined;
  /** While set, a job is taken only when the test lets the last byte go. */
  held: Promise<void> | undefined;
  constructor(readonly name = 'POS-80') {}

  async write(bytes: Uint8Array): Promise<void> {
    // Waits before looking at `failure`, so a test can hold a job and still decide how it ends.
    await this.held;
    if (this.failure !== undefined) throw this.failure;
    this.jobs.push(bytes);
  }
}

/** The desk with every service faked, and what each was asked to do, in one ordered log. */
function deskRig(kept: Partial<PrinterSettings> = {}, { granted = true } = {}) {
  const log: string[] = [];
  const printer = new FakePrinter();
  // The kept values override the defaults. The desk's writes replace this object, so it shows what
  // a next start would read.
  let stored: PrinterSettings = { ...DEFAULT_PRINTER_SETTINGS, ...kept };
  let chooser: 'choose' | 'cancel' = 'choose';
  const testPages: TestPageContent[] = [];
  const connection: ReceiptPrinterConnection = {
    kind: 'usb',
    choose: async () => {
      log.push('chooser');
      // The desk swallows this error type without a toast; another type would show "Printer not
      // reachable". The opening is logged first, so a cancelled chooser still leaves a trace.
      if (chooser === 'cancel') throw new PrinterChoiceCancelled('none');
      return printer;
    },
    // Hands back the same FakePrinter the chooser gives, so a test can inspect `printer.jobs`
    // whichever way the desk got it.
    findGranted: async (identity) => (granted && identity.kind === 'usb' ? printer : undefined),
  };
  // Only USB has a connection here; choosing another kind of printer would return without effect.
  const desk = new ReceiptPrinterDesk({
    settings: { read: async () => stored, write: async (settings) => void (stored = settings) },
    connections: new Map([['usb', connection]]),
    // Two bytes are enough to tell which order was printed and on what paper: order 1234 on 58 mm
    // gives 1234 % 256 = 210, then 58.
    orderTicket: async (order, format) => Uint8Array.of(Number(order['OrderNo']) % 256, format.paper),
    testPageTicket: async (content) => {
      testPages.push(content);
      return Uint8Array.of(0);
    },
    printWithDialog: async (order) => void log.push(`dialog ${String(order['OrderNo'])}`),
    signIn: { readBranchId: async () => '7', readDisplayName: async () => 'Kamran Aslam' },
    toasts: {
      show: ({ message, clearOf }: ToastRequest) =>
        log.push(`toast ${message}${clearOf === undefined ? '' : ` (clear of #${clearOf})`}`),
    },
    // Months count from zero, so 11 is December. The date is built and formatted in local time,
    // which keeps the expected text the same in every time zone.
    now: () => new Date(2026, 11, 16, 15, 5).getTime(),
    log: () => undefined,
  });
  return {
    desk,
    printer,
    log,
    testPages,
    // A function, because `stored` is reassigned on each write and a plain property would keep the
    // first object.
    stored: () => stored,
    cancelChooser: () => (chooser = 'cancel'),
  };
}

const order: OrderRecord = orderFixture();
/** The control that printed, which the print's toasts keep clear of. */
const BUTTON = 'print-button';

describe('the receipt printer desk', () => {
  it('prints through the dialog, and only there, until a printer is chosen', async () => {
    const { desk, printer, log } = deskRig();
    await desk.start();
    expect(desk.status).toEqual({ state: 'dialog' });
    await desk.printOrder(order);
    expect(log).toEqual(['dialog 1234']);
    expect(printer.jobs).toEqual([]);
  });

  it('keeps the chosen printer and prints on it, no dialog, with the toast once the bytes have gone', async () => {
    const { desk, printer, log, stored } = deskRig();
    await desk.start();
    await desk.chooseOutput('usb');
    expect(desk.status).toEqual({ state: 'connected', name: 'POS-80' });
    // Matches only part of the object, as the stored settings also carry paper, language and the
    // accept choice.
    expect(stored()).toMatchObject({ output: 'usb', device: IDENTITY });
    // Set after the printer was chosen: the format is read when the ticket is made, so the next
    // job already carries 58.
    desk.setPaper(58);
    await desk.printOrder(order, BUTTON);
    expect(printer.jobs).toEqual([Uint8Array.of(1234 % 256, 58)]);
    expect(log).toEqual(['chooser', `toast Printed on POS-80 (clear of #${BUTTON})`]);
  });

  it('settles a print only once the last byte has gone', async () => {
    const { desk, printer, log } = deskRig({ output: 'usb', device: IDENTITY });
    let lastByte: () => void = () => undefined;
    // The promise's executor runs at once, so `lastByte` is the real resolver before the print
    // begins.
    printer.held = new Promise((resolve) => (lastByte = resolve));
    let settled = false;
    // Not awaited here, since the print cannot finish until the test releases the write.
    const printing = desk.printOrder(order).then(() => (settled = true));
    // Lets the desk run on as far as the held write; otherwise `settled` would be false merely
    // because nothing had run yet.
    await settle();
    expect(settled).toBe(false);
    expect(log).toEqual([]);
    lastByte();
    await printing;
    expect(log).toEqual(['toast Printed on POS-80']);
  });

  it('says why the printer failed and opens the dialog with the same receipt', async () => {
    const { desk, printer, log } = deskRig({ output: 'usb', device: IDENTITY });
    // The type matters: only PrinterUnreachable gets a toast in printOrder, while other errors are
    // just logged before the dialog opens.
    printer.failure = new PrinterUnreachable('USB printer: the connection was lost');
    // No start() beforehand: printOrder waits for the start itself, which finds the kept printer.
    await desk.printOrder(order, BUTTON);
    expect(log).toEqual([
      `toast Printer not reachable: USB printer: the connection was lost (clear of #${BUTTON})`,
      'dialog 1234',
    ]);
  });

  it('finds the kept printer again at the next start, without a chooser', async () => {
    const { desk, log } = deskRig({ output: 'usb', device: IDENTITY });
    await desk.start();
    expect(desk.status).toEqual({ state: 'connected', name: 'POS-80' });
    expect(log).toEqual([]);
  });

  it('says "Not connected" when the kept printer is not there, and prints through the dialog', async () => {
    const { desk, log } = deskRig({ output: 'usb', device: IDENTITY }, { granted: false });
    await desk.start();
    expect(desk.status).toEqual({ state: 'not-connected' });
    // With no printer in hand the desk looks once more, finds none and throws with the output's
    // label, which gives the "USB printer not connected" text.
    await desk.printOrder(order);
    expect(log).toEqual(['toast Printer not reachable: USB printer not connected', 'dialog 1234']);
  });

  it('leaves the choice as it was when the chooser is closed without a device', async () => {
    const { desk, log, stored, cancelChooser } = deskRig();
    await desk.start();
    cancelChooser();
    await desk.chooseOutput('usb');
    // The status passed through "choosing" and was put back to the one held before the chooser
    // opened.
    expect(desk.status).toEqual({ state: 'dialog' });
    expect(stored().output).toBe('dialog');
    expect(log).toEqual(['chooser']);
  });

  // Columns are the setting, the output and the expected job count. The last row shows that an
  // accepted order never opens the dialog by itself, even with the setting on.
  it.each([
    [false, 'usb', 0],
    [true, 'usb', 1],
    [true, 'dialog', 0],
  ] as const)(
    'with "Print when accepted" %s and %s, an accepted order prints %i times',
    async (on, output, jobs) => {
      const { desk, printer, log } = deskRig({
        output,
        device: output === 'usb' ? IDENTITY : undefined,
        printWhenAccepted: on,
      });
      await desk.printAccepted(order);
      expect(printer.jobs).toHaveLength(jobs);
      // Filtered rather than compared whole, because the row that prints also logs its success
      // toast.
      expect(log.filter((line) => line.startsWith('dialog'))).toEqual([]);
    },
  );

  it('prints a test page naming the branch as the catalogue does, the paper width and the date', async () => {
    const { desk, testPages, log } = deskRig({
      output: 'usb',
      device: IDENTITY,
      paper: 58,
      language: 'star-prnt',
    });
    // Goes with the signed-in branch id '7'. The second print gets no catalogue and falls back to
    // the display name.
    const catalogue = [
      Brand.fromJson({ BrandID: 7, Locations: [{ LocationID: 7, Name: 'Lahori Dera Gulberg' }] }),
    ];
    // Awaited one after the other, because a test page asked for while another is printing is
    // ignored.
    await desk.printTestPage(catalogue);
    await desk.printTestPage(undefined);
    expect(testPages).toEqual([
      {
        branchName: 'Lahori Dera Gulberg',
        paperWidth: '58 mm',
        language: 'StarPRNT',
        printedAt: '16/12/2026 15:05',
      },
      {
        branchName: 'Kamran Aslam',
        paperWidth: '58 mm',
        language: 'StarPRNT',
        printedAt: '16/12/2026 15:05',
      },
    ]);
    // The sheet is open: its toasts sit above it, clear of its buttons.
    expect(log).toEqual([
      `toast Printed on POS-80 (clear of #${PRINTER_SHEET_ID})`,
      `toast Printed on POS-80 (clear of #${PRINTER_SHEET_ID})`,
    ]);
  });
});
