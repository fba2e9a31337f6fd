import type { FastifyPluginAsync } from 'fastify';
import type { Clock } from '../clock';
import { localStamp } from '../clock';
import { RequestError, sendJson } from '../http/replies';
import { insertPushToken, type Valid } from '../http/request_schemas';
import type { DeviceStanding } from '../push/relay';
import type { Repositories } from '../repositories';
import { NO_PUSH_TOKEN, ORDER_SERVER_PATHS } from '../../src/models/wire_texts';

export interface PushTokenRouteOptions {
  repositories: Repositories;
  now: Clock;
  /** Tokens kept per branch; past it, the ones worth least go (see `tokensToDrop`). */
  tokensPerBranch: number;
  standingOf(token: string): DeviceStanding;
}

/** A branch has a few tablets, each keeping its token; the rest are tokens of devices gone, or a flood's. */
export const DEFAULT_TOKENS_PER_BRANCH = 20;

const WORTH: Record<DeviceStanding, number> = { unknown: 0, registered: 1, listening: 2 };

/**
 * The branch's tokens past its share that go, from its tokens oldest first: those no device of the push
 * service answers to, then those whose device is not listening, then the oldest. A flood of made-up tokens
 * then pushes out nothing but itself, and a tablet that listens stays while any token is worth less.
 */
export function tokensToDrop(
  tokens: readonly string[],
  kept: number,
  standingOf: (token: string) => DeviceStanding,
): string[] {
  const excess = tokens.length - kept;
  if (excess <= 0) return [];
  return tokens
    .map((token, age) => ({ token, age, worth: WORTH[standingOf(token)] }))
    .sort((a, b) => a.worth - b.worth || a.age - b.age)
    .slice(0, excess)
    .map(({ token }) => token);
}

export const pushTokenRoutes: FastifyPluginAsync<PushTokenRouteOptions> = async (
  app,
  { repositories, now, tokensPerBranch, standingOf },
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
        const { pushTokens } = repositories;
        pushTokens.save(token, locationId, localStamp(now()));
        const dropped = tokensToDrop(pushTokens.forLocation(locationId), tokensPerBranch, standingOf);
        for (const gone of dropped) pushTokens.remove(gone);
      });
      return sendJson(reply, 200, { description: 'Token saved.' });
    },
  );
};
