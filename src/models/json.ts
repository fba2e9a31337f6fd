/** A JSON number written with a fraction or an exponent (1000.0, 1e3): shown and checked apart from integers. */
export class JsonReal {
  constructor(readonly value: number) {}
}

/** A JS number is always a JSON integer; reals are wrapped in `JsonReal`. */
export type JsonValue = null | boolean | number | JsonReal | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

// The decoder lets native JSON.parse do the work and only rewrites each real literal into a marked text
// first: the mark is one character that the input is checked not to contain, so every marked text that
// comes back out of JSON.parse is one of ours. It goes last, where parseFloat stops, so that reading the
// real back takes no copy of the text.
const MARK = '\u0090';
const MARK_CODE = 0x90;
const ESCAPED_MARK = '\\u0090';
const MARK_AND_QUOTE = MARK + '"';

/**
 * Whether the text may hold a real written with an exponent and no fraction (1e3). Asking also for the sign or
 * digit that must follow the letter lets the search rule out more at each step, which makes it quicker.
 */
const DIGIT_BEFORE_EXPONENT = /\d[eE][-+\d]/;
const FRACTION_OR_EXPONENT = /[.eE]/g;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const LOWER_E = 0x65;
const UPPER_E = 0x45;
const COLON = 0x3a;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const SPACE = 0x20;
const TAB = 0x09;
const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;

/** Parses JSON text keeping integers and reals apart. Throws SyntaxError on invalid JSON. */
export function parseJson(text: string): JsonValue {
  if (text.includes(MARK) || text.includes(ESCAPED_MARK)) return new ExactReader(text).read();
  const marked = markReals(text);
  let value: JsonValue;
  try {
    value = JSON.parse(marked) as JsonValue;
  } catch {
    // Either the text is invalid, and the exact reader says where without quoting it, or a text held
    // something that looked like a real (see markReals), which the exact reader reads right.
    return new ExactReader(text).read();
  }
  return marked === text ? value : realsFromMarks(value);
}

function isDigit(code: number): boolean {
  return code >= ZERO && code <= NINE;
}

function isBlank(code: number): boolean {
  return code === SPACE || code === LINE_FEED || code === CARRIAGE_RETURN || code === TAB;
}

/**
 * The text with every real literal outside texts rewritten as a marked text. A literal is taken when it is
 * whole and stands between JSON punctuation: after ":", ",", "[", a blank or the start, and before blanks and
 * then ",", "]", "}" or the end. Outside texts those are exactly the reals in a value's place (a key's place
 * is followed by ":", so none turns into a valid key). Inside a text, the quote put in ends that text and
 * leaves the literal right after it, outside any text, which JSON.parse always refuses.
 */
function markReals(text: string): string {
  // Finding anchors with indexOf is several times faster than a regular expression over every character.
  const exponents = DIGIT_BEFORE_EXPONENT.test(text);
  let marked = '';
  let copiedUpTo = 0;
  let searchFrom = 0;
  for (;;) {
    let anchor: number;
    if (exponents) {
      FRACTION_OR_EXPONENT.lastIndex = searchFrom;
      anchor = FRACTION_OR_EXPONENT.exec(text)?.index ?? -1;
    } else {
      anchor = text.indexOf('.', searchFrom);
    }
    if (anchor === -1) return copiedUpTo === 0 ? text : marked + text.slice(copiedUpTo);
    searchFrom = anchor + 1;
    const start = literalStart(text, anchor, copiedUpTo);
    const end = start === -1 ? -1 : literalEnd(text, anchor);
    if (end === -1) continue;
    marked += text.slice(copiedUpTo, start) + '"' + text.slice(start, end) + MARK_AND_QUOTE;
    copiedUpTo = end;
    searchFrom = end;
  }
}

/** Where the literal whose fraction or exponent starts at `anchor` begins, or -1 when it is not a whole literal. */
function literalStart(text: string, anchor: number, floor: number): number {
  let start = anchor;
  while (start > floor && isDigit(text.charCodeAt(start - 1))) start--;
  const digits = anchor - start;
  if (digits === 0 || (digits > 1 && text.charCodeAt(start) === ZERO)) return -1;
  if (start > floor && text.charCodeAt(start - 1) === MINUS) start--;
  if (start === 0) return start;
  const before = text.charCodeAt(start - 1);
  return before === COLON || before === COMMA || before === OPEN_BRACKET || isBlank(before) ? start : -1;
}

/** Where the literal whose fraction or exponent starts at `anchor` ends, or -1 when it is not a whole literal. */
function literalEnd(text: string, anchor: number): number {
  let end = anchor;
  if (text.charCodeAt(end) === DOT) {
    end = afterDigits(text, end + 1);
    if (end === -1) return -1;
  }
  const exponent = text.charCodeAt(end);
  if (exponent === LOWER_E || exponent === UPPER_E) {
    const sign = text.charCodeAt(end + 1);
    end = afterDigits(text, sign === PLUS || sign === MINUS ? end + 2 : end + 1);
    if (end === -1) return -1;
  }
  let next = end;
  while (isBlank(text.charCodeAt(next))) next++;
  if (next === text.length) return end;
  const after = text.charCodeAt(next);
  return after === COMMA || after === CLOSE_BRACKET || after === CLOSE_BRACE ? end : -1;
}

