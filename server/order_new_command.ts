import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { systemClock as systemTimers, type Clock as Timers } from '../src/app/clock';
import { openDatabase } from './db/database';
import { migrate } from './db/migrations';
import { DEMO_BRANCH_ID } from './orders/catalogue';
import { placeNewOrders, UnknownBranchError } from './orders/new_orders';
import { sendPendingPushes } from './orders/pending_push_sender';
import { relaySender } from './push/relay_sender';
import { resolvePushServerKey } from './push/server_key';
import { createRepositories } from './repositories';
import { readServerSettings, SettingError, type ServerSettings } from './settings';

export interface OrderNewArguments {
  branchId: number;
  count: number;
  /** Stores the orders and pushes nothing, as when the server dies between the two. */
  noPush: boolean;
}

/**
 * Upper limit of --count; each order is stored in its own transaction and pushed to every device
 * of the branch in turn.
 */
const MAX_COUNT = 100;

function wholeNumberOption(
  text: string | undefined,
  name: string,
  fallback: number,
  highest: number,
): number {
  if (text === undefined) return fallback;
  // The pattern admits digits only, because Number alone would also accept forms such as 1e3 or an
  // empty text.
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  // Written as a negated range so that NaN, which fails both comparisons, is refused too.
  if (!(value >= 1 && value <= highest))
    throw new SettingError(`--${name} must be a whole number from 1 to ${highest}.`);
  return value;
}

export function parseOrderNewArguments(argv: readonly string[]): OrderNewArguments {
  const { values } = parseArgs({
    args: [...argv],
    options: { branch: { type: 'string' }, count: { type: 'string' }, 'no-push': { type: 'boolean' } },
    strict: true,
  });
  return {
    branchId: wholeNumberOption(values.branch, 'branch', DEMO_BRANCH_ID, Number.MAX_SAFE_INTEGER),
    count: wholeNumberOption(values.count, 'count', 1, MAX_COUNT),
    noPush: values['no-push'] === true,
  };
}

/** The running server as seen from this machine: a wildcard host is reached on loopback. */
function serverOrigin(settings: ServerSettings): string {
  const scheme = settings.tls === undefined ? 'http' : 'https';
  // A wildcard address is good for listening but is no destination to connect to, hence loopback.
  const host = ['0.0.0.0', '::', ''].includes(settings.host) ? '127.0.0.1' : settings.host;
  return `${scheme}://${host.includes(':') ? `[${host}]` : host}:${settings.port}`;
}

/**
 * The part of console that the command needs, so that tests can pass a recorder instead.
 */
export interface CommandOutput {
  log(line: string): void;
  error(line: string): void;
}

/**
 * `npm run order:new -- --branch N --count K [--no-push]`: places K new orders for branch N in the database
 * file and pushes each to the branch's devices through the running server's relay, or with `--no-push` pushes
 * nothing. A push the server does not take (it is down, or restarting) is tried again with a back-off for
 * `PUSH_RETRY_S` from its order's storing; a server that starts meanwhile sends it too. Answers the exit code.
 */
export async function orderNew(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
  output: CommandOutput,
  timers: Timers = systemTimers,
): Promise<number> {
  let settings: ServerSettings;
  let request: OrderNewArguments;
  try {
    settings = readServerSettings(env);
    request = parseOrderNewArguments(argv);
  } catch (error) {
    output.error(error instanceof Error ? error.message : String(error));
    return 2;
  }
  const db = openDatabase(settings.dbPath);
  try {
    migrate(db);
    const repositories = createRepositories(db);
    const orders = placeNewOrders(repositories, {
      ...request,
      push: !request.noPush,
      // One clock for the orders' stamps and their pushes' time to be tried.
      now: () => new Date(timers.now()),
      random: Math.random,
    });
    output.log(
      `Placed ${orders.map((order) => `order #${order.orderNo}`).join(', ')} for branch ${request.branchId}.`,
    );
    if (request.noPush) {
      output.log('Pushed nothing (--no-push).');
      return 0;
    }
    const origin = serverOrigin(settings);
    const deliver = relaySender({
      origin,
      serverKey: resolvePushServerKey(env, settings.dbPath),
      ...(settings.tls === undefined ? {} : { certificate: readFileSync(settings.tls.certFile) }),
    });
    const pushed = await sendPendingPushes(
      {
        repositories,
        deliver,
        retryForMs: settings.pushRetryS * 1000,
        clock: timers,
        log: (line) => output.error(`${line} (server: ${origin})`),
      },
      orders.map((order) => order.orderNo),
    );
    if (pushed.givenUp.length > 0) {
      output.error(`The server at ${origin} did not take the push: ${pushed.lastFailure ?? 'no answer'}`);
      return 1;
    }
    const devices = repositories.pushTokens.forLocation(request.branchId).length;
    const messages = orders.length * devices;
    output.log(
      `Pushed to the branch's ${devices} registered device${devices === 1 ? '' : 's'}: ` +
        `${pushed.delivered} of ${messages} message${messages === 1 ? '' : 's'} went straight to a listening device.`,
    );
    return 0;
  } catch (error) {
    if (!(error instanceof UnknownBranchError)) throw error;
    output.error(`${error.message} Start the server once (npm start) so that it seeds the database.`);
    return 1;
  } finally {
    db.close();
  }
}
