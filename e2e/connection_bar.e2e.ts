// While the server is out of reach the board and the details screen say so in a slim bar, and the
// board's lists keep to their load rules: what was shown stays until a load is answered. The board loads
// again by itself, so the bar goes soon after the server answers, with no pull.
import type { Page } from '@playwright/test';
import { openListeningBoard } from './support/alert';
import {
  BAR_TIMEOUT_MS,
  ConnectionBarDriver,
  PUSH_DOWN_TEXT,
  SERVER_UNREACHABLE_TEXT,
} from './support/connection_bar';
import { expect, test } from './support/connection_faults';
import { countBoardLoads, DetailsDriver } from './support/details';

/** Time for a refresh that went wrong to show it: lists emptied, a loading indicator. */
const REFRESH_SETTLES_MS = 2_000;
/** The board's loads and the push stream each try again at most 10 s apart once the server is back. */
const HEALS_WITHIN_MS = 15_000;
/** The relay's event stream of any device. */
const PUSH_STREAM = '**/push/v1/devices/*/messages*';

/** The board listening for pushes, its bar, and the order numbers of the cards it shows (at least one). */
async function openBoardWithCards(page: Page, passcode: string) {
  const { board } = await openListeningBoard(page, passcode);
  // All the list holds, not only the cards drawn: a bar that shows takes room and draws fewer.
  const shown = await board.allOrderNumbers();
  expect(shown.length).toBeGreaterThan(0);
  return { board, connection: new ConnectionBarDriver(page), shown };
}

test.use({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });

test.describe('connection bar', () => {
  // Each waits out drops of 10 s and more, twice over.
  test.describe.configure({ timeout: 90_000 });

  test('on a Wi-Fi that carries nothing, the bar says new orders will not ring once the drop has lasted 10 s, on the board and the details screen; the cards stay through a pull-down, and the bar goes when the connection is back', async ({
    page,
    standIn,
    cutProxy,
  }) => {
    const { board, connection, shown } = await openBoardWithCards(page, standIn.demoPasscode);
    await expect(connection.bar).toBeHidden();

    cutProxy.cut('hang');
    // A short drop comes and goes without a word.
    await page.waitForTimeout(5_000);
    await expect(connection.bar).toBeHidden();
    await expect(connection.bar).toHaveText(PUSH_DOWN_TEXT, { timeout: BAR_TIMEOUT_MS });
    await expect(connection.bar).toBeInViewport();

    const details = new DetailsDriver(page);
    await details.openFrom(board, shown[0] ?? '');
    await expect(new ConnectionBarDriver(details.screen).bar).toHaveText(PUSH_DOWN_TEXT);
    await details.backButton.click();
    await details.expectClosed();

    await board.pullToRefresh();
    await page.waitForTimeout(REFRESH_SETTLES_MS);
    expect(await board.allOrderNumbers()).toEqual(shown);
    await expect(connection.bar).toHaveText(PUSH_DOWN_TEXT);

    cutProxy.restore();

    await expect(connection.bar).toBeHidden({ timeout: BAR_TIMEOUT_MS });
    expect(await board.allOrderNumbers()).toEqual(shown);
  });

  test('a Wi-Fi login page in place of the push stream, a 200 in HTML, is no stream: the bar says new orders will not ring, and goes once the stream is back', async ({
    page,
    standIn,
    cutProxy,
  }) => {
    const { connection } = await openBoardWithCards(page, standIn.demoPasscode);
    await page.route(PUSH_STREAM, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: '<!doctype html><title>Hotel Wi-Fi</title><form>Accept the terms to go online</form>',
      }),
    );
    // The open stream goes, as on a network that has just put its login page in front of everything.
    cutProxy.cut('refuse');
    cutProxy.restore();

    await expect(connection.bar).toHaveText(PUSH_DOWN_TEXT, { timeout: BAR_TIMEOUT_MS });
    await page.unroute(PUSH_STREAM);
    await expect(connection.bar).toBeHidden({ timeout: BAR_TIMEOUT_MS });
  });

  test('with connections refused, a pull-down says at once that the server cannot be reached and leaves the cards; once the connection is back the board loads again by itself and the bar goes', async ({
    page,
    standIn,
    cutProxy,
  }) => {
    const { board, connection, shown } = await openBoardWithCards(page, standIn.demoPasscode);

    cutProxy.cut('refuse');
    await board.pullToRefresh();

    await expect(connection.bar).toHaveText(SERVER_UNREACHABLE_TEXT);
    expect(await board.allOrderNumbers()).toEqual(shown);
    // The push stream has been down for 10 s by then: that is the worse news.
    await expect(connection.bar).toHaveText(PUSH_DOWN_TEXT, { timeout: BAR_TIMEOUT_MS });
    // The board's own loads fail meanwhile, and leave the cards as they were.
    expect(await board.allOrderNumbers()).toEqual(shown);

    const loads = countBoardLoads(page);
    cutProxy.restore();

    await expect(connection.bar).toBeHidden({ timeout: HEALS_WITHIN_MS });
    expect(loads()).toBeGreaterThan(0);
    expect(await board.allOrderNumbers()).toEqual(shown);
  });

  test('the server stopped and started again: the bar that it cannot be reached goes within 15 s with no pull, and an order stored meanwhile is on the board', async ({
    page,
    standIn,
  }) => {
    const { board, connection } = await openBoardWithCards(page, standIn.demoPasscode);

    await standIn.kill();
    await board.pullToRefresh();
    await expect(connection.bar).toHaveText(SERVER_UNREACHABLE_TEXT);
    // Stored while the server is down: its push cannot go out.
    const orderNo = await standIn.storeOrderWithoutPush();
    await page.waitForTimeout(3_000);
    await standIn.start();

    await expect(connection.bar).toBeHidden({ timeout: HEALS_WITHIN_MS });
    await expect(board.card(String(orderNo))).toContainText('Pending');
  });
});
