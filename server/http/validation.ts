import type { FastifySchemaValidationError, FastifyServerOptions } from 'fastify';
import { RequestError } from './replies';
import { JSON_OBJECT_KEYWORD, REQUEST_FORMATS, type Refusal } from './request_schemas';

function isRefusal(value: unknown): value is Refusal {
  return (
    typeof value === 'object' &&
    value !== null &&
    'code' in value &&
    typeof value.code === 'string' &&
    'description' in value &&
    typeof value.description === 'string'
  );
}

/** The refusal written on the schema that the value failed, read off the error that names that schema. */
function refusalOf(error: FastifySchemaValidationError): Refusal | undefined {
  if (!('parentSchema' in error)) return undefined;
  const schema = error.parentSchema;
  const refusal =
    typeof schema === 'object' && schema !== null && 'refusal' in schema ? schema.refusal : undefined;
  return isRefusal(refusal) ? refusal : undefined;
}

/**
 * The first refusal among the errors, for the central error handler to answer. The errors of the branches
 * of an `anyOf` come before its own, which carries the refusal. A value that fails a schema naming none
 * is refused as a malformed request.
 */
function refusalFor(errors: FastifySchemaValidationError[]): Error {
  for (const error of errors) {
    const refusal = refusalOf(error);
    if (refusal !== undefined) return new RequestError(400, refusal.code, refusal.description);
  }
  return new Error('The request does not match its schema.');
}

export const validationOptions: Pick<FastifyServerOptions, 'ajv' | 'schemaErrorFormatter'> = {
  ajv: {
    customOptions: {
      // The kinds are part of the wire: the text "1" is no number, 7 no text and [1] no 1.
      coerceTypes: false,
      // Each error carries the schema it failed, and with it that schema's refusal.
      verbose: true,
      formats: REQUEST_FORMATS,
      keywords: [{ keyword: 'refusal', schemaType: 'object' }, JSON_OBJECT_KEYWORD],
    },
  },
  schemaErrorFormatter: refusalFor,
};
