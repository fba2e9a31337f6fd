// Generated and hostile JSON texts, and the reference reading that a decoder's result is compared with.
import { parse as losslessParse } from 'lossless-json';
import { seededRandom } from '../../common/random';
import { JsonReal } from '../models/json_value';

/**
 * The reference reading: every number literal with a fraction or exponent is a real, every other an integer,
 * a bigint when a double would not hold it exactly.
 */
export function reference(text: string): unknown {
  return tagged(
    losslessParse(text, null, (literal) => {
      if (/[.eE]/.test(literal)) return new JsonReal(Number(literal));
      return Number.isSafeInteger(Number(literal)) ? Number(literal) : BigInt(literal);
    }),
  );
}

/**
 * A kind-tagged copy for comparing: toStrictEqual looks at a member named "constructor" when it compares
 * classes, which a hostile text may well hold.
 */
export function tagged(value: unknown): unknown {
  if (value instanceof JsonReal) return ['real', Object.is(value.value, -0) ? '-0' : String(value.value)];
  if (typeof value === 'number') return ['integer', Object.is(value, -0) ? '-0' : String(value)];
  if (typeof value === 'bigint') return ['big integer', String(value)];
  if (Array.isArray(value)) return ['array', value.map(tagged)];
  if (typeof value === 'object' && value !== null) {
    if (Object.getPrototypeOf(value) !== Object.prototype) return ['odd prototype'];
    return ['object', Object.entries(value).map(([key, item]) => [key, tagged(item)])];
  }
  return [typeof value, value];
}

/** Seeded, so that a failing case can be replayed; each draw is a number in [0, limit). */
export function randomSource(seed: number): (limit: number) => number {
  const random = seededRandom(seed);
  return (limit) => random() * limit;
}

const TRICKY_TEXT_PIECES = [
  'a',
  'Z',
  ' ',
  '1.5',
  ':2.0,',
  '\\"',
  '\\\\',
  '\\n',
  '\\u0041',
  '\\u0090',
  '\u0090',
  '\u0090' + '1.5',
  '\\ud83d\\ude00',
  '😀',
  'é',
  '\u00a0',
  '\\/',
  '{',
  '}',
  '[',
  ']',
  ',',
  'e5',
  '-0',
  'null',
  'true',
];
/** Pieces of a customer's remark: number-like pieces between punctuation, escapes before them, unicode escapes. */
const REMARK_PIECES = [
  'Tip',
  ' ',
  ' 2.5',
  ', 2.5,',
  ' 1e3',
  ':1E+3]',
  ' 4.0}',
  ' -0.0,',
  ' 0.95]',
  ' 9007199254740993,',
  ':-12345678901234567890.0}',
  '\\"',
  '\\\\',
  '\\" 5.0,',
  '\\\\\\" 6.0]',
  '\\u0022 7.0,',
  '\\u005c',
  '\\u00e9',
  '\\u0032.0',
  'é',
  '😀',
];
const ORDER_IDS = [
  '12',
  '9007199254740993',
  '-9007199254740993',
  '9007199254740993.0',
  '18446744073709551617',
];

/** Now and then with the mark character in it, raw or escaped, which no reply needs but any may hold. */
function remark(next: (limit: number) => number): string {
  const pieces = Array.from(
    { length: Math.floor(next(7)) },
    () => REMARK_PIECES[Math.floor(next(REMARK_PIECES.length))],
  );
  if (next(40) < 1) pieces.push(next(2) < 1 ? '\u0090' : '\\u0090');
  return `"${pieces.join('')}"`;
}

/** An Admin orders reply in small: ids of every size, reals, and remarks, as values and as a key. */
export function orderLikeReply(next: (limit: number) => number): string {
  const orders = Array.from({ length: 1 + Math.floor(next(4)) }, () => {
    const id = next(3) < 1 ? literal(next) : ORDER_IDS[Math.floor(next(ORDER_IDS.length))];
    const members = [
      `"OrderID":${blank(next)}${id}`,
      `"Remarks":${remark(next)}`,
      `"Tax":${literal(next)}${blank(next)}`,
      `${remark(next)}:${literal(next)}`,
      `"Prices":[${literal(next)},${blank(next)}${remark(next)},${literal(next)}]`,
    ];
    return `{${members.join(',')}}`;
  });
  return `{"Orders":[${orders.join(',')}]}`;
}

const TRICKY_KEYS = [
  '__proto__',
  'constructor',
  'toString',
  'Tax',
  '1',
  '0',
  '10',
  '',
  'a.b',
  '1.5',
  '\u0090',
];

function literal(next: (limit: number) => number): string {
  const digits = (count: number) =>
    Array.from({ length: count }, (_, i) => String(Math.floor(next(10)) || (i === 0 ? 1 : 0))).join('');
  const sign = next(3) < 1 ? '-' : '';
  const whole = next(4) < 1 ? '0' : digits(1 + Math.floor(next(next(5) < 1 ? 30 : 6)));
  const fraction = next(2) < 1 ? `.${digits(1 + Math.floor(next(6)))}` : '';
  const exponent =
    next(4) < 1
      ? `${next(2) < 1 ? 'e' : 'E'}${['', '+', '-'][Math.floor(next(3))]}${digits(1 + Math.floor(next(3)))}`
      : '';
  return sign + whole + fraction + exponent;
}

export function blank(next: (limit: number) => number): string {
  return next(4) < 1 ? [' ', '\n', '\t', '\r\n  '][Math.floor(next(4))] : '';
}

export function jsonText(next: (limit: number) => number, depth: number): string {
  const kind = Math.floor(next(depth > 4 ? 5 : 7));
  switch (kind) {
    case 0:
      return ['null', 'true', 'false'][Math.floor(next(3))];
    case 1:
    case 2:
      return literal(next);
    case 3:
    case 4: {
      const pieces = Array.from(
        { length: Math.floor(next(5)) },
        () => TRICKY_TEXT_PIECES[Math.floor(next(TRICKY_TEXT_PIECES.length))],
      );
      return `"${pieces.join('')}"`;
    }
    case 5: {
      const items = Array.from(
        { length: Math.floor(next(5)) },
        () => blank(next) + jsonText(next, depth + 1) + blank(next),
      );
      return `[${items.join(',')}]`;
    }
    default: {
      const keys = new Set<string>();
      for (let count = Math.floor(next(5)); count > 0; count--)
        keys.add(TRICKY_KEYS[Math.floor(next(TRICKY_KEYS.length))]);
      const members = [...keys].map(
        (key) =>
          `${blank(next)}${JSON.stringify(key)}${blank(next)}:${blank(next)}${jsonText(next, depth + 1)}${blank(next)}`,
      );
      return `{${members.join(',')}}`;
    }
  }
}
