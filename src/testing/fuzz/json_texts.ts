import fc, { type Arbitrary } from 'fast-check';

// Generated JSON is written as text, as a server writes it: so that integers and reals (1000 and 1000.0),
// numbers beyond doubles, escapes, duplicate keys and nesting deeper than any stack reach the client as
// they would on the wire.

/** The JSON text of one value. */
export type JsonText = string;

const quoted = (text: string): JsonText => JSON.stringify(text);

function realLiteral(value: number): JsonText {
  const text = Object.is(value, -0) ? '-0' : String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** Integer literals, with the edges: -0, one past the exact doubles, far beyond them. */
export function integerText(min = -1_000_000, max = 1_000_000): Arbitrary<JsonText> {
  return fc.oneof(
    { weight: 8, arbitrary: fc.integer({ min, max }).map(String) },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        '0',
        '-0',
        '9007199254740993',
        '-9007199254740993',
        '123456789012345678901234567890',
        `1${'0'.repeat(400)}`,
      ),
    },
  );
}

/** Literals written with a fraction or exponent: whole ones (1000.0), tiny and huge ones, -0.0. */
export const realText: Arbitrary<JsonText> = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: -100_000, max: 100_000 }).map((whole) => `${whole}.0`) },
  { weight: 4, arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }).map(realLiteral) },
  { weight: 1, arbitrary: fc.constantFrom('1e400', '-1e400', '1E+2', '-0.0', '1e-400', '2.5e-3', '12.50') },
);

/** Texts of a million characters, in one-, two-, three- and four-byte UTF-8 characters. */
const hugeText: Arbitrary<JsonText> = fc
  .tuple(fc.constantFrom(100_000, 1_000_000), fc.constantFrom('x', 'é', '€', '😀'))
  .map(([length, character]) => quoted(character.repeat(length / character.length)));

/** Any text: every plane, lone surrogates and control characters, markup. */
export const anyText: Arbitrary<JsonText> = fc.oneof(
  { weight: 6, arbitrary: fc.string({ unit: 'grapheme', maxLength: 30 }).map(quoted) },
  { weight: 3, arbitrary: fc.string({ unit: 'binary', maxLength: 20 }).map(quoted) },
  {
    weight: 2,
    // U+0090 is the character the app's reader marks numbers with: input that holds it takes the other way.
    arbitrary: fc.constantFrom(
      '"\\ud800"',
      '"\\u0000"',
      '"é€😀"',
      '"<b>bold</b>"',
      '"null"',
      '""',
      '" "',
      '"\u0090"',
      '"\\u0090"',
    ),
  },
);

/** A text that is mostly one of the texts the app compares with, or a near miss of one. */
export function textAmong(samples: readonly string[]): Arbitrary<JsonText> {
  return fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...samples).map(quoted) },
    { weight: 1, arbitrary: anyText },
  );
}

/**
 * Arrays or objects nested deeper than a stack of calls, one per level, could go, around a number, or
 * around the character the app's reader marks numbers with, which makes it read the text its other way.
 */
export const deepNesting: Arbitrary<JsonText> = fc
  .tuple(fc.integer({ min: 1_000, max: 100_000 }), fc.boolean(), fc.constantFrom('1.0', '"\u0090"', 'null'))
  .map(([depth, arrays, core]) =>
    arrays
      ? `${'['.repeat(depth)}${core}${']'.repeat(depth)}`
      : `${'{"a":'.repeat(depth)}${core}${'}'.repeat(depth)}`,
  );

const keyText: Arbitrary<JsonText> = fc.oneof(
  fc.string({ maxLength: 8 }).map(quoted),
  fc.constantFrom('"__proto__"', '"constructor"', '"toString"', '"0"', '""'),
);

/** A value of any kind, nested a little. */
export const anyValue: Arbitrary<JsonText> = fc.letrec<{ value: JsonText }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    { weight: 3, arbitrary: fc.constant('null') },
    { weight: 3, arbitrary: integerText() },
    { weight: 3, arbitrary: realText },
    { weight: 3, arbitrary: anyText },
    { weight: 2, arbitrary: fc.constantFrom('true', 'false') },
    { weight: 2, arbitrary: fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`) },
    {
      weight: 2,
      arbitrary: fc
        .array(fc.tuple(keyText, tie('value')), { maxLength: 4 })
        .map((members) => `{${members.map(([key, value]) => `${key}:${value}`).join(',')}}`),
    },
  ),
})).value;

/** A value too big for a naive reader: a huge text, or nesting deeper than any stack. */
const oversized: Arbitrary<JsonText> = fc.oneof(hugeText, deepNesting);

/** A value once in `oneIn` draws, and otherwise none. */
function onceIn<T>(oneIn: number, value: Arbitrary<T>): Arbitrary<T | undefined> {
  return fc.oneof({ weight: oneIn - 1, arbitrary: fc.constant(undefined) }, { weight: 1, arbitrary: value });
}

/** Mostly a value of the member's own kind; otherwise one of any kind, so that every key gets a wrong one. */
function ownKindOrAny(value: Arbitrary<JsonText>): Arbitrary<JsonText> {
  return fc.oneof({ weight: 6, arbitrary: value }, { weight: 1, arbitrary: anyValue });
}

/**
 * An object with these members, each one usually there and of its kind: now and then missing, null or of
 * another kind, written twice, and with a stray member or two. One object in `oversizedOneIn` has one
 * member huge or deeply nested instead: once in a reply or so, so that a run stays quick.
 */
export function objectText(
  members: Readonly<Record<string, Arbitrary<JsonText>>>,
  oversizedOneIn = 20,
): Arbitrary<JsonText> {
  const keys = Object.keys(members);
  const written = Object.values(members).map((value, index) =>
    fc.option(
      ownKindOrAny(value).map((text) => `${quoted(keys[index] ?? '')}:${text}`),
      { freq: 10, nil: undefined },
    ),
  );
  const oversizedMember = onceIn(
    oversizedOneIn,
    fc.tuple(fc.constantFrom(...keys), oversized).map(([key, value]) => `${quoted(key)}:${value}`),
  );
  const strays = fc.array(
    fc.tuple(keyText, anyValue).map(([key, value]) => `${key}:${value}`),
    { maxLength: 2 },
  );
  return fc
    .tuple(fc.tuple(...written), strays, onceIn(10, fc.nat()), oversizedMember)
    .map(([own, stray, twice, big]) => {
      const present = own.filter((member): member is string => member !== undefined);
      const repeated = twice === undefined || present.length === 0 ? [] : [present[twice % present.length]];
      // Last, so that it stands in for the member of that key written before.
      const last = big === undefined ? [] : [big];
      return `{${[...present, ...stray, ...repeated, ...last].join(',')}}`;
    });
}

/** An array of up to `maxLength` items, each of its kind or another. */
export function arrayText(item: Arbitrary<JsonText>, maxLength: number): Arbitrary<JsonText> {
  return fc.array(ownKindOrAny(item), { maxLength }).map((items) => `[${items.join(',')}]`);
}
