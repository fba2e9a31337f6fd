/*
 * Checks how date texts are read, shown and turned into moments. Stamps are read and formatted in
 * one step, so each row ties a wire text to what appears on screen, and a second table lists
 * inputs that must give undefined. The tests of moments run in a fixed time zone, because a stamp
 * without a zone is read on the device's clock.
 */
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../testing/time_zone';
import { type StampPattern, dayText, formatStamp, readMoment, readStamp } from './dates';
import { JsonReal, type JsonValue } from './json_value';

/**
 * Passes undefined through for an unreadable value, so such a row fails its comparison rather than
 * throwing inside formatStamp.
 */
function shown(value: JsonValue | undefined, pattern: StampPattern): string | undefined {
  const stamp = readStamp(value);
  return stamp === undefined ? undefined : formatStamp(stamp, pattern);
}

describe('readStamp and formatStamp', () => {
  // A text with an offset is shown in UTC, which can change the day, month or year: 03:30 at
  // +05:00 on 1 January 2022 becomes 22:30 on 31 December 2021. The rows at +02 step back over the
  // end of February in a common and a leap year, and the one from year 0050 guards against
  // two-digit years being read as 19xx.
  it.each<[string, StampPattern, string]>([
    ['2021-06-01T14:05:00', 'h:mma || dd/MM/yyyy', '2:05PM || 01/06/2021'],
    ['2021-12-31T00:30:00', 'h:mma || dd/MM/yyyy', '12:30AM || 31/12/2021'],
    ['2021-12-31T12:30:00', 'h:mma || dd/MM/yyyy', '12:30PM || 31/12/2021'],
    ['2026-12-16T15:15:00', 'h:mma || dd/MM/yyyy', '3:15PM || 16/12/2026'],
    ['2021-12-31T09:05:00Z', 'h:mma || dd/MM/yyyy', '9:05AM || 31/12/2021'],
    ['2021-12-31T23:30:00Z', 'HH:mm:ss', '23:30:00'],
    ['2022-01-01T03:30:00+05:00', 'HH:mm:ss ||  dd/MM/yyyy', '22:30:00 ||  31/12/2021'],
    ['2021-12-31T20:00:00-0430', 'HH:mm:ss ||  dd/MM/yyyy', '00:30:00 ||  01/01/2022'],
    ['2021-03-01T01:00:00+02', 'HH:mm:ss ||  dd/MM/yyyy', '23:00:00 ||  28/02/2021'],
    ['2024-03-01T01:00:00+02', 'dd/MM/yyyy', '29/02/2024'],
    ['2021-06-01', 'HH:mm:ss ||  dd/MM/yyyy', '00:00:00 ||  01/06/2021'],
    ['2021-06-01 14:05', 'HH:mm:ss', '14:05:00'],
    ['2021-06-01T14:05:09.123456', 'HH:mm:ss', '14:05:09'],
    ['0050-01-01T00:30:00+01:00', 'HH:mm:ss ||  dd/MM/yyyy', '23:30:00 ||  31/12/0049'],
    // A clock hour that a daylight-saving change skips in many zones is shown as written.
    ['2021-03-28T02:30:00', 'h:mma || dd/MM/yyyy', '2:30AM || 28/03/2021'],
  ])('%s as %j is %j', (text, pattern, expected) => {
    expect(shown(text, pattern)).toBe(expected);
  });

  // Covers days missing from the calendar, clock and offset parts just out of range (24:00
  // included), incomplete texts, a zone without a time, stray characters and values that are not
  // text.
  it.each<[JsonValue | undefined]>([
    ['2021-02-30T10:00:00'],
    ['2021-02-29'],
    ['2021-13-01'],
    ['2021-06-00'],
    ['2021-06-01T25:00:00'],
    ['2021-06-01T24:00:00'],
    ['2021-06-01T12:60:00'],
    ['2021-06-01T12:00:60'],
    ['2021-06-01T12:00:00+24:00'],
    ['2021-06-01T12:00:00+05:60'],
    ['2021-06-01T12'],
    ['2021-06-01T'],
    ['2021-06-01Z'],
    ['21-06-01'],
    ['2021-06-01T12:00:00 PM'],
    [' 2021-06-01'],
    [''],
    [20210601],
    [new JsonReal(1.5)],
    [null],
    [undefined],
  ])('%j is unreadable', (value) => {
    expect(readStamp(value)).toBeUndefined();
  });
});

describe('readMoment', () => {
  // Five hours east of UTC, with no daylight saving: a stamp without a zone is read on this clock.
  inTimeZone('Asia/Karachi');

  // Without a zone, five hours come off: 18:30 becomes 13:30 UTC, and a bare date, read as local
  // midnight, becomes 19:00 the day before. With Z or an offset the local clock plays no part.
  it.each<[string, string]>([
    ['2026-03-14T18:30:00', '2026-03-14T13:30:00.000Z'],
    ['2026-03-14 18:30', '2026-03-14T13:30:00.000Z'],
    ['2026-03-14', '2026-03-13T19:00:00.000Z'],
    ['2026-03-14T18:30:00Z', '2026-03-14T18:30:00.000Z'],
    ['2026-03-14T18:30:00+02:00', '2026-03-14T16:30:00.000Z'],
    ['2026-03-14T18:30:00-0430', '2026-03-14T23:00:00.000Z'],
  ])('%s is the moment %s', (text, moment) => {
    // The expected texts end in Z, so Date.parse reads them the same in any time zone.
    expect(readMoment(text)).toBe(Date.parse(moment));
  });

  it.each<[JsonValue | undefined]>([['2021-02-30T10:00:00'], ['soon'], [20260314], [null], [undefined]])(
    '%j is no moment',
    (value) => {
      expect(readMoment(value)).toBeUndefined();
    },
  );
});

describe('dayText', () => {
  it('gives the local calendar day', () => {
    // Months count from 0 in the Date constructor, so 0 is January. One minute before midnight and
    // midnight itself are the times at which a day taken from UTC would be wrong, west and east of
    // it respectively.
    expect(dayText(new Date(2021, 0, 5, 23, 59))).toBe('2021-01-05');
    expect(dayText(new Date(2026, 11, 16, 0, 0))).toBe('2026-12-16');
  });
});
