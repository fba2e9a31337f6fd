import type { FastifyReply } from 'fastify';
import type { JsonValue } from '../../src/models/json_value';
import { stringifyJson } from '../../src/models/json_writer';

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** Writes the value with our own JSON writer, so that reals keep their fraction (1000.0). */
export function sendJson(reply: FastifyReply, statusCode: number, value: JsonValue): FastifyReply {
  return reply.code(statusCode).type(JSON_CONTENT_TYPE).send(stringifyJson(value));
}

/** A refusal the client caused; the central error handler answers it as `{"error", "description"}`. */
export class RequestError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    readonly description: string,
  ) {
    super(description);
    this.name = 'RequestError';
  }
}

export const errorBody = (code: string, description: string): JsonValue => ({ error: code, description });
