/*
 * Runs the USB, serial and Bluetooth printers through the same jobs against fake devices, then
 * checks what is particular to each kind. A fake device passes the parts it is given to a
 * `FakeLine`, which records them and gives the scripted answer, and the fake turns that answer
 * into what its own interface would report. `rig` wires one device, one line and a hand-moved
 * clock into `receiptPrinterConnections`, so the tests go through the public `choose`,
 * `findGranted` and `write`. Answers must be scripted before the write that is to meet them.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../testing/manual_clock';
import type { BluetoothDeviceLike, GattCharacteristicLike } from './bluetooth_receipt_printer';
import {
  PrinterChoiceCancelled,
  PrinterUnreachable,
  type PrinterConnectionKind,
  type ReceiptPrinterConnection,
} from './receipt_printer';
import type { SerialPortLike, SerialWriterLike } from './serial_receipt_printer';
import type { UsbDeviceLike, UsbEndpointLike } from './usb_receipt_printer';
import { receiptPrinterConnections } from './web_receipt_printers';

/** How the fake device answers each part written to it. */
type PartAnswer = 'ok' | 'stall' | 'lost' | 'hang';

/** Every part a fake device was given, and what it answers to the next ones. */
class FakeLine {
  readonly parts: Uint8Array[] = [];
  answers: PartAnswer[] = [];

  /**
   * The part is recorded before the answer is looked up, so a part that is lost, refused or left
   * hanging still counts in `parts`. Answers are used up one per part, and once the list is empty
   * the line takes everything: `['ok', 'lost']` fails the second part and accepts the third.
   */
  take(part: Uint8Array): Promise<PartAnswer> {
    this.parts.push(part);
    const answer = this.answers.shift() ?? 'ok';
    if (answer === 'hang') return new Promise(() => undefined);
    if (answer === 'lost') return Promise.reject(new DOMException('Transfer failed', 'NetworkError'));
    return Promise.resolve(answer);
  }

  get received(): number[] {
    return this.parts.flatMap((part) => [...part]);
  }
}

const bulkOut: UsbEndpointLike = { endpointNumber: 2, direction: 'out', type: 'bulk' };

/**
 * Interface 0 has another class and no endpoints, and interface 1 is of the printer class with the
 * bulk endpoint, so a printer that simply took the first interface would fail here. `claimed` on
 * the device logs each claim in order, while the flag on the interface is what the printer reads
 * to decide whether to claim again.
 */
function usbDevice(line: FakeLine, serialNumber = 'A1'): UsbDeviceLike & { claimed: number[] } {
  let opened = false;
  const claimed: number[] = [];
  const interfaces = [
    { interfaceNumber: 0, claimed: false, alternate: { interfaceClass: 3, endpoints: [] } },
    { interfaceNumber: 1, claimed: false, alternate: { interfaceClass: 7, endpoints: [bulkOut] } },
  ];
  return {
    vendorId: 0x0416,
    productId: 0x5011,
    productName: 'POS-80 Printer',
    serialNumber,
    claimed,
    // A getter, because a plain property would keep the `false` it had when the object was built
    // and the printer would open the device again on each job.
    get opened() {
      return opened;
    },
    configuration: { interfaces },
    open: async () => {
      opened = true;
    },
    selectConfiguration: async () => undefined,
    claimInterface: async (number) => {
      claimed.push(number);
      for (const iface of interfaces) if (iface.interfaceNumber === number) iface.claimed = true;
    },
    transferOut: async (endpoint, data) => {
      expect(endpoint).toBe(2);
      const answer = await line.take(data);
      // `bytesWritten` is the full length even for a stall, so it is the status alone that makes
      // the printer refuse the transfer. A lost part never gets this far: `take` rejects and the
      // rejection goes through.
      return { status: answer === 'stall' ? 'stall' : 'ok', bytesWritten: data.length };
    },
    clearHalt: async () => undefined,
  };
}

/**
 * `writable` is null while the port is closed, which is how the printer tells that it has to open
 * it. The object is held in `port` so that `close` can count on the same object the test reads
 * `closes` from.
 */
