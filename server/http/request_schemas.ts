import type { FastifyRequest } from 'fastify';
import { JsonReal, type JsonObject } from '../../src/models/json_value';
import { LAST_EVENT_ID_QUERY } from '../../src/models/wire_texts';

// What each route accepts, as JSON schemas, in one place for the routes and the tests. A schema names what
// a client is told when a value fails it: its `refusal`, a 400 with that code and description. The fields
// of a body are checked in the order written, each for its presence and then its value, so that the first
// wrong one is the one the client hears about.

/** The code and description of the 400 that a value failing the schema gets. */
export interface Refusal {
  code: string;
  description: string;
}

declare const VALID: unique symbol;

/** A JSON schema; `T` is what a value that passes it is. */
export interface Schema<T> {
  readonly [VALID]?: T;
  readonly refusal?: Refusal;
  readonly [keyword: string]: unknown;
}

export type Valid<S> = S extends Schema<infer T> ? T : never;

type Fields = Record<string, Schema<unknown>>;
type ValidFields<F extends Fields> = { [K in keyof F]: Valid<F[K]> };

const WHOLE_NUMBER = /^\d{1,15}$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const EVENT_ID = /^\d{1,16}$/;
/** Far longer than any push service's token (the relay's are 22 characters), and short enough to keep many. */
const MAX_TOKEN_LENGTH = 200;

/** The checks that `format` names; they see only texts. */
export const REQUEST_FORMATS = {
  /** A positive id in decimal digits only: no sign, no fraction, no blanks. */
  'whole-number': (text: string): boolean => WHOLE_NUMBER.test(text) && Number(text) >= 1,
  /** A calendar day "yyyy-MM-dd" that exists. */
  'calendar-day': (text: string): boolean => {
    const match = DAY.exec(text);
    if (match === null) return false;
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const date = new Date(Date.UTC(year, month - 1, day));
    return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  },
  /** A push token: its length in UTF-16 code units, as JavaScript counts it (`maxLength` counts code points). */
  'push-token': (text: string): boolean => text.length >= 1 && text.length <= MAX_TOKEN_LENGTH,
  /** A relay message id, or none: the empty text. */
  'event-id': (text: string): boolean =>
    text === '' || (EVENT_ID.test(text) && Number.isSafeInteger(Number(text))),
};

/**
 * `jsonObject: true` on an object: one as the relay's JSON reader gives it, which reads each real as a
 * `JsonReal`, an object that stands for a number and is no JSON object.
 */
export const JSON_OBJECT_KEYWORD = {
  keyword: 'jsonObject',
  type: 'object',
  schemaType: 'boolean',
  validate: (wanted: boolean, value: object): boolean => !wanted || !(value instanceof JsonReal),
  errors: false,
} as const;

const refusal = (code: string, description: string): Refusal => ({ code, description });

const anyText: Schema<string> = { type: 'string' };

const wholeNumber = (what: string): Schema<string> => ({
  type: 'string',
  format: 'whole-number',
  refusal: refusal('bad_number', `${what} must be a whole number.`),
});

/** A whole number sent in a JSON body: a JSON integer, or a text of digits. */
const wholeNumberValue = (what: string): Schema<number | string> => ({
  anyOf: [{ type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER }, wholeNumber(what)],
  refusal: refusal('bad_number', `${what} must be a whole number.`),
});

const calendarDay = (what: string): Schema<string> => ({
  type: 'string',
  format: 'calendar-day',
  refusal: refusal('bad_day', `${what} must be a day written yyyy-MM-dd.`),
});

const STATUS_CODES = [100, 101, 102, 103, 104] as const;
type StatusCode = (typeof STATUS_CODES)[number];

const statusCode: Schema<`${StatusCode}`> = {
  type: 'string',
  enum: STATUS_CODES.map(String),
  refusal: refusal('bad_status', 'The status code must be one of 100 to 104.'),
};

/** Path parameters, which are there once the route has matched; checked in the order given. */
const pathParams = <F extends Fields>(fields: F): Schema<ValidFields<F>> => ({
  type: 'object',
  properties: fields,
});

/** Values that may be left out, as in a query or the headers; those given are checked. */
const optionalValues = <F extends Fields>(fields: F): Schema<Partial<ValidFields<F>>> => ({
  type: 'object',
  properties: fields,
});

interface ObjectChecks {
  /** For a value that is no object, or fails `whole`. */
  notAnObject: Refusal;
  /** For a field that is not there; by default the refusal of its value. */
  missing?: (name: string) => Refusal;
  /** Keywords the object as a whole must pass, before its fields are looked at. */
  whole?: Record<string, unknown>;
}

/**
 * An object with every one of `fields`, each checked for its presence and then its value before the next.
 * Everything sits in one `allOf`, in order: a keyword for objects beside `type` would put the type check
 * after the fields.
 */
