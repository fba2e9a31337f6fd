import bidiFactory from 'bidi-js';

export type Direction = 'ltr' | 'rtl';

/** What laying out a text needs of a font, in the font's own units; fontkit's fonts have it. */
export interface ShapingFont {
  readonly unitsPerEm: number;
  readonly ascent: number;
  readonly descent: number;
  readonly lineGap: number;
  hasGlyphForCodePoint(codePoint: number): boolean;
  layout(
    text: string,
    features?: string[],
    script?: string,
    language?: string,
    direction?: string,
  ): { advanceWidth: number; direction: string };
}

/**
 * The faces a text is set in, in the order they are tried for each character: the Latin face first,
 * whose look the receipt keeps, then the faces of the other scripts and the emoji.
 */
export interface ScriptFaces {
  latin: ShapingFont;
  others: readonly ShapingFont[];
}

/** One run of one face and one direction, in the order a reader meets it; `x` is from the line's left end. */
export interface PlacedRun {
  text: string;
  direction: Direction;
  face: ShapingFont;
  x: number;
  width: number;
}

export interface LaidLine {
  runs: PlacedRun[];
  width: number;
  height: number;
  /** From the line's top. */
  baseline: number;
  /** Whether the line's paragraph reads right to left, and so starts at the right. */
  rightToLeft: boolean;
}

export interface LaidText {
  lines: LaidLine[];
  /** The widest line's. */
  width: number;
  height: number;
}

/** Where no face has a character: one visible mark for each, in the Latin face. */
export const PLACEHOLDER = '\uFFFD';

const bidi = bidiFactory();
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
// Invisible by nature (joiners, variation selectors, direction marks): a face may lack them and
// nothing goes missing.
const IGNORABLE = /^\p{Default_Ignorable_Code_Point}$/u;
const BLANKS = /^[ \t]+$/;
const RIGHT_TO_LEFT = new Set(['R', 'AL', 'AN', 'RLE', 'RLO', 'RLI']);

function codePoints(text: string): string[] {
  return Array.from(text);
}

function hasCharacter(face: ShapingFont, character: string): boolean {
  return face.hasGlyphForCodePoint(character.codePointAt(0) ?? 0);
}

/**
 * Whether the builder's own text layout would set the text wrong: it holds what the Latin face
 * lacks, or reads right to left.
 */
export function needsScriptLayout(text: string, latin: ShapingFont): boolean {
  return (
    codePoints(text).some((character) => RIGHT_TO_LEFT.has(bidi.getBidiCharTypeName(character))) ||
    lacksFace(text, [latin])
  );
}

/** Whether the text holds a character that none of the faces has (invisible ones aside). */
export function lacksFace(text: string, faces: readonly ShapingFont[]): boolean {
  return codePoints(text).some(
    (character) => !IGNORABLE.test(character) && !faces.some((face) => hasCharacter(face, character)),
  );
}

/** The text as it will be shown, each code unit with the face that shows it. */
interface FacedText {
  text: string;
  faces: ShapingFont[];
}

/**
 * Each character cluster goes to the first face that has all of it. Blanks stay with the face
 * before them, so that a phrase is shaped as one. A cluster no face has becomes one placeholder.
 */
function assignFaces(text: string, { latin, others }: ScriptFaces): FacedText {
  const stack = [latin, ...others];
  let shown = '';
  const faces: ShapingFont[] = [];
  let previous: ShapingFont | undefined;
  for (const { segment } of graphemes.segment(text)) {
    const visible = codePoints(segment).filter((character) => !IGNORABLE.test(character));
    const covers = (face: ShapingFont) => visible.every((character) => hasCharacter(face, character));
    const face =
      previous !== undefined && (visible.length === 0 || BLANKS.test(segment)) && covers(previous)
        ? previous
        : stack.find(covers);
    // An invisible character the face lacks is left out: its .notdef box would show.
    const piece =
      face === undefined
        ? PLACEHOLDER
        : codePoints(segment)
            .filter((character) => !IGNORABLE.test(character) || hasCharacter(face, character))
            .join('');
    const shownFace = face ?? latin;
    shown += piece;
    for (let i = 0; i < piece.length; i += 1) faces.push(shownFace);
    previous = shownFace;
  }
  return { text: shown, faces };
}