function serialPort(line: FakeLine): SerialPortLike & { closes: number } {
  let open = false;
  const port = {
    closes: 0,
    get writable() {
      if (!open) return null;
      const writer: SerialWriterLike = {
        write: async (chunk) => {
          const answer = await line.take(chunk);
          // A serial write has no status to return, so a refusal has to show as a rejected write.
          if (answer === 'stall') throw new DOMException('Buffer overrun', 'BufferOverrunError');
        },
        // Must return a promise: the printer attaches a `catch` to it without waiting for it.
        abort: async () => undefined,
        releaseLock: () => undefined,
      };
      return { getWriter: () => writer };
    },
    getInfo: () => ({ usbVendorId: 0x0416, usbProductId: 0x5011 }),
    open: async () => {
      open = true;
    },
    close: async () => {
      open = false;
      port.closes += 1;
    },
  };
  return port;
}

/**
 * `withResponse` decides which of the two kinds of write the characteristic offers, and the checks
 * inside both write methods make a job fail if the printer uses the one that was not offered.
 */
function bluetoothDevice(line: FakeLine, withResponse = true): BluetoothDeviceLike {
  let connected = false;
  const characteristic: GattCharacteristicLike = {
    properties: { write: withResponse, writeWithoutResponse: !withResponse },
    writeValueWithResponse: async (value) => {
      expect(withResponse).toBe(true);
      if ((await line.take(value)) === 'stall') throw new DOMException('GATT error', 'NotSupportedError');
    },
    writeValueWithoutResponse: async (value) => {
      expect(withResponse).toBe(false);
      // The answer is dropped, so a stall goes unnoticed here, as a write without a response has
      // nothing to report it with; a lost part still rejects.
      await line.take(value);
    },
  };
  const server = {
    get connected() {
      return connected;
    },
    connect: async () => {
      connected = true;
      return server;
    },
    getPrimaryService: async (uuid: string) => {
      // Just one service exists on this device; asking for another rejects with the error a
      // browser gives for a service it cannot find.
      if (uuid !== '000018f0-0000-1000-8000-00805f9b34fb')
        throw new DOMException('No service', 'NotFoundError');
      return { getCharacteristics: async () => [characteristic] };
    },
  };
  return { id: 'bt-1', name: 'MPT-II', gatt: server };
}

interface Rig {
  kind: PrinterConnectionKind;
  line: FakeLine;
  connection: ReceiptPrinterConnection;
  clock: ManualClock;
  /** Closes the browser's chooser without a choice from now on. */
  closeChooser(): void;
  /** Takes the device out of the browser's list of granted ones. */
  forget(): void;
}

/**
 * Offers the browser interface of the asked kind alone and leaves the other two undefined. The
 * chooser and the granted list read `chooserClosed` and `granted` at the time of the call, so a
 * test can change either after the connection is made. Each rig has its own device, line and
 * clock, so two rigs share nothing.
 */
function rig(kind: PrinterConnectionKind): Rig {
  const line = new FakeLine();
  const clock = new ManualClock();
  let chooserClosed = false;
  let granted = true;
  const choose = <T>(device: T): Promise<T> =>
    chooserClosed
      ? Promise.reject(new DOMException('No device selected.', 'NotFoundError'))
      : Promise.resolve(device);
  const grantedList = <T>(device: T): Promise<T[]> => Promise.resolve(granted ? [device] : []);
  const usb = usbDevice(line);
  const port = serialPort(line);
  const bt = bluetoothDevice(line);
  const connections = receiptPrinterConnections(
    {
      usb:
        kind === 'usb' ? { requestDevice: () => choose(usb), getDevices: () => grantedList(usb) } : undefined,
      serial:
        kind === 'serial'
          ? { requestPort: () => choose(port), getPorts: () => grantedList(port) }
          : undefined,
      bluetooth:
        kind === 'bluetooth'
          ? { requestDevice: () => choose(bt), getDevices: () => grantedList(bt) }
          : undefined,
    },
    clock,
  );
  const connection = connections.get(kind);
  if (connection === undefined) throw new Error(`no ${kind} connection`);
  return {
    kind,
    line,
    connection,
    clock,
    closeChooser: () => (chooserClosed = true),
    forget: () => (granted = false),
  };
}

