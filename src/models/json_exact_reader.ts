import * as CHAR from './json_chars';
import { exactInteger, JsonReal, type JsonInteger, type JsonObject, type JsonValue } from './json_value';

type OpenContainer = { items: JsonValue[] } | { members: JsonObject; key: string };

const NUMBER_LITERAL = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

/** Reads JSON text keeping integers and reals apart, and integers exact. Throws SyntaxError on invalid JSON. */
export function readExactly(text: string): JsonValue {
  return new ExactReader(text).read();
}

/**
 * A plain reader, with its own stack, for the rare text that a fast path cannot take: it words every refusal
 * too, with a position and without quoting the text.
 */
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
    if (code === CHAR.MINUS || CHAR.isDigit(code)) return this.readNumber();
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
    while (CHAR.isBlank(this.text.charCodeAt(this.position))) this.position++;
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