const shaped = new WeakMap<ShapingFont, Map<string, number | string>>();
const SHAPED_KEPT = 4096;

/** What shaping a text tells, kept for the run (within bounds): shaping is the costly part of a layout. */
function remembered<T extends number | string>(face: ShapingFont, key: string, shape: () => T): T {
  let known = shaped.get(face);
  if (known === undefined) {
    known = new Map();
    shaped.set(face, known);
  }
  let value = known.get(key) as T | undefined;
  if (value === undefined) {
    if (known.size >= SHAPED_KEPT) known.clear();
    value = shape();
    known.set(key, value);
  }
  return value;
}

/** The advance of the text shaped in one direction, in the face's units. */
function advanceOf(face: ShapingFont, text: string, direction: Direction): number {
  return remembered(
    face,
    direction + text,
    () => face.layout(text, [], undefined, undefined, direction).advanceWidth,
  );
}

/** The direction the face shapes the text in when it is given none: that of the text's script. */
export function scriptDirectionOf(face: ShapingFont, text: string): string {
  return remembered(face, `auto${text}`, () => face.layout(text, []).direction);
}

/** Right-to-left runs show brackets and the like turned round, as the bidirectional algorithm has it. */
function mirrored(text: string): string {
  return codePoints(text)
    .map((character) => bidi.getMirroredCharacter(character) ?? character)
    .join('');
}

interface Paragraph extends FacedText {
  levels: Uint8Array;
  rightToLeft: boolean;
}

/** A character of each bidirectional type that needs only one code unit. */
const OF_TYPE: Record<string, string> = {
  L: 'a',
  R: '\u05D0',
  AL: '\u0627',
  EN: '0',
  ES: '+',
  ET: '#',
  AN: '\u0660',
  CS: ',',
  NSM: '\u0300',
  BN: '\u200B',
  B: '\u2029',
  S: '\t',
  WS: ' ',
};

/**
 * The bidirectional algorithm's implementation reads a text by code units and takes each half of
 * a character beyond 16 bits (emoji) as a left-to-right letter: it is given the text with each such
 * character written as two characters of its own type.
 */
function bidiReadable(text: string): string {
  return text.replace(/[\u{10000}-\u{10FFFF}]/gu, (character) => {
    const standIn = OF_TYPE[bidi.getBidiCharTypeName(character)] ?? '!';
    return standIn + standIn;
  });
}

function paragraphOf(faced: FacedText): Paragraph {
  const { levels, paragraphs } = bidi.getEmbeddingLevels(bidiReadable(faced.text));
  return { ...faced, levels, rightToLeft: (paragraphs[0]?.level ?? 0) % 2 === 1 };
}

/** Logical runs of one face and one level, from `start` to `end`, laid in visual order (rule L2). */
function lineRuns(paragraph: Paragraph, start: number, end: number, size: number): PlacedRun[] {
  const runs: { start: number; end: number; level: number; face: ShapingFont }[] = [];
  for (let i = start; i < end; i += 1) {
    const level = paragraph.levels[i] ?? 0;
    const face = paragraph.faces[i] as ShapingFont;
    const last = runs.at(-1);
    if (last !== undefined && last.level === level && last.face === face) last.end = i + 1;
    else runs.push({ start: i, end: i + 1, level, face });
  }
  const order = runs.map((_, index) => index);
  const levels = runs.map((run) => run.level);
  const highest = Math.max(0, ...levels);
  const lowest = Math.min(highest, ...levels);
  const lowestOdd = lowest % 2 === 1 ? lowest : lowest + 1;
  for (let level = highest; level >= lowestOdd; level -= 1) {
    for (let from = 0; from < order.length;) {
      if ((runs[order[from] as number]?.level ?? 0) < level) {
        from += 1;
        continue;
      }
      let to = from;
      while (to < order.length && (runs[order[to] as number]?.level ?? 0) >= level) to += 1;
      order.splice(from, to - from, ...order.slice(from, to).reverse());
      from = to;
    }
  }
  let x = 0;
  return order.map((index) => {
    const run = runs[index] as (typeof runs)[number];
    const direction: Direction = run.level % 2 === 1 ? 'rtl' : 'ltr';
    const logical = paragraph.text.slice(run.start, run.end);
    const text = direction === 'rtl' ? mirrored(logical) : logical;
    const width = (advanceOf(run.face, text, direction) * size) / run.face.unitsPerEm;
    const placed = { text, direction, face: run.face, x, width };
    x += width;
    return placed;
  });
}

