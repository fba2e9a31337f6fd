import { expect, test as base } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { standInServer, type StandInServer } from '../../server/testing/test_server';
import { DEMO_ACCOUNT_NAME, DEMO_BRANCH_ID } from '../../server/orders/catalogue';
import type { OrderRow } from '../../server/repositories/orders';
import type { JsonObject } from '../../src/models/json_value';
import { BUILT_APP_DIR_VARIABLE } from './global_setup';
import { storeOrderWithoutPush } from './order_new';

export const DEMO_PASSCODE = '123456';

export interface PlaceNewOrderOptions {
  /** Default: the demo branch. */
  branchId?: number;
  /** Default: 1. */
  count?: number;
}

export interface PlacedOrder {
  orderId: number;
  orderNo: number;
}

/** An order as the stand-in holds it now. */
export interface StoredOrderState {
  orderId: number;
  orderNo: number;
  statusId: number;
  locationId: number;
  brandId: number;
}

/** Reads of the stand-in's database, for asserting what a person's actions changed on the server. */
export interface StandInDb {
  /** Push tokens registered for the branch, oldest first. */
  pushTokensOf(branchId: number): string[];
  order(orderId: number): StoredOrderState | undefined;
  /** Every order the branch holds, newest checkout first. */
  ordersOf(branchId: number): StoredOrderState[];
}

export interface StandIn {
  /** The server's origin, e.g. "http://127.0.0.1:43117"; also the tests' `baseURL`. */
  url: string;
  demoPasscode: string;
  demoName: string;
  demoBranchId: number;
  /** The key a sender of push messages gives the relay; no page ever sees it. */
  pushServerKey: string;
  /** Places new orders now and pushes `{"notification":{"title":"New order","body":"Order #…"}}` for each. */
  placeNewOrder(options?: PlaceNewOrderOptions): Promise<PlacedOrder[]>;
  /** Places one new order for the demo branch now, as `placeNewOrder()` does, and gives it. */
  placeOneOrder(): Promise<PlacedOrder>;
  /**
   * Stores one new order for the demo branch as `npm run order:new -- --no-push` does, pushing nothing, and
   * gives its order number: an order whose push never came.
   */
  storeOrderWithoutPush(): Promise<number>;
  /** Pushes any message to every device registered for the branch (default: the demo branch). */
  pushToBranch(message: JsonObject, branchId?: number): Promise<number>;
  db: StandInDb;
  /** Stops the server for good, as a branch without a network sees it; the test's end then finds it stopped. */
  stop(): Promise<void>;
}

export interface StandInOptions {
  /** The demo account's passcode; by default `DEMO_PASSCODE`. */
  standInPasscode: string;
  /**
   * The server's clock at start, as local clock text "yyyy-MM-ddTHH:mm:ss"; it runs on from there. Seeds and
   * new orders take their "CheckoutDate" from it, written as that clock shows, whatever the machine's zone.
   * Unset: the real clock.
   */
  standInStartsAt: string | undefined;
}

const LOCAL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/;

function clockFrom(startsAt: string | undefined): () => Date {
  if (startsAt === undefined) return () => new Date();
  const fields = LOCAL_CLOCK.exec(startsAt)?.slice(1).map(Number);
  if (fields === undefined)
    throw new Error(`standInStartsAt must read yyyy-MM-ddTHH:mm:ss, not ${startsAt}.`);
  const [year, month, day, hour, minute, second] = fields as [number, number, number, number, number, number];
  const start = new Date(year, month - 1, day, hour, minute, second).getTime();
  const startedAt = Date.now();
  return () => new Date(start + (Date.now() - startedAt));
}

const stateOf = (order: OrderRow): StoredOrderState => ({
  orderId: order.id,
  orderNo: order.orderNo,
  statusId: order.statusId,
  locationId: order.locationId,
  brandId: order.brandId,
});

function databaseReads(server: StandInServer): StandInDb {
  const { repositories } = server;
  return {
    pushTokensOf: (branchId) => repositories.pushTokens.forLocation(branchId),
    order(orderId) {
      const order = repositories.orders.byId(orderId);
      return order === undefined ? undefined : stateOf(order);
    },
    ordersOf: (branchId) =>
      repositories.orders.forLocationInDays(branchId, '0000-01-01', '9999-12-31').map(stateOf),
  };
}

function builtAppDir(): string {
  const appDir = process.env[BUILT_APP_DIR_VARIABLE];
  if (appDir === undefined)
    throw new Error('The app was not built: run the browser tests through playwright.config.ts.');
  return appDir;
}

/**
 * `test` with a fresh stand-in server for every test: its own temporary database with the seed data,
 * serving the app built for this run, on 127.0.0.1 and a free port. `baseURL` points at it, so `page.goto('/')`
 * opens the app.
 */
export const test = base.extend<StandInOptions & { standIn: StandIn }>({
  standInPasscode: [DEMO_PASSCODE, { option: true }],
  standInStartsAt: [undefined, { option: true }],
  standIn: async ({ standInPasscode, standInStartsAt }, provide) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'order-desk-e2e-db-'));
    const dbPath = join(dataDir, 'orders.db');
    const pushServerKey = randomBytes(32).toString('base64url');
    const server = await standInServer({
      dbPath,
      demoPasscode: standInPasscode,
      pushServerKey,
      demo: true,
      appDir: builtAppDir(),
      now: clockFrom(standInStartsAt),
      log: false,
    });
    let stopping: Promise<void> | undefined;
    const stop = (): Promise<void> => (stopping ??= server.app.close().then(() => undefined));
    try {
      const url = await server.app.listen({ host: '127.0.0.1', port: 0 });
      await provide({
        url,
        demoPasscode: standInPasscode,
        demoName: DEMO_ACCOUNT_NAME,
        demoBranchId: DEMO_BRANCH_ID,
        pushServerKey,
        async placeNewOrder(options = {}) {
          const placed = await server.placeNewOrders(options.branchId ?? DEMO_BRANCH_ID, options.count ?? 1);
          return placed.orders;
        },
        async placeOneOrder() {
          const [placed] = (await server.placeNewOrders(DEMO_BRANCH_ID, 1)).orders;
          if (placed === undefined) throw new Error('No order was placed');
          return placed;
        },
        storeOrderWithoutPush: () => storeOrderWithoutPush({ DB_PATH: dbPath }),
        pushToBranch: (message, branchId = DEMO_BRANCH_ID) => server.pushToBranch(branchId, message),
        db: databaseReads(server),
        stop,
      });
    } finally {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
  baseURL: async ({ standIn }, provide) => provide(standIn.url),
});

export { expect };
