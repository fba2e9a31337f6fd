import { JsonReal, type JsonValue } from '../../models/json_value';

/**
 * Whether the app's reading of a text holds what JSON.parse reads from it, kinds aside: a real as its
 * double, an integer beyond doubles as the double nearest to it. Walks with a list of its own, so that
 * nesting as deep as a reply may have cannot overflow the stack.
 */
export function sameJson(read: JsonValue, parsed: unknown): boolean {
  const pending: [JsonValue, unknown][] = [[read, parsed]];
  for (let pair = pending.pop(); pair !== undefined; pair = pending.pop()) {
    const [mine, theirs] = pair;
    if (mine instanceof JsonReal) {
      if (typeof theirs !== 'number' || !Object.is(mine.value, theirs)) return false;
    } else if (typeof mine === 'bigint') {
      if (Number(mine) !== theirs) return false;
    } else if (Array.isArray(mine)) {
      if (!Array.isArray(theirs) || theirs.length !== mine.length) return false;
      mine.forEach((item, index) => pending.push([item, theirs[index]]));
    } else if (typeof mine === 'object' && mine !== null) {
      if (typeof theirs !== 'object' || theirs === null || Array.isArray(theirs)) return false;
      const keys = Object.keys(mine);
      const other = theirs as Record<string, unknown>;
      if (keys.join('\u0000') !== Object.keys(other).join('\u0000')) return false;
      for (const key of keys) pending.push([mine[key] as JsonValue, other[key]]);
    } else if (!Object.is(mine, theirs)) {
      return false;
    }
  }
  return true;
}

/** Whether two readings are the same, kinds and all: 1000 and 1000.0 differ. Walks as `sameJson` does. */
export function sameReading(one: JsonValue, other: JsonValue): boolean {
  const pending: [JsonValue, JsonValue][] = [[one, other]];
  for (let pair = pending.pop(); pair !== undefined; pair = pending.pop()) {
    const [left, right] = pair;
    if (left instanceof JsonReal) {
      if (!(right instanceof JsonReal) || !Object.is(left.value, right.value)) return false;
    } else if (Array.isArray(left)) {
      if (!Array.isArray(right) || right.length !== left.length) return false;
      left.forEach((item, index) => pending.push([item, right[index] as JsonValue]));
    } else if (typeof left === 'object' && left !== null) {
      if (typeof right !== 'object' || right === null || Array.isArray(right) || right instanceof JsonReal)
        return false;
      const keys = Object.keys(left);
      if (keys.join('\u0000') !== Object.keys(right).join('\u0000')) return false;
      for (const key of keys) pending.push([left[key] as JsonValue, right[key] as JsonValue]);
    } else if (!Object.is(left, right)) {
      return false;
    }
  }
  return true;
}