/** Trailing blanks take no room at a line's end. */
function contentEnd(text: string, start: number, end: number): number {
  let last = end;
  while (last > start && (text[last - 1] === ' ' || text[last - 1] === '\t')) last -= 1;
  return last;
}

function lineWidth(paragraph: Paragraph, start: number, end: number, size: number): number {
  return lineRuns(paragraph, start, contentEnd(paragraph.text, start, end), size).reduce(
    (sum, run) => sum + run.width,
    0,
  );
}

/** Where lines may end: after each word with the blanks that follow it. */
function breakPoints(text: string): number[] {
  const points: number[] = [];
  for (const match of text.matchAll(/[^ \t]*[ \t]*/g)) {
    const end = match.index + match[0].length;
    if (match[0] !== '' && end > 0) points.push(end);
  }
  return points;
}

/** A word too long for a line of its own is broken between its character clusters. */
function clusterPoints(text: string, start: number, end: number): number[] {
  return [...graphemes.segment(text.slice(start, end))].map(
    ({ index, segment }) => start + index + segment.length,
  );
}

/**
 * The last of the points after `start` up to which a line still fits. A line only grows as it runs on, so the
 * first point that does not fit ends the search: measuring every later one would shape the rest of the
 * paragraph again for each line.
 */
function lastFitting(
  points: readonly number[],
  start: number,
  fits: (point: number) => boolean,
): number | undefined {
  let last: number | undefined;
  for (const point of points) {
    if (point <= start) continue;
    if (!fits(point)) break;
    last = point;
  }
  return last;
}

/** Line ends, each as far as the width allows, at least one cluster on every line. */
function lineBreaks(paragraph: Paragraph, size: number, maxWidth: number | undefined): number[] {
  const { text } = paragraph;
  if (maxWidth === undefined || text === '') return [text.length];
  const ends: number[] = [];
  let start = 0;
  let candidates = breakPoints(text);
  while (start < text.length) {
    const fits = (point: number): boolean => lineWidth(paragraph, start, point, size) <= maxWidth;
    let end = lastFitting(candidates, start, fits);
    if (end === undefined) {
      const wordEnd = candidates.find((point) => point > start) ?? text.length;
      const pieces = clusterPoints(text, start, wordEnd);
      end = lastFitting(pieces, start, fits) ?? pieces[0] ?? wordEnd;
      if (end < wordEnd) candidates = [end, ...candidates];
    }
    ends.push(end);
    start = end;
  }
  return ends;
}

function laidLine(
  paragraph: Paragraph,
  start: number,
  end: number,
  size: number,
  latin: ShapingFont,
): LaidLine {
  const runs = lineRuns(paragraph, start, contentEnd(paragraph.text, start, end), size);
  const faces = runs.length === 0 ? [latin] : [...new Set(runs.map((run) => run.face))];
  const scale = (face: ShapingFont) => size / face.unitsPerEm;
  return {
    runs,
    width: runs.reduce((sum, run) => sum + run.width, 0),
    height: Math.max(...faces.map((face) => (face.ascent - face.descent + face.lineGap) * scale(face))),
    baseline: Math.max(...faces.map((face) => face.ascent * scale(face))),
    rightToLeft: paragraph.rightToLeft,
  };
}

/**
 * Lays a text out in lines of at most `maxWidth` points (one line each paragraph without it): each
 * character in the first face that has it, each paragraph in the direction of its first letter,
 * the runs of a line in the order the Unicode bidirectional algorithm gives, as a person reads them.
 */
export function layOutText(text: string, faces: ScriptFaces, size: number, maxWidth?: number): LaidText {
  const lines = text.split('\n').flatMap((part) => {
    const paragraph = paragraphOf(assignFaces(part, faces));
    let start = 0;
    return lineBreaks(paragraph, size, maxWidth).map((end) => {
      const line = laidLine(paragraph, start, end, size, faces.latin);
      start = end;
      return line;
    });
  });
  return {
    lines,
    width: Math.max(0, ...lines.map((line) => line.width)),
    height: lines.reduce((sum, line) => sum + line.height, 0),
  };
}
