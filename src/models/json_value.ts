/** The values that JSON texts are read into: integers and reals kept apart, integers exact. */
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

/** An integer literal's value: a number within ±(2^53−1), a bigint beyond. */
export function exactInteger(literal: string): JsonInteger {
  const value = Number(literal);
  return Number.isSafeInteger(value) ? value : BigInt(literal);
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

const LARGEST_EXACT = BigInt(Number.MAX_SAFE_INTEGER);

function integerFromBigInt(value: bigint): JsonInteger {
  return value >= -LARGEST_EXACT && value <= LARGEST_EXACT ? Number(value) : value;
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
