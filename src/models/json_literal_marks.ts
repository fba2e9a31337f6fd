import * as CHAR from './json_chars';
import { JsonReal, exactInteger, type JsonInteger } from './json_value';
import { TextBounds } from './json_text_bounds';

// The decoder lets native JSON.parse do the work, after marking each number literal whose kind a double would
// lose: every real that JSON.parse may read as a whole number (1250.0, 1e3), and every integer of 16 digits
// or more (the shortest that may lie beyond ±(2^53−1)).
// - A real with at most 13 integer digits, no exponent and a fraction that starts with 1 to 7 reads with a
//   fraction, which no integer literal gives: it needs no mark.
// - A real with a zero fraction, the common whole real, has its first fraction digit made a 9 (1250.0 reads as
//   1250.9): no character is added, and it reads with a fraction that no unmarked real comes near.
// - Every other one becomes a marked text. The mark is one character that the input is checked not to
//   contain, so every marked text that comes back out of JSON.parse is one of ours. A real's mark goes last,
//   where parseFloat stops, so that reading it back takes no copy of the text; a long integer has one at each
//   end.
//
// Long integers are rare, and searching every reply for them would add a tenth or more to its decoding. So
// the first pass marks only reals, and the walk that reads the marks back looks out for an integer that
// JSON.parse could not hold exactly; only when it meets one is the text marked again, long integers too, and
// parsed again.
const MARK = '\u0090';
const MARK_CODE = 0x90;
const ESCAPED_MARK = '\\u0090';
const MARK_AND_QUOTE = MARK + '"';
const QUOTE_AND_MARK = '"' + MARK;
const LONG_INTEGER_DIGITS = 16;
/**
 * Below 10^13 a double is off by at most 1/1024: an unmarked real reads with a fraction of 0.099 to 0.801, a
 * zero fraction made a 9 with one of 0.899 to 0.901.
 */
const MOST_INTEGER_DIGITS = 13;
const MADE_NINE_ABOVE = 0.85;

/** A digit, the exponent letter and what must follow it: where a real with an exponent and no fraction (1e3) may be. */
const EXPONENT_AFTER_DIGIT = /\d[eE][-+\d]/g;
// Spelt out digit by digit, the pattern runs several times quicker in V8 than with a count ({16}).
const LONG_DIGIT_RUN = new RegExp('\\d'.repeat(LONG_INTEGER_DIGITS), 'g');

/**
 * The text with each literal that `LiteralAt` says needs a mark marked, when it lies outside texts as
 * `TextBounds` tells. That keeps the text's validity, and its meaning when it is valid:
 * - Valid text: `TextBounds` is exact, and outside texts the whole literals that `LiteralAt` finds are exactly
 *   those in a value's place (a key's place is followed by ":"). Each one is marked in that place.
 * - Invalid text: a fraction digit turned into a 9 stays a digit of the same number or text, so every token
 *   keeps its kind. A literal made a marked text outside texts is one number token swapped for one text token,
 *   in a place that is not a key's. Inside a text (where `TextBounds` erred) it gets a quote put in before it
 *   that no backslash escapes, since a blank or punctuation comes first: the quote ends that text and leaves a
 *   digit, a minus or the mark right after it, which JSON.parse refuses.
 */
export function markLiterals(text: string, longIntegers: boolean): string {
  const anchors = new Anchors(text, longIntegers);
  const literal = new LiteralAt(text);
  const texts = new TextBounds(text);
  let marked = '';
  let copiedUpTo = 0;
  let searchFrom = 0;
  for (;;) {
    const anchor = anchors.next(searchFrom);
    if (anchor === -1) return copiedUpTo === 0 ? text : marked + text.slice(copiedUpTo);
    const whole = literal.read(anchor, copiedUpTo, anchors.atDigit(anchor));
    // Any other anchor up to there belongs to the same literal.
    searchFrom = whole ? literal.end : Math.max(anchor + 1, literal.integerEnd);
    if (!whole) continue;
    const marking = literal.marking();
    if (marking === 'none' || texts.inside(literal.start)) continue;
    if (marking === 'nine') {
      marked += text.slice(copiedUpTo, literal.integerEnd + 1) + '9';
      copiedUpTo = literal.integerEnd + 2;
    } else {
      marked +=
        text.slice(copiedUpTo, literal.start) +
        (literal.isInteger() ? QUOTE_AND_MARK : '"') +
        text.slice(literal.start, literal.end) +
        MARK_AND_QUOTE;
      copiedUpTo = literal.end;
    }
  }
}

/**
 * Where a literal to mark may be, asked in increasing order: each dot, each exponent letter after a digit, and
 * with `longIntegers` the first digit of each run of 16. Dots are found with indexOf, several times quicker
 * than a regular expression, and each kind is searched again only once the search has passed its last find.
 */
class Anchors {
  private dot: number;
  private exponent: number;
  private longRun: number;

  constructor(
    private readonly text: string,
    longIntegers: boolean,
  ) {
    this.dot = text.indexOf('.');
    this.exponent = this.exponentFrom(0);
    this.longRun = longIntegers ? this.longRunFrom(0) : -1;
  }

  /** The first place at or after `from`, or -1 when there is none. */
  next(from: number): number {
    if (this.dot !== -1 && this.dot < from) this.dot = this.text.indexOf('.', from);
    if (this.exponent !== -1 && this.exponent < from) this.exponent = this.exponentFrom(from);
    if (this.longRun !== -1 && this.longRun < from) this.longRun = this.longRunFrom(from);
    let first = this.dot;
    if (this.exponent !== -1 && (first === -1 || this.exponent < first)) first = this.exponent;
    if (this.longRun !== -1 && (first === -1 || this.longRun < first)) first = this.longRun;
    return first;
  }

