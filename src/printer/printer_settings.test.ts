/*
 * Checks that printer settings survive a trip through JSON and that unusable text or fields give
 * way to defaults. The cases spread from one valid USB record, so a failure points at the field
 * they replace.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PRINTER_SETTINGS, readPrinterSettings, type PrinterSettings } from './printer_settings';

const usbPrinter: PrinterSettings = {
  output: 'usb',
  paper: 58,
  language: 'star-prnt',
  printWhenAccepted: true,
  device: { kind: 'usb', vendorId: 0x0416, productId: 0x5011, serialNumber: 'A1' },
};

describe('the printer settings as stored', () => {
  it('read back as written', () => {
    expect(readPrinterSettings(JSON.stringify(usbPrinter))).toEqual(usbPrinter);
  });

  // The broken JSON is caught at parsing and the array is turned away as no record. In the last
  // case each field falls back separately: "80" is text, not the number 80.
  it.each([
    ['nothing stored', undefined],
    ['no JSON', '{"output":'],
    ['not an object', '[1,2]'],
    ['every value of another kind', '{"output":"fax","paper":"80","language":"zpl","printWhenAccepted":1}'],
  ])('take the defaults for %s', (_case, text) => {
    expect(readPrinterSettings(text)).toEqual(DEFAULT_PRINTER_SETTINGS);
  });

  // Ids must be whole numbers from 0 to 65535, so 70000 costs the device, while output, paper and
  // language stay.
  it.each([
    ['a device of another kind than the output', { ...usbPrinter, device: { kind: 'bluetooth', id: 'x' } }],
    ['a USB device without its ids', { ...usbPrinter, device: { kind: 'usb', vendorId: 'a', productId: 1 } }],
    ['an id out of range', { ...usbPrinter, device: { kind: 'usb', vendorId: 70000, productId: 1 } }],
  ])('drop %s, keeping the rest', (_case, stored) => {
    expect(readPrinterSettings(JSON.stringify(stored))).toEqual({ ...usbPrinter, device: undefined });
  });
});
