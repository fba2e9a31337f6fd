import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'vitest';
import { standInApp, type StandIn, type StandInOptions } from '../app';
import { serverOptions, type HttpServerOptions } from '../server_options';

export const TEST_PASSCODE = '482913';
export const TEST_SERVER_KEY = 'test-server-key';

/** A clock the test moves by hand; it starts on Friday 14 March 2025, 18:30 local time. */
export function handClock(start = new Date(2025, 2, 14, 18, 30, 0)) {
  let current = start;
  return {
    now: () => current,
    set(date: Date) {
      current = date;
    },
    advance(ms: number) {
      current = new Date(current.getTime() + ms);
    },
  };
}

export type StandInServerOptions = StandInOptions & HttpServerOptions;

/** The stand-in in this process, with the app registered as `server/main.ts` registers it; not yet listening. */
export interface StandInServer extends StandIn {
  app: FastifyInstance;
}

export async function standInServer(options: StandInServerOptions): Promise<StandInServer> {
  const { tls, log, connections, ...appOptions } = options;
  const app = Fastify(serverOptions({ tls, log, connections }));
  await app.register(standInApp, appOptions);
  return { app, ...app.standIn };
}

/** A small built app in `dataDir`: an index page whose head holds `head`, one hashed script and a service worker. */
export function writeTestApp(dataDir: string, head = ''): string {
  const appDir = join(dataDir, 'app');
  mkdirSync(join(appDir, 'bundle'), { recursive: true });
  writeFileSync(
    join(appDir, 'index.html'),
    `<!doctype html><meta charset="UTF-8" />${head}<title>Order desk</title>`,
  );
  writeFileSync(join(appDir, 'bundle', 'index-AbC123.js'), 'render();');
  writeFileSync(join(appDir, 'sw.js'), 'precache();');
  return appDir;
}

export interface TestServers {
  dataDir: string;
  dbPath: string;
  /** A server on the test's database file; several may be started one after another (a restart). */
  start(options?: Partial<StandInServerOptions>): Promise<StandInServer>;
  /** Closes every server started and removes the database folder. */
  cleanUp(): Promise<void>;
}

export function testServers(): TestServers {
  const dataDir = mkdtempSync(join(tmpdir(), 'order-desk-server-test-'));
  const dbPath = join(dataDir, 'orders.db');
  const started: StandInServer[] = [];
  return {
    dataDir,
    dbPath,
    async start(options = {}) {
      const server = await standInServer({
        dbPath,
        demoPasscode: TEST_PASSCODE,
        pushServerKey: TEST_SERVER_KEY,
        now: handClock().now,
        log: false,
        ...options,
      });
      started.push(server);
      return server;
    },
    async cleanUp() {
      for (const server of started.splice(0)) await server.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A stand-in on a database of its own for one test, asked through `inject()`; gone when the test ends. */
export async function build(
  t: TestContext,
  options: Partial<StandInServerOptions> = {},
): Promise<StandInServer> {
  const servers = testServers();
  t.onTestFinished(() => servers.cleanUp());
  return servers.start(options);
}
