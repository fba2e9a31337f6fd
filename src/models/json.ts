import * as CHAR from './json_chars';
/** A JSON number written with a fraction or an exponent (1000.0, 1e3): shown and checked apart from integers. */
export class JsonReal {
  constructor(readonly value: number) {}
}

/**
 * A JSON integer: a JS number within ±(2^53−1), where a double holds every integer exactly, and a bigint
 * beyond, so that an id of any size keeps its digits.
 */
export type JsonInteger = number | bigint;

/** Integers are `JsonInteger`s; reals are wrapped in `JsonReal`. */
export type JsonValue = null | boolean | JsonInteger | JsonReal | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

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

/** What the first walk gives when the text holds an integer that JSON.parse did not read exactly. */
const BEYOND_DOUBLES = Symbol('an integer beyond doubles');
const LARGEST_EXACT = BigInt(Number.MAX_SAFE_INTEGER);

/** Parses JSON text keeping integers and reals apart, and integers exact. Throws SyntaxError on invalid JSON. */
export function parseJson(text: string): JsonValue {
  if (text.includes(MARK) || text.includes(ESCAPED_MARK)) return new ExactReader(text).read();
  let parsed: JsonValue;
  try {
    parsed = JSON.parse(markLiterals(text, false)) as JsonValue;
  } catch {
    // The marked text is invalid only when the text is (see markLiterals); the exact reader says where,
    // without quoting it.
    return new ExactReader(text).read();
  }
  const value = valuesFromMarks(parsed, true);
  if (value !== BEYOND_DOUBLES) return value;
  // The text is valid, so it stays valid with its long integers marked too.
  return valuesFromMarks(JSON.parse(markLiterals(text, true)) as JsonValue, false);
}

function isDigit(code: number): boolean {
  return code >= CHAR.ZERO && code <= CHAR.NINE;
}

function isBlank(code: number): boolean {
  return code === CHAR.SPACE || code === CHAR.LINE_FEED || code === CHAR.CARRIAGE_RETURN || code === CHAR.TAB;
}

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
function markLiterals(text: string, longIntegers: boolean): string {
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
    while (digits > floor && isDigit(text.charCodeAt(digits - 1))) digits--;
    this.digits = digits;
    this.integerEnd = atDigit ? afterDigits(text, anchor) : anchor;
    const count = this.integerEnd - digits;
    if (count === 0 || (count > 1 && text.charCodeAt(digits) === CHAR.ZERO)) return false;
    this.start = digits > floor && text.charCodeAt(digits - 1) === CHAR.MINUS ? digits - 1 : digits;
    if (this.start > 0 && !opensValue(text.charCodeAt(this.start - 1))) return false;
    this.fractionEnd = this.integerEnd;
    if (text.charCodeAt(this.integerEnd) === CHAR.DOT) {
      this.fractionEnd = afterDigits(text, this.integerEnd + 1);
      if (this.fractionEnd === this.integerEnd + 1) return false;
    }
    this.end = this.fractionEnd;
    const exponent = text.charCodeAt(this.end);
    if (exponent === CHAR.LOWER_E || exponent === CHAR.UPPER_E) {
      const sign = text.charCodeAt(this.end + 1);
      const exponentDigits = sign === CHAR.PLUS || sign === CHAR.MINUS ? this.end + 2 : this.end + 1;
      this.end = afterDigits(text, exponentDigits);
      if (this.end === exponentDigits) return false;
    }
    let next = this.end;
    while (isBlank(text.charCodeAt(next))) next++;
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
  return code === CHAR.COLON || code === CHAR.COMMA || code === CHAR.OPEN_BRACKET || isBlank(code);
}

/** The position after the zeros from `from` on. */
function afterZeros(text: string, from: number): number {
  let index = from;
  while (text.charCodeAt(index) === CHAR.ZERO) index++;
  return index;
}

/** The position after the digits from `from` on; `from` itself when there are none. */
function afterDigits(text: string, from: number): number {
  let index = from;
  while (isDigit(text.charCodeAt(index))) index++;
  return index;
}

