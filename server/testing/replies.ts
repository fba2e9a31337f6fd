import type { LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import { isJsonObject, type JsonObject } from '../../src/models/json_value';
import { parseJson } from '../../src/models/json_reader';
import { JSON_CONTENT_TYPE } from '../http/replies';

/** The reply's body as a JSON object, read with the kinds kept (a real stays a `JsonReal`). */
export function jsonObjectOf(response: LightMyRequestResponse): JsonObject {
  expect(response.headers['content-type']).toBe(JSON_CONTENT_TYPE);
  const value = parseJson(response.body);
  if (!isJsonObject(value)) throw new Error(`Not a JSON object: ${response.body}`);
  return value;
}

/** A refusal: a 4xx with the one error shape, and nothing of a stack. */
export function expectJsonError(response: LightMyRequestResponse, status: number, code: string): JsonObject {
  expect(response.statusCode).toBe(status);
  const body = jsonObjectOf(response);
  expect(Object.keys(body)).toEqual(['error', 'description']);
  expect(body.error).toBe(code);
  expect(typeof body.description).toBe('string');
  expect(response.body).not.toMatch(/stack|at .+\.ts:\d+/);
  return body;
}
