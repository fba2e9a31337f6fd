import { isJsonObject, type JsonValue, type JsonObject } from './json_value';

/** A value that holds no other. */
type Scalar = Exclude<JsonValue, JsonValue[] | JsonObject>;

/** How a value is written out: its scalars, and what goes between items and before each member. */
interface Writing {
  scalar(value: Scalar): string;
  separator: string;
  key(key: string): string;
}

/**
 * Writes a value out with `writing`, keeping the values still to write in a list of its own rather than on
 * the stack of calls: a server's reply may nest them deeper than that stack goes.
 */
function written(value: JsonValue, writing: Writing): string {
  if (!Array.isArray(value) && !isJsonObject(value)) return writing.scalar(value);
  const parts: string[] = [];
  // A text is punctuation, written as it stands; a box holds a value still to be written.
  const pending: (string | { value: JsonValue })[] = [{ value }];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    if (typeof next === 'string') {
      parts.push(next);
      continue;
    }
    const item = next.value;
    if (Array.isArray(item)) {
      pending.push(']');
      for (let index = item.length - 1; index >= 0; index--) {
        pending.push({ value: item[index] });
        if (index > 0) pending.push(writing.separator);
      }
      pending.push('[');
    } else if (isJsonObject(item)) {
      pending.push('}');
      const keys = Object.keys(item);
      for (let index = keys.length - 1; index >= 0; index--) {
        const key = keys[index];
        pending.push({ value: item[key] }, writing.key(key));
        if (index > 0) pending.push(writing.separator);
      }
      pending.push('{');
    } else {
      parts.push(writing.scalar(item));
    }
  }
  return parts.join('');
}

function compactScalar(value: Scalar): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') return finite(value, Object.is(value, -0) ? '-0' : integerText(value));
  if (typeof value === 'bigint') return value.toString();
  return finite(value.value, realText(value.value));
}

const COMPACT: Writing = { scalar: compactScalar, separator: ',', key: (key) => `${JSON.stringify(key)}:` };

/** Compact JSON; reals always with a fraction or exponent, integers in digits. Throws RangeError on non-finite numbers. */
export function stringifyJson(value: JsonValue): string {
  return written(value, COMPACT);
}

function finite(value: number, text: string): string {
  if (!Number.isFinite(value)) throw new RangeError(`${text} has no JSON form`);
  return text;
}

function integerText(value: number): string {
  // Beyond 1e21 String() switches to an exponent; an integer keeps its digits.
  return Number.isInteger(value) && Math.abs(value) >= 1e21 ? BigInt(value).toString() : String(value);
}

function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

function scalarTextForm(value: Scalar): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return integerText(value);
  if (typeof value === 'bigint') return value.toString();
  return realText(value.value);
}

const TEXT_FORM: Writing = { scalar: scalarTextForm, separator: ', ', key: (key) => `${key}: ` };

/** The default conversion to text: absent and null as "null", a text unchanged, 1250 as "1250", a real 1250 as "1250.0". */
export function textForm(value: JsonValue | undefined): string {
  return value === undefined ? 'null' : written(value, TEXT_FORM);
}

/** Fixed point with ties away from zero, judged on the exact double (1.005 is a little below, so "1.00"). */
export function withDecimals(value: number, decimals: number): string {
  // toFixed rounds the exact binary value and, on a tie, takes the larger magnitude; it only gives up above 1e21,
  // where every double is whole.
  if (Number.isFinite(value) && Math.abs(value) >= 1e21) {
    return BigInt(value).toString() + (decimals > 0 ? `.${'0'.repeat(decimals)}` : '');
  }
  return value.toFixed(decimals);
}
