import type { Clock } from '../../app/clock';
import {
  chosenPrinter,
  PrinterUnreachable,
  unreachable,
  type PrinterDeviceIdentity,
  type ReceiptPrinter,
  type ReceiptPrinterConnection,
} from './receipt_printer';
import { partsOf, withinStallLimit } from './write_stall_limit';

/** The parts of Web Bluetooth the printer uses. */
export interface GattCharacteristicLike {
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean };
  writeValueWithResponse(value: Uint8Array<ArrayBuffer>): Promise<void>;
  writeValueWithoutResponse(value: Uint8Array<ArrayBuffer>): Promise<void>;
}

export interface GattServiceLike {
  getCharacteristics(): Promise<GattCharacteristicLike[]>;
}

export interface GattServerLike {
  readonly connected: boolean;
  connect(): Promise<GattServerLike>;
  getPrimaryService(service: string): Promise<GattServiceLike>;
}

export interface BluetoothDeviceLike {
  readonly id: string;
  readonly name?: string | undefined;
  readonly gatt?: GattServerLike | undefined;
}

export interface BluetoothLike {
  requestDevice(options: {
    acceptAllDevices: true;
    optionalServices: string[];
  }): Promise<BluetoothDeviceLike>;
  /** Missing in browsers that cannot yet give a page its granted devices back. */
  getDevices?: () => Promise<BluetoothDeviceLike[]>;
}

/**
 * The services receipt printers take print data on: the one of most unbranded printers, the serial-over-
 * Bluetooth one of Epson's and Star's mobile printers (ISSC), and two more that cheap printers use.
 */
const PRINT_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '0000ff00-0000-1000-8000-00805f9b34fb',
];
/** What one radio packet carries at the packet size most tablets agree with a printer. */
const BLUETOOTH_PART_BYTES = 180;

class BluetoothReceiptPrinter implements ReceiptPrinter {
  readonly name: string;
  readonly identity: PrinterDeviceIdentity;
  private characteristic: GattCharacteristicLike | undefined;

  constructor(
    private readonly device: BluetoothDeviceLike,
    private readonly clock: Clock,
  ) {
    this.name = device.name?.trim() || 'Bluetooth printer';
    this.identity = { kind: 'bluetooth', id: device.id };
  }

  /** Connects, when not connected, and finds the characteristic that takes print data. */
  async open(): Promise<GattCharacteristicLike> {
    const gatt = this.device.gatt;
    if (gatt === undefined) throw new PrinterUnreachable('Bluetooth printer: it offers no services');
    if (gatt.connected && this.characteristic !== undefined) return this.characteristic;
    try {
      const server = await withinStallLimit(gatt.connect(), this.clock, 'Bluetooth printer');
      this.characteristic = await printCharacteristic(server);
      return this.characteristic;
    } catch (error) {
      throw unreachable('Bluetooth printer', error);
    }
  }

  async write(bytes: Uint8Array): Promise<void> {
    const characteristic = await this.open();
    // With a response where the printer offers it: the answer is what says a part has arrived.
    const send = characteristic.properties.write
      ? (part: Uint8Array<ArrayBuffer>) => characteristic.writeValueWithResponse(part)
      : (part: Uint8Array<ArrayBuffer>) => characteristic.writeValueWithoutResponse(part);
    try {
      for (const part of partsOf(bytes, BLUETOOTH_PART_BYTES)) {
        await withinStallLimit(send(part.slice()), this.clock, 'Bluetooth printer');
      }
    } catch (error) {
      this.characteristic = undefined;
      throw unreachable('Bluetooth printer', error);
    }
  }
}

async function printCharacteristic(server: GattServerLike): Promise<GattCharacteristicLike> {
  for (const uuid of PRINT_SERVICES) {
    const service = await server.getPrimaryService(uuid).catch(() => undefined);
    if (service === undefined) continue;
    const writable = (await service.getCharacteristics()).find(
      (characteristic) => characteristic.properties.write || characteristic.properties.writeWithoutResponse,
    );
    if (writable !== undefined) return writable;
  }
  throw new PrinterUnreachable('this Bluetooth device is not a receipt printer');
}

export function bluetoothConnection(bluetooth: BluetoothLike, clock: Clock): ReceiptPrinterConnection {
  return {
    kind: 'bluetooth',
    choose: () =>
      chosenPrinter(
        'Bluetooth printer',
        // Many printers do not advertise their service, so the chooser lists every device nearby.
        () => bluetooth.requestDevice({ acceptAllDevices: true, optionalServices: PRINT_SERVICES }),
        (device) => new BluetoothReceiptPrinter(device, clock),
      ),
    async findGranted(identity) {
      if (identity.kind !== 'bluetooth' || bluetooth.getDevices === undefined) return undefined;
      const device = (await bluetooth.getDevices()).find((granted) => granted.id === identity.id);
      return device === undefined ? undefined : new BluetoothReceiptPrinter(device, clock);
    },
  };
}
