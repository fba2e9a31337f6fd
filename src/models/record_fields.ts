import { JsonReal, isInteger, isJsonObject, type JsonInteger, type JsonObject, type JsonValue } from './json';

// Readers for typed records: each checks the JSON kind of one member and names the key when it is wrong.
// A missing member and null both read as absent. No message quotes a value: some of them are secrets.

function kindName(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return 'a boolean';
  if (isInteger(value)) return 'an integer';
  if (typeof value === 'string') return 'a text';
  if (value instanceof JsonReal) return 'a real';
  return Array.isArray(value) ? 'an array' : 'an object';
}

function wrongKind(key: string, expected: string, value: JsonValue): TypeError {
  return new TypeError(`"${key}" must be ${expected}, not ${kindName(value)}`);
}

function present(json: JsonObject, key: string): JsonValue | undefined {
  const value = json[key];
  return value === null ? undefined : value;
}

/** An integer written as one, of any size; a real is refused even when it is whole (3.0). */
export function readInteger(json: JsonObject, key: string): JsonInteger | undefined {
  const value = present(json, key);
  if (value === undefined || isInteger(value)) return value;
  throw wrongKind(key, 'an integer', value);
}

export function readReal(json: JsonObject, key: string): number | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (value instanceof JsonReal) return value.value;
  throw wrongKind(key, 'a real', value);
}

export function readText(json: JsonObject, key: string): string | undefined {
  const value = present(json, key);
  if (value === undefined || typeof value === 'string') return value;
  throw wrongKind(key, 'a text', value);
}

export function readBoolean(json: JsonObject, key: string): boolean | undefined {
  const value = present(json, key);
  if (value === undefined || typeof value === 'boolean') return value;
  throw wrongKind(key, 'true or false', value);
}

/** An array of objects, each made into a record in order; absent stays absent, it is not an empty list. */
export function readRecords<T>(
  json: JsonObject,
  key: string,
  convert: (item: JsonObject) => T,
): T[] | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw wrongKind(key, 'an array', value);
  return value.map((item) => {
    if (!isJsonObject(item)) throw new TypeError(`"${key}" must hold objects, not ${kindName(item)}`);
    return convert(item);
  });
}

/** Absent written back as null. */
export function orNull<T extends JsonValue>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}

/** A real written back with its fraction (16.0), absent as null. */
export function realOrNull(value: number | undefined): JsonReal | null {
  return value === undefined ? null : new JsonReal(value);
}
