/*
 * Writes a bitmap as a one-bit greyscale PNG and reads such a file back. Both directions share one
 * row form: a filter byte, then eight dots a byte, the leftmost in the high bit. Colours are
 * turned over on the way, since the bitmap has 1 for black and the PNG 1 for white.
 */
import { crc32, deflateSync, inflateSync } from 'node:zlib';
import type { Bitmap } from './ticket_reader';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length.
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** A one-bit greyscale PNG of the bitmap, black dots black: small, and any picture viewer shows it. */
export function pngOfBitmap(bitmap: Bitmap): Buffer {
  const rowBytes = Math.ceil(bitmap.width / 8);
  // One extra byte a row holds the filter: 10 dots take 2 bytes, so rows start 3 apart. The buffer
  // starts zeroed, which leaves filters at 0 and dots black until set white.
  const raw = Buffer.alloc((rowBytes + 1) * bitmap.height);
  for (let y = 0; y < bitmap.height; y += 1) {
    const row = y * (rowBytes + 1);
    // Filter 0, then the row with white as 1.
    for (let x = 0; x < bitmap.width; x += 1)
      if (bitmap.dots[y * bitmap.width + x] === 0) raw[row + 1 + (x >> 3)] |= 0x80 >> (x & 7);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(bitmap.width, 0);
  header.writeUInt32BE(bitmap.height, 4);
  // Bit depth 1 and colour type 0, greyscale, which `bitmapOfPng` insists on; then default
  // compression and filtering, without interlacing.
  header.set([1, 0, 0, 0, 0], 8);
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Reads back a PNG that `pngOfBitmap` wrote; any other kind of PNG is refused. */
export function bitmapOfPng(png: Buffer): Bitmap {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('Not a PNG file');
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 1 || body[9] !== 0) throw new Error('Not a one-bit greyscale PNG');
    } else if (type === 'IDAT') data.push(body);
    // Length, type and checksum take 4 bytes each around the data, so an empty chunk still moves
    // on by 12.
    offset += 12 + length;
  }
  // The data chunks form one compressed stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(data));
  const rowBytes = Math.ceil(width / 8);
  const dots = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (rowBytes + 1);
    if (raw[row] !== 0) throw new Error('A PNG row with a filter this reader does not undo');
    for (let x = 0; x < width; x += 1)
      dots[y * width + x] = ((raw[row + 1 + (x >> 3)] ?? 0) >> (7 - (x & 7))) & 1 ? 0 : 1;
  }
  return { width, height, dots };
}
