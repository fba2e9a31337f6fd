import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type ServerOptions, type StandInServer } from '../app';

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

export interface TestServers {
  dataDir: string;
  dbPath: string;
  /** A server on the test's database file; several may be started one after another (a restart). */
  start(options?: Partial<ServerOptions>): Promise<StandInServer>;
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
      const server = await buildServer({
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
