import type { FastifyPluginAsync } from 'fastify';
import type { Clock } from '../clock';
import { localStamp } from '../clock';
import { RequestError, sendJson } from '../http/replies';
import { insertPushToken, type Valid } from '../http/request_schemas';
import type { Repositories } from '../repositories';
import { NO_PUSH_TOKEN, ORDER_SERVER_PATHS } from '../../src/wire_texts';

export interface PushTokenRouteOptions {
  repositories: Repositories;
  now: Clock;
  /** Tokens kept per branch; a new one drops the branch's oldest. */
  tokensPerBranch: number;
}

/** A branch has a few tablets, each keeping its token; the rest are tokens of devices gone, or a flood's. */
export const DEFAULT_TOKENS_PER_BRANCH = 20;

export const pushTokenRoutes: FastifyPluginAsync<PushTokenRouteOptions> = async (
  app,
  { repositories, now, tokensPerBranch },
) => {
  app.post<{ Body: Valid<typeof insertPushToken.schema.body> }>(
    ORDER_SERVER_PATHS.insertPushToken,
    insertPushToken,
    async (request, reply) => {
      const { Token: token } = request.body;
      const locationId = Number(request.body.LocationID);
      // A device that has no token yet registers none.
      if (token === NO_PUSH_TOKEN) return sendJson(reply, 200, { description: 'No token to save.' });
      if (repositories.locations.byId(locationId) === undefined) {
        throw new RequestError(404, 'branch_not_found', 'Branch not found.');
      }
      // Bounded, so that a new order's push tries a few tokens, not every token anyone ever sent.
      repositories.db.transaction(() => {
        repositories.pushTokens.save(token, locationId, localStamp(now()));
        repositories.pushTokens.keepNewest(locationId, tokensPerBranch);
      });
      return sendJson(reply, 200, { description: 'Token saved.' });
    },
  );
};
