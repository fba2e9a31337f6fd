import * as CHAR from './json_chars';
import { readExactly } from './json_exact_reader';
import { parseJson } from './json_reader';
import { exactInteger, JsonReal, type JsonObject, type JsonValue } from './json_value';

// A long reply read with JSON.parse alone takes the least time there is, but a double forgets whether a number
// was written as an integer or a real (1250 or 1250.0), and an integer beyond 2^53 loses digits; parseJson
// keeps both at three quarters more. Where only the first items of a long array are needed at once (the
// first cards of a board), the text is read with JSON.parse, and each item gets its kinds back afterwards, one
// at a time: a walk through the item's part of the text beside the value JSON.parse made of it meets every
// number literal where for-in meets the number.
//
// For-in meets an object's members in the text's order unless the object has two members of one name
// (JSON.parse keeps the place of the first and the value of the last) or a key that is an array index (those
// come first, in increasing order). The walk gives up on a key that starts with a digit, and where an object
// has more members in the text than keys. An item is handed out only once its walk has gone through, so a walk
// that gives up has handed out nothing wrong: the items from there on are read by the exact reader.
//
// This is the one fast path of the board's reply: measured on 2,000 orders in Chromium, its first cards come at
// 1.4x JSON.parse and the whole list at 1.9x, against 1.7x for parseJson's whole reply (and 2.0x against 3.7x
// when the ids lie beyond 2^53). A reply of another shape is read whole with parseJson, as any other reply; a
// walk that gives up, and invalid text, go to the exact reader rather than through parseJson's own fast path
// again.
//
// The root object is not walked before the array's items are handed out, so the array the text opens with
// must be the one JSON.parse kept: the text opens the root with the array's key, the quoted key occurs nowhere
// else, and no key anywhere holds an escape (through which a second member could spell the same name).

/** A text read whole, or the array under a key of its root object, to be read in parts. */
export type JsonInParts = { readonly whole: JsonValue } | { readonly items: ArrayInParts };

/** The shortest integer literal that may lie beyond ±(2^53−1). */
const LONG_INTEGER_DIGITS = 16;
/** Deeper than an order record ever goes; a deeper item is read by the exact reader, which has no limit. */
const DEEPEST_WALK = 256;
/** A key that JSON writes as itself between quotes. */
const PLAIN_KEY = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Why the walk stopped: the text does not go as for-in goes. */
class Mismatch extends Error {
  override readonly name = 'Mismatch';
}

function mismatch(): never {
  throw new Mismatch('The text and the value part ways');
}

/** The quote that ends a text whose characters go on from `from`; -1 when there is none. */
function closingQuote(text: string, from: number): number {
  let quote = text.indexOf('"', from);
  while (quote !== -1 && CHAR.isEscaped(text, quote)) quote = text.indexOf('"', quote + 1);
  return quote;
}

/**
 * Whether some key holds an escape: a text with a backslash in it that ":" follows. Only the texts that hold
 * a backslash are looked at, from their first one on.
 */
function holdsEscapedKey(text: string): boolean {
  let backslash = text.indexOf('\\');
  while (backslash !== -1) {
    const close = closingQuote(text, backslash);
    // Not valid JSON, which JSON.parse will say.
    if (close === -1) return true;
    if (text.charCodeAt(CHAR.afterBlanks(text, close + 1)) === CHAR.COLON) return true;
    backslash = text.indexOf('\\', close + 1);
  }
  return false;
}

/** Where the array under `quotedKey` opens, when the text's root object opens with that member. */
function arrayOpening(text: string, quotedKey: string): number | undefined {
  let at = CHAR.afterBlanks(text, 0);
  if (text.charCodeAt(at) !== CHAR.OPEN_BRACE) return undefined;
  at = CHAR.afterBlanks(text, at + 1);
  if (!text.startsWith(quotedKey, at)) return undefined;
  at = CHAR.afterBlanks(text, at + quotedKey.length);
  if (text.charCodeAt(at) !== CHAR.COLON) return undefined;
  at = CHAR.afterBlanks(text, at + 1);
  return text.charCodeAt(at) === CHAR.OPEN_BRACKET ? at : undefined;
}

/**
 * Reads `text` as JSON. When its root object opens with an array under `key` and that array is sure to be the
 * one the root holds, gives the array to be read in parts; otherwise reads the whole text with parseJson. Throws
 * SyntaxError on invalid JSON, without quoting the text.
 */
export function parseJsonInParts(text: string, key: string): JsonInParts {
  if (!PLAIN_KEY.test(key)) throw new RangeError(`Not a plain key: ${key}`);
  const quotedKey = `"${key}"`;
  const opening = arrayOpening(text, quotedKey);
  if (opening === undefined || text.includes(quotedKey, opening) || holdsEscapedKey(text)) {
    return { whole: parseJson(text) };
  }
  let root: JsonValue;
  try {
    root = JSON.parse(text) as JsonValue;
  } catch {
    // JSON.parse's own message may quote the text; the exact reader refuses it in words of its own.
    return { whole: readExactly(text) };
  }
  const items = (root as JsonObject)[key];
  if (!Array.isArray(items)) return { whole: parseJson(text) };
  return { items: new ArrayInParts(text, opening + 1, items, key) };
}

/** The items of an array read with JSON.parse, given their kinds back from the first on. */
export class ArrayInParts {
  private readonly walk: KindWalk;
  private read = 0;

  constructor(
    private readonly text: string,
    firstItem: number,
    private readonly items: JsonValue[],
    private readonly key: string,
  ) {
    this.walk = new KindWalk(text, firstItem);
  }

