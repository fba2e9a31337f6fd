import type { PrinterLanguage } from '../ticket_format';

/** A black-and-white image, one byte a dot: 1 black, 0 white. */
export interface Bitmap {
  width: number;
  height: number;
  dots: Uint8Array;
}

/** What a printer would do with a job's bytes: its commands in order, and the image it would print. */
export interface ReadTicket {
  /** "initialise", "raster W×H" (one per image command), "cut"; settings and feeds are left out. */
  commands: string[];
  image: Bitmap;
}

class ByteCursor {
  position = 0;
  constructor(private readonly bytes: Uint8Array) {}

  get done(): boolean {
    return this.position >= this.bytes.length;
  }

  byte(): number {
    const value = this.bytes[this.position];
    if (value === undefined) throw new Error(`The job ends inside a command at byte ${this.position}`);
    this.position += 1;
    return value;
  }

  word(): number {
    return this.byte() + 256 * this.byte();
  }

  take(count: number): Uint8Array {
    if (this.position + count > this.bytes.length)
      throw new Error(`The job ends inside an image at byte ${this.position}`);
    const part = this.bytes.subarray(this.position, this.position + count);
    this.position += count;
    return part;
  }

  fail(what: string): never {
    throw new Error(`${what} at byte ${this.position - 1}`);
  }
}

/** Image strips stacked top to bottom; every strip must be as wide as the first. */
class StackedImage {
  width = 0;
  private readonly strips: Uint8Array[] = [];

  add(width: number, dots: Uint8Array): void {
    if (this.strips.length > 0 && width !== this.width)
      throw new Error(`An image strip ${width} wide below one ${this.width} wide`);
    this.width = width;
    this.strips.push(dots);
  }

  bitmap(): Bitmap {
    const height = this.strips.reduce((sum, strip) => sum + strip.length / Math.max(1, this.width), 0);
    const dots = new Uint8Array(this.width * height);
    let offset = 0;
    for (const strip of this.strips) {
      dots.set(strip, offset);
      offset += strip.length;
    }
    return { width: this.width, height, dots };
  }
}

/** GS v 0: rows of `widthBytes` bytes, eight dots a byte, the leftmost in the high bit. */
function rasterRows(data: Uint8Array, widthBytes: number, rows: number): Uint8Array {
  const width = widthBytes * 8;
  const dots = new Uint8Array(width * rows);
  for (let y = 0; y < rows; y += 1)
    for (let x = 0; x < width; x += 1)
      dots[y * width + x] = ((data[y * widthBytes + (x >> 3)] ?? 0) >> (7 - (x & 7))) & 1;
  return dots;
}

/** ESC X: a band 24 dots high, three bytes a column from top to bottom, the top dot in the high bit. */
function starBand(data: Uint8Array, width: number): Uint8Array {
  const dots = new Uint8Array(width * 24);
  for (let x = 0; x < width; x += 1)
    for (let y = 0; y < 24; y += 1)
      dots[y * width + x] = ((data[x * 3 + (y >> 3)] ?? 0) >> (7 - (y & 7))) & 1;
  return dots;
}