/** The position after one or more digits from `from`, or -1 when there is none. */
function afterDigits(text: string, from: number): number {
  let index = from;
  while (isDigit(text.charCodeAt(index))) index++;
  return index === from ? -1 : index;
}

function isMarked(value: string): boolean {
  return value.charCodeAt(value.length - 1) === MARK_CODE;
}

function realFromMark(value: string): JsonReal {
  // The marked text is a whole JSON number literal and then the mark, where parseFloat stops.
  return new JsonReal(parseFloat(value));
}

/** Turns the marked texts back into reals, in place; iterative, so that deep nesting cannot overflow the stack. */
function realsFromMarks(root: JsonValue): JsonValue {
  if (typeof root === 'string') return isMarked(root) ? realFromMark(root) : root;
  if (typeof root !== 'object' || root === null) return root;
  const pending: (JsonValue[] | JsonObject)[] = [root as JsonValue[] | JsonObject];
  while (pending.length > 0) {
    const container = pending.pop() as JsonValue[] | JsonObject;
    if (Array.isArray(container)) {
      for (let index = 0; index < container.length; index++) {
        const item = container[index];
        if (typeof item === 'string') {
          if (isMarked(item)) container[index] = realFromMark(item);
        } else if (typeof item === 'object' && item !== null) {
          pending.push(item as JsonValue[] | JsonObject);
        }
      }
    } else {
      // JSON.parse made every key an own data property ("__proto__" included), so assignment updates it.
      for (const key in container) {
        const item = container[key];
        if (typeof item === 'string') {
          if (isMarked(item)) container[key] = realFromMark(item);
        } else if (typeof item === 'object' && item !== null) {
          pending.push(item as JsonValue[] | JsonObject);
        }
      }
    }
  }
  return root;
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
        if (separator === COMMA) {
          if ('key' in top) top.key = this.readKey();
          break;
        }
        if (separator !== ('items' in top ? CLOSE_BRACKET : CLOSE_BRACE)) {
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
    if (code === OPEN_BRACE || code === OPEN_BRACKET) {
      this.position++;
      this.skipBlanks();
      if (this.text.charCodeAt(this.position) === (code === OPEN_BRACE ? CLOSE_BRACE : CLOSE_BRACKET)) {
        this.position++;
        return code === OPEN_BRACE ? {} : [];
      }
      open.push(code === OPEN_BRACE ? { members: {}, key: this.readKey() } : { items: [] });
      return undefined;
    }
    if (code === QUOTE) return this.readText();
    if (code === MINUS || isDigit(code)) return this.readNumber();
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
    if (this.text.charCodeAt(this.position) !== QUOTE) this.fail('Expected a key');
    const key = this.readText();
    this.skipBlanks();
    if (this.text.charCodeAt(this.position++) !== COLON) this.fail('Expected ":"');
    return key;
  }

  private readText(): string {
    const start = this.position;
    let escaped = false;
    let index = start + 1;
    for (;;) {
      if (index >= this.text.length) this.fail('Unterminated string');
      const code = this.text.charCodeAt(index);
      if (code === QUOTE) break;
      if (code < SPACE) this.fail('Bad control character in string');
      if (code === BACKSLASH) {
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

  private readNumber(): number | JsonReal {
    NUMBER_LITERAL.lastIndex = this.position;
    const match = NUMBER_LITERAL.exec(this.text);
    if (match === null) return this.fail('Bad number');
    this.position = NUMBER_LITERAL.lastIndex;
    const value = Number(match[0]);
    return match[1] === undefined && match[2] === undefined ? value : new JsonReal(value);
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

/** Compact JSON; reals always with a fraction or exponent, integers in digits. Throws RangeError on non-finite numbers. */
export function stringifyJson(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') return finite(value, Object.is(value, -0) ? '-0' : integerText(value));
  if (value instanceof JsonReal) return finite(value.value, realText(value.value));
  if (Array.isArray(value)) return `[${value.map(stringifyJson).join(',')}]`;
  const members = Object.keys(value).map((key) => `${JSON.stringify(key)}:${stringifyJson(value[key])}`);
  return `{${members.join(',')}}`;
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

/** The default conversion to text: absent and null as "null", a text unchanged, 1250 as "1250", a real 1250 as "1250.0". */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return integerText(value);
  if (value instanceof JsonReal) return realText(value.value);
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  return `{${Object.keys(value)
    .map((key) => `${key}: ${textForm(value[key])}`)
    .join(', ')}}`;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonReal);
}

export function isInteger(value: JsonValue | undefined): value is number {
  return typeof value === 'number';
}

/** An integer or a real as a double; undefined for every other kind. */
export function numberValue(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'number') return value;
  if (value instanceof JsonReal) return value.value;
  return undefined;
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

/** a − b: an integer when both are integers, else a real; undefined when either is not a number. */
export function difference(
  a: JsonValue | undefined,
  b: JsonValue | undefined,
): number | JsonReal | undefined {
  if (isInteger(a) && isInteger(b)) return a - b;
  const left = numberValue(a);
  const right = numberValue(b);
  if (left === undefined || right === undefined) return undefined;
  return new JsonReal(left - right);
}
