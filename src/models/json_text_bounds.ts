import * as CHAR from './json_chars';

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
export class TextBounds {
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
      CHAR.isBlank(after);
    if (!mayClose || quote === 0) return true;
    const before = this.text.charCodeAt(quote - 1);
    const mayOpen =
      before === CHAR.OPEN_BRACE ||
      before === CHAR.OPEN_BRACKET ||
      before === CHAR.COMMA ||
      before === CHAR.COLON ||
      CHAR.isBlank(before);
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
    return CHAR.isEscaped(this.text, quote);
  }
}
