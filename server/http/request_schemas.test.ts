/*
 * Runs the format checks and the JSON object keyword as plain functions, without a schema
 * validator or a server. The format table sits mostly on the edges of what is accepted.
 */
import { describe, expect, it } from 'vitest';
import { JsonReal } from '../../src/models/json_value';
import { JSON_OBJECT_KEYWORD, REQUEST_FORMATS } from './request_schemas';

describe('the formats of the request schemas', () => {
  // Rows worth knowing: 2025-02-29 rolls over to 1 March, so its month no longer matches;
  // 9007199254740992 is 2^53, has the permitted 16 digits, but is no safe integer; an emoji takes
  // two UTF-16 units, so 100 of them make exactly 200 and 101 make 202.
  it.each<[keyof typeof REQUEST_FORMATS, string, boolean]>([
    ['whole-number', '1', true],
    ['whole-number', '007', true],
    ['whole-number', '999999999999999', true],
    ['whole-number', '1000000000000000', false],
    ['whole-number', '0', false],
    ['whole-number', '000', false],
    ['whole-number', '', false],
    ['whole-number', '-1', false],
    ['whole-number', '+1', false],
    ['whole-number', '1.0', false],
    ['whole-number', '1e3', false],
    ['whole-number', ' 1', false],
    ['whole-number', '١', false],
    ['calendar-day', '2025-03-14', true],
    ['calendar-day', '2024-02-29', true],
    ['calendar-day', '2025-02-29', false],
    ['calendar-day', '2025-04-31', false],
    ['calendar-day', '2025-13-01', false],
    ['calendar-day', '2025-3-14', false],
    ['calendar-day', '2025-03-14T00:00', false],
    ['calendar-day', '20250314', false],
    ['event-id', '', true],
    ['event-id', '0', true],
    ['event-id', '9007199254740991', true],
    ['event-id', '9007199254740992', false],
    ['event-id', '12345678901234567', false],
    ['event-id', '-1', false],
    ['event-id', '1.5', false],
    ['push-token', 'a', true],
    ['push-token', 'x'.repeat(200), true],
    ['push-token', 'x'.repeat(201), false],
    ['push-token', '😀'.repeat(100), true],
    ['push-token', '😀'.repeat(101), false],
    ['push-token', '', false],
  ])('%s takes %j: %s', (format, text, passes) => {
    expect(REQUEST_FORMATS[format](text)).toBe(passes);
  });

  // The first argument is the keyword's value in the schema; with `true`, a `JsonReal` is turned
  // down although JavaScript counts it as an object.
  it('takes an object as a JSON object, and a real, which the relay reads as an object, not', () => {
    expect(JSON_OBJECT_KEYWORD.validate(true, { total: new JsonReal(1000) })).toBe(true);
    expect(JSON_OBJECT_KEYWORD.validate(true, new JsonReal(1000))).toBe(false);
  });
});
