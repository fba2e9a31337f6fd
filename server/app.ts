import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { JsonObject } from '../src/models/json_value';
import { systemClock as systemTimers, type Clock as Timers } from '../src/app/clock';
import { CHARSET_HEADER } from '../src/models/wire_texts';
import { systemClock, type Clock } from './clock';
import { tightenedLine } from './db/data_files';
import { openDatabase } from './db/database';
import { randomKey } from './db/kept_key';
import { migrate } from './db/migrations';
import { allowedHosts } from './http/allowed_hosts';
import { errorReplies } from './http/error_handler';
import { ownPageRequestsOnly } from './http/fetch_metadata';
import { formBodies } from './http/form_bodies';
import { securityHeaders } from './http/security_headers';
import { createLoginLimiter, DEFAULT_LOGIN_LIMITS, type LoginLimits } from './http/login_limiter';
import { answerNotFound, staticApp } from './http/static_app';
import { DEMO_BRANCH_ID } from './orders/catalogue';
import { deliverToBranch, placeNewOrders, type PushDelivery } from './orders/new_orders';
import { DEFAULT_PUSH_RETRY_S, sendPendingPushes } from './orders/pending_push_sender';
import type { Random } from '../common/random';
import { applyDemoPasscode, seedDatabase } from './orders/seed';
import type { StoredOrder } from './orders/store_order';
import { createPushRelay, type RelayLimits } from './push/relay';
import { createRepositories, type Repositories } from './repositories';
import { brandRoutes } from './routes/brands';
import { devNewOrderRoutes } from './routes/dev_new_order';
import { loginRoutes } from './routes/login';
import { orderRoutes } from './routes/orders';
import { DEFAULT_TOKENS_PER_BRANCH, pushTokenRoutes } from './routes/push_tokens';

export interface StandInOptions {
  /** The database file; created, migrated and seeded when new. */
  dbPath: string;
  /** The demo account's passcode: six digits. */
  demoPasscode: string;
  /** The key a sender of push messages must present. */
  pushServerKey: string;
  /** The key that signs the cookie of a device which has signed in; by default one made for this run. */
  signInKey?: string;
  /** How long the relay keeps a message, and a device that is not connected; default a day. */
  pushMessageTtlS?: number;
  /** How long after storing a new order its push is tried until the relay takes it; default 5 minutes. */
  pushRetryS?: number;
  /** The pauses between tries of a push; the real ones by default. */
  pushTimers?: Timers;
  /** The relay's limits; each one not given has its default. */
  relayLimits?: Partial<RelayLimits>;
  /** Push tokens kept per branch; a new one drops the branch's oldest. */
  pushTokensPerBranch?: number;
  /** Demo mode: the page /dev/new-order exists. */
  demo?: boolean;
  /** The built app, served at `/`; without it the server answers only its own routes. */
  appDir?: string;
  now?: Clock;
  random?: Random;
  /** Sign-in limits; each one not given has its default. */
  loginLimits?: Partial<LoginLimits>;
  /** The one origin (the Vite dev server) whose pages may call this server from elsewhere. */
  devOrigin?: string;
  /**
   * Host names and addresses it answers for besides `localhost` and the addresses it listens on: the host
   * it was told to listen on and ALLOWED_HOSTS.
   */
  allowedHosts?: readonly string[];
}

export interface NewOrdersPlaced {
  orders: StoredOrder[];
  /** Deliveries to open event streams; a message for a device that is not connected is kept and not counted. */
  delivered: number;
}

/** What the stand-in offers besides its routes: its data, and new orders placed as a customer would. */
export interface StandIn {
  repositories: Repositories;
  /** Places new orders for a branch now and pushes each to every device of that branch. */
  placeNewOrders(branchId: number, count: number): Promise<NewOrdersPlaced>;
  /** Pushes one message to every device of a branch; answers the deliveries to open streams. */
  pushToBranch(branchId: number, message: JsonObject): Promise<number>;
}

declare module 'fastify' {
  interface FastifyInstance {
    standIn: StandIn;
  }
}

