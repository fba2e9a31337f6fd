/*
 * Tests the JSON module from three sides: reading, writing, and the helpers that tell integers
 * from reals and calculate with them. Reading is checked against fixed cases, against a reference
 * reader on generated texts, and against JSON.parse for what must be refused. Values pass through
 * tagged before they are compared with the reference. The loops run over numbered seeds, and their
 * comparisons mostly carry the seed or the text so that a failure can be traced.
 */
import { describe, expect, it } from 'vitest';
import { jsonText, orderLikeReply, randomSource, reference, tagged } from '../testing/json_texts';
import {
  JsonReal,
  type JsonInteger,
  type JsonValue,
  difference,
  integerValue,
  isInteger,
  isJsonObject,
  numberValue,
  parseJson,
  stringifyJson,
  textForm,
  withDecimals,
} from './json';

/**
 * Turns a throw into a value, so that two readers can be compared without stopping the loop. Which
 * key is present tells the cases apart, so a value of null still counts as a success.
 */
function outcome(read: () => unknown): { value: unknown } | { error: string } {
  try {
    return { value: read() };
  } catch (error) {
    return { error: error instanceof Error ? error.name : String(error) };
  }
}

describe('parseJson', () => {
  it('keeps integers and reals apart', () => {
    // An exponent makes a real even when the value is whole, so 1e3 is a JsonReal, while -0 stays
    // an integer. The strict comparison tells a JsonReal from a number and -0 from 0.
    expect(parseJson('{"a":1250,"b":1250.0,"c":1e3,"d":-0,"e":-0.0,"f":[2.5E-1]}')).toStrictEqual({
      a: 1250,
      b: new JsonReal(1250),
      c: new JsonReal(1000),
      d: -0,
      e: new JsonReal(-0),
      f: [new JsonReal(0.25)],
    });
  });

  // A single backslash before u0090 puts the character itself into the JSON text; a double one
  // leaves the escape for the parser to decode. Both spellings must give the same text value.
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
      // The seed stands on both sides so that the printed difference of a failure names it.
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
      // The bound is one more than the length, so that damage can also fall after the last
      // character.
      const at = Math.floor(next(text.length + 1));
      const damage = ['', '.', ':', ',', '"', 'e', '-', '0', '1', '\u0090', ']', '}'][Math.floor(next(12))];
      // Drops none or one of the characters after the cut, so the damage is inserted or replaces
      // something. With ":" at 2, "[1.5]" becomes "[1:.5]" or "[1:5]". An empty damage that drops
      // nothing leaves the text intact, so valid texts occur too.
      const damaged = text.slice(0, at) + damage + text.slice(at + Math.floor(next(2)));
      const ours = outcome(() => parseJson(damaged));
      const native = outcome(() => JSON.parse(damaged));
      // Only the fact of a refusal is compared, since the wording may differ from the engine's.
      expect({ damaged, refused: 'error' in ours }).toStrictEqual({ damaged, refused: 'error' in native });
      if ('error' in ours) expect(ours.error).toBe('SyntaxError');
      // The reference may itself throw on damaged text, so values are compared only when both
      // readers gave one.
      const referenceOutcome = outcome(() => reference(damaged));
      if ('value' in ours && 'value' in referenceOutcome)
        expect(tagged(ours.value)).toStrictEqual(referenceOutcome.value);
    }
  });

  // These break the JSON grammar itself: a number as key, missing digits, a leading zero, a
  // trailing comma. A byte order mark is refused as well, because JSON does not count it as a
  // blank.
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
    '',
  ])('refuses %j', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('words a refusal with a position and without quoting the text', () => {
    // The first text fails on the leading zero of 0300, the second on its trailing comma. Engines
    // may quote the input in their own messages, which would carry a customer's details into logs.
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
      // Plain assignment to "__proto__" would change the object's prototype instead of adding a
      // member, so the own property is looked up directly.
      expect(Object.getOwnPropertyDescriptor(value, '__proto__')?.value).toStrictEqual({
        polluted: new JsonReal(1.5),
      });
      // A fresh object would show the member if reading had altered the shared Object.prototype.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    }
  });

  it('takes the last of duplicate keys, as JSON.parse does, on both readers', () => {
    // The last value also brings its own kind: the real 1.5 gives way to the integer 2.
    expect(parseJson('{"a": 1.5, "b": 1, "a": 2}')).toStrictEqual({ a: 2, b: 1 });
    expect(parseJson('{"a": 1.5, "b": "\u0090", "a": 2.5}')).toStrictEqual({
      a: new JsonReal(2.5),
      b: '\u0090',
    });
  });

  it('reads deep nesting without overflowing the stack, on both readers', () => {
    // Deep enough that a reader calling itself once per level would be expected to run out of
    // stack; the check below therefore walks down in a loop as well.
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

describe('textForm', () => {
  // Whole reals keep ".0" and integers are written digit by digit, so 1e21 gives all its digits as
  // an integer but 1e+21 as a real. The sign of zero survives only on a real. Texts and keys stand
  // without quotes, so this form is not JSON.
  it.each<[JsonValue | undefined, string]>([
    [undefined, 'null'],
    [null, 'null'],
    ['Ali', 'Ali'],
    ['', ''],
    [1250, '1250'],
    [new JsonReal(1250), '1250.0'],
    [new JsonReal(899.9), '899.9'],
    [new JsonReal(0.1 + 0.2), '0.30000000000000004'],
    [new JsonReal(-0), '-0.0'],
    [new JsonReal(1e21), '1e+21'],
    [new JsonReal(1e-7), '1e-7'],
    [1e21, '1000000000000000000000'],
    [-0, '0'],
    [9007199254740993n, '9007199254740993'],
    [-9007199254740993n, '-9007199254740993'],
    [new JsonReal(9007199254740992), '9007199254740992.0'],
    [true, 'true'],
    [false, 'false'],
    [[1, new JsonReal(2), 'x'], '[1, 2.0, x]'],
    [{ a: 1, b: null }, '{a: 1, b: null}'],
    [[{ a: [[], {}] }, [new JsonReal(1)]], '[{a: [[], {}]}, [1.0]]'],
  ])('of %o is %j', (value, text) => {
    expect(textForm(value)).toBe(text);
  });
});

describe('writing nesting deeper than the stack', () => {
  const DEPTH = 200_000;
  // Each repeat opens an array and an object, which makes 400,000 levels. It is parsed while the
  // tests are being collected, so a failure here would come before either test runs.
  const deep = parseJson(`${'[{"a":'.repeat(DEPTH)}1${'}]'.repeat(DEPTH)}`);

  it('gives its text form', () => {
    expect(textForm(deep)).toBe(`${'[{a: '.repeat(DEPTH)}1${'}]'.repeat(DEPTH)}`);
  });

  it('gives its JSON', () => {
    expect(stringifyJson(deep)).toBe(`${'[{"a":'.repeat(DEPTH)}1${'}]'.repeat(DEPTH)}`);
  });
});

describe('number forms', () => {
  // Exact halves round away from zero: 2.5 gives 3 and -2.5 gives -3. But 1.005 gives 1.00,
  // because the nearest double lies slightly below it. From 1e21 on, toFixed alone would switch to
  // exponent form, where full digits are expected.
  it.each<[number, number, string]>([
    [12.5, 0, '13'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [0.5, 0, '1'],
    [0.125, 2, '0.13'],
    [1.005, 2, '1.00'],
    [1000, 2, '1000.00'],
    [1130, 2, '1130.00'],
    [-100, 2, '-100.00'],
    [600, 0, '600'],
    [1e21, 2, '1000000000000000000000.00'],
    [-1e22, 0, '-10000000000000000000000'],
  ])('%d with %d decimals is %j', (value, decimals, text) => {
    expect(withDecimals(value, decimals)).toBe(text);
  });

  // One real operand makes the result real: 1000 less 100.0 is 900.0. Integers are subtracted
  // exactly even beyond 2^53, and a text, null or missing operand gives no result.
  it.each<[JsonValue | undefined, JsonValue | undefined, string | undefined]>([
    [new JsonReal(1000), new JsonReal(100), '900.0'],
    [1000, 100, '900'],
    [new JsonReal(1000.1), new JsonReal(100.2), '899.9'],
    [1000, new JsonReal(100), '900.0'],
    [9007199254740993n, 1, '9007199254740992'],
    [Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER, '18014398509481982'],
    [9007199254740994n, 9007199254740993n, '1'],
    [1000, '100', undefined],
    [undefined, 100, undefined],
    [null, 100, undefined],
  ])('%o − %o in plain number form is %j', (a, b, text) => {
    const result = difference(a, b);
    // The check for undefined is needed because textForm turns undefined into the text null, which
    // would pass for a result.
    expect(result === undefined ? undefined : textForm(result)).toBe(text);
  });
});

describe('stringifyJson', () => {
  it('writes compact JSON with reals keeping a fraction', () => {
    const value: JsonValue = {
      Device: 1,
      Token: 'a"b',
      LocationID: new JsonReal(7),
      list: [new JsonReal(0.5), null, true],
    };
    // The whole real 7 must be written as 7.0, or it would read back as an integer.
    expect(stringifyJson(value)).toBe('{"Device":1,"Token":"a\\"b","LocationID":7.0,"list":[0.5,null,true]}');
  });

  it('writes integers beyond 2^53 with their digits', () => {
    // JSON.stringify throws on a bigint, so these digits have to be written some other way, and
    // without quotes.
    expect(stringifyJson({ OrderID: 9007199254740993n, ToLocationID: -18446744073709551617n })).toBe(
      '{"OrderID":9007199254740993,"ToLocationID":-18446744073709551617}',
    );
  });

  it('reads back to the same value', () => {
    for (let seed = 1; seed <= 500; seed++) {
      const value = parseJson(jsonText(randomSource(seed), 0));
      // The search for Infinity below relies on tagged giving it as text, as JSON.stringify would
      // write an infinite number as null.
      const expected = tagged(value);
      // Literals beyond the double range read as infinite, which JSON cannot write.
      if (JSON.stringify(expected).includes('Infinity')) continue;
      expect(tagged(parseJson(stringifyJson(value)))).toStrictEqual(expected);
    }
  });

  it('refuses numbers that JSON cannot hold', () => {
    // JSON.stringify would silently write null for these; an error keeps a lost number from going
    // unnoticed.
    expect(() => stringifyJson([new JsonReal(Infinity)])).toThrow(RangeError);
    expect(() => stringifyJson(Number.NaN)).toThrow(RangeError);
  });
});

describe('kind checks', () => {
  // A whole real is not an integer here, and neither an array nor null counts as an object. The
  // number of a bigint is rounded to the nearest double: 9007199254740993 becomes
  // 9007199254740992.
  it.each<[JsonValue | undefined, boolean, boolean, number | undefined]>([
    [101, true, false, 101],
    [9007199254740993n, true, false, 9007199254740992],
    [new JsonReal(101), false, false, 101],
    ['101', false, false, undefined],
    [{}, false, true, undefined],
    [[], false, false, undefined],
    [null, false, false, undefined],
    [undefined, false, false, undefined],
  ])('%o: integer %s, object %s, number %s', (value, integer, object, number) => {
    expect(isInteger(value)).toBe(integer);
    expect(isJsonObject(value)).toBe(object);
    expect(numberValue(value)).toBe(number);
  });
});

describe('integerValue', () => {
  // Unlike isInteger, this accepts whole reals. The result has one form per value: a number up to
  // Number.MAX_SAFE_INTEGER, a bigint beyond it, so 101n becomes 101 and the real 2 ** 53 becomes
  // a bigint.
  it.each<[JsonValue | undefined, JsonInteger | undefined]>([
    [101, 101],
    [new JsonReal(101), 101],
    [new JsonReal(101.5), undefined],
    ['101', undefined],
    [9007199254740993n, 9007199254740993n],
    [-9007199254740993n, -9007199254740993n],
    [101n, 101],
    [new JsonReal(2 ** 53), 9007199254740992n],
    [new JsonReal(Infinity), undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('of %o is %o', (value, integer) => {
    expect(integerValue(value)).toBe(integer);
  });

  it('gives the same for the same integer however it was written', () => {
    const written = parseJson('[101, 101.0, 1.01e2, 9007199254740992, 9007199254740992.0]') as JsonValue[];
    // The single form lets ids be compared directly: without it, 101 and 101n would be unequal
    // under strict comparison.
    expect(written.map(integerValue)).toEqual([101, 101, 101, 9007199254740992n, 9007199254740992n]);
  });
});
