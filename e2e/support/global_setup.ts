import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../scripts/build_app.mjs';

/** Where the app built for this run lives; the workers read it from the environment. */
export const BUILT_APP_DIR_VARIABLE = 'ORDER_DESK_E2E_APP_DIR';

/** Builds the app once for the whole run, into a folder of its own so that `dist/` is left alone. */
export default function globalSetup(): () => void {
  const appDir = mkdtempSync(join(tmpdir(), 'order-desk-e2e-app-'));
  buildApp(appDir, { bypassLock: true });
  process.env[BUILT_APP_DIR_VARIABLE] = appDir;
  return () => rmSync(appDir, { recursive: true, force: true });
}
