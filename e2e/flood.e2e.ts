// A hostile device on the branch's Wi-Fi floods the stand-in with slow connections; the tablet, on another
// address, must go on signing in, loading its board and ringing for new orders.
import { AlertDriver } from './support/alert';
import { BoardDriver } from './support/board';
import { expect, test } from './support/connection_faults';
import { SignInDriver } from './support/sign_in';
import { SlowConnections } from './support/slow_connections';

/** The caps, lower than their defaults so that a flood of a test's size goes past them. */
const PER_ADDRESS = 50;
const LIMITS = {
  MAX_CONNECTIONS: '300',
  MAX_CONNECTIONS_PER_ADDRESS: String(PER_ADDRESS),
  HEADERS_TIMEOUT_S: '2',
  REQUEST_TIMEOUT_S: '4',
};
/** As many files as a process may often hold; the flood holds more connections than that. */
const OPEN_FILE_LIMIT = 1_024;
const FLOOD_CONNECTIONS = 1_100;
/** The flood's address: another of this machine's than the tablet's, 127.0.0.1. */
const FLOOD_ADDRESS = '127.0.0.2';
/** What a person waits at most, flood or not, for each step. */
const STEP_MS = 2_000;

test.use({
  viewport: { width: 1280, height: 800 },
  serviceWorkers: 'block',
  standInOptions: { limits: LIMITS, openFileLimit: OPEN_FILE_LIMIT },
});

test('with one address holding 1,100 slow connections, the tablet on another signs in, loads its board and rings, each within 2 s', async ({
  page,
  standIn,
}) => {
  test.setTimeout(90_000);
  const flood = SlowConnections.start(standIn.port, FLOOD_ADDRESS, FLOOD_CONNECTIONS);
  try {
    // Every connection of the flood has been tried, and the server holds no more of them than its cap.
    await expect.poll(() => flood.attempts, { timeout: 20_000 }).toBeGreaterThanOrEqual(FLOOD_CONNECTIONS);
    await expect.poll(() => flood.held, { timeout: 20_000 }).toBeLessThanOrEqual(PER_ADDRESS);

    const signInScreen = new SignInDriver(page);
    const board = new BoardDriver(page);
    const alert = new AlertDriver(page);
    await page.goto('/');
    await signInScreen.waitForScreen();
    const listening = alert.nextBoardListening();
    await signInScreen.type(standIn.demoPasscode);
    await expect(board.title).toBeVisible({ timeout: STEP_MS });
    await expect(board.cards().first()).toBeVisible({ timeout: STEP_MS });
    await listening;

    const [orderNo] = await standIn.placeNewOrders();
    await expect(alert.alerts).toHaveCount(1, { timeout: STEP_MS });
    await alert.pressOk();
    await expect(board.card(String(orderNo))).toContainText('Pending', { timeout: STEP_MS });

    // The flood was at it throughout: its connections were closed and opened again.
    expect(flood.attempts).toBeGreaterThan(FLOOD_CONNECTIONS + PER_ADDRESS);
    expect(flood.held).toBeLessThanOrEqual(PER_ADDRESS);
  } finally {
    flood.stop();
  }
});
