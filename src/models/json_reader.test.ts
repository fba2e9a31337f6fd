import { describe, expect, it, vi } from 'vitest';
import { orderReplyText, REMARKS_HOLDING_REALS } from '../../bench/order_reply';
import { jsonText, orderLikeReply, randomSource, reference, tagged } from '../testing/json_texts';
import { readExactly } from './json_exact_reader';
import { markLiterals } from './json_literal_marks';
import { parseJson } from './json_reader';
import { JsonReal, type JsonValue } from './json_value';

// The exact reader, watched: the fast path must take the replies that the board and the bench read.
vi.mock('./json_exact_reader', async (original) => {
  const actual = await original<typeof import('./json_exact_reader')>();
  return { ...actual, readExactly: vi.fn(actual.readExactly) };
});
// And its passes: a second one marks long integers, which only a reply holding them needs.
vi.mock('./json_literal_marks', async (original) => {
  const actual = await original<typeof import('./json_literal_marks')>();
  return { ...actual, markLiterals: vi.fn(actual.markLiterals) };
});

function outcome(read: () => unknown): { value: unknown } | { error: string } {
  try {
    return { value: read() };
  } catch (error) {
    return { error: error instanceof Error ? error.name : String(error) };
  }
}

describe('parseJson', () => {
  it.each([
    ['a typical reply', orderReplyText(50), 1],
    ['a reply whose remarks hold reals', orderReplyText(50, { remarks: REMARKS_HOLDING_REALS }), 1],
    ['a reply whose ids lie beyond 2^53', orderReplyText(50, { firstOrderId: 2n ** 53n + 1n }), 2],
  ])('reads %s without the exact reader, in %i pass(es)', (_, text, passes) => {
    vi.mocked(readExactly).mockClear();
    vi.mocked(markLiterals).mockClear();
    expect(tagged(parseJson(text))).toStrictEqual(reference(text));
    expect(readExactly).not.toHaveBeenCalled();
    expect(markLiterals).toHaveBeenCalledTimes(passes);
  });

  it('leaves to the exact reader the texts that hold the mark, and the invalid ones', () => {
    vi.mocked(readExactly).mockClear();
    expect(parseJson('["\u0090", 1.0]')).toStrictEqual(['\u0090', new JsonReal(1)]);
    expect(() => parseJson('[1.0,]')).toThrow(SyntaxError);
    expect(readExactly).toHaveBeenCalledTimes(2);
  });

  it('keeps integers and reals apart', () => {
    expect(parseJson('{"a":1250,"b":1250.0,"c":1e3,"d":-0,"e":-0.0,"f":[2.5E-1]}')).toStrictEqual({
      a: 1250,
      b: new JsonReal(1250),
      c: new JsonReal(1000),
      d: -0,
      e: new JsonReal(-0),
      f: [new JsonReal(0.25)],
    });
  });

  it.each([
    ['a real at the top', '1.5'],
    ['texts that look like the mark', '["\u0090", "\\u0090", "\u00901.5", "1.5\u0090", 2.5]'],
    ['texts that look like reals', '{"a":"1.5","b":":2.0,","c":"\\"3.5"}'],
    [
      'texts holding whole reals between punctuation',
      '["Tip 2.5, thanks", "[2.5]", "a :3.5}", "x\\n1e3]", 4.5]',
    ],
    ['escaped quotes and backslashes', '["\\\\", "\\\\\\"", 1.5, "\\"1.5"]'],
    [
      'huge and tiny numbers',
      '[1e400, -1e400, 1e-400, 123456789012345678901234567890, 1.7976931348623157e308]',
    ],
    ['reals as values of odd keys', '{"__proto__": 1.5, "constructor": 2.5, "1": 3.0, "0": [4.0]}'],
    ['the mark among reals of odd keys', '{"__proto__": {"x": 1.5}, "\u0090": 2.0, "": -0.0}'],
    ['blanks around everything', ' \n\t{ "a" : [ 1.0 , 2 ] , "b" :\r\n 3E2 } \n'],
    ['lone surrogates', '["\\ud800", "\ud800", 1.5]'],
    [
      'whole reals after escaped quotes, escaped backslashes and unicode escapes in texts',
      '["a\\" 1.0, b", "c\\\\", 2.0, "\\\\\\" 3.0]", "\\u0022 4.0,", 5.0]',
    ],
    [
      'quotes whose neighbours could open or close a text',
      '{"a ": 1.0, "b,": [2.0], ", 3.0, x": ":4.0,", "[": " 5.0]", "y": [", 6.0,", 7.0]}',
    ],
    [
      'reals that may read as whole numbers and reals that cannot',
      '[0.95, 0.05, 1.5, 2.0, 1.00000000000000001, 1.99999999999999999, 999999999999999.5, 9999999999999999.5, 2.5e1, -0.5]',
    ],
    [
      'integers beyond 2^53, negative and with a zero fraction',
      '[9007199254740993, -9007199254740993, 9007199254740993.0, 9007199254740992, 9007199254740991, ' +
        '-9007199254740991, 1234567890123456, 123456789012345678901234567890, 1' +
        '0'.repeat(400) +
        ']',
    ],
    [
      'an integer beyond 2^53 among whole reals and texts that hold one',
      '{"OrderID": 9007199254740993, "Remarks": "Tip 9007199254740993, 2.0]", "Tax": 16.0, "ID": -9007199254740993}',
    ],
    [
      'reals either side of the fraction that a zero fraction is read with',
      '[390.0, -0.0, 0.000, 9999999999999.0, -99999999999999.0, 9999999999999.7, 9999999999999.8, 390.9, ' +
        '-390.86, 390.84, 390.799, 0.1, 1.0000000000000000001, 390.90]',
    ],
    ['a whole real at the top', '1.0'],
    ['an integer beyond 2^53 at the top', '-9007199254740993'],
    ['a text at the top that holds a real', '"Tip 2.0, thanks"'],
  ])('matches the reference on %s', (_, text) => {
    expect(tagged(parseJson(text))).toStrictEqual(reference(text));
  });

  it('matches the reference on generated text', () => {
    for (let seed = 1; seed <= 3000; seed++) {
      const text = jsonText(randomSource(seed), 0);
      expect({ seed, value: tagged(parseJson(text)) }).toStrictEqual({ seed, value: reference(text) });
    }
  });

  it('matches the reference on generated replies whose remarks hold number-like pieces', () => {
    for (let seed = 1; seed <= 3000; seed++) {
      const text = orderLikeReply(randomSource(seed));
      expect({ seed, value: tagged(parseJson(text)) }).toStrictEqual({ seed, value: reference(text) });
    }
  });

  it('refuses exactly what JSON.parse refuses, on damaged generated text', () => {
    for (let seed = 1; seed <= 3000; seed++) {
      const next = randomSource(seed);
      const text = jsonText(next, 0);
      const at = Math.floor(next(text.length + 1));
      const damage = ['', '.', ':', ',', '"', 'e', '-', '0', '1', '\u0090', ']', '}'][Math.floor(next(12))];
      const damaged = text.slice(0, at) + damage + text.slice(at + Math.floor(next(2)));
      const ours = outcome(() => parseJson(damaged));
      const native = outcome(() => JSON.parse(damaged));
      expect({ damaged, refused: 'error' in ours }).toStrictEqual({ damaged, refused: 'error' in native });
      if ('error' in ours) expect(ours.error).toBe('SyntaxError');
      const referenceOutcome = outcome(() => reference(damaged));
      if ('value' in ours && 'value' in referenceOutcome)
        expect(tagged(ours.value)).toStrictEqual(referenceOutcome.value);
    }
  });

  it.each([
    '{1.5: 2}',
    '{"a": 1, 2.5: 3}',
    '[1.]',
    '[.5]',
    '[01.5]',
    '[1.5e]',
    '[1.5e+]',
    '[-]',
    '[1.5.5]',
    '[1e5e5]',
    '[1.5 2.5]',
    '{"a": 1.5,}',
    '["a" 1.5]',
    '\ufeff1.5',
    '"\u0090',
    '["\u0090", 1.5,]',
    '{"\u0090": 1.5 2}',
    // Raw control characters in a text, on the exact reader (the mark sends the text there).
    '["\u0090\u0001"]',
    '["\u0090", "a\tb"]',
    '{"\u0090\n": 1}',
    '["\u0090", "\u001f"]',
    '',
  ])('refuses %j', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('words a refusal with a position and without quoting the text', () => {
    for (const text of ['{"Name": "Ayesha Khan", "Mobile": 0300}', '{"Name": "Ayesha Khan", "Tax": 1.5,}']) {
      expect(() => parseJson(text)).toThrow(/at position \d+$/);
      expect(() => parseJson(text)).not.toThrow(/Ayesha/);
    }
  });

  it('keeps "__proto__" a member and the prototype plain, on both readers', () => {
    for (const text of [
      '{"__proto__": {"polluted": 1.5}}',
      '{"__proto__": {"polluted": 1.5}, "m": "\u0090"}',
    ]) {
      const value = parseJson(text) as Record<string, JsonValue>;
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
      expect(Object.keys(value)[0]).toBe('__proto__');
      expect(Object.getOwnPropertyDescriptor(value, '__proto__')?.value).toStrictEqual({
        polluted: new JsonReal(1.5),
      });
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    }
  });

  it('takes the last of duplicate keys, as JSON.parse does, on both readers', () => {
    expect(parseJson('{"a": 1.5, "b": 1, "a": 2}')).toStrictEqual({ a: 2, b: 1 });
    expect(parseJson('{"a": 1.5, "b": "\u0090", "a": 2.5}')).toStrictEqual({
      a: new JsonReal(2.5),
      b: '\u0090',
    });
  });

  it('reads deep nesting without overflowing the stack, on both readers', () => {
    const depth = 200_000;
    for (const inner of ['1.5', '"\u0090"']) {
      let value = parseJson('['.repeat(depth) + inner + ']'.repeat(depth));
      let levels = 0;
      while (Array.isArray(value)) {
        value = value[0];
        levels++;
      }
      expect(levels).toBe(depth);
      expect(value).toStrictEqual(inner === '1.5' ? new JsonReal(1.5) : '\u0090');
    }
  });
});
