import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../scripts/build_app.mjs';

/** Where the app built for this run lives; the workers read it from the environment. */
export const BUILT_APP_DIR_VARIABLE = 'ORDER_DESK_E2E_APP_DIR';

/**
 * The reminder of waiting orders rings every 10 s in the tests' build, not every minute: a test of it waits
 * for a ring where it cannot move the page's clock, and most tests end before the first one.
 */
const TEST_PENDING_REMINDER_S = '10';

/** Builds the app once for the whole run, into a folder of its own so that `dist/` is left alone. */
export default function globalSetup(): () => void {
  // Set here, the workers started after this read it too (support/waiting_orders.ts).
  process.env.PENDING_REMINDER_S = TEST_PENDING_REMINDER_S;
  // The order ages the tests look at are on, red from 20 minutes, whatever the runner's environment says.
  process.env.ORDER_AGE = '1';
  process.env.ORDER_LATE_MIN = '20';
  const appDir = mkdtempSync(join(tmpdir(), 'order-desk-e2e-app-'));
  buildApp(appDir, { bypassLock: true });
  process.env[BUILT_APP_DIR_VARIABLE] = appDir;
  return () => rmSync(appDir, { recursive: true, force: true });
}
