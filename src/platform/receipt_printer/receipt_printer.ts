/** How a receipt printer is attached to the tablet. */
export type PrinterConnectionKind = 'usb' | 'bluetooth' | 'serial';

/**
 * What the page keeps of a chosen device to find it again among the devices the browser has granted
 * it, without a chooser. Only ids the browser gives out: nothing that names the person or the place.
 */
export type PrinterDeviceIdentity =
  | { kind: 'usb'; vendorId: number; productId: number; serialNumber: string | undefined }
  | { kind: 'serial'; usbVendorId: number | undefined; usbProductId: number | undefined }
  | { kind: 'bluetooth'; id: string };

/** One receipt printer the page may write to. */
export interface ReceiptPrinter {
  /** The device's name as the person saw it in the browser's chooser. */
  readonly name: string;
  readonly identity: PrinterDeviceIdentity;
  /**
   * Sends every byte to the printer, opening the connection first when it is not open. Resolves once
   * the last byte has gone; rejects with `PrinterUnreachable` when the printer cannot be reached, refuses
   * the data, or takes longer than the stall limit to take the next part of it.
   */
  write(bytes: Uint8Array): Promise<void>;
}

/** One way of attaching a printer, as this browser offers it. */
export interface ReceiptPrinterConnection {
  readonly kind: PrinterConnectionKind;
  /**
   * Opens the browser's own device chooser. Rejects with `PrinterChoiceCancelled` when the person closes
   * it without a choice, and with `PrinterUnreachable` when the chosen device cannot be used as a printer.
   */
  choose(): Promise<ReceiptPrinter>;
  /** The remembered device among those the page was granted before, or undefined when it is not there. */
  findGranted(identity: PrinterDeviceIdentity): Promise<ReceiptPrinter | undefined>;
}

/** The printer could not be reached or refused the data; the message says why, for the person to read. */
export class PrinterUnreachable extends Error {}

/** The browser's chooser was closed without a device. */
export class PrinterChoiceCancelled extends Error {}

/** A USB device's vendor and product ids as its name when it gives none: four hex digits each. */
export function usbIds(vendorId: number, productId: number): string {
  const hex = (id: number) => id.toString(16).padStart(4, '0');
  return `${hex(vendorId)}:${hex(productId)}`;
}

/** A failure of a device call as a reason a person can read; a failure already put so stays as it is. */
export function unreachable(what: string, error: unknown): PrinterUnreachable {
  if (error instanceof PrinterUnreachable) return error;
  if (error instanceof DOMException) {
    if (error.name === 'NotFoundError')
      return new PrinterUnreachable(`${what}: the printer is not connected`);
    if (error.name === 'NetworkError') return new PrinterUnreachable(`${what}: the connection was lost`);
    if (error.name === 'SecurityError') return new PrinterUnreachable(`${what}: the browser refused access`);
    return new PrinterUnreachable(`${what}: ${error.message || error.name}`);
  }
  return new PrinterUnreachable(`${what}: ${error instanceof Error ? error.message : String(error)}`);
}

/** A chooser closed without a choice rejects with NotFoundError in every one of the three interfaces. */
function isChooserClosed(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/**
 * The device the person picks in the browser's chooser (`request`), made a printer and opened, so that a
 * device that cannot be used as one is refused at once. `what` names the kind for the person: "USB printer".
 */
export async function chosenPrinter<Device>(
  what: string,
  request: () => Promise<Device>,
  printerOf: (device: Device) => ReceiptPrinter & { open(): Promise<unknown> },
): Promise<ReceiptPrinter> {
  let device: Device;
  try {
    device = await request();
  } catch (error) {
    if (isChooserClosed(error)) throw new PrinterChoiceCancelled(`${what}: none was chosen`);
    throw unreachable(what, error);
  }
  const printer = printerOf(device);
  await printer.open();
  return printer;
}
