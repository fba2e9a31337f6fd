/*
 * Checks that brands and locations survive the trip from wire text to record and back unchanged,
 * and that a value of the wrong kind is refused with an exact message. Fixed JSON texts go through
 * the project's own reader into fromJson, and toJson goes through its writer, so results can be
 * compared as text, where 7 and 7.0 differ. Hand-written rows cover chosen cases, while kindCases
 * crosses the real field tables with a value of each kind. The last tests cover big integers, the
 * order of checks and the hidden password.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { BRAND_FIELDS, Brand, LOCATIONS_FIELDS, Locations } from './brand';
import type { JsonObject } from './json_value';
import { parseJson } from './json_reader';
import { stringifyJson } from './json_writer';
import type { FieldTable } from './record_fields';

/**
 * Compact and in the order of LOCATIONS_FIELDS, since the round trip compares whole strings. The
 * real fields need their fraction: 150 in place of 150.0 would be refused as an integer.
 */
const LOCATION_TEXT =
  '{"LocationID":7,"Name":"Gulberg","Description":"Main branch","Address":"12 Main Blvd","ContactNo":"042111",' +
  '"Email":"g@example.com","LicenseID":55,"DeliveryServices":true,"DeliveryCharges":150.0,"DeliveryTime":"45 min",' +
  '"MinOrderAmount":500.0,"Longitude":"74.35","Latitude":"31.52","LastUpdatedBy":"admin",' +
  '"LastUpdatedDate":"2026-01-02T10:00:00","StatusID":1,"ImageURL":"https://example.com/l.png","BrandID":3}';
/**
 * Members without the surrounding braces, so that a test can append more before closing the
 * object.
 */
const BRAND_FIELDS_TEXT =
  '"BrandID":3,"Username":"tikka","Name":"Tikka House","Image":"t.png","Email":"t@example.com","Password":"s3cret",' +
  '"CompanyURl":"https://example.com","Address":"Lahore","StatusID":1,"Currency":"PKR","Tax":16.0,"BusinessKey":9,' +
  '"LastUpdateBy":"admin","LastUpdatedDate":"2026-01-02"';

/** A value of each JSON kind, as the wire writes it, and how a refusal names that kind. */
const VALUES = [
  ['7', 'an integer'],
  ['7.5', 'a real'],
  ['7.0', 'a real'],
  ['"7"', 'a text'],
  ['true', 'a boolean'],
  ['[]', 'an array'],
  ['{}', 'an object'],
] as const;

/** For each kind of field: the value it takes among VALUES, and what a refusal says it must be. */
const KINDS: Record<FieldTable[number]['kind'], [takes: readonly string[], mustBe: string]> = {
  integer: [['7'], 'an integer'],
  real: [['7.5', '7.0'], 'a real'],
  text: [['"7"'], 'a text'],
  boolean: [['true'], 'true or false'],
  records: [['[]'], 'an array'],
};

/**
 * Cannot be mistaken for a refusal, because each refusal message starts with a quoted key.
 */
const TAKEN = 'taken';

/** Every field of the table given a value of every kind: taken, or the refusal's message. */
function kindCases(table: FieldTable): [string, string, string, string][] {
  return table.flatMap(({ key, kind }) =>
    VALUES.map(([value, valueKind]): [string, string, string, string] => {
      // The expectation comes from the kind alone. For Tax, a real, 7.5 and 7.0 are taken, while 7
      // gives: "Tax" must be a real, not an integer.
      const [takes, mustBe] = KINDS[kind];
      return [
        key,
        kind,
        value,
        takes.includes(value) ? TAKEN : `"${key}" must be ${mustBe}, not ${valueKind}`,
      ];
    }),
  );
}

/**
 * The cast is unchecked, so the text passed in has to be a JSON object.
 */
function json(text: string): JsonObject {
  return parseJson(text) as JsonObject;
}

/**
 * The members are pasted straight after the last brand field, so they must be empty or begin with
 * a comma.
 */
function brandWith(members: string): JsonObject {
  return json(`{${BRAND_FIELDS_TEXT}${members}}`);
}

