import type { BrowserContext, Page } from '@playwright/test';

export type FakePrinterKind = 'usb' | 'serial' | 'bluetooth';

/** What the fake printers saw in the page, read by the test. */
export interface FakePrinterRecord {
  /** How often a page asked the browser for its device chooser. */
  chooserOpens: number;
  /** Every byte any fake printer took, in order, since the page was opened or `clearPrinted`. */
  received: number[];
  /** How often a frame's `print()` was called: the print dialog path. */
  printCalls: number;
}

interface FakePrinterWindow {
  fakePrinters: FakePrinterRecord & {
    /** Parts taken so far; from this count on, every part fails as an unplugged printer does. */
    parts: number;
    failFromPart: number;
  };
}

/**
 * Puts fake receipt printers behind `navigator.usb`, `navigator.serial` and `navigator.bluetooth` (only the
 * kinds given; the others are taken away, as in a browser without them) in every page of the context.
 * Choosing a device in the fake chooser grants it to the site for good, as the browser does: the grant is
 * kept in the page's local storage, so a reload finds the device among the granted ones. Call before
 * `page.goto`.
 */
export async function installFakePrinters(context: BrowserContext, kinds: FakePrinterKind[]): Promise<void> {
  await context.addInitScript((offered: FakePrinterKind[]) => {
    const top = window.top as unknown as FakePrinterWindow;
    if (window !== window.top) {
      // The print dialog path prints from a frame: headless Chromium cannot print, so the call is counted.
      window.print = () => void (top.fakePrinters.printCalls += 1);
      return;
    }
    const record = { chooserOpens: 0, received: [] as number[], printCalls: 0, parts: 0, failFromPart: -1 };
    (window as unknown as FakePrinterWindow).fakePrinters = record;
    const GRANTS = 'fake-printer-grants';
    const granted = (kind: FakePrinterKind): boolean =>
      (JSON.parse(localStorage.getItem(GRANTS) ?? '[]') as string[]).includes(kind);
    const grant = (kind: FakePrinterKind): void => {
      if (!granted(kind))
        localStorage.setItem(
          GRANTS,
          JSON.stringify([...JSON.parse(localStorage.getItem(GRANTS) ?? '[]'), kind]),
        );
    };
    const take = async (part: BufferSource): Promise<void> => {
      record.parts += 1;
      if (record.failFromPart >= 0 && record.parts > record.failFromPart)
        throw new DOMException('A transfer error has occurred.', 'NetworkError');
      const bytes = ArrayBuffer.isView(part)
        ? new Uint8Array(part.buffer, part.byteOffset, part.byteLength)
        : new Uint8Array(part);
      for (const byte of bytes) record.received.push(byte);
    };
    const chosen = async <T>(kind: FakePrinterKind, device: T): Promise<T> => {
      record.chooserOpens += 1;
      grant(kind);
      return device;
    };

    const usbInterface = {
      interfaceNumber: 0,
      claimed: false,
      alternate: { interfaceClass: 7, endpoints: [{ endpointNumber: 1, direction: 'out', type: 'bulk' }] },
    };
    const usbDevice = {
      vendorId: 0x0416,
      productId: 0x5011,
      productName: 'POS-80 Printer',
      manufacturerName: 'Winbond',
      serialNumber: 'FAKE-0001',
      opened: false,
      configuration: { interfaces: [usbInterface] },
      open: async () => void (usbDevice.opened = true),
      selectConfiguration: async () => undefined,
      claimInterface: async () => void (usbInterface.claimed = true),
      transferOut: async (_endpoint: number, data: BufferSource) => {
        await take(data);
        return { status: 'ok', bytesWritten: data.byteLength };
      },
      clearHalt: async () => undefined,
    };

    let serialOpen = false;
    const serialPort = {
      get writable() {
        if (!serialOpen) return null;
        return {
          getWriter: () => ({ write: take, abort: async () => undefined, releaseLock: () => undefined }),
        };
      },
      getInfo: () => ({ usbVendorId: 0x0416, usbProductId: 0x5011 }),
      open: async () => void (serialOpen = true),
      close: async () => void (serialOpen = false),
    };

    let bluetoothConnected = false;
    const characteristic = {
      properties: { write: true, writeWithoutResponse: false },
      writeValueWithResponse: take,
      writeValueWithoutResponse: take,
    };
    const gatt = {
      get connected() {
        return bluetoothConnected;
      },
      connect: async () => {
        bluetoothConnected = true;
        return gatt;
      },
      getPrimaryService: async (uuid: string) => {
        if (uuid !== '000018f0-0000-1000-8000-00805f9b34fb')
          throw new DOMException('No Services matching UUID found in Device.', 'NotFoundError');
        return { getCharacteristics: async () => [characteristic] };
      },
    };
    const bluetoothDevice = { id: 'fake-bluetooth-0001', name: 'MPT-II', gatt };

    const fakes: Record<FakePrinterKind, object> = {
      usb: {
        requestDevice: () => chosen('usb', usbDevice),
        getDevices: async () => (granted('usb') ? [usbDevice] : []),
      },
      serial: {
        requestPort: () => chosen('serial', serialPort),
        getPorts: async () => (granted('serial') ? [serialPort] : []),
      },
      bluetooth: {
        requestDevice: () => chosen('bluetooth', bluetoothDevice),
        getDevices: async () => (granted('bluetooth') ? [bluetoothDevice] : []),
      },
    };
    for (const kind of ['usb', 'serial', 'bluetooth'] as const) {
      // Chromium offers all three on a secure page: the ones not offered here are taken away.
      Object.defineProperty(Navigator.prototype, kind, { configurable: true, get: () => undefined });
      if (offered.includes(kind))
        Object.defineProperty(navigator, kind, { configurable: true, value: fakes[kind] });
    }
  }, kinds);
}

export function fakePrinterRecord(page: Page): Promise<FakePrinterRecord> {
  return page.evaluate(() => {
    const { chooserOpens, received, printCalls } = (window as unknown as FakePrinterWindow).fakePrinters;
    return { chooserOpens, received, printCalls };
  });
}

/** Forgets the bytes taken so far, so that the next job's stand alone. */
export async function clearPrinted(page: Page): Promise<void> {
  await page.evaluate(() => void ((window as unknown as FakePrinterWindow).fakePrinters.received = []));
}

/** The printer takes `parts` more parts of a job, then every later one fails as if it had been unplugged. */
export async function failAfterParts(page: Page, parts: number): Promise<void> {
  await page.evaluate((more) => {
    const record = (window as unknown as FakePrinterWindow).fakePrinters;
    record.failFromPart = record.parts + more;
  }, parts);
}