async function standIn(app: FastifyInstance, options: StandInOptions): Promise<void> {
  const now = options.now ?? systemClock;
  const random = options.random ?? Math.random;
  const db = openDatabase(options.dbPath, {
    onTightened: (files) => app.log.warn(tightenedLine(files)),
  });
  const repositories = createRepositories(db);
  try {
    migrate(db);
    await seedDatabase(repositories, { now, demoPasscode: options.demoPasscode });
    await applyDemoPasscode(repositories, options.demoPasscode);
  } catch (error) {
    db.close();
    throw error;
  }
  app.addHook('onClose', async () => db.close());

  const relay = createPushRelay(db, {
    now,
    messageTtlS: options.pushMessageTtlS,
    limits: options.relayLimits,
    // A device whose token a branch holds is a signed-in tablet's: it keeps its room in a full relay.
    isTaken: (token) => repositories.pushTokens.has(token),
  });
  // A token the branch registered that the relay has since forgotten takes nothing; its device asks anew.
  const deliver: PushDelivery = (token, message, sendKey) => relay.deliver(token, message, sendKey) ?? 0;
  const closing = new AbortController();
  app.addHook('preClose', (done) => {
    closing.abort();
    done();
  });
  const sendPushes = (orderNos?: readonly number[]) =>
    sendPendingPushes(
      {
        repositories,
        deliver,
        retryForMs: (options.pushRetryS ?? DEFAULT_PUSH_RETRY_S) * 1000,
        // The orders' own clock, which stamped them, with the pauses' timers.
        clock: { ...(options.pushTimers ?? systemTimers), now: () => now().getTime() },
        signal: closing.signal,
        log: (line) => app.log.warn(line),
      },
      orderNos,
    );
  // What a stop left unsent, here or in `order:new`, goes now: its devices find it kept when they come back.
  void sendPushes();
  const placeAndPush = async (branchId: number, count: number): Promise<NewOrdersPlaced> => {
    const orders = placeNewOrders(repositories, { branchId, count, now, random, push: true });
    const pushed = await sendPushes(orders.map((order) => order.orderNo));
    return { orders, delivered: pushed.delivered };
  };
  app.decorate('standIn', {
    repositories,
    placeNewOrders: placeAndPush,
    pushToBranch: (branchId, message) => deliverToBranch(repositories, branchId, message, deliver),
  } satisfies StandIn);

  await app.register(errorReplies);
  await app.register(securityHeaders);
  await app.register(allowedHosts, { names: options.allowedHosts ?? [] });
  const withApp = options.appDir !== undefined;
  app.setNotFoundHandler((request, reply) => answerNotFound(request, reply, withApp));
  await app.register(formBodies);
  const devOrigin = options.devOrigin;
  if (devOrigin !== undefined) {
    // Lets the Vite dev server's page call this server in development, and no other origin: another is
    // answered as if there were no CORS at all. The sign-in's JSON content type and "Charset" header make
    // its request preflighted.
    await app.register(cors, {
      origin: (origin, allow) => allow(null, origin === devOrigin),
      methods: ['GET', 'POST'],
      allowedHeaders: ['Content-Type', CHARSET_HEADER, 'Authorization'],
      maxAge: 600,
      strictPreflight: false,
    });
  }

  await app.register(ownPageRequestsOnly, { devOrigin });
  const limiter = createLoginLimiter({ ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits }, now);
  await app.register(loginRoutes, {
    repositories,
    limiter,
    signInKey: options.signInKey ?? randomKey(),
    now,
  });
  await app.register(pushTokenRoutes, {
    repositories,
    now,
    tokensPerBranch: options.pushTokensPerBranch ?? DEFAULT_TOKENS_PER_BRANCH,
    standingOf: (token) => relay.standingOf(token),
  });
  await app.register(orderRoutes, { repositories });
  await app.register(brandRoutes, { repositories });
  await app.register(relay.plugin, { serverKey: options.pushServerKey });
  if (options.demo === true) {
    await app.register(devNewOrderRoutes, {
      placeOrder: async () => {
        const placed = await placeAndPush(DEMO_BRANCH_ID, 1);
        const [order] = placed.orders;
        if (order === undefined) throw new Error('No order was placed.');
        return { orderNo: order.orderNo, delivered: placed.delivered };
      },
    });
  }
  if (options.appDir !== undefined) await app.register(staticApp, { root: options.appDir });
}

/**
 * The stand-in order server as one plugin: the order server's endpoints, the push relay, and the built
 * app. Not encapsulated, so that its error handler, its not-found handler and `standIn` are the server's.
 */
export const standInApp = fp(standIn, { name: 'order-desk-stand-in', fastify: '5.x' });
