import { describe, expect, it, vi } from 'vitest';
import { orderReplyText, REMARKS_HOLDING_REALS } from '../../bench/order_reply';
import { blank, jsonText, orderLikeReply, randomSource, reference, tagged } from '../testing/json_texts';
import { readExactly } from './json_exact_reader';
import { JsonReal, type JsonObject, type JsonValue } from './json_value';
import { parseJson } from './json_reader';
import { parseJsonInParts, type ArrayInParts } from './json_in_parts';

// Both whole readers, watched: the board's replies must be read in parts and nowhere else.
vi.mock('./json_exact_reader', async (original) => {
  const actual = await original<typeof import('./json_exact_reader')>();
  return { ...actual, readExactly: vi.fn(actual.readExactly) };
});
vi.mock('./json_reader', async (original) => {
  const actual = await original<typeof import('./json_reader')>();
  return { ...actual, parseJson: vi.fn(actual.parseJson) };
});

function inParts(text: string): ArrayInParts {
  const read = parseJsonInParts(text, 'Orders');
  if (!('items' in read)) throw new Error(`Read whole: ${text}`);
  return read.items;
}

/** The items as parseJson reads them, kind-tagged. */
function exactItems(text: string): unknown[] {
  const items = (parseJson(text) as JsonObject)['Orders'] as JsonValue[];
  return items.map(tagged);
}

/** The items as the reference reads them, kind-tagged: the root's first member holds them. */
function referenceItems(text: string): unknown[] {
  const [, members] = reference(text) as [string, [string, [string, unknown[]]][]];
  return members[0][1][1];
}

/** Reads every item, `step` items at a time (steps of 0 to 3 drawn when none is given), checking as it goes. */
function readAll(
  items: ArrayInParts,
  expected: readonly unknown[],
  next?: (limit: number) => number,
): JsonValue[] {
  const read: JsonValue[] = [];
  while (items.readCount < items.length) {
    const before = items.readCount;
    const got = items.readMore(next === undefined ? 1 : Math.floor(next(4)));
    read.push(...got);
    expect(items.readCount).toBe(before + got.length);
    expect(read.map(tagged)).toStrictEqual(expected.slice(0, read.length));
  }
  expect(items.readMore(5)).toStrictEqual([]);
  return read;
}

/** A reply whose root opens with "Orders" and may hold other members after it. */
function generatedReply(next: (limit: number) => number): string {
  const items = Array.from(
    { length: Math.floor(next(6)) },
    () => blank(next) + jsonText(next, 1) + blank(next),
  );
  const after = next(3) < 1 ? `,${blank(next)}"Status"${blank(next)}:${blank(next)}${jsonText(next, 1)}` : '';
  return `${blank(next)}{${blank(next)}"Orders"${blank(next)}:${blank(next)}[${items.join(',')}]${after}}${blank(next)}`;
}

