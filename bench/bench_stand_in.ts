// The built app on a stand-in server of its own, for the benchmarks that drive the whole desk.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../scripts/build_app.mjs';
import { standInServer, type StandInServer, type StandInServerOptions } from '../server/testing/test_server';

export const DEMO_PASSCODE = '123456';

export type BenchServer = StandInServer;

export interface BenchStandIn {
  url: string;
  server: BenchServer;
  close(): Promise<void>;
}

/** Builds the app into a temporary folder and serves it, with a fresh database, on a free loopback port. */
export async function startBenchStandIn(
  name: string,
  options: Pick<StandInServerOptions, 'loginLimits'> = {},
): Promise<BenchStandIn> {
  const workDir = mkdtempSync(join(tmpdir(), `order-desk-${name}-bench-`));
  const appDir = join(workDir, 'app');
  buildApp(appDir, { bypassLock: true });
  const server = await standInServer({
    dbPath: join(workDir, 'orders.db'),
    demoPasscode: DEMO_PASSCODE,
    pushServerKey: randomBytes(32).toString('base64url'),
    appDir,
    log: false,
    ...options,
  });
  const url = await server.app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url,
    server,
    async close() {
      await server.app.close();
      rmSync(workDir, { recursive: true, force: true });
    },
  };
}
