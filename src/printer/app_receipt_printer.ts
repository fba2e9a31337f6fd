import { keptOnSuccess } from '../app/kept_on_success';
import { appReceiptServices, printReceipt } from '../orderdetails/receipt/print_receipt';
import { heldAppAsset } from '../orderdetails/receipt/receipt_preload';
import { getReceiptPrinterConnections } from '../platform/receipt_printer/web_receipt_printers';
import { getSecureStore } from '../platform/secure_store';
import { getStoredSignIn } from '../services/stored_sign_in';
import { ionicToasts } from '../widget/ionic_toasts';
import { StoredPrinterSettings } from './printer_settings';
import { ReceiptPrinterDesk } from './receipt_printer_desk';

/** The ticket's drawing and the encoder: a chunk of their own, fetched only where a printer is chosen. */
const ticketBuilder = keptOnSuccess(() => import('../orderdetails/ticket/ticket_builder'));
const ticketAssets = { load: heldAppAsset };

let desk: ReceiptPrinterDesk | undefined;

/** The app's one choice of printer, for the board's sheet and the details screen's print button. */
export function getReceiptPrinterDesk(): ReceiptPrinterDesk {
  desk ??= new ReceiptPrinterDesk({
    settings: new StoredPrinterSettings(getSecureStore()),
    connections: getReceiptPrinterConnections(),
    orderTicket: async (order, format) => (await ticketBuilder()).orderTicket(order, format, ticketAssets),
    testPageTicket: async (content, format) =>
      (await ticketBuilder()).testPageTicket(content, format, ticketAssets),
    printWithDialog: (order) => printReceipt(order, appReceiptServices()),
    signIn: getStoredSignIn(),
    toasts: ionicToasts,
    now: () => Date.now(),
    log: (text) => console.debug(text),
  });
  return desk;
}

/**
 * Finds the kept printer again, once the board is shown; where one is chosen, the ticket's code is fetched
 * then too, so that the first print waits for no network.
 */
export function startReceiptPrinter(): void {
  const started = getReceiptPrinterDesk();
  void started.start().then(() => {
    if (started.settings.output !== 'dialog') ticketBuilder().catch(() => undefined);
  });
}
