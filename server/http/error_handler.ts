/*
 * Turns whatever a route throws into a JSON error reply. A `RequestError` is answered with its own
 * status and texts, another error with a 4xx status gets a fixed text chosen by that status, and
 * the rest are logged and answered as a plain 500.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { errorBody, RequestError, sendJson } from './replies';

// Fastify's own messages may quote the request; the reply names only the kind of fault.
const DESCRIPTIONS: Readonly<Record<number, [string, string]>> = {
  400: ['bad_request', 'The request is malformed.'],
  403: ['forbidden', 'Not allowed.'],
  404: ['not_found', 'Not found.'],
  405: ['method_not_allowed', 'Method not allowed.'],
  406: ['not_acceptable', 'Not acceptable.'],
  413: ['too_large', 'The request body is too large.'],
  415: ['unsupported_media_type', 'The content type is not supported.'],
};

/**
 * Gives the status only when it lies in 400 to 499: 413 stays 413, while 503 or no status at all
 * gives undefined, which the caller answers with 500.
 */
function clientStatus(error: FastifyError): number | undefined {
  const status = error.statusCode;
  return status !== undefined && status >= 400 && status < 500 ? status : undefined;
}

export function answerError(
  error: FastifyError | RequestError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  // Must come before the lookup by status, which would replace the error's own code and
  // description with the general ones.
  if (error instanceof RequestError) {
    return sendJson(reply, error.statusCode, errorBody(error.code, error.description));
  }
  const status = clientStatus(error);
  if (status === undefined) {
    request.log.error({ err: error }, 'request failed');
    return sendJson(reply, 500, errorBody('internal', 'The server could not answer this request.'));
  }
  // A 4xx status without an entry, such as 409, keeps its number but is described as
  // `bad_request`.
  const [code, description] = DESCRIPTIONS[status] ?? ['bad_request', 'The request was refused.'];
  return sendJson(reply, status, errorBody(code, description));
}

export const notFoundReply = (reply: FastifyReply) => sendJson(reply, 404, errorBody(...DESCRIPTIONS[404]));

/** Every fault becomes one JSON error object; no stack ever reaches a client. */
export const errorReplies = fp(
  async (app) => {
    app.setErrorHandler(answerError);
  },
  { name: 'error-replies' },
);
