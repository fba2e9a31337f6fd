/** Where one op of the ticket goes, in dots from the ticket's top left corner. */
export type TicketOp =
  /** One line of text; `x` is its left end and `y` its baseline. */
  | { op: 'text'; text: string; x: number; y: number; size: number; direction: TextDirection }
  | { op: 'rule'; x: number; y: number; width: number; thickness: number }
  | { op: 'frame'; x: number; y: number; width: number; height: number; thickness: number }
  | { op: 'logo'; x: number; y: number; size: number };

export type TextDirection = 'ltr' | 'rtl';

/** A ticket laid out: its size in dots and what is drawn where. */
export interface TicketLayout {
  width: number;
  height: number;
  ops: TicketOp[];
}

/** The width in dots that a line of text takes at a size, as the drawing will draw it. */
export type TextMeasure = (text: string, size: number) => number;

/** The receipt's own layout is 253 pt wide inside its margins: the ticket keeps its proportions. */
const RECEIPT_CONTENT_PT = 253;
const LINE_HEIGHT = 1.45;
/** The baseline's place below the top of the text's em box, as a share of the size. */
const BASELINE = 0.85;

const RTL_LETTER = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff]/u;
const FIRST_LETTER = /\p{L}/u;

/** The direction of a text by its first letter, as `dir="auto"` takes it. */
export function textDirection(text: string): TextDirection {
  const letter = FIRST_LETTER.exec(text)?.[0];
  return letter !== undefined && RTL_LETTER.test(letter) ? 'rtl' : 'ltr';
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Text horizontally in a box: from its start, which is the right end for a right-to-left text, or centred. */
export type BoxAlign = 'start' | 'center' | 'end';

export interface TextBox {
  left: number;
  right: number;
  align: BoxAlign;
}

/**
 * Lays a ticket out from top to bottom, in dots, sizes given in the receipt's points. Every text is
 * wrapped at blanks within its box, a word longer than the box at any character; nothing is cut off.
 */
export class TicketComposer {
  /** Dots per point of the receipt. */
  readonly scale: number;
  /** Blank dots kept at each side: the edge of a print head prints faint. */
  readonly margin: number;
  private top = 0;
  private readonly ops: TicketOp[] = [];

  constructor(
    readonly width: number,
    private readonly measure: TextMeasure,
  ) {
    this.scale = width / RECEIPT_CONTENT_PT;
    this.margin = Math.round(4 * this.scale);
  }

  get right(): number {
    return this.width - this.margin;
  }

  /** A length in the receipt's points, in whole dots. */
  dots(points: number): number {
    return Math.round(points * this.scale);
  }

  /** A text size in the receipt's points, in whole dots. */
  size(points: number): number {
    return Math.max(8, this.dots(points));
  }

  textWidth(text: string, sizePt: number): number {
    return this.measure(text, this.size(sizePt));
  }

  gap(points: number): void {
    this.top += this.dots(points);
  }

  logo(sizePt: number): void {
    const size = this.dots(sizePt);
    this.ops.push({ op: 'logo', x: Math.round((this.width - size) / 2), y: this.top, size });
    this.top += size;
  }

  /** A separator across the content, or across the whole print width when `edgeToEdge`. */
  rule(edgeToEdge = false): void {
    const thickness = Math.max(2, this.dots(1));
    const y = this.top + this.dots(4);
    const x = edgeToEdge ? 0 : this.margin;
    this.ops.push({ op: 'rule', x, y, width: this.width - 2 * x, thickness });
    this.top = y + thickness + this.dots(4);
  }

  /** The lines of a text wrapped to a width, in its own order. */
  wrap(text: string, sizePt: number, width: number): string[] {
    const size = this.size(sizePt);
    // A text that fits stays as it is written, blanks and all.
    if (this.measure(text, size) <= width) return [text];
    const lines: string[] = [];
    let line = '';
    for (const word of text.split(/\s+/).filter((part) => part !== '')) {
      const candidate = line === '' ? word : `${line} ${word}`;
      if (this.measure(candidate, size) <= width) {
        line = candidate;
        continue;
      }
      if (line !== '') lines.push(line);
      line = '';
      for (const piece of this.piecesOf(word, size, width)) {
        if (line !== '') lines.push(line);
        line = piece;
      }
    }
    if (line !== '' || lines.length === 0) lines.push(line);
    return lines;
  }

  /** A word too long for its box, in pieces that each fit (a single character always counts as fitting). */
  private piecesOf(word: string, size: number, width: number): string[] {
    if (this.measure(word, size) <= width) return [word];
    const pieces: string[] = [];
    let piece = '';
    for (const { segment } of graphemes.segment(word)) {
      if (piece !== '' && this.measure(piece + segment, size) > width) {
        pieces.push(piece);
        piece = '';
      }
      piece += segment;
    }
    if (piece !== '') pieces.push(piece);
    return pieces;
  }

  /** The height in dots of `lines` lines of text at a size. */
  linesHeight(lines: number, sizePt: number): number {
    return Math.round(lines * this.size(sizePt) * LINE_HEIGHT);
  }

  /** Places wrapped lines in a box from `top`, each by the text's direction; gives the height taken. */
  placeLines(lines: string[], sizePt: number, box: TextBox, top: number): number {
    const size = this.size(sizePt);
    const lineHeight = Math.round(size * LINE_HEIGHT);
    const direction = textDirection(lines.join(' '));
    lines.forEach((text, index) => {
      const width = this.measure(text, size);
      const start = direction === 'rtl' ? box.right - width : box.left;
      const x =
        box.align === 'center'
          ? box.left + (box.right - box.left - width) / 2
          : box.align === 'end'
            ? box.right - width
            : start;
      // The em box centred in its line: the room left above and below takes Arabic marks and descenders.
      const y = top + index * lineHeight + Math.round((lineHeight - size) / 2 + size * BASELINE);
      this.ops.push({ op: 'text', text, x: Math.round(x), y, size, direction });
    });
    return lines.length * lineHeight;
  }

  /** A text on lines of its own across a box (by default the whole content), moving down past it. */
  text(text: string, sizePt: number, box: Partial<TextBox> = {}): void {
    const full: TextBox = { left: this.margin, right: this.right, align: 'start', ...box };
    const lines = this.wrap(text, sizePt, full.right - full.left);
    this.top += this.placeLines(lines, sizePt, full, this.top);
  }

  /** A text centred in a box with a border, the box centred across the content. */
  framed(
    text: string,
    sizePt: number,
    padding: { left: number; top: number; right: number; bottom: number },
  ): void {
    const thickness = Math.max(2, this.dots(1));
    const inner = this.right - this.margin - this.dots(padding.left + padding.right) - 2 * thickness;
    const lines = this.wrap(text, sizePt, inner);
    const textWidth = Math.max(...lines.map((line) => this.measure(line, this.size(sizePt))));
    const width = Math.min(
      this.right - this.margin,
      textWidth + this.dots(padding.left + padding.right) + 2 * thickness,
    );
    const height =
      this.linesHeight(lines.length, sizePt) + this.dots(padding.top + padding.bottom) + 2 * thickness;
    const x = Math.round((this.width - width) / 2);
    this.ops.push({ op: 'frame', x, y: this.top, width, height, thickness });
    const left = x + thickness + this.dots(padding.left);
    this.placeLines(
      lines,
      sizePt,
      { left, right: left + textWidth, align: 'center' },
      this.top + thickness + this.dots(padding.top),
    );
    this.top += height;
  }

  /**
   * Blocks side by side, each placed by `place` at the row's top and giving its height; the row is as tall
   * as its tallest block. `place` gets the row's top and may be called again to centre a block in it.
   */
  row(blocks: { height: number; place: (top: number) => void }[]): void {
    const height = Math.max(0, ...blocks.map((block) => block.height));
    for (const block of blocks) block.place(this.top + Math.round((height - block.height) / 2));
    this.top += height;
  }

  /**
   * Where the values of label rows start, so that they share one column: a gap after the widest label, and
   * at most half across the roll, past which a long label wraps instead.
   */
  valueColumn(labels: string[], sizePt: number, labelLeft: number): number {
    const widest = Math.max(...labels.map((label) => this.textWidth(label, sizePt)));
    return Math.min(Math.round(this.width / 2), labelLeft + widest + this.dots(10));
  }

  /** A label at the start and its value in the rest of the row, the value on further lines when long. */
  labelled(
    label: string,
    value: string | undefined,
    sizePt: number,
    valueLeft: number,
    left = this.margin,
  ): void {
    const labelLines = this.wrap(label, sizePt, valueLeft - left - this.dots(4));
    const valueLines =
      value === undefined || value === '' ? [] : this.wrap(value, sizePt, this.right - valueLeft);
    const rowTop = this.top;
    const labelHeight = this.placeLines(
      labelLines,
      sizePt,
      { left, right: valueLeft, align: 'start' },
      rowTop,
    );
    const valueHeight = this.placeLines(
      valueLines,
      sizePt,
      { left: valueLeft, right: this.right, align: 'start' },
      rowTop,
    );
    this.top += Math.max(labelHeight, valueHeight);
  }

  /**
   * A label at the start and its value at the end of the row, both `insetPt` in from the content's sides;
   * the value goes on a line of its own below when both do not fit.
   */
  spread(label: string, value: string, sizePt: number, insetPt: number, minGapPt = 8): void {
    const size = this.size(sizePt);
    const box: TextBox = {
      left: this.margin + this.dots(insetPt),
      right: this.right - this.dots(insetPt),
      align: 'start',
    };
    const fits =
      this.measure(label, size) + this.dots(minGapPt) + this.measure(value, size) <= box.right - box.left;
    if (!fits) {
      this.text(label, sizePt, box);
      this.text(value, sizePt, { ...box, align: 'end' });
      return;
    }
    const rowTop = this.top;
    this.placeLines([label], sizePt, box, rowTop);
    this.top += this.placeLines([value], sizePt, { ...box, align: 'end' }, rowTop);
  }

  /**
   * The layout, its height rounded up to whole bands of 24 dots: StarPRNT prints images in such bands and
   * ESC/POS in rows of 8, so the image the printer gets is exactly the one drawn.
   */
  finish(bottomPt: number): TicketLayout {
    const height = Math.ceil((this.top + this.dots(bottomPt)) / 24) * 24;
    return { width: this.width, height, ops: this.ops };
  }
}