/**
 * Whether a position lies inside a text, for positions asked in increasing order, right for every valid JSON
 * text. Counting the quotes of a whole reply would cost a third of JSON.parse, so it looks only at the last
 * quote before the position, which in valid JSON either opens a text, closes one, or is escaped within one:
 * - one after an odd run of backslashes is escaped, so the position is inside that text;
 * - one followed by anything but a blank, ":", ",", "]" or "}" does not close a text, so it opens one;
 * - one after anything but a blank, "{", "[", "," or ":" does not open a text, so it closes one.
 * Only a quote whose neighbours allow both (a key that ends in a blank, a text that starts with ",") makes it
 * count the quotes since the position asked before. Each character is looked at a bounded number of times.
 */
class TextBounds {
  /** The position asked last, -1 before the first, and whether it is inside a text. */
  private known = -1;
  private knownInside = false;

  constructor(private readonly text: string) {}

  inside(position: number): boolean {
    let quote = position - 1;
    while (quote > this.known && this.text.charCodeAt(quote) !== CHAR.QUOTE) quote--;
    if (quote > this.known) this.knownInside = this.insideAfter(quote) ?? this.countQuotesUpTo(position);
    this.known = position;
    return this.knownInside;
  }

  /** Whether the characters after a quote are inside a text, when its neighbours tell. */
  private insideAfter(quote: number): boolean | undefined {
    if (this.escaped(quote)) return true;
    const after = this.text.charCodeAt(quote + 1);
    const mayClose =
      after === CHAR.COLON ||
      after === CHAR.COMMA ||
      after === CHAR.CLOSE_BRACKET ||
      after === CHAR.CLOSE_BRACE ||
      isBlank(after);
    if (!mayClose || quote === 0) return true;
    const before = this.text.charCodeAt(quote - 1);
    const mayOpen =
      before === CHAR.OPEN_BRACE ||
      before === CHAR.OPEN_BRACKET ||
      before === CHAR.COMMA ||
      before === CHAR.COLON ||
      isBlank(before);
    return mayOpen ? undefined : false;
  }

  private countQuotesUpTo(position: number): boolean {
    let inside = this.knownInside;
    let quote = this.text.indexOf('"', this.known + 1);
    while (quote !== -1 && quote < position) {
      if (!inside || !this.escaped(quote)) inside = !inside;
      quote = this.text.indexOf('"', quote + 1);
    }
    return inside;
  }

  private escaped(quote: number): boolean {
    let start = quote;
    while (this.text.charCodeAt(start - 1) === CHAR.BACKSLASH) start--;
    return (quote - start) % 2 === 1;
  }
}

function isMarked(value: string): boolean {
  return value.charCodeAt(value.length - 1) === MARK_CODE;
}

function valueFromMark(value: string): JsonInteger | JsonReal {
  // A long integer has the mark at both ends; a real's marked text is a whole JSON number literal and then
  // the mark, where parseFloat stops.
  return value.charCodeAt(0) === MARK_CODE
    ? exactInteger(value.slice(1, -1))
    : new JsonReal(parseFloat(value));
}

/** The real a number read with a fraction stands for: a fraction of about .9 was a zero fraction made a 9. */
function realRead(value: number): number {
  const whole = Math.trunc(value);
  return Math.abs(value - whole) > MADE_NINE_ABOVE ? whole : value;
}

function beyondDoubles(value: number): boolean {
  return value > Number.MAX_SAFE_INTEGER || value < -Number.MAX_SAFE_INTEGER;
}

/**
 * Gives each value read from a mark, and each number read with a fraction, its kind, in place: such a number
 * was written as a real, since no integer literal reads so. Iterative, so that deep nesting cannot overflow
 * the stack. With `checkIntegers`, gives up at the first integer beyond ±(2^53−1).
 */
