import type { PaperWidth, PrinterLanguage } from '../orderdetails/ticket/ticket_format';
import type {
  PrinterConnectionKind,
  PrinterDeviceIdentity,
} from '../platform/receipt_printer/receipt_printer';
import type { SecureStore } from '../platform/secure_store';

/** Where a receipt goes: the print dialog, or a receipt printer attached one of three ways. */
export type PrintOutput = 'dialog' | PrinterConnectionKind;

export interface PrinterSettings {
  output: PrintOutput;
  paper: PaperWidth;
  language: PrinterLanguage;
  printWhenAccepted: boolean;
  /** The device chosen for the output, to be found again at the next start; none for the dialog. */
  device: PrinterDeviceIdentity | undefined;
}

export const DEFAULT_PRINTER_SETTINGS: PrinterSettings = {
  output: 'dialog',
  paper: 80,
  language: 'esc-pos',
  printWhenAccepted: false,
  device: undefined,
};

/** The store entry that holds the settings, as one JSON text. */
const PRINTER_SETTINGS_KEY = 'ReceiptPrinter';

type Untrusted = Record<string, unknown>;

const isRecord = (value: unknown): value is Untrusted =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const optionalId = (value: unknown): number | undefined =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 0xffff
    ? (value as number)
    : undefined;

function readDevice(value: unknown): PrinterDeviceIdentity | undefined {
  if (!isRecord(value)) return undefined;
  if (value['kind'] === 'usb') {
    const vendorId = optionalId(value['vendorId']);
    const productId = optionalId(value['productId']);
    if (vendorId === undefined || productId === undefined) return undefined;
    const serialNumber = typeof value['serialNumber'] === 'string' ? value['serialNumber'] : undefined;
    return { kind: 'usb', vendorId, productId, serialNumber };
  }
  if (value['kind'] === 'serial')
    return {
      kind: 'serial',
      usbVendorId: optionalId(value['usbVendorId']),
      usbProductId: optionalId(value['usbProductId']),
    };
  if (value['kind'] === 'bluetooth' && typeof value['id'] === 'string' && value['id'] !== '')
    return { kind: 'bluetooth', id: value['id'] };
  return undefined;
}

const OUTPUTS: readonly PrintOutput[] = ['dialog', 'usb', 'bluetooth', 'serial'];

/**
 * The settings as stored, each one that is missing or not one of its choices taken as its default; a
 * device kept for another kind than the output is dropped, so the person chooses again.
 */
export function readPrinterSettings(text: string | undefined): PrinterSettings {
  let stored: unknown;
  try {
    stored = text === undefined ? undefined : JSON.parse(text);
  } catch {
    stored = undefined;
  }
  if (!isRecord(stored)) return { ...DEFAULT_PRINTER_SETTINGS };
  const output = OUTPUTS.find((choice) => choice === stored['output']) ?? DEFAULT_PRINTER_SETTINGS.output;
  const device = readDevice(stored['device']);
  return {
    output,
    paper:
      stored['paper'] === 58 || stored['paper'] === 80 ? stored['paper'] : DEFAULT_PRINTER_SETTINGS.paper,
    language:
      stored['language'] === 'esc-pos' || stored['language'] === 'star-prnt'
        ? stored['language']
        : DEFAULT_PRINTER_SETTINGS.language,
    printWhenAccepted:
      typeof stored['printWhenAccepted'] === 'boolean'
        ? stored['printWhenAccepted']
        : DEFAULT_PRINTER_SETTINGS.printWhenAccepted,
    device: device?.kind === output ? device : undefined,
  };
}

/** The settings kept in the secure store, read and written whole. */
export class StoredPrinterSettings {
  constructor(private readonly store: SecureStore) {}

  async read(): Promise<PrinterSettings> {
    return readPrinterSettings(await this.store.read(PRINTER_SETTINGS_KEY));
  }

  write(settings: PrinterSettings): Promise<void> {
    return this.store.write(PRINTER_SETTINGS_KEY, JSON.stringify(settings));
  }
}