describe('Brand and Locations from and to JSON', () => {
  it('give back every key in declaration order with the same values and kinds', () => {
    // A string pattern replaces only its first match, which gives the second location id 8 and
    // leaves the rest alike.
    const text = `{${BRAND_FIELDS_TEXT},"Locations":[${LOCATION_TEXT},${LOCATION_TEXT.replace('"LocationID":7', '"LocationID":8')}]}`;
    const brand = Brand.fromJson(json(text));
    expect(brand.locations?.map((location) => location.locationId)).toEqual([7, 8]);
    expect(brand.tax).toBe(16);
    expect(brand.locations?.[0].deliveryServices).toBe(true);
    // Comparing the whole text pins key order, the odd key spellings and the fraction in 150.0 all
    // at once.
    expect(stringifyJson(brand.toJson())).toBe(text);
  });

  it('make a record with every field absent from an object with every key missing', () => {
    const brand = Brand.fromJson({});
    // Object.values sees only the record's own properties. The password is read through a getter,
    // so it needs the separate check below.
    expect(Object.values(brand).every((field) => field === undefined)).toBe(true);
    expect(brand.password).toBeUndefined();
    expect(stringifyJson(brand.toJson())).toBe(
      '{"BrandID":null,"Username":null,"Name":null,"Image":null,"Email":null,"Password":null,"CompanyURl":null,' +
        '"Address":null,"StatusID":null,"Currency":null,"Tax":null,"BusinessKey":null,"LastUpdateBy":null,' +
        '"LastUpdatedDate":null}',
    );
    const location = Locations.fromJson({});
    expect(Object.values(location).every((field) => field === undefined)).toBe(true);
    expect(Object.values(location.toJson()).every((value) => value === null)).toBe(true);
  });

  it.each([
    ['absent', '', undefined, false],
    ['null', ',"Locations":null', undefined, false],
    ['empty', ',"Locations":[]', 0, true],
    ['of two', `,"Locations":[${LOCATION_TEXT},${LOCATION_TEXT}]`, 2, true],
  ])('keep "Locations" %s apart', (_, members, count, written) => {
    const brand = Brand.fromJson(brandWith(members));
    expect(brand.locations?.length).toBe(count);
    // A missing list and a null one both lose the key when written, but an empty list keeps it.
    // This is what tells "none sent" from "sent, but empty".
    expect('Locations' in brand.toJson()).toBe(written);
  });

  it.each([
    ['BrandID', '3.0', 'be an integer, not a real'],
    ['BrandID', '"3"', 'be an integer, not a text'],
    ['Name', '5', 'be a text, not an integer'],
    ['Password', 'true', 'be a text, not a boolean'],
    ['Tax', '16', 'be a real, not an integer'],
    ['StatusID', '[1]', 'be an integer, not an array'],
    ['Locations', '{}', 'be an array, not an object'],
    ['Locations', '[1]', 'hold objects, not an integer'],
    ['Locations', '[null]', 'hold objects, not null'],
  ])('refuse brand key "%s" given %s', (key, value, reason) => {
    // The tested member comes last. For a key such as BrandID the text then holds it twice, 3 and
    // later 3.0, and the expected refusal relies on the later one counting. The password is cut
    // out first, so its own row holds that key once.
    const text = `{${BRAND_FIELDS_TEXT.replace(/"Password":"[^"]*",/, '')},"${key}":${value}}`;
    expect(() => Brand.fromJson(json(text))).toThrow(new TypeError(`"${key}" must ${reason}`));
  });

  it.each([
    ['LocationID', '7.0', 'be an integer, not a real'],
    ['DeliveryServices', '"true"', 'be true or false, not a text'],
    ['DeliveryCharges', '150', 'be a real, not an integer'],
    ['MinOrderAmount', '500', 'be a real, not an integer'],
    ['Latitude', '31.52', 'be a text, not a real'],
    ['BrandID', '"3"', 'be an integer, not a text'],
  ])('refuse location key "%s" given %s, also inside a brand', (key, value, reason) => {
    // Replaces the value up to the next comma or closing brace, so "DeliveryCharges":150.0 becomes
    // "DeliveryCharges":150. The brace matters for BrandID, which stands last. This works only
    // while no replaced value contains a comma or brace.
    const location = LOCATION_TEXT.replace(new RegExp(`"${key}":[^,}]*`), `"${key}":${value}`);
    const error = new TypeError(`"${key}" must ${reason}`);
    expect(() => Locations.fromJson(json(location))).toThrow(error);
    // A location refused inside a brand gives the same message as one read alone, with no mention
    // of the list around it.
    expect(() => Brand.fromJson(brandWith(`,"Locations":[${location}]`))).toThrow(error);
  });

  // Built from the table itself, so a field added there is covered without a new row: 15 fields by
  // 7 values make 105 cases.
  it.each(kindCases(BRAND_FIELDS))(
    'take brand key "%s" of kind %s given %s: %s',
    (key, _kind, value, outcome) => {
      const convert = () => Brand.fromJson(json(`{"${key}":${value}}`));
      // A key that was lost would be written as null, which matches none of the values, so the
      // case fails instead of passing unnoticed.
      if (outcome === TAKEN) expect(stringifyJson(convert().toJson()[key] ?? null)).toBe(value);
      else expect(convert).toThrow(new TypeError(outcome));
    },
  );

  it.each(kindCases(LOCATIONS_FIELDS))(
    'take location key "%s" of kind %s given %s: %s, also inside a brand',
    (key, _kind, value, outcome) => {
      const location = `{"${key}":${value}}`;
      const alone = () => Locations.fromJson(json(location));
      const inBrand = () => Brand.fromJson(json(`{"Locations":[${location}]}`));
      if (outcome === TAKEN) {
        expect(stringifyJson(alone().toJson()[key] ?? null)).toBe(value);
        // Slicing off the outer braces leaves the bare member, such as "Name":"7", to be found
        // within the brand's longer text.
        expect(stringifyJson(inBrand().toJson())).toContain(location.slice(1, -1));
      } else {
        expect(alone).toThrow(new TypeError(outcome));
        expect(inBrand).toThrow(new TypeError(outcome));
      }
    },
  );

  it('keep integers beyond 2^53 exact, negative ones too, and refuse them written with a zero fraction', () => {
    const text =
      '{"BrandID":9007199254740993,"StatusID":-9007199254740993,"BusinessKey":18446744073709551617}';
    const brand = Brand.fromJson(json(text));
    // 9007199254740993 is 2^53 + 1, which a plain number would round to 9007199254740992. The n
    // suffix makes these bigints, so a rounded number cannot compare equal.
    expect([brand.brandId, brand.statusId, brand.businessKey]).toEqual([
      9007199254740993n,
      -9007199254740993n,
      18446744073709551617n,
    ]);
    const written = stringifyJson(brand.toJson());
    // The written text also holds the absent keys as null, so each member is looked for on its
    // own. Splitting at commas works because no value here has one.
    for (const member of text.slice(1, -1).split(',')) expect(written).toContain(member);
    expect(() => Locations.fromJson(json('{"LocationID":9007199254740993.0}'))).toThrow(
      new TypeError('"LocationID" must be an integer, not a real'),
    );
  });

  it('accept a real "MinOrderAmount" and name the first wrong key in declaration order', () => {
    expect(Locations.fromJson(json('{"MinOrderAmount":500.0}')).minOrderAmount).toBe(500);
    // Both values are of the wrong kind and Tax comes first in the text, yet BrandID is named
    // because the table's order decides.
    expect(() => Brand.fromJson(json('{"Tax":16,"BrandID":"3"}'))).toThrow('"BrandID"');
  });

  it('never show the password in debug output', () => {
    const brand = Brand.fromJson(brandWith(''));
    // Shows that the record really holds the password; without this, the checks below would pass
    // for a brand that had lost it.
    expect(brand.password).toBe('s3cret');
    // Each form reaches the record differently: the first two through toString, inspect through
    // its properties. JSON.stringify looks for a method spelt toJSON, so it does not pick up
    // toJson, which does write the password.
    for (const shown of [String(brand), `${brand}`, inspect(brand, { depth: 5 }), JSON.stringify(brand)]) {
      expect(shown).not.toContain('s3cret');
    }
    expect(String(brand)).toBe('Brand 3 (Tikka House)');
  });
});