const KINDS: PrinterConnectionKind[] = ['usb', 'serial', 'bluetooth'];
/**
 * Long enough to need several parts: over USB, 40,000 bytes go as 16,384, 16,384 and 7,232, and
 * over serial as 39 parts of 1,024 and one of 64. The values repeat every 251 bytes, which does
 * not divide those part sizes, so swapped or repeated parts would change what is received.
 */
const ticket = Uint8Array.from({ length: 40_000 }, (_, i) => i % 251);

describe.each(KINDS)('a %s receipt printer', (kind) => {
  it('is chosen in the browser, named, and takes every byte of a job in order, in parts', async () => {
    const { connection, line } = rig(kind);
    const printer = await connection.choose();
    expect(printer.name).toBe(
      { usb: 'POS-80 Printer', serial: 'Serial printer 0416:5011', bluetooth: 'MPT-II' }[kind],
    );
    await printer.write(ticket);
    expect(line.received).toEqual([...ticket]);
    expect(line.parts.length).toBeGreaterThan(1);
  });

  it('is found again by what was kept of it, without a chooser, and not once the browser has forgotten it', async () => {
    const first = rig(kind);
    const { identity } = await first.connection.choose();
    // A second rig stands for a later run of the page: the device has the same ids but is another
    // object, so nothing but the identity can link the two.
    const again = rig(kind);
    again.closeChooser();
    // The identity goes through JSON because it has to survive being kept as text, where fields
    // that are undefined disappear.
    const found = await again.connection.findGranted(JSON.parse(JSON.stringify(identity)));
    expect(found?.name).toBe((await first.connection.choose()).name);
    // `findGranted` hands USB and serial printers back unopened, so this write also shows that a
    // job opens the connection by itself.
    await found?.write(Uint8Array.of(1, 2, 3));
    expect(again.line.received).toEqual([1, 2, 3]);
    again.forget();
    expect(await again.connection.findGranted(identity)).toBeUndefined();
  });

  it('tells a chooser closed without a choice from a failure', async () => {
    const { connection, closeChooser } = rig(kind);
    closeChooser();
    await expect(connection.choose()).rejects.toBeInstanceOf(PrinterChoiceCancelled);
  });

  it('fails the job when a part is lost, and prints the next job afresh', async () => {
    const { connection, line } = rig(kind);
    const printer = await connection.choose();
    line.answers = ['ok', 'lost'];
    const failed = printer.write(ticket);
    await expect(failed).rejects.toBeInstanceOf(PrinterUnreachable);
    // The same promise can be checked twice, since a rejected promise keeps its reason. The text
    // comes from `unreachable`, which turns a `NetworkError` into these words.
    await expect(failed).rejects.toThrow(/connection was lost/);
    // Clears the parts of the failed job, so that the next check would show any leftover of the
    // ticket printed ahead of the 7. Both scripted answers are used up by now, so the new job is
    // accepted.
    line.parts.length = 0;
    await printer.write(Uint8Array.of(7));
    expect(line.received).toEqual([7]);
  });

  it('fails the job once a part has had no answer for 10 s, not before', async () => {
    const { connection, line, clock } = rig(kind);
    const printer = await connection.choose();
    line.answers = ['ok', 'hang'];
    let outcome: unknown = 'pending';
    // The outcome is noted by callbacks instead of awaited, because the write cannot settle until
    // the test itself moves the clock.
    printer.write(ticket).then(
      () => (outcome = 'sent'),
      (error: unknown) => (outcome = error),
    );
    await clock.advance(9_999);
    expect(outcome).toBe('pending');
    await clock.advance(1);
    expect(outcome).toBeInstanceOf(PrinterUnreachable);
    expect(String(outcome)).toMatch(/no answer for 10 s/);
    // The hanging part is the second one recorded; a third would mean the job went on after it had
    // failed.
    expect(line.parts).toHaveLength(2);
  });
});

