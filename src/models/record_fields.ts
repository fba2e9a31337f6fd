import {
  JsonReal,
  isInteger,
  isJsonObject,
  type JsonInteger,
  type JsonObject,
  type JsonValue,
} from './json_value';

// A typed record is written down once, as a table of its fields in declaration order: each field's JSON key,
// its name on the record and its kind. The table gives the record's TypeScript type, its reading from JSON,
// which checks every member's kind and names the key when it is wrong, and its writing back.
// A missing member and null both read as absent. No message quotes a value: some of them are secrets.

/** What a record made from JSON has, and can write back. */
export interface JsonRecord {
  toJson(): JsonObject;
}

interface ScalarKinds {
  /** A JSON number written without a fraction or exponent, of any size. */
  integer: JsonInteger;
  /** A JSON number written with a fraction or exponent; held as a double, written back with its fraction. */
  real: number;
  text: string;
  boolean: boolean;
}

interface ScalarField {
  readonly key: string;
  readonly field: string;
  readonly kind: keyof ScalarKinds;
  /** Kept off the record's own properties, so that neither logging it nor JSON.stringify shows the value. */
  readonly secret?: true;
}

/** A list of records of one type; left out of the JSON, not written as null, when absent. */
interface RecordsField {
  readonly key: string;
  readonly field: string;
  readonly kind: 'records';
  readonly of: { fromJson(json: JsonObject): JsonRecord };
}

export type FieldTable = readonly (ScalarField | RecordsField)[];

type ValueOf<F> = F extends { kind: 'records'; of: { fromJson(json: JsonObject): infer R } }
  ? readonly R[]
  : F extends { kind: infer K extends keyof ScalarKinds }
    ? ScalarKinds[K]
    : never;

/** What a record is made from: each field of the table, any of them absent. */
export type FieldValues<T extends FieldTable> = { [F in T[number] as F['field']]?: ValueOf<F> };

/** The record's own properties: every field but the secret ones, each possibly absent. */
export type RecordFields<T extends FieldTable> = {
  readonly [F in T[number] as F extends { secret: true } ? never : F['field']]: ValueOf<F> | undefined;
};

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
function readInteger(json: JsonObject, key: string): JsonInteger | undefined {
  const value = present(json, key);
  if (value === undefined || isInteger(value)) return value;
  throw wrongKind(key, 'an integer', value);
}

function readReal(json: JsonObject, key: string): number | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (value instanceof JsonReal) return value.value;
  throw wrongKind(key, 'a real', value);
}

function readText(json: JsonObject, key: string): string | undefined {
  const value = present(json, key);
  if (value === undefined || typeof value === 'string') return value;
  throw wrongKind(key, 'a text', value);
}

function readBoolean(json: JsonObject, key: string): boolean | undefined {
  const value = present(json, key);
  if (value === undefined || typeof value === 'boolean') return value;
  throw wrongKind(key, 'true or false', value);
}

/** An array of objects, each made into a record in order; absent stays absent, it is not an empty list. */
function readRecords(json: JsonObject, { key, of }: RecordsField): JsonRecord[] | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw wrongKind(key, 'an array', value);
  return value.map((item) => {
    if (!isJsonObject(item)) throw new TypeError(`"${key}" must hold objects, not ${kindName(item)}`);
    return of.fromJson(item);
  });
}

const SCALAR_READERS: Readonly<Record<keyof ScalarKinds, (json: JsonObject, key: string) => unknown>> = {
  integer: readInteger,
  real: readReal,
  text: readText,
  boolean: readBoolean,
};

/** Reads every field in the table's order: the first member of a wrong kind ends it with a TypeError. */
export function readFields<T extends FieldTable>(table: T, json: JsonObject): FieldValues<T> {
  const values: Record<string, unknown> = {};
  for (const entry of table) {
    values[entry.field] =
      entry.kind === 'records' ? readRecords(json, entry) : SCALAR_READERS[entry.kind](json, entry.key);
  }
  // Each value was read with its field's kind.
  return values as FieldValues<T>;
}

/**
 * One member per field, in the table's order, each value unchanged: absent as null, a real with its
 * fraction (16.0), a list as its records' own JSON and left out when absent.
 */
export function writeFields<T extends FieldTable>(table: T, values: FieldValues<T>): JsonObject {
  // The record's type holds each value to its field's kind.
  const byField = values as Readonly<Record<string, JsonValue | number | readonly JsonRecord[] | undefined>>;
  const json: JsonObject = {};
  for (const { key, field, kind } of table) {
    const value = byField[field];
    if (kind === 'records') {
      if (value !== undefined) json[key] = (value as readonly JsonRecord[]).map((record) => record.toJson());
    } else if (value === undefined) {
      json[key] = null;
    } else {
      json[key] = kind === 'real' ? new JsonReal(value as number) : (value as JsonValue);
    }
  }
  return json;
}

/**
 * The base class of a typed record: its constructor sets each field of the table on the record, but for
 * the secret ones, which the record keeps itself; `toJson` writes the fields on the record.
 */
export function typedRecord<T extends FieldTable>(
  table: T,
): new (values: FieldValues<T>) => RecordFields<T> & JsonRecord {
  const own = table.filter((entry) => entry.kind === 'records' || entry.secret !== true);
  return class {
    constructor(values: FieldValues<T>) {
      const byField = values as Readonly<Record<string, unknown>>;
      for (const { field } of own) (this as Record<string, unknown>)[field] = byField[field];
    }

    toJson(): JsonObject {
      return writeFields(table, this as FieldValues<T>);
    }
  } as new (values: FieldValues<T>) => RecordFields<T> & JsonRecord;
}