function valuesFromMarks(root: JsonValue, checkIntegers: true): JsonValue | typeof BEYOND_DOUBLES;
function valuesFromMarks(root: JsonValue, checkIntegers: false): JsonValue;
function valuesFromMarks(root: JsonValue, checkIntegers: boolean): JsonValue | typeof BEYOND_DOUBLES {
  // In an array of its own the root is read like any item. The checks are written out in both loops: through
  // a shared function the walk took a quarter longer in Chromium.
  const top: JsonValue[] = [root];
  const pending: (JsonValue[] | JsonObject)[] = [top];
  while (pending.length > 0) {
    const container = pending.pop() as JsonValue[] | JsonObject;
    if (Array.isArray(container)) {
      for (let index = 0; index < container.length; index++) {
        const item = container[index];
        if (typeof item === 'string') {
          if (isMarked(item)) container[index] = valueFromMark(item);
        } else if (typeof item === 'number') {
          if (checkIntegers && beyondDoubles(item)) return BEYOND_DOUBLES;
          if (!Number.isInteger(item)) container[index] = new JsonReal(realRead(item));
        } else if (typeof item === 'object' && item !== null) {
          pending.push(item as JsonValue[] | JsonObject);
        }
      }
    } else {
      // JSON.parse made every key an own data property ("__proto__" included), so assignment updates it.
      for (const key in container) {
        const item = container[key];
        if (typeof item === 'string') {
          if (isMarked(item)) container[key] = valueFromMark(item);
        } else if (typeof item === 'number') {
          if (checkIntegers && beyondDoubles(item)) return BEYOND_DOUBLES;
          if (!Number.isInteger(item)) container[key] = new JsonReal(realRead(item));
        } else if (typeof item === 'object' && item !== null) {
          pending.push(item as JsonValue[] | JsonObject);
        }
      }
    }
  }
  return top[0];
}

/** An integer literal's value: a number within ±(2^53−1), a bigint beyond. */
export function exactInteger(literal: string): JsonInteger {
  const value = Number(literal);
  return Number.isSafeInteger(value) ? value : BigInt(literal);
}

type OpenContainer = { items: JsonValue[] } | { members: JsonObject; key: string };

const NUMBER_LITERAL = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

/** A plain reader, with its own stack, for the rare text the fast path cannot take; it also words every refusal. */
class ExactReader {
  private position = 0;

  constructor(private readonly text: string) {}

  read(): JsonValue {
    const open: OpenContainer[] = [];
    for (;;) {
      let value = this.openOrScalar(open);
      if (value === undefined) continue;
      for (;;) {
        const top = open[open.length - 1];
        if (top === undefined) {
          this.skipBlanks();
          if (this.position !== this.text.length) this.fail('Unexpected data after JSON');
          return value;
        }
        if ('items' in top) top.items.push(value);
        else setMember(top.members, top.key, value);
        this.skipBlanks();
        const separator = this.text.charCodeAt(this.position++);
        if (separator === CHAR.COMMA) {
          if ('key' in top) top.key = this.readKey();
          break;
        }
        if (separator !== ('items' in top ? CHAR.CLOSE_BRACKET : CHAR.CLOSE_BRACE)) {
          this.fail('Expected "," or the end of a container');
        }
        open.pop();
        value = 'items' in top ? top.items : top.members;
      }
    }
  }

  /** Reads a scalar or an empty container; opens any other container and gives undefined. */
  private openOrScalar(open: OpenContainer[]): JsonValue | undefined {
    this.skipBlanks();
    const code = this.text.charCodeAt(this.position);
    if (code === CHAR.OPEN_BRACE || code === CHAR.OPEN_BRACKET) {
      this.position++;
      this.skipBlanks();
      if (
        this.text.charCodeAt(this.position) ===
        (code === CHAR.OPEN_BRACE ? CHAR.CLOSE_BRACE : CHAR.CLOSE_BRACKET)
      ) {
        this.position++;
        return code === CHAR.OPEN_BRACE ? {} : [];
      }
      open.push(code === CHAR.OPEN_BRACE ? { members: {}, key: this.readKey() } : { items: [] });
      return undefined;
    }
    if (code === CHAR.QUOTE) return this.readText();
    if (code === CHAR.MINUS || isDigit(code)) return this.readNumber();
    for (const [word, value] of LITERALS) {
      if (this.text.startsWith(word, this.position)) {
        this.position += word.length;
        return value;
      }
    }
    return this.fail('Unexpected token');
  }

