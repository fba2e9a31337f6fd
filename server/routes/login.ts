import type { FastifyPluginAsync } from 'fastify';
import type { Clock } from '../clock';
import { passcodeMatches } from '../db/passcodes';
import { clientAddress } from '../http/client_address';
import { deviceCookieHeader, newDeviceId, signedInDevice } from '../http/device_cookie';
import { TRUSTED_FOR_MS, type LoginLimiter, type LoginRefusal } from '../http/login_limiter';
import { errorBody, sendJson } from '../http/replies';
import { adminLogin, type Valid } from '../http/request_schemas';
import type { Repositories } from '../repositories';
import type { AccountRow } from '../repositories/accounts';
import { LOGIN_SUCCEEDED, ORDER_SERVER_PATHS, USER_NOT_FOUND } from '../../src/models/wire_texts';

const PASSCODE = /^\d{6}$/;

/** Every account is checked, so the time taken does not tell which one matched. */
async function accountWithPasscode(
  repositories: Repositories,
  passcode: string,
): Promise<AccountRow | undefined> {
  // Text other than six digits, such as 12345, is turned away without hashing.
  if (!PASSCODE.test(passcode)) return undefined;
  let found: AccountRow | undefined;
  for (const account of repositories.accounts.all()) {
    const matches = await passcodeMatches(passcode, {
      salt: account.passcodeSalt,
      hash: account.passcodeHash,
    });
    // The first match is kept if two accounts share a passcode, and the loop still runs to the
    // end.
    if (matches && found === undefined) found = account;
  }
  return found;
}

const REFUSALS: Record<LoginRefusal['by'], [string, string]> = {
  address: ['too_many_attempts', 'Too many wrong passcodes from this address. Try again in a minute.'],
  device: ['too_many_attempts', 'Too many wrong passcodes from this device. Try again in a minute.'],
  server: ['too_many_failures', 'Too many wrong passcodes on this server. Try again later.'],
};

export interface LoginRouteOptions {
  repositories: Repositories;
  limiter: LoginLimiter;
  /** Signs the cookie that names a device which has signed in. */
  signInKey: string;
  now: Clock;
}

export const loginRoutes: FastifyPluginAsync<LoginRouteOptions> = async (
  app,
  { repositories, limiter, signInKey, now },
) => {
  app.get<{ Params: Valid<typeof adminLogin.schema.params> }>(
    ORDER_SERVER_PATHS.adminLogin(':passcode'),
    adminLogin,
    async (request, reply) => {
      const device = signedInDevice(request, signInKey);
      // Before any hash is computed: a refused guess costs the server nothing.
      const admission = limiter.begin(clientAddress(request), device);
      if ('refusal' in admission) {
        const { by, retryAfterS } = admission.refusal;
        // A 2xx, since a browser writes the URL of a request answered with an error status to the page's
        // console, passcode and all; the app judges the reply by its body, as any refusal.
        void reply.header('retry-after', String(retryAfterS));
        return sendJson(reply, 200, errorBody(...REFUSALS[by]));
      }
      const { attempt } = admission;
      const account = await accountWithPasscode(repositories, request.params.passcode);
      if (account === undefined) {
        return sendJson(reply, 200, { description: USER_NOT_FOUND, Name: null, LocationID: null });
      }
      attempt.succeeded();
      const signedIn = { id: device?.id ?? newDeviceId(), signedInAtMs: now().getTime() };
      void reply.header(
        'set-cookie',
        deviceCookieHeader(signedIn, signInKey, TRUSTED_FOR_MS, request.protocol === 'https'),
      );
      return sendJson(reply, 200, {
        description: LOGIN_SUCCEEDED,
        Name: account.name,
        LocationID: account.locationId,
      });
    },
  );
};
