/*
 * Feeds encodeTicket a drawn image and reads the resulting bytes back with readTicket, so the
 * checks are on what the printer would be told and not on raw command bytes. Stored renderings
 * cover both roll widths in both languages; small RGBA arrays made by hand probe the black
 * threshold and the refused sizes.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { bitmapOfPng } from './testing/bitmap_png';
import { commandOutline, differingShare, readTicket, rgbaOfBitmap } from './testing/ticket_reader';
import { encodeTicket } from './ticket_encoding';
import type { PaperWidth, PrinterLanguage } from './ticket_format';

/**
 * The stand-in's long order (40 lines, for a customer who writes Urdu) as the browser drew it, stored by the
 * browser test that prints it.
 */
async function storedRendering(paper: PaperWidth) {
  const url = new URL(`./testing/renderings/long-seed-order-${paper}mm.png`, import.meta.url);
  return bitmapOfPng(await readFile(url));
}

/**
 * The dot counts are written out and not taken from paperDots, so a stored rendering of the wrong
 * width fails on its own check before anything is encoded.
 */
const CASES: [PaperWidth, number, PrinterLanguage][] = [
  [58, 384, 'esc-pos'],
  [58, 384, 'star-prnt'],
  [80, 576, 'esc-pos'],
  [80, 576, 'star-prnt'],
];

describe('a ticket encoded for the printer', () => {
  it.each(CASES)(
    'at %i mm (%i dots) in %s reads back as initialise, the raster image dot for dot, cut',
    async (paper, dots, language) => {
      const drawn = await storedRendering(paper);
      expect(drawn.width).toBe(dots);
      const bytes = encodeTicket(
        { width: drawn.width, height: drawn.height, data: rgbaOfBitmap(drawn) },
        language,
      );
      const printed = readTicket(bytes, language);
      expect(commandOutline(printed.commands)).toEqual([
        'initialise',
        `raster ${dots}×${drawn.height}`,
        'cut',
      ]);
      expect(differingShare(printed.image, drawn)).toBe(0);
    },
  );

  it('prints a dot black where the drawing is darker than middle grey, and transparent as paper', () => {
    // The greys lie on both sides of the encoder's threshold of 128: 0 and 127 must print, 129 and
    // 255 must not. 128 itself is left open.
    const greys = [0, 127, 129, 255];
    const data = new Uint8ClampedArray(384 * 24 * 4).fill(255);
    // Fills three bytes a dot and leaves the fourth, alpha, at 255: for x = 2 it writes bytes 8 to
    // 10.
    greys.forEach((grey, x) => data.fill(grey, x * 4, x * 4 + 3));
    // The fifth dot is black but fully transparent.
    data.set([0, 0, 0, 0], 4 * 4);
    const printed = readTicket(encodeTicket({ width: 384, height: 24, data }, 'esc-pos'), 'esc-pos');
    expect([...printed.image.dots.subarray(0, 5)]).toEqual([1, 1, 0, 0, 0]);
  });

  // Each row breaks one rule: 24 is a whole band, so 400 fails on the width; 576 is a valid width,
  // so 30 fails on the height.
  it.each([
    [400, 24, /384 or 576 dots wide, not 400/],
    [576, 30, /whole bands of 24 dots, not 30/],
  ])('refuses an image %i wide and %i high', (width, height, message) => {
    const data = new Uint8ClampedArray(width * height * 4);
    expect(() => encodeTicket({ width, height, data }, 'esc-pos')).toThrow(message);
  });
});
