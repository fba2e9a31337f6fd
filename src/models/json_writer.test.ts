/*
 * Checks how JSON values are turned into text: the display form, compact JSON and fixed decimals.
 * Values come from literals, from the parser and from seeded generated texts, the last being
 * written and read again to show that no kind or digit is lost.
 */
import { describe, expect, it } from 'vitest';
import { jsonText, randomSource, tagged } from '../testing/json_texts';
import { parseJson } from './json_reader';
import { JsonReal, type JsonValue } from './json_value';
import { stringifyJson, textForm, withDecimals } from './json_writer';

describe('textForm', () => {
  // Number and real part ways at the edges: the integer 1e21 is spelled out in digits while the
  // real keeps its exponent, and -0 loses its sign as an integer but stays "-0.0" as a real.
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
  // Each repeat opens an array and an object, so the value nests 400,000 deep. It is built once
  // and both tests only read it.
  const deep = parseJson(`${'[{"a":'.repeat(DEPTH)}1${'}]'.repeat(DEPTH)}`);

  it('gives its text form', () => {
    expect(textForm(deep)).toBe(`${'[{a: '.repeat(DEPTH)}1${'}]'.repeat(DEPTH)}`);
  });

  it('gives its JSON', () => {
    expect(stringifyJson(deep)).toBe(`${'[{"a":'.repeat(DEPTH)}1${'}]'.repeat(DEPTH)}`);
  });
});

describe('number forms', () => {
  // 0.125 is held exactly, so it is a true tie and goes away from zero to 0.13. From 1e21 up,
  // `toFixed` would give an exponent, so those rows cover the bigint branch.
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
});

describe('stringifyJson', () => {
  it('writes compact JSON with reals keeping a fraction', () => {
    const value: JsonValue = {
      Device: 1,
      Token: 'a"b',
      LocationID: new JsonReal(7),
      list: [new JsonReal(0.5), null, true],
    };
    expect(stringifyJson(value)).toBe('{"Device":1,"Token":"a\\"b","LocationID":7.0,"list":[0.5,null,true]}');
  });

  it('writes integers beyond 2^53 with their digits', () => {
    // As doubles these ids would change: 9007199254740993 would become 9007199254740992.
    expect(stringifyJson({ OrderID: 9007199254740993n, ToLocationID: -18446744073709551617n })).toBe(
      '{"OrderID":9007199254740993,"ToLocationID":-18446744073709551617}',
    );
  });

  it('reads back to the same value', () => {
    for (let seed = 1; seed <= 500; seed++) {
      const value = parseJson(jsonText(randomSource(seed), 0));
      const expected = tagged(value);
      // Literals beyond the double range read as infinite, which JSON cannot write.
      if (JSON.stringify(expected).includes('Infinity')) continue;
      // Kinds are compared too, so a real written as 7 instead of 7.0 would fail here by coming
      // back as an integer.
      expect(tagged(parseJson(stringifyJson(value)))).toStrictEqual(expected);
    }
  });

  it('refuses numbers that JSON cannot hold', () => {
    // The array sends its item through the loop in `written`, while the bare NaN below returns by
    // the early scalar path; both must reach the finiteness check.
    expect(() => stringifyJson([new JsonReal(Infinity)])).toThrow(RangeError);
    expect(() => stringifyJson(Number.NaN)).toThrow(RangeError);
  });
});
