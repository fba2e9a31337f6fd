import type { FastifyPluginAsync } from 'fastify';
import type { Clock } from '../clock';
import { localStamp } from '../clock';
import { RequestError, sendJson } from '../http/replies';
import { wholeNumberValue } from '../http/request_values';
import type { Repositories } from '../repositories';

const MAX_TOKEN_LENGTH = 4096;
// A device that has no token yet sends the text form of none.
const NO_TOKEN = 'null';

function bodyObject(body: unknown): Record<string, unknown> {
  const isPlainObject =
    typeof body === 'object' &&
    body !== null &&
    [Object.prototype, null].includes(Object.getPrototypeOf(body));
  if (!isPlainObject) {
    throw new RequestError(400, 'bad_body', 'The body must be a JSON object.');
  }
  return body as Record<string, unknown>;
}

function tokenOf(value: unknown): string {
  if (typeof value !== 'string' || value === '' || value.length > MAX_TOKEN_LENGTH) {
    throw new RequestError(400, 'bad_token', 'Token must be a text.');
  }
  return value;
}

export interface PushTokenRouteOptions {
  repositories: Repositories;
  now: Clock;
}

export const pushTokenRoutes: FastifyPluginAsync<PushTokenRouteOptions> = async (
  app,
  { repositories, now },
) => {
  app.post('/api/login/insert/token', async (request, reply) => {
    const body = bodyObject(request.body);
    const token = tokenOf(body.Token);
    const locationId = wholeNumberValue(body.LocationID, 'LocationID');
    if (token === NO_TOKEN) return sendJson(reply, 200, { description: 'No token to save.' });
    if (repositories.locations.byId(locationId) === undefined) {
      throw new RequestError(404, 'branch_not_found', 'Branch not found.');
    }
    repositories.pushTokens.save(token, locationId, localStamp(now()));
    return sendJson(reply, 200, { description: 'Token saved.' });
  });
};