  /** Reads a member's key and the colon after it. */
  private readKey(): string {
    this.skipBlanks();
    if (this.text.charCodeAt(this.position) !== CHAR.QUOTE) this.fail('Expected a key');
    const key = this.readText();
    this.skipBlanks();
    if (this.text.charCodeAt(this.position++) !== CHAR.COLON) this.fail('Expected ":"');
    return key;
  }

  private readText(): string {
    const start = this.position;
    let escaped = false;
    let index = start + 1;
    for (;;) {
      if (index >= this.text.length) this.fail('Unterminated string');
      const code = this.text.charCodeAt(index);
      if (code === CHAR.QUOTE) break;
      if (code < CHAR.SPACE) this.fail('Bad control character in string');
      if (code === CHAR.BACKSLASH) {
        escaped = true;
        index += 2;
      } else {
        index++;
      }
    }
    this.position = index + 1;
    // Escapes are decoded, and checked, by the native reader.
    return escaped
      ? (JSON.parse(this.text.slice(start, index + 1)) as string)
      : this.text.slice(start + 1, index);
  }

  private readNumber(): JsonInteger | JsonReal {
    NUMBER_LITERAL.lastIndex = this.position;
    const match = NUMBER_LITERAL.exec(this.text);
    if (match === null) return this.fail('Bad number');
    this.position = NUMBER_LITERAL.lastIndex;
    const literal = match[0];
    return match[1] === undefined && match[2] === undefined
      ? exactInteger(literal)
      : new JsonReal(Number(literal));
  }

  private skipBlanks(): void {
    while (isBlank(this.text.charCodeAt(this.position))) this.position++;
  }

  private fail(reason: string): never {
    throw new SyntaxError(`${reason} in JSON at position ${this.position}`);
  }
}

const LITERALS: readonly (readonly [string, JsonValue])[] = [
  ['true', true],
  ['false', false],
  ['null', null],
];

function setMember(members: JsonObject, key: string, value: JsonValue): void {
  // Plain assignment of "__proto__" would replace the prototype instead of adding a member.
  if (key === '__proto__')
    Object.defineProperty(members, key, { value, writable: true, enumerable: true, configurable: true });
  else members[key] = value;
}

/** A value that holds no other. */
type Scalar = Exclude<JsonValue, JsonValue[] | JsonObject>;

/** How a value is written out: its scalars, and what goes between items and before each member. */
interface Writing {
  scalar(value: Scalar): string;
  separator: string;
  key(key: string): string;
}

/**
 * Writes a value out with `writing`, keeping the values still to write in a list of its own rather than on
 * the stack of calls: a server's reply may nest them deeper than that stack goes.
 */
function written(value: JsonValue, writing: Writing): string {
  if (!Array.isArray(value) && !isJsonObject(value)) return writing.scalar(value);
  const parts: string[] = [];
  // A text is punctuation, written as it stands; a box holds a value still to be written.
  const pending: (string | { value: JsonValue })[] = [{ value }];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    if (typeof next === 'string') {
      parts.push(next);
      continue;
    }
    const item = next.value;
    if (Array.isArray(item)) {
      pending.push(']');
      for (let index = item.length - 1; index >= 0; index--) {
        pending.push({ value: item[index] });
        if (index > 0) pending.push(writing.separator);
      }
      pending.push('[');
    } else if (isJsonObject(item)) {
      pending.push('}');
      const keys = Object.keys(item);
      for (let index = keys.length - 1; index >= 0; index--) {
        const key = keys[index];
        pending.push({ value: item[key] }, writing.key(key));
        if (index > 0) pending.push(writing.separator);
      }
      pending.push('{');
    } else {
      parts.push(writing.scalar(item));
    }
  }
  return parts.join('');
}

