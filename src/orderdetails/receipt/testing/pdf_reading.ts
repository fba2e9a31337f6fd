import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { PDFPageProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** A run of text as a PDF reader sees it: on its page (from 1), x from the left edge, baseline y from the top edge. */
export interface PlacedText {
  text: string;
  page: number;
  x: number;
  y: number;
  width: number;
}

/** A rectangle in page points, measured from the top-left corner. */
export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface ReadPdf {
  pageCount: number;
  /** The first page's. */
  mediaBox: number[];
  /** Every page's, in page order. */
  mediaBoxes: number[][];
  info: Record<string, unknown>;
  /** The texts of every page, in page order. */
  texts: PlacedText[];
  /** The fonts the pages' text is set in, without a subset's tag. */
  fonts: string[];
  /** The fonts whose programs the file carries. */
  embeddedFonts: string[];
  /** Text rendering modes set by the pages; 0 fills the glyphs, 2 would also stroke them (fake bold). */
  renderModes: number[];
  /** The clipping rectangles the first page draws through; borders are painted through thin ones. */
  clips: Rect[];
  /** Every run of glyphs the pages show, with the font and fill colour it is shown in. */
  runs: GlyphRun[];
}

export interface GlyphRun {
  text: string;
  font: string;
  color: string;
}

const standardFontDataUrl = new URL('../../../../node_modules/pdfjs-dist/standard_fonts/', import.meta.url)
  .pathname;

type Matrix = [number, number, number, number, number, number];

function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

function applyTo(m: Matrix, x: number, y: number): [number, number] {
  return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
}

function withoutSubsetTag(name: string): string {
  return name.replace(/^[A-Z]{6}\+/, '');
}

/**
 * The reader fills in standard fonts from copies of its own, so whether a font program is in the file
 * is read from the file: font descriptors stay uncompressed, and name their FontFile streams.
 */
function embeddedFontsOf(bytes: Uint8Array): string[] {
  const raw = new TextDecoder('latin1').decode(bytes);
  const descriptors = raw.match(/<<[^>]*\/Type\s*\/FontDescriptor[^>]*>>/g) ?? [];
  return descriptors.flatMap((descriptor) => {
    const name = /\/FontName\s*\/([^\s/>]+)/.exec(descriptor)?.[1];
    return name !== undefined && /\/FontFile[23]?\s/.test(descriptor) ? [withoutSubsetTag(name)] : [];
  });
}

async function readPage(page: PDFPageProxy, pageHeight: number) {
  const operators = await page.getOperatorList();
  const fonts = new Set<string>();
  const renderModes = new Set<number>();
  const clips: Rect[] = [];
  const runs: GlyphRun[] = [];
  let color = '#000000';
  let font = '';
  const stack: { ctm: Matrix; color: string }[] = [];
  let ctm: Matrix = [1, 0, 0, 1, 0, 0];
  operators.fnArray.forEach((fn, i) => {
    const args = operators.argsArray[i] as unknown[];
    if (fn === OPS.save) stack.push({ ctm, color });
    else if (fn === OPS.restore) ({ ctm, color } = stack.pop() ?? { ctm, color });
    else if (fn === OPS.transform) ctm = multiply(ctm, args as Matrix);
    else if (fn === OPS.setFillRGBColor) color = String(args[0]).toLowerCase();
    else if (fn === OPS.showText) {
      const glyphs = args[0] as (number | { unicode: string })[];
      const text = glyphs.map((glyph) => (typeof glyph === 'number' ? '' : glyph.unicode)).join('');
      runs.push({ text, font, color });
    } else if (fn === OPS.setFont) {
      const id = args[0] as string;
      font = withoutSubsetTag((page.commonObjs.get(id) as { name: string }).name);
      fonts.add(font);
    } else if (fn === OPS.setTextRenderingMode) {
      renderModes.add(args[0] as number);
    } else if (fn === OPS.constructPath && operators.fnArray[i + 1] === OPS.clip) {
      const [minX, minY, maxX, maxY] = Array.from(args[2] as ArrayLike<number>);
      const [x1, y1] = applyTo(ctm, minX, minY);
      const [x2, y2] = applyTo(ctm, maxX, maxY);
      clips.push({
        left: Math.min(x1, x2),
        right: Math.max(x1, x2),
        top: pageHeight - Math.max(y1, y2),
        bottom: pageHeight - Math.min(y1, y2),
      });
    }
  });
  return { fonts: [...fonts], renderModes: [...renderModes], clips, runs };
}

async function textsOf(page: PDFPageProxy, number: number): Promise<PlacedText[]> {
  const [, , , pageHeight] = page.view;
  const content = await page.getTextContent();
  return content.items.flatMap((item) =>
    'str' in item && item.str.trim() !== ''
      ? [
          {
            text: item.str.trim(),
            page: number,
            x: item.transform[4],
            y: pageHeight - item.transform[5],
            width: item.width,
          },
        ]
      : [],
  );
}

/** Opens PDF bytes with pdf.js, a reader independent of the library that wrote them. */
export async function readPdf(bytes: Uint8Array): Promise<ReadPdf> {
  const document = await getDocument({ data: bytes.slice(), standardFontDataUrl, isEvalSupported: false })
    .promise;
  try {
    const pages = await Promise.all(
      Array.from({ length: document.numPages }, (_, index) => document.getPage(index + 1)),
    );
    const drawn = await Promise.all(pages.map((page) => readPage(page, page.view[3] ?? 0)));
    const { info } = await document.getMetadata();
    return {
      pageCount: document.numPages,
      mediaBox: pages[0]?.view ?? [],
      mediaBoxes: pages.map((page) => page.view),
      info: info as Record<string, unknown>,
      texts: (await Promise.all(pages.map((page, index) => textsOf(page, index + 1)))).flat(),
      embeddedFonts: embeddedFontsOf(bytes),
      fonts: [...new Set(drawn.flatMap((page) => page.fonts))],
      renderModes: [...new Set(drawn.flatMap((page) => page.renderModes))],
      clips: drawn[0]?.clips ?? [],
      runs: drawn.flatMap((page) => page.runs),
    };
  } finally {
    await document.destroy();
  }
}

/** The texts printed on the same line as the first text equal to `label`, the label included. */
export function lineOf(texts: PlacedText[], label: string): string[] {
  const anchor = texts.find((text) => text.text === label);
  if (anchor === undefined) throw new Error(`no text "${label}" on the page`);
  return texts
    .filter((text) => text.page === anchor.page && Math.abs(text.y - anchor.y) < 0.5)
    .map((text) => text.text);
}

export function textNamed(texts: PlacedText[], text: string): PlacedText {
  const found = texts.find((placed) => placed.text === text);
  if (found === undefined) throw new Error(`no text "${text}" on the page`);
  return found;
}
