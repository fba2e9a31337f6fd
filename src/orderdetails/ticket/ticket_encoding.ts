import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import type { PrinterLanguage } from './ticket_format';

/** A drawn ticket as the canvas gives it: RGBA, four bytes a dot, row after row. */
export interface RasterImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** Text columns of the encoder's standard font (12 dots a character) across each print width. */
const COLUMNS_BY_WIDTH = new Map([
  [384, 32],
  [576, 48],
]);

/**
 * The printer's commands for one ticket: initialise, the image as raster, cut. The image is printed as it
 * is drawn, dot for dot: a dot is black where the drawing is darker than middle grey.
 */
export function encodeTicket(image: RasterImage, language: PrinterLanguage): Uint8Array {
  const columns = COLUMNS_BY_WIDTH.get(image.width);
  if (columns === undefined) throw new Error(`A ticket is 384 or 576 dots wide, not ${image.width}`);
  if (image.height % 24 !== 0)
    throw new Error(`A ticket's height is whole bands of 24 dots, not ${image.height}`);
  return new ReceiptPrinterEncoder({ language, columns, imageMode: 'raster' })
    .initialize()
    .image(image, image.width, image.height, 'threshold', 128)
    .cut()
    .encode();
}