  /** Whether the place is the first digit of a long run rather than a dot or an exponent letter. */
  atDigit(anchor: number): boolean {
    return anchor === this.longRun;
  }

  private exponentFrom(from: number): number {
    EXPONENT_AFTER_DIGIT.lastIndex = from;
    const match = EXPONENT_AFTER_DIGIT.exec(this.text);
    // The match starts at the digit before the letter.
    return match === null ? -1 : match.index + 1;
  }

  private longRunFrom(from: number): number {
    LONG_DIGIT_RUN.lastIndex = from;
    return LONG_DIGIT_RUN.exec(this.text)?.index ?? -1;
  }
}

/** The number literal found at an anchor, as positions in the text: its sign, digits, fraction and end. */
class LiteralAt {
  start = 0;
  digits = 0;
  integerEnd = 0;
  fractionEnd = 0;
  end = 0;

  constructor(private readonly text: string) {}

  /**
   * Reads the literal whose dot, exponent letter or (`atDigit`) first digit is at `anchor`, looking back no
   * further than `floor`. Whether it is whole: digits without a leading zero, after ":", ",", "[", a blank or
   * the start, and before blanks and then ",", "]", "}" or the end.
   */
  read(anchor: number, floor: number, atDigit: boolean): boolean {
    const text = this.text;
    let digits = anchor;
    while (digits > floor && CHAR.isDigit(text.charCodeAt(digits - 1))) digits--;
    this.digits = digits;
    this.integerEnd = atDigit ? CHAR.afterDigits(text, anchor) : anchor;
    const count = this.integerEnd - digits;
    if (count === 0 || (count > 1 && text.charCodeAt(digits) === CHAR.ZERO)) return false;
    this.start = digits > floor && text.charCodeAt(digits - 1) === CHAR.MINUS ? digits - 1 : digits;
    if (this.start > 0 && !opensValue(text.charCodeAt(this.start - 1))) return false;
    this.fractionEnd = this.integerEnd;
    if (text.charCodeAt(this.integerEnd) === CHAR.DOT) {
      this.fractionEnd = CHAR.afterDigits(text, this.integerEnd + 1);
      if (this.fractionEnd === this.integerEnd + 1) return false;
    }
    this.end = this.fractionEnd;
    const exponent = text.charCodeAt(this.end);
    if (exponent === CHAR.LOWER_E || exponent === CHAR.UPPER_E) {
      const sign = text.charCodeAt(this.end + 1);
      const exponentDigits = sign === CHAR.PLUS || sign === CHAR.MINUS ? this.end + 2 : this.end + 1;
      this.end = CHAR.afterDigits(text, exponentDigits);
      if (this.end === exponentDigits) return false;
    }
    let next = this.end;
    while (CHAR.isBlank(text.charCodeAt(next))) next++;
    if (next === text.length) return true;
    const after = text.charCodeAt(next);
    return after === CHAR.COMMA || after === CHAR.CLOSE_BRACKET || after === CHAR.CLOSE_BRACE;
  }

  /** Written without fraction and exponent; the anchors find only long integers so. */
  isInteger(): boolean {
    return this.end === this.integerEnd;
  }

  /**
   * How it is marked: a real with a fraction that starts with 1 to 7 after at most 13 integer digits, and no
   * exponent, needs no mark; one with a zero fraction has its first fraction digit made a 9. Every other
   * literal found becomes a marked text: JSON.parse might read it as a whole number or an inexact integer, or
   * with a fraction close to a made 9.
   */
  marking(): 'none' | 'nine' | 'text' {
    const fraction = this.fractionEnd > this.integerEnd;
    if (!fraction || this.end !== this.fractionEnd || this.integerEnd - this.digits > MOST_INTEGER_DIGITS) {
      return 'text';
    }
    const first = this.text.charCodeAt(this.integerEnd + 1);
    if (first > CHAR.ZERO && first < CHAR.EIGHT) return 'none';
    return first === CHAR.ZERO && afterZeros(this.text, this.integerEnd + 1) === this.fractionEnd
      ? 'nine'
      : 'text';
  }
}

function opensValue(code: number): boolean {
  return code === CHAR.COLON || code === CHAR.COMMA || code === CHAR.OPEN_BRACKET || CHAR.isBlank(code);
}

/** The position after the zeros from `from` on. */
function afterZeros(text: string, from: number): number {
  let index = from;
  while (text.charCodeAt(index) === CHAR.ZERO) index++;
  return index;
}

/** Whether the text holds the mark, written or escaped: then no marked text read back could be told from it. */
export function holdsMark(text: string): boolean {
  return text.includes(MARK) || text.includes(ESCAPED_MARK);
}

/** Whether a text that JSON.parse gave back from a marked text is a marked literal. */
export function isMarked(value: string): boolean {
  return value.charCodeAt(value.length - 1) === MARK_CODE;
}

export function valueFromMark(value: string): JsonInteger | JsonReal {
  // A long integer has the mark at both ends; a real's marked text is a whole JSON number literal and then
  // the mark, where parseFloat stops.
  return value.charCodeAt(0) === MARK_CODE
    ? exactInteger(value.slice(1, -1))
    : new JsonReal(parseFloat(value));
}

/** The real a number read with a fraction stands for: a fraction of about .9 was a zero fraction made a 9. */
export function realRead(value: number): number {
  const whole = Math.trunc(value);
  return Math.abs(value - whole) > MADE_NINE_ABOVE ? whole : value;
}