describe('parseJsonInParts', () => {
  it('gives the items of a reply their kinds, integers exact', () => {
    const text =
      '{"Orders":[{"a":1250,"b":1250.0,"c":1e3,"d":-0,"e":-0.0,"f":[2.5E-1, 9007199254740993]},1.0,"x",null]}';
    const items = inParts(text);
    expect(items.length).toBe(4);
    expect(items.readMore(10)).toStrictEqual([
      {
        a: 1250,
        b: new JsonReal(1250),
        c: new JsonReal(1000),
        d: -0,
        e: new JsonReal(-0),
        f: [new JsonReal(0.25), 9007199254740993n],
      },
      new JsonReal(1),
      'x',
      null,
    ]);
  });

  it.each([
    ['a typical reply', orderReplyText(300)],
    ['a reply whose remarks hold reals', orderReplyText(300, { remarks: REMARKS_HOLDING_REALS })],
    ['a reply whose ids lie beyond 2^53', orderReplyText(300, { firstOrderId: 2n ** 53n + 1n })],
  ])('reads %s in parts to its end, without a whole reader', (_, text) => {
    const expected = exactItems(text);
    vi.mocked(parseJson).mockClear();
    vi.mocked(readExactly).mockClear();
    const items = inParts(text);
    expect(items.readMore(40).map(tagged)).toStrictEqual(expected.slice(0, 40));
    expect(items.readMore(1000).map(tagged)).toStrictEqual(expected.slice(40));
    expect(parseJson).not.toHaveBeenCalled();
    expect(readExactly).not.toHaveBeenCalled();
  });

  it('reads the items of generated replies as parseJson does, a few at a time', () => {
    for (let seed = 1; seed <= 3000; seed++) {
      const next = randomSource(seed);
      const text = generatedReply(next);
      const expected = referenceItems(text);
      expect({ seed, items: readAll(inParts(text), expected, next).map(tagged) }).toStrictEqual({
        seed,
        items: expected,
      });
    }
  });

  it('reads replies whose remarks hold number-like pieces and escapes as parseJson does', () => {
    for (let seed = 1; seed <= 3000; seed++) {
      const text = orderLikeReply(randomSource(seed));
      const read = parseJsonInParts(text, 'Orders');
      const items =
        'items' in read
          ? readAll(read.items, referenceItems(text))
          : ((read.whole as JsonObject)['Orders'] as JsonValue[]);
      expect({ seed, items: items.map(tagged) }).toStrictEqual({ seed, items: referenceItems(text) });
    }
  });

  it.each([
    ['a name given twice', '{"Orders":[{"a":1.5},{"a":1.0,"b":2,"a":2},{"c":3.0}]}'],
    ['a name given twice deeper down', '{"Orders":[{"a":1.5},{"b":{"x":"y","y":1.0,"x":1}},{"c":3.0}]}'],
    ['a key that is an array index', '{"Orders":[{"a":1.5},{"b":1.0,"1":2.0,"0":3},{"c":3.0}]}'],
    ['a key that starts with a digit', '{"Orders":[{"a":1.5},{"2b":1.0},{"c":3.0}]}'],
    [
      'an item nested deeper than the walk goes',
      `{"Orders":[1.5,${'['.repeat(400)}1.0${']'.repeat(400)},2.0]}`,
    ],
  ])('reads the rest whole from an item where %s, keeping the items read before', (_, text) => {
    const items = inParts(text);
    const [first] = items.readMore(1);
    const rest = items.readMore(1);
    expect(items.readCount).toBe(3);
    expect([first, ...rest].map(tagged)).toStrictEqual(exactItems(text));
  });

  it('keeps the items it gave out when the rest is read with parseJson', () => {
    const items = inParts('{"Orders":[{"a":1.5},{"b":1.0,"b":2}]}');
    const [first] = items.readMore(1);
    items.readMore(1);
    expect(items.readMore(0)).toStrictEqual([]);
    expect(first).toStrictEqual({ a: new JsonReal(1.5) });
    expect(items.readCount).toBe(2);
  });

  it.each([
    ['the key given twice', '{"Orders":[{"a":1}],"Orders":[{"a":1.0}]}'],
    ['the key given twice, once with an escape', '{"Orders":[{"a":1}],"Ord\\u0065rs":[{"a":1.0}]}'],
    ['the key not first', '{"Status":1,"Orders":[{"a":1.0}]}'],
    ['the quoted key in a text', '{"Orders":[{"a":1.0,"Remarks":"Orders"}]}'],
    ['an escape in a key', '{"Orders":[{"T\\u0061x":1.0}]}'],
    ['no array under the key', '{"Orders":null}'],
    ['an array at the top', '[{"Orders":[1.0]}]'],
  ])('reads the whole text with parseJson when it has %s', (_, text) => {
    const read = parseJsonInParts(text, 'Orders');
    expect(read).toStrictEqual({ whole: parseJson(text) });
  });

  it('reads escapes in texts and keys of items as parseJson does', () => {
    const text = '{"Orders":[{"Remarks":"Ring \\"twice\\" \\\\ \\u00e9 1.0,","Tax":1.0},"\\\\",2.0]}';
    expect(readAll(inParts(text), exactItems(text)).map(tagged)).toStrictEqual(exactItems(text));
  });

  it('refuses invalid text in words of its own, whichever way it is read', () => {
    for (const text of [
      '{"Orders":[{"Name": "Ayesha Khan", "Tax": 1.5,}]}',
      '{"Status":1,"Orders":[{"Name": "Ayesha Khan", "Mobile": 0300}]}',
    ]) {
      expect(() => parseJsonInParts(text, 'Orders')).toThrow(SyntaxError);
      expect(() => parseJsonInParts(text, 'Orders')).toThrow(/at position \d+$/);
      expect(() => parseJsonInParts(text, 'Orders')).not.toThrow(/Ayesha/);
    }
  });

  it('keeps "__proto__" a member of an item and the prototype plain', () => {
    const [item] = inParts('{"Orders":[{"__proto__": {"polluted": 1.5}}]}').readMore(1);
    expect(Object.getPrototypeOf(item)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(item, '__proto__')?.value).toStrictEqual({
      polluted: new JsonReal(1.5),
    });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