function readEscPos(cursor: ByteCursor, commands: string[], image: StackedImage): void {
  const first = cursor.byte();
  if (first === 0x0a || first === 0x0d) return;
  if (first === 0x1b) {
    const command = cursor.byte();
    if (command === 0x40) commands.push('initialise');
    // Font, code page, feed by lines or dots, line spacing: one parameter byte each.
    else if ([0x4d, 0x74, 0x64, 0x4a, 0x33].includes(command)) cursor.byte();
    else if (command !== 0x32) cursor.fail(`Unknown command ESC 0x${command.toString(16)}`);
    return;
  }
  if (first === 0x1c) {
    if (cursor.byte() !== 0x2e) cursor.fail('Unknown FS command');
    return;
  }
  if (first === 0x1d) {
    const command = cursor.byte();
    if (command === 0x76) {
      if (cursor.byte() !== 0x30) cursor.fail('Unknown GS v command');
      if (cursor.byte() !== 0) cursor.fail('A raster image printed at another scale');
      const widthBytes = cursor.word();
      const rows = cursor.word();
      image.add(widthBytes * 8, rasterRows(cursor.take(widthBytes * rows), widthBytes, rows));
      commands.push(`raster ${widthBytes * 8}×${rows}`);
      return;
    }
    if (command === 0x56) {
      const mode = cursor.byte();
      if (mode === 65 || mode === 66) cursor.byte();
      else if (mode !== 0 && mode !== 1) cursor.fail('Unknown cut');
      commands.push('cut');
      return;
    }
    cursor.fail(`Unknown command GS 0x${command.toString(16)}`);
  }
  cursor.fail(`Unknown byte 0x${first.toString(16)}`);
}

function readStarPrnt(cursor: ByteCursor, commands: string[], image: StackedImage): void {
  const first = cursor.byte();
  if (first === 0x0a || first === 0x0d || first === 0x18) return;
  if (first !== 0x1b) cursor.fail(`Unknown byte 0x${first.toString(16)}`);
  const command = cursor.byte();
  if (command === 0x40) commands.push('initialise');
  else if (command === 0x30) return;
  else if (command === 0x7a || command === 0x1e) cursor.byte();
  else if (command === 0x58) {
    const width = cursor.word();
    image.add(width, starBand(cursor.take(width * 3), width));
    commands.push(`raster ${width}×24`);
  } else if (command === 0x64) {
    if (cursor.byte() > 3) cursor.fail('Unknown cut');
    commands.push('cut');
  } else cursor.fail(`Unknown command ESC 0x${command.toString(16)}`);
}

/**
 * Reads a job as a printer of the language would, strictly: a command this reader does not know fails,
 * so that nothing unexpected reaches a printer unnoticed.
 */
export function readTicket(bytes: Uint8Array, language: PrinterLanguage): ReadTicket {
  const cursor = new ByteCursor(bytes);
  const commands: string[] = [];
  const image = new StackedImage();
  const read = language === 'esc-pos' ? readEscPos : readStarPrnt;
  while (!cursor.done) read(cursor, commands, image);
  return { commands, image: image.bitmap() };
}

/** The commands with the image's strips counted as one: "raster W×H (n commands)". */
export function commandOutline(commands: string[]): string[] {
  const outline: string[] = [];
  let width = 0;
  let height = 0;
  let strips = 0;
  const flush = () => {
    if (strips > 0) outline.push(`raster ${width}×${height}`);
    strips = 0;
    height = 0;
  };
  for (const command of commands) {
    const raster = /^raster (\d+)×(\d+)$/.exec(command);
    if (raster === null) {
      flush();
      outline.push(command);
      continue;
    }
    width = Number(raster[1]);
    height += Number(raster[2]);
    strips += 1;
  }
  flush();
  return outline;
}

/** The bitmap as a drawn RGBA image: black dots black, the rest white. */
export function rgbaOfBitmap(bitmap: Bitmap): Uint8ClampedArray {
  const data = new Uint8ClampedArray(bitmap.dots.length * 4).fill(255);
  bitmap.dots.forEach((dot, i) => {
    if (dot === 1) data.fill(0, i * 4, i * 4 + 3);
  });
  return data;
}

/** The share of dots, 0 to 1, that differ between two images of the same size. */
export function differingShare(a: Bitmap, b: Bitmap): number {
  if (a.width !== b.width || a.height !== b.height)
    throw new Error(`Images of ${a.width}×${a.height} and ${b.width}×${b.height} dots`);
  let differing = 0;
  for (let i = 0; i < a.dots.length; i += 1) if (a.dots[i] !== b.dots[i]) differing += 1;
  return differing / a.dots.length;
}
