import { systemClock, type Clock } from '../../app/clock';
import { bluetoothConnection, type BluetoothLike } from './bluetooth_receipt_printer';
import type { PrinterConnectionKind, ReceiptPrinterConnection } from './receipt_printer';
import { serialConnection, type SerialLike } from './serial_receipt_printer';
import { usbConnection, type UsbLike } from './usb_receipt_printer';

/** The three device interfaces as a browser may offer them; each is missing where it does not. */
export interface DeviceInterfaces {
  usb?: UsbLike | undefined;
  bluetooth?: BluetoothLike | undefined;
  serial?: SerialLike | undefined;
}

/** A connection for each kind the interfaces offer, in the sheet's order. */
export function receiptPrinterConnections(
  interfaces: DeviceInterfaces,
  clock: Clock,
): Map<PrinterConnectionKind, ReceiptPrinterConnection> {
  const connections = new Map<PrinterConnectionKind, ReceiptPrinterConnection>();
  if (interfaces.usb !== undefined) connections.set('usb', usbConnection(interfaces.usb, clock));
  if (interfaces.bluetooth !== undefined)
    connections.set('bluetooth', bluetoothConnection(interfaces.bluetooth, clock));
  if (interfaces.serial !== undefined) connections.set('serial', serialConnection(interfaces.serial, clock));
  return connections;
}

/**
 * The browser's own interfaces: present only on a secure page (https, or localhost) of a browser that has
 * them, which today means Chromium's; Web Bluetooth also only where the device has a radio it may use.
 */
function browserInterfaces(): DeviceInterfaces {
  const devices = navigator as Navigator & DeviceInterfaces;
  return { usb: devices.usb, bluetooth: devices.bluetooth, serial: devices.serial };
}

let webConnections: Map<PrinterConnectionKind, ReceiptPrinterConnection> | undefined;

/** This browser's printer connections, made once for the run. */
export function getReceiptPrinterConnections(): Map<PrinterConnectionKind, ReceiptPrinterConnection> {
  webConnections ??= receiptPrinterConnections(browserInterfaces(), systemClock);
  return webConnections;
}
