import type { FastifyPluginAsync } from 'fastify';
import type { Clock } from '../clock';
import { localStamp } from '../clock';
import { RequestError, sendJson } from '../http/replies';
import { insertPushToken, type Valid } from '../http/request_schemas';
import type { Repositories } from '../repositories';

// A device that has no token yet sends the text form of none.
const NO_TOKEN = 'null';

export interface PushTokenRouteOptions {
  repositories: Repositories;
  now: Clock;
}

export const pushTokenRoutes: FastifyPluginAsync<PushTokenRouteOptions> = async (
  app,
  { repositories, now },
) => {
  app.post<{ Body: Valid<typeof insertPushToken.schema.body> }>(
    '/api/login/insert/token',
    insertPushToken,
    async (request, reply) => {
      const { Token: token } = request.body;
      const locationId = Number(request.body.LocationID);
      if (token === NO_TOKEN) return sendJson(reply, 200, { description: 'No token to save.' });
      if (repositories.locations.byId(locationId) === undefined) {
        throw new RequestError(404, 'branch_not_found', 'Branch not found.');
      }
      repositories.pushTokens.save(token, locationId, localStamp(now()));
      return sendJson(reply, 200, { description: 'Token saved.' });
    },
  );
};