  get length(): number {
    return this.items.length;
  }

  /** How many items, from the first, are read. */
  get readCount(): number {
    return this.read;
  }

  /**
   * Reads the next `count` items, or all the rest when the walk gives up; gives the items read, each exactly as
   * parseJson reads it. Items given out before are kept as they are.
   */
  readMore(count: number): JsonValue[] {
    const from = this.read;
    const end = Math.min(this.items.length, from + count);
    try {
      for (let index = from; index < end; index++) {
        if (index > 0) this.walk.expect(CHAR.COMMA);
        this.items[index] = this.walk.value(this.items[index], 0);
        this.read = index + 1;
      }
    } catch (error) {
      if (!(error instanceof Mismatch)) throw error;
      this.readRestWhole();
    }
    return this.items.slice(from, this.read);
  }

  private readRestWhole(): void {
    // The text is valid JSON, and its root holds this array under the key.
    const whole = (readExactly(this.text) as JsonObject)[this.key] as JsonValue[];
    for (let index = this.read; index < this.items.length; index++) this.items[index] = whole[index];
    this.read = this.items.length;
  }
}

/** A position in the text, moved along by walking values that JSON.parse made from the text that follows. */
class KindWalk {
  constructor(
    private readonly text: string,
    private at: number,
  ) {}

  /** Past blanks and then the character `code`. */
  expect(code: number): void {
    this.at = CHAR.afterBlanks(this.text, this.at);
    if (this.text.charCodeAt(this.at) !== code) mismatch();
    this.at++;
  }

  /** Walks the literal of `value`; gives it with its kinds: the same value, changed in place, or a new number. */
  value(value: JsonValue, depth: number): JsonValue {
    this.at = CHAR.afterBlanks(this.text, this.at);
    if (typeof value === 'string') this.skipText(value.length);
    else if (typeof value === 'number') return this.number(value);
    else if (value === null) this.skipWord(CHAR.LOWER_N, 4);
    else if (value === true) this.skipWord(CHAR.LOWER_T, 4);
    else if (value === false) this.skipWord(CHAR.LOWER_F, 5);
    else if (depth === DEEPEST_WALK) mismatch();
    else if (Array.isArray(value)) this.items(value, depth + 1);
    else this.members(value as JsonObject, depth + 1);
    return value;
  }

  private items(array: JsonValue[], depth: number): void {
    this.expect(CHAR.OPEN_BRACKET);
    for (let index = 0; index < array.length; index++) {
      if (index > 0) this.expect(CHAR.COMMA);
      const item = array[index];
      // Only a number changes; storing every value back would take a quarter longer.
      if (typeof item === 'number') array[index] = this.number(item);
      else this.value(item, depth);
    }
    this.expect(CHAR.CLOSE_BRACKET);
  }

  private members(object: JsonObject, depth: number): void {
    this.expect(CHAR.OPEN_BRACE);
    let first = true;
    // JSON.parse made every key an own data property ("__proto__" included), so assignment updates it.
    for (const key in object) {
      if (CHAR.isDigit(key.charCodeAt(0))) mismatch();
      if (!first) this.expect(CHAR.COMMA);
      first = false;
      this.at = CHAR.afterBlanks(this.text, this.at);
      this.skipText(key.length);
      this.expect(CHAR.COLON);
      const item = object[key];
      if (typeof item === 'number') object[key] = this.number(item);
      else this.value(item, depth);
    }
    // A member of the text beyond the keys: a name that comes twice.
    this.expect(CHAR.CLOSE_BRACE);
  }

  /**
   * Past a text literal whose value has `length` characters. Without an escape the literal holds as many, and
   * its closing quote follows no backslash; with one it holds more, and a quote at that place is an escaped one.
   */
  private skipText(length: number): void {
    const text = this.text;
    if (text.charCodeAt(this.at) !== CHAR.QUOTE) mismatch();
    const close = this.at + 1 + length;
    if (
      text.charCodeAt(close) === CHAR.QUOTE &&
      (length === 0 || text.charCodeAt(close - 1) !== CHAR.BACKSLASH)
    ) {
      this.at = close + 1;
      return;
    }
    const quote = closingQuote(text, this.at + 1);
    if (quote === -1) mismatch();
    this.at = quote + 1;
  }

  private skipWord(first: number, length: number): void {
    if (this.text.charCodeAt(this.at) !== first) mismatch();
    this.at += length;
  }

  /** The number a literal stands for: a real when written with a fraction or exponent, an integer exactly. */
  private number(value: number): JsonValue {
    const text = this.text;
    const start = CHAR.afterBlanks(text, this.at);
    const digits = text.charCodeAt(start) === CHAR.MINUS ? start + 1 : start;
    let at = CHAR.afterDigits(text, digits);
    if (at === digits) mismatch();
    let real = false;
    if (text.charCodeAt(at) === CHAR.DOT) {
      real = true;
      at = CHAR.afterDigits(text, at + 1);
    }
    const exponent = text.charCodeAt(at);
    if (exponent === CHAR.LOWER_E || exponent === CHAR.UPPER_E) {
      real = true;
      const sign = text.charCodeAt(at + 1);
      at = CHAR.afterDigits(text, sign === CHAR.PLUS || sign === CHAR.MINUS ? at + 2 : at + 1);
    }
    this.at = at;
    if (real) return new JsonReal(value);
    return at - digits < LONG_INTEGER_DIGITS ? value : exactInteger(text.slice(start, at));
  }
}
