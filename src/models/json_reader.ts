import { readExactly } from './json_exact_reader';
import { holdsMark, isMarked, markLiterals, realRead, valueFromMark } from './json_literal_marks';
import { JsonReal, type JsonObject, type JsonValue } from './json_value';

// The reader lets native JSON.parse do the work, on the text with the number literals whose kind a double
// would lose marked (see json_literal_marks), and then gives each marked value its kind back.

/** What the first walk gives when the text holds an integer that JSON.parse did not read exactly. */
const BEYOND_DOUBLES = Symbol('an integer beyond doubles');

/** Parses JSON text keeping integers and reals apart, and integers exact. Throws SyntaxError on invalid JSON. */
export function parseJson(text: string): JsonValue {
  if (holdsMark(text)) return readExactly(text);
  let parsed: JsonValue;
  try {
    parsed = JSON.parse(markLiterals(text, false)) as JsonValue;
  } catch {
    // The marked text is invalid only when the text is (see markLiterals); the exact reader says where,
    // without quoting it.
    return readExactly(text);
  }
  const value = valuesFromMarks(parsed, true);
  if (value !== BEYOND_DOUBLES) return value;
  // The text is valid, so it stays valid with its long integers marked too.
  return valuesFromMarks(JSON.parse(markLiterals(text, true)) as JsonValue, false);
}

function beyondDoubles(value: number): boolean {
  return value > Number.MAX_SAFE_INTEGER || value < -Number.MAX_SAFE_INTEGER;
}

/**
 * Gives each value read from a mark, and each number read with a fraction, its kind, in place: such a number
 * was written as a real, since no integer literal reads so. Iterative, so that deep nesting cannot overflow
 * the stack. With `checkIntegers`, gives up at the first integer beyond ±(2^53−1).
 */
function valuesFromMarks(root: JsonValue, checkIntegers: true): JsonValue | typeof BEYOND_DOUBLES;
function valuesFromMarks(root: JsonValue, checkIntegers: false): JsonValue;
function valuesFromMarks(root: JsonValue, checkIntegers: boolean): JsonValue | typeof BEYOND_DOUBLES {
  // In an array of its own the root is read like any item. The checks are written out in both loops: through
  // a shared function the walk took a quarter longer in Chromium.
  const top: JsonValue[] = [root];
  const pending: (JsonValue[] | JsonObject)[] = [top];
  while (pending.length > 0) {
    const container = pending.pop() as JsonValue[] | JsonObject;
    if (Array.isArray(container)) {
      for (let index = 0; index < container.length; index++) {
        const item = container[index];
        if (typeof item === 'string') {
          if (isMarked(item)) container[index] = valueFromMark(item);
        } else if (typeof item === 'number') {
          if (checkIntegers && beyondDoubles(item)) return BEYOND_DOUBLES;
          if (!Number.isInteger(item)) container[index] = new JsonReal(realRead(item));
        } else if (typeof item === 'object' && item !== null) {
          pending.push(item as JsonValue[] | JsonObject);
        }
      }
    } else {
      // JSON.parse made every key an own data property ("__proto__" included), so assignment updates it.
      for (const key in container) {
        const item = container[key];
        if (typeof item === 'string') {
          if (isMarked(item)) container[key] = valueFromMark(item);
        } else if (typeof item === 'number') {
          if (checkIntegers && beyondDoubles(item)) return BEYOND_DOUBLES;
          if (!Number.isInteger(item)) container[key] = new JsonReal(realRead(item));
        } else if (typeof item === 'object' && item !== null) {
          pending.push(item as JsonValue[] | JsonObject);
        }
      }
    }
  }
  return top[0];
}