function objectOf<F extends Fields>(fields: F, checks: ObjectChecks): Schema<ValidFields<F>> {
  const whole =
    checks.whole === undefined ? [] : [{ type: 'object', ...checks.whole, refusal: checks.notAnObject }];
  return {
    type: 'object',
    refusal: checks.notAnObject,
    allOf: [
      ...whole,
      ...Object.entries(fields).map(([name, value]) => ({
        type: 'object',
        required: [name],
        properties: { [name]: value },
        refusal: checks.missing?.(name) ?? value.refusal,
      })),
    ],
  };
}

/** `schema` with `fields` that may be left out; each one given is checked after the others. */
function withOptional<T, F extends Fields>(
  schema: Schema<T>,
  fields: F,
): Schema<T & Partial<ValidFields<F>>> {
  const checks: unknown[] = Array.isArray(schema.allOf) ? schema.allOf : [];
  const { refusal } = schema;
  return { type: 'object', refusal, allOf: [...checks, { type: 'object', properties: fields }] };
}

const missingField = (name: string): Refusal =>
  refusal('missing_field', `The form field ${name} is missing.`);

/** A form of whole numbers; what is no form at all is refused as one without its first field. */
function formOfWholeNumbers<N extends string>(names: readonly [N, ...N[]]): Schema<Record<N, string>> {
  const fields = Object.fromEntries(names.map((name) => [name, wholeNumber(name)]));
  return objectOf(fields, { notAnObject: missingField(names[0]), missing: missingField }) as Schema<
    Record<N, string>
  >;
}

const MEDIA_JSON = 'application/json';
const MEDIA_FORM = 'application/x-www-form-urlencoded';

/**
 * A body of another media type than the route takes counts as none: the push token is sent as JSON, the
 * transfer as a form, and either sent as the other is refused as a missing body is.
 */
function takesBody(mediaType: string) {
  return async (request: FastifyRequest): Promise<void> => {
    if (request.mediaType !== mediaType) request.body = null;
  };
}

// The order server's endpoints.

export const adminLogin = {
  schema: { params: pathParams({ passcode: anyText }) },
};

const pushToken: Schema<string> = {
  type: 'string',
  format: 'push-token',
  refusal: refusal('bad_token', `Token must be a text of 1 to ${MAX_TOKEN_LENGTH} characters.`),
};

export const insertPushToken = {
  schema: {
    body: objectOf(
      { Token: pushToken, LocationID: wholeNumberValue('LocationID') },
      { notAnObject: refusal('bad_body', 'The body must be a JSON object.') },
    ),
  },
  preValidation: takesBody(MEDIA_JSON),
};

export const adminOrders = {
  schema: {
    params: pathParams({
      branchId: wholeNumber('Branch id'),
      from: calendarDay('From'),
      to: calendarDay('To'),
    }),
  },
};

export const updateOrderStatus = {
  schema: { params: pathParams({ orderId: wholeNumber('Order id'), code: statusCode }) },
};

export const transferOrder = {
  schema: { body: formOfWholeNumbers(['OrderID', 'FromLocationID', 'ToLocationID']) },
  preValidation: takesBody(MEDIA_FORM),
};

// The push relay.

const lastEventId: Schema<string> = {
  type: 'string',
  format: 'event-id',
  refusal: refusal('bad_request', 'The last event id must be a whole number.'),
};

export const deviceMessages = {
  schema: {
    params: pathParams({ token: anyText }),
    querystring: optionalValues({ [LAST_EVENT_ID_QUERY]: lastEventId }),
    headers: optionalValues({ 'last-event-id': lastEventId }),
  },
};

const relayToken: Schema<string> = {
  type: 'string',
  refusal: refusal('bad_request', '"token" must be a text.'),
};

const relayMessage: Schema<JsonObject> = {
  type: 'object',
  jsonObject: true,
  refusal: refusal('bad_request', '"message" must be a JSON object.'),
};

/** Longer than any sender's name for a message needs to be. */
const MAX_SEND_KEY_LENGTH = 200;

const sendKey: Schema<string> = {
  type: 'string',
  minLength: 1,
  maxLength: MAX_SEND_KEY_LENGTH,
  refusal: refusal('bad_request', `"sendKey" must be a text of 1 to ${MAX_SEND_KEY_LENGTH} characters.`),
};

export const relaySend = {
  schema: {
    body: withOptional(
      objectOf(
        { token: relayToken, message: relayMessage },
        {
          notAnObject: refusal('bad_request', 'The body must be a JSON object.'),
          whole: { jsonObject: true },
        },
      ),
      { sendKey },
    ),
  },
  preValidation: takesBody(MEDIA_JSON),
};
