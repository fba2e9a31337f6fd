// A new order must ring on an open board through the faults a branch's tablet meets: the server killed
// and started again, the Wi-Fi gone for a while, the push relay out of reach while the app starts.
import type { Page } from '@playwright/test';
import { AlertDriver, openListeningBoard, REPLAY_SETTLES_MS } from './support/alert';
import { BoardDriver } from './support/board';
import { expect, test } from './support/connection_faults';
import { signIn, SignInDriver } from './support/sign_in';

/** From the order being placed, or the connection coming back, to its alert: the retries fit in this. */
const RINGS_WITHIN_MS = 15_000;

test.use({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });

/** Marks the page's document; the answer tells later whether the page is still that document, not reloaded. */
async function markDocument(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => Object.assign(window, { markedByTest: true }));
  return () => page.evaluate(() => 'markedByTest' in window);
}

test.describe('new orders ring through faults of the connection', () => {
  test('after the server is killed and started again on the same database, an order placed then rings on the open board, with no reload and no new sign-in', async ({
    page,
    standIn,
  }) => {
    test.setTimeout(60_000);
    const { board, alert } = await openListeningBoard(page, standIn.demoPasscode);
    const sameDocument = await markDocument(page);

    await standIn.kill();
    // Down for a few seconds, as a real restart is: the page's attempts to reconnect fail meanwhile.
    await page.waitForTimeout(3_000);
    await standIn.start();
    const [orderNo] = await standIn.placeNewOrders();

    await expect(alert.alerts).toHaveCount(1, { timeout: RINGS_WITHIN_MS });
    await alert.expectRinging();
    expect(await sameDocument()).toBe(true);
    await expect(new SignInDriver(page).title).toBeHidden();

    await alert.pressOk();
    // The board beneath has loaded the order too, once the server was back: look at the fresh one alone.
    await expect(board.title).toHaveCount(1);
    await expect(board.card(String(orderNo))).toContainText('Pending');
  });

  test('after the server comes back without its database, the tablet takes a new push token and registers it for its branch, and an order rings', async ({
    page,
    standIn,
  }) => {
    test.setTimeout(60_000);
    const { alert } = await openListeningBoard(page, standIn.demoPasscode);
    const [oldToken] = standIn.pushTokens();

    await standIn.kill();
    standIn.forgetDatabase();
    await standIn.start();
    expect(standIn.pushTokens()).toEqual([]);

    await expect
      .poll(() => standIn.pushTokens(), {
        message: 'the order server knows this tablet again',
        timeout: RINGS_WITHIN_MS,
      })
      .toHaveLength(1);
    expect(standIn.pushTokens()).not.toEqual([oldToken]);
    await standIn.placeNewOrders();

    await expect(alert.alerts).toHaveCount(1, { timeout: RINGS_WITHIN_MS });
    await alert.expectRinging();
    await expect(new SignInDriver(page).title).toBeHidden();
  });

  test('an order placed while the page is cut off for 30 s rings exactly once when the connection is back', async ({
    page,
    standIn,
    cutProxy,
  }) => {
    test.setTimeout(120_000);
    const { board, alert } = await openListeningBoard(page, standIn.demoPasscode);

    cutProxy.cut('refuse');
    await page.waitForTimeout(5_000);
    const [orderNo] = await standIn.placeNewOrders();
    await page.waitForTimeout(25_000);
    await expect(alert.alerts).toHaveCount(0);
    cutProxy.restore();

    await alert.expectEachOnce(1, RINGS_WITHIN_MS);

    // One more short drop: the replay after it must not bring the same order again.
    const streamBack = alert.nextStreamOpen(RINGS_WITHIN_MS);
    cutProxy.cut('refuse');
    cutProxy.restore();
    await streamBack;
    await page.waitForTimeout(REPLAY_SETTLES_MS);
    await expect(alert.alerts).toHaveCount(1);

    await alert.pressOk();
    await expect(alert.alerts).toHaveCount(0);
    await expect(board.title).toHaveCount(1);
    await expect(board.card(String(orderNo))).toContainText('Pending');
  });

  test('after the path goes silent for 5 s, its connections held open with nothing passing, an order placed once it is back rings within 15 s', async ({
    page,
    standIn,
    cutProxy,
  }) => {
    test.setTimeout(60_000);
    const { alert } = await openListeningBoard(page, standIn.demoPasscode);

    // As a NAT that forgot its connections: the stream's stays open and dead, and no error ever comes.
    cutProxy.cut('silent');
    await page.waitForTimeout(5_000);
    cutProxy.restore();
    await standIn.placeNewOrders();

    await alert.expectEachOnce(1, RINGS_WITHIN_MS);
  });

  test('with the push relay out of reach while the app starts and signs in, an order placed once it is back rings on the board', async ({
    page,
    standIn,
  }) => {
    test.setTimeout(90_000);
    const relay = '**/push/**';
    await page.route(relay, (route) => route.abort());
    const board = new BoardDriver(page);
    const alert = new AlertDriver(page);

    await page.goto('/');
    await signIn(page, standIn.demoPasscode);
    await expect(board.title).toBeVisible();
    await expect(board.cards().first()).toBeVisible();
    // Still out of reach for a while on the board.
    await page.waitForTimeout(3_000);
    await page.unroute(relay);

    await expect
      .poll(() => standIn.pushTokens(), {
        message: 'the order server knows this tablet',
        timeout: RINGS_WITHIN_MS,
      })
      .toHaveLength(1);
    await standIn.placeNewOrders();

    await expect(alert.alerts).toHaveCount(1, { timeout: RINGS_WITHIN_MS });
    await alert.expectRinging();
  });
});
