import type { JsonValue } from './json_value';

/** Clock fields as they are shown: as written when the text has no zone, in UTC when it has one. */
export interface ClockStamp {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

// Date, then optionally "T" or a blank and hh:mm[:ss[.fraction]] with an optional zone: Z, ±hh, ±hhmm or ±hh:mm.
const ISO_STAMP =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** A stamp's fields as written, and its zone's offset east of UTC in minutes; undefined when it names no zone. */
interface WrittenStamp {
  written: ClockStamp;
  offsetMinutes: number | undefined;
}

function readWritten(value: JsonValue | undefined): WrittenStamp | undefined {
  if (typeof value !== 'string') return undefined;
  const match = ISO_STAMP.exec(value);
  if (match === null) return undefined;
  const [
    ,
    year,
    month,
    day,
    hour = '0',
    minute = '0',
    second = '0',
    utc,
    sign,
    offsetHours = '0',
    offsetMinutes = '0',
  ] = match;
  const written: ClockStamp = {
    year: Number(year),
    month: Number(month),
    day: Number(day),
    hour: Number(hour),
    minute: Number(minute),
    second: Number(second),
  };
  if (written.month < 1 || written.month > 12 || written.day < 1) return undefined;
  if (written.day > daysInMonth(written.year, written.month)) return undefined;
  if (written.hour > 23 || written.minute > 59 || written.second > 59) return undefined;
  if (sign === undefined) return { written, offsetMinutes: utc === undefined ? undefined : 0 };
  const hours = Number(offsetHours);
  const minutes = Number(offsetMinutes);
  if (hours > 23 || minutes > 59) return undefined;
  return { written, offsetMinutes: (hours * 60 + minutes) * (sign === '-' ? -1 : 1) };
}

/** Reads an ISO-8601 date or date-time text; undefined for anything else, an impossible date or time included. */
export function readStamp(value: JsonValue | undefined): ClockStamp | undefined {
  const stamp = readWritten(value);
  if (stamp === undefined) return undefined;
  // Without an offset the fields stand as written: either there is no zone, or it is Z and they are UTC already.
  const offset = stamp.offsetMinutes ?? 0;
  return offset === 0 ? stamp.written : shiftedByMinutes(stamp.written, -offset);
}

/**
 * The moment a stamp stands for, in milliseconds since 1970. A stamp without a zone is the branch's own
 * clock, which is taken to be the device's: it is read in the device's time zone.
 */
export function readMoment(value: JsonValue | undefined): number | undefined {
  const stamp = readWritten(value);
  if (stamp === undefined) return undefined;
  const { written, offsetMinutes } = stamp;
  const moment = new Date(0);
  if (offsetMinutes === undefined) {
    moment.setFullYear(written.year, written.month - 1, written.day);
    moment.setHours(written.hour, written.minute, written.second, 0);
    return moment.getTime();
  }
  moment.setUTCFullYear(written.year, written.month - 1, written.day);
  moment.setUTCHours(written.hour, written.minute - offsetMinutes, written.second, 0);
  return moment.getTime();
}

/** The same instant's clock fields, `minutes` later; computed in UTC, so no local time zone takes part. */
function shiftedByMinutes(stamp: ClockStamp, minutes: number): ClockStamp {
  const moment = new Date(0);
  // setUTCFullYear, unlike Date.UTC, does not read the years 0 to 99 as 1900 to 1999.
  moment.setUTCFullYear(stamp.year, stamp.month - 1, stamp.day);
  moment.setUTCHours(stamp.hour, stamp.minute + minutes, stamp.second, 0);
  return {
    year: moment.getUTCFullYear(),
    month: moment.getUTCMonth() + 1,
    day: moment.getUTCDate(),
    hour: moment.getUTCHours(),
    minute: moment.getUTCMinutes(),
    second: moment.getUTCSeconds(),
  };
}

export type StampPattern = 'h:mma || dd/MM/yyyy' | 'HH:mm:ss' | 'dd/MM/yyyy' | 'HH:mm:ss ||  dd/MM/yyyy';

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

function fourDigitYear(year: number): string {
  return year < 0 ? `-${String(-year).padStart(4, '0')}` : String(year).padStart(4, '0');
}

function dayMonthYear(stamp: ClockStamp): string {
  return `${twoDigits(stamp.day)}/${twoDigits(stamp.month)}/${fourDigitYear(stamp.year)}`;
}

function clock24(stamp: ClockStamp): string {
  return `${twoDigits(stamp.hour)}:${twoDigits(stamp.minute)}:${twoDigits(stamp.second)}`;
}

function clock12(stamp: ClockStamp): string {
  const hour = stamp.hour % 12 === 0 ? 12 : stamp.hour % 12;
  return `${hour}:${twoDigits(stamp.minute)}${stamp.hour < 12 ? 'AM' : 'PM'}`;
}

/** Writes the fields by hand: going through a local-time Date would move hours that fall in a DST gap. */
export function formatStamp(stamp: ClockStamp, pattern: StampPattern): string {
  switch (pattern) {
    case 'h:mma || dd/MM/yyyy':
      return `${clock12(stamp)} || ${dayMonthYear(stamp)}`;
    case 'HH:mm:ss':
      return clock24(stamp);
    case 'dd/MM/yyyy':
      return dayMonthYear(stamp);
    case 'HH:mm:ss ||  dd/MM/yyyy':
      return `${clock24(stamp)} ||  ${dayMonthYear(stamp)}`;
  }
}

/** "yyyy-MM-dd" of the device's local calendar day of `date`. */
export function dayText(date: Date): string {
  return `${fourDigitYear(date.getFullYear())}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}
