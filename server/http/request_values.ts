import { RequestError } from './replies';

const DIGITS = /^\d{1,15}$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A positive id written in decimal digits only: no sign, no fraction, no blanks. */
export function wholeNumber(text: unknown, what: string): number {
  const value = typeof text === 'string' && DIGITS.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value) || value < 1) {
    throw new RequestError(400, 'bad_number', `${what} must be a whole number.`);
  }
  return value;
}

/** A whole number sent in a JSON body: a JSON integer, or a text of digits. */
export function wholeNumberValue(value: unknown, what: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  return wholeNumber(value, what);
}

/** A calendar day "yyyy-MM-dd" that exists. */
export function calendarDay(text: string, what: string): string {
  const match = DAY.exec(text);
  if (match !== null) {
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const date = new Date(Date.UTC(year, month - 1, day));
    if (date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day)
      return text;
  }
  throw new RequestError(400, 'bad_day', `${what} must be a day written yyyy-MM-dd.`);
}

export const STATUS_CODES = [100, 101, 102, 103, 104] as const;
export type StatusCode = (typeof STATUS_CODES)[number];

export function statusCode(text: string): StatusCode {
  const code = STATUS_CODES.find((candidate) => String(candidate) === text);
  if (code === undefined)
    throw new RequestError(400, 'bad_status', 'The status code must be one of 100 to 104.');
  return code;
}

/** A form field that must be there; the first one counts when a field is repeated. */
export function formField(form: unknown, name: string): string {
  const value = form instanceof URLSearchParams ? form.get(name) : null;
  if (value === null) throw new RequestError(400, 'missing_field', `The form field ${name} is missing.`);
  return value;
}