describe('refusals of each kind', () => {
  it('a USB endpoint that stalls fails the job with the reason', async () => {
    const { connection, line } = rig('usb');
    const printer = await connection.choose();
    line.answers = ['stall'];
    await expect(printer.write(ticket)).rejects.toThrow('USB printer: it refused the data (stall)');
  });

  it('USB prints on the printer-class interface and claims it once', async () => {
    const line = new FakeLine();
    const device = usbDevice(line);
    const connection = receiptPrinterConnections(
      { usb: { requestDevice: async () => device, getDevices: async () => [device] } },
      new ManualClock(),
    ).get('usb');
    const printer = await connection?.choose();
    await printer?.write(Uint8Array.of(1));
    // `choose` opens the device and claims interface 1, then `write` goes through `open` again and
    // must skip the claim. One entry therefore proves both the right interface and the single
    // claim.
    expect(device.claimed).toEqual([1]);
  });

  it('a serial job that fails closes the port, so that the next job opens it again', async () => {
    const line = new FakeLine();
    const port = serialPort(line);
    const connection = receiptPrinterConnections(
      { serial: { requestPort: async () => port, getPorts: async () => [port] } },
      new ManualClock(),
    ).get('serial');
    const printer = await connection?.choose();
    line.answers = ['stall'];
    await expect(printer?.write(ticket)).rejects.toBeInstanceOf(PrinterUnreachable);
    // The printer does not wait for the port to close, but the fake does its closing within the
    // call itself, so the count is already 1 when the rejection arrives.
    expect(port.closes).toBe(1);
    await printer?.write(Uint8Array.of(9));
    // Only the last byte is compared, since the line still holds the refused first part of the
    // ticket. For the 9 to arrive, `writable` must have been non-null again, so the port was
    // reopened.
    expect(line.received.at(-1)).toBe(9);
  });

  it('Bluetooth writes without a response where the printer only offers that', async () => {
    const line = new FakeLine();
    const device = bluetoothDevice(line, false);
    const connection = receiptPrinterConnections(
      { bluetooth: { requestDevice: async () => device } },
      new ManualClock(),
    ).get('bluetooth');
    const printer = await connection?.choose();
    await printer?.write(Uint8Array.of(1, 2));
    expect(line.received).toEqual([1, 2]);
    // A browser without getDevices cannot give the device back: the person chooses it again.
    expect(await connection?.findGranted({ kind: 'bluetooth', id: 'bt-1' })).toBeUndefined();
  });

  it('a Bluetooth device without a print service is refused when chosen', async () => {
    const device: BluetoothDeviceLike = {
      id: 'watch',
      name: 'Watch',
      gatt: {
        connected: true,
        // A `function` and not an arrow, so that `this` is the `gatt` object the call is made on.
        connect: async function () {
          return this;
        },
        getPrimaryService: async () => Promise.reject(new DOMException('No service', 'NotFoundError')),
      },
    };
    const connection = receiptPrinterConnections(
      { bluetooth: { requestDevice: async () => device } },
      new ManualClock(),
    ).get('bluetooth');
    // The missing service rejects with `NotFoundError`, the same name a closed chooser gives. It
    // comes from opening the device and not from the request, so it must be reported as a refusal
    // and not as a cancelled choice.
    await expect(connection?.choose()).rejects.toThrow('this Bluetooth device is not a receipt printer');
  });

  it('a browser offers only the kinds it has', () => {
    // Building a connection asks the browser for nothing, so requests that never settle are enough
    // here.
    const connections = receiptPrinterConnections(
      { serial: { requestPort: never, getPorts: never } },
      new ManualClock(),
    );
    expect([...connections.keys()]).toEqual(['serial']);
    expect([...receiptPrinterConnections({}, new ManualClock()).keys()]).toEqual([]);
  });
});

/**
 * Generic so that it can stand in for both a single port and a list of ports.
 */
function never<T>(): Promise<T> {
  return new Promise(() => undefined);
}
