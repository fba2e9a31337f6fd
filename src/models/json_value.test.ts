/*
 * Checks the helpers that classify, compare and subtract parsed JSON values, mostly through tables
 * that put plain numbers, bigints and `JsonReal`s side by side. Differences are compared through
 * `textForm`, so a row pins the kind of the result as well as its amount.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from './json_reader';
import {
  difference,
  integerValue,
  isInteger,
  isJsonObject,
  JsonReal,
  numberValue,
  type JsonInteger,
  type JsonValue,
} from './json_value';
import { textForm } from './json_writer';

describe('difference', () => {
  // Two safe integers can differ by more than a double is trusted with: MAX_SAFE_INTEGER minus its
  // negative is 18014398509481982, so that row takes the bigint path. One real operand makes the
  // result real, hence "900.0" for 1000 − 100.0.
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
    expect(result === undefined ? undefined : textForm(result)).toBe(text);
  });
});

describe('kind checks', () => {
  // 9007199254740993n gives 9007199254740992 because `numberValue` converts to a double, and
  // 2^53+1 lies halfway between two of them.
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
  // 101n must come back as the number 101, since 101n === 101 is false and equal integers have to
  // match under ===.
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
    // 2^53 is already past the safe range, so both of its spellings end as bigints, one from the
    // reader and one converted from a real.
    const written = parseJson('[101, 101.0, 1.01e2, 9007199254740992, 9007199254740992.0]') as JsonValue[];
    expect(written.map(integerValue)).toEqual([101, 101, 101, 9007199254740992n, 9007199254740992n]);
  });
});