function compactScalar(value: Scalar): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') return finite(value, Object.is(value, -0) ? '-0' : integerText(value));
  if (typeof value === 'bigint') return value.toString();
  return finite(value.value, realText(value.value));
}

const COMPACT: Writing = { scalar: compactScalar, separator: ',', key: (key) => `${JSON.stringify(key)}:` };

/** Compact JSON; reals always with a fraction or exponent, integers in digits. Throws RangeError on non-finite numbers. */
export function stringifyJson(value: JsonValue): string {
  return written(value, COMPACT);
}

function finite(value: number, text: string): string {
  if (!Number.isFinite(value)) throw new RangeError(`${text} has no JSON form`);
  return text;
}

function integerText(value: number): string {
  // Beyond 1e21 String() switches to an exponent; an integer keeps its digits.
  return Number.isInteger(value) && Math.abs(value) >= 1e21 ? BigInt(value).toString() : String(value);
}

function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

function scalarTextForm(value: Scalar): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return integerText(value);
  if (typeof value === 'bigint') return value.toString();
  return realText(value.value);
}

const TEXT_FORM: Writing = { scalar: scalarTextForm, separator: ', ', key: (key) => `${key}: ` };

/** The default conversion to text: absent and null as "null", a text unchanged, 1250 as "1250", a real 1250 as "1250.0". */
export function textForm(value: JsonValue | undefined): string {
  return value === undefined ? 'null' : written(value, TEXT_FORM);
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonReal);
}

/** A JSON integer of any size. */
export function isInteger(value: JsonValue | undefined): value is JsonInteger {
  return typeof value === 'number' || typeof value === 'bigint';
}

/** An integer or a real as a double; undefined for every other kind. */
export function numberValue(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof JsonReal) return value.value;
  return undefined;
}

/**
 * The integer that a JSON number stands for where it is compared with integers by value: an integer itself,
 * and a real without a fractional part (101.0 is 101; 101.5 is none). Undefined for every other kind, a text
 * of digits too. Equal integers give results that are equal under === (and as Map keys): a number within
 * ±(2^53−1), a bigint beyond.
 */
export function integerValue(value: JsonValue | undefined): JsonInteger | undefined {
  if (typeof value === 'bigint') return integerFromBigInt(value);
  const number = typeof value === 'number' ? value : value instanceof JsonReal ? value.value : undefined;
  if (number === undefined || !Number.isInteger(number)) return undefined;
  return Number.isSafeInteger(number) ? number : BigInt(number);
}

function integerFromBigInt(value: bigint): JsonInteger {
  return value >= -LARGEST_EXACT && value <= LARGEST_EXACT ? Number(value) : value;
}

/** Fixed point with ties away from zero, judged on the exact double (1.005 is a little below, so "1.00"). */
export function withDecimals(value: number, decimals: number): string {
  // toFixed rounds the exact binary value and, on a tie, takes the larger magnitude; it only gives up above 1e21,
  // where every double is whole.
  if (Number.isFinite(value) && Math.abs(value) >= 1e21) {
    return BigInt(value).toString() + (decimals > 0 ? `.${'0'.repeat(decimals)}` : '');
  }
  return value.toFixed(decimals);
}

/** a − b: an exact integer when both are integers, else a real; undefined when either is not a number. */
export function difference(
  a: JsonValue | undefined,
  b: JsonValue | undefined,
): JsonInteger | JsonReal | undefined {
  if (isInteger(a) && isInteger(b)) {
    // Doubles holding integers subtract exactly while the difference stays within ±(2^53−1).
    if (typeof a === 'number' && typeof b === 'number' && Number.isSafeInteger(a - b)) return a - b;
    return integerFromBigInt(BigInt(a) - BigInt(b));
  }
  const left = numberValue(a);
  const right = numberValue(b);
  if (left === undefined || right === undefined) return undefined;
  return new JsonReal(left - right);
}
