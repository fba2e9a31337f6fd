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

/** The parts of Web Serial the printer uses. */
export interface SerialWriterLike {
  write(chunk: Uint8Array): Promise<void>;
  abort(): Promise<void>;
  releaseLock(): void;
}

export interface SerialPortLike {
  readonly writable: { getWriter(): SerialWriterLike } | null;
  getInfo(): { usbVendorId?: number | undefined; usbProductId?: number | undefined };
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
}

export interface SerialLike {
  requestPort(): Promise<SerialPortLike>;
  getPorts(): Promise<SerialPortLike[]>;
}

/** The speed most serial receipt printers are set to when they leave the factory. */
const SERIAL_BAUD_RATE = 9600;
/** About a second of data at that speed, so that a printer that stops taking it is noticed within the limit. */
const SERIAL_PART_BYTES = 1024;

function serialName(port: SerialPortLike): string {
  const { usbVendorId, usbProductId } = port.getInfo();
  if (usbVendorId === undefined || usbProductId === undefined) return 'Serial printer';
  return `Serial printer ${usbIds(usbVendorId, usbProductId)}`;
}

class SerialReceiptPrinter implements ReceiptPrinter {
  readonly name: string;
  readonly identity: PrinterDeviceIdentity;

  constructor(
    private readonly port: SerialPortLike,
    private readonly clock: Clock,
  ) {
    this.name = serialName(port);
    const { usbVendorId, usbProductId } = port.getInfo();
    this.identity = { kind: 'serial', usbVendorId, usbProductId };
  }

  async open(): Promise<void> {
    if (this.port.writable !== null) return;
    try {
      await withinStallLimit(
        this.port.open({ baudRate: SERIAL_BAUD_RATE }),
        this.clock,
        'Opening the serial printer',
      );
    } catch (error) {
      throw unreachable('Serial printer', error);
    }
  }

  async write(bytes: Uint8Array): Promise<void> {
    await this.open();
    const writable = this.port.writable;
    if (writable === null) throw new PrinterUnreachable('Serial printer: the port is closed');
    const writer = writable.getWriter();
    try {
      for (const part of partsOf(bytes, SERIAL_PART_BYTES)) {
        await withinStallLimit(writer.write(part.slice()), this.clock, 'Serial printer');
      }
      writer.releaseLock();
    } catch (error) {
      // What is still queued would print after the next job's start: drop it and close the port, so that
      // the next job opens it afresh.
      writer.abort().catch(() => undefined);
      writer.releaseLock();
      this.port.close().catch(() => undefined);
      throw unreachable('Serial printer', error);
    }
  }
}

function sameSerialPort(port: SerialPortLike, identity: PrinterDeviceIdentity): boolean {
  if (identity.kind !== 'serial') return false;
  const info = port.getInfo();
  return info.usbVendorId === identity.usbVendorId && info.usbProductId === identity.usbProductId;
}

export function serialConnection(serial: SerialLike, clock: Clock): ReceiptPrinterConnection {
  return {
    kind: 'serial',
    choose: () =>
      chosenPrinter(
        'Serial printer',
        () => serial.requestPort(),
        (port) => new SerialReceiptPrinter(port, clock),
      ),
    async findGranted(identity) {
      // Two ports with the same ids cannot be told apart: then the person chooses again.
      const matching = (await serial.getPorts()).filter((port) => sameSerialPort(port, identity));
      const [port] = matching;
      return matching.length === 1 && port !== undefined ? new SerialReceiptPrinter(port, clock) : undefined;
    },
  };
}
