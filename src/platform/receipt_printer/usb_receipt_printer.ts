import type { Clock } from '../../app/clock';
import {
  chosenPrinter,
  PrinterUnreachable,
  unreachable,
  usbIds,
  type PrinterDeviceIdentity,
  type ReceiptPrinter,
  type ReceiptPrinterConnection,
} from './receipt_printer';
import { partsOf, withinStallLimit } from './write_stall_limit';

/** The parts of Web USB the printer uses. */
export interface UsbEndpointLike {
  readonly endpointNumber: number;
  readonly direction: 'in' | 'out';
  readonly type: 'bulk' | 'interrupt' | 'isochronous';
}

export interface UsbInterfaceLike {
  readonly interfaceNumber: number;
  readonly claimed: boolean;
  readonly alternate: { readonly interfaceClass: number; readonly endpoints: readonly UsbEndpointLike[] };
}

export interface UsbDeviceLike {
  readonly vendorId: number;
  readonly productId: number;
  readonly productName?: string | undefined;
  readonly manufacturerName?: string | undefined;
  readonly serialNumber?: string | undefined;
  readonly opened: boolean;
  readonly configuration: { readonly interfaces: readonly UsbInterfaceLike[] } | null;
  open(): Promise<void>;
  selectConfiguration(configurationValue: number): Promise<void>;
  claimInterface(interfaceNumber: number): Promise<void>;
  transferOut(
    endpointNumber: number,
    data: Uint8Array<ArrayBuffer>,
  ): Promise<{ readonly status: 'ok' | 'stall' | 'babble'; readonly bytesWritten: number }>;
  clearHalt(direction: 'in' | 'out', endpointNumber: number): Promise<void>;
}

export interface UsbLike {
  requestDevice(options: { filters: { classCode?: number; vendorId?: number }[] }): Promise<UsbDeviceLike>;
  getDevices(): Promise<UsbDeviceLike[]>;
}

/** The USB class of printers; most thermal printers have an interface of it. */
const PRINTER_CLASS = 7;
/**
 * Makers of receipt printers whose USB interface is of a vendor's own class, so that a class filter alone
 * would hide them from the chooser: Epson, Star, Citizen, Bixolon, and the makers behind most unbranded ones.
 */
const RECEIPT_PRINTER_VENDORS = [0x04b8, 0x0519, 0x1d90, 0x1504, 0x0416, 0x0483, 0x0fe6, 0x1fc9, 0x28e9];
/** A part small enough that a printer busy printing takes it well within the stall limit. */
const USB_PART_BYTES = 16 * 1024;

function usbName(device: UsbDeviceLike): string {
  const name = device.productName?.trim() || device.manufacturerName?.trim();
  if (name) return name;
  return `USB printer ${usbIds(device.vendorId, device.productId)}`;
}

/** The interface to print on: the printer-class one, or else the first that takes bulk data from the host. */
function printingInterface(device: UsbDeviceLike): { iface: UsbInterfaceLike; endpoint: number } {
  const interfaces = device.configuration?.interfaces ?? [];
  const bulkOut = (iface: UsbInterfaceLike) =>
    iface.alternate.endpoints.find((endpoint) => endpoint.direction === 'out' && endpoint.type === 'bulk');
  const candidates = [
    ...interfaces.filter((iface) => iface.alternate.interfaceClass === PRINTER_CLASS),
    ...interfaces,
  ];
  for (const iface of candidates) {
    const endpoint = bulkOut(iface);
    if (endpoint !== undefined) return { iface, endpoint: endpoint.endpointNumber };
  }
  throw new PrinterUnreachable('this USB device takes no print data');
}

class UsbReceiptPrinter implements ReceiptPrinter {
  readonly name: string;
  readonly identity: PrinterDeviceIdentity;

  constructor(
    private readonly device: UsbDeviceLike,
    private readonly clock: Clock,
  ) {
    this.name = usbName(device);
    this.identity = {
      kind: 'usb',
      vendorId: device.vendorId,
      productId: device.productId,
      serialNumber: device.serialNumber,
    };
  }

  /** Opens the device and claims its printing interface, as far as that is not done yet. */
  async open(): Promise<number> {
    const { device, clock } = this;
    try {
      if (!device.opened) await withinStallLimit(device.open(), clock, 'Opening the USB printer');
      if (device.configuration === null) await device.selectConfiguration(1);
      const { iface, endpoint } = printingInterface(device);
      if (!iface.claimed) await device.claimInterface(iface.interfaceNumber);
      return endpoint;
    } catch (error) {
      throw unreachable('USB printer', error);
    }
  }

  async write(bytes: Uint8Array): Promise<void> {
    const endpoint = await this.open();
    for (const part of partsOf(bytes, USB_PART_BYTES)) {
      let result: Awaited<ReturnType<UsbDeviceLike['transferOut']>>;
      try {
        result = await withinStallLimit(
          this.device.transferOut(endpoint, part.slice()),
          this.clock,
          'USB printer',
        );
      } catch (error) {
        throw unreachable('USB printer', error);
      }
      if (result.status !== 'ok' || result.bytesWritten !== part.length) {
        // A stalled endpoint stays stalled until cleared; the next job starts clean.
        if (result.status === 'stall') await this.device.clearHalt('out', endpoint).catch(() => undefined);
        throw new PrinterUnreachable(`USB printer: it refused the data (${result.status})`);
      }
    }
  }
}

function sameUsbDevice(device: UsbDeviceLike, identity: PrinterDeviceIdentity): boolean {
  return (
    identity.kind === 'usb' &&
    device.vendorId === identity.vendorId &&
    device.productId === identity.productId &&
    (identity.serialNumber === undefined || device.serialNumber === identity.serialNumber)
  );
}

export function usbConnection(usb: UsbLike, clock: Clock): ReceiptPrinterConnection {
  return {
    kind: 'usb',
    choose: () =>
      chosenPrinter(
        'USB printer',
        () =>
          usb.requestDevice({
            filters: [
              { classCode: PRINTER_CLASS },
              ...RECEIPT_PRINTER_VENDORS.map((vendorId) => ({ vendorId })),
            ],
          }),
        (device) => new UsbReceiptPrinter(device, clock),
      ),
    async findGranted(identity) {
      const device = (await usb.getDevices()).find((granted) => sameUsbDevice(granted, identity));
      return device === undefined ? undefined : new UsbReceiptPrinter(device, clock);
    },
  };
}
