/*
 * Walks through the app at three screen sizes and saves a picture at each stop. Two tests run at
 * each size: one goes from the splash to a new-order alert over an open order, the other shows
 * waiting orders, stacked alerts and the board with sound off. Each picture is taken through one
 * helper that first waits for movement to end, so a stop has to make sure that its content is
 * there, but not that it is still. The numbers in the names run on from the first test to the
 * second.
 */
import type { Page, TestInfo } from '@playwright/test';
import { AlertDriver, openListeningBoardOnClock } from './support/alert';
import { BoardDriver } from './support/board';
import { DetailsDriver, longOrder, prependToBoardOrders } from './support/details';
import { signIn, SignInDriver } from './support/sign_in';
import { SplashDriver } from './support/splash';
import { expect, test } from './support/stand_in';
import { allowSoundOnlyFromTaps, ScreenBarsDriver } from './support/waiting_orders';

/*
 * Pictures of every screen at a phone's and a tablet's sizes, for a person to look at: they are
 * written beside the run's results and compared with nothing.
 */

const SIZES = [
  { width: 390, height: 844 },
  { width: 800, height: 1280 },
  { width: 1280, height: 800 },
];

/**
 * Shared by the record put before the board's orders and the lookups of its card, which have to
 * agree.
 */
const LONG_ORDER = 90_201;

/**
 * Waits until the page stops moving: pages and dialogs have come in, and been drawn. Endless
 * animations (a spinner) are left to run.
 */
async function settle(page: Page): Promise<void> {
  // An animation that repeats for ever has an endTime of Infinity and is left out, or a spinner
  // would keep the count above 0 until the poll gave up. A single fade of 300 ms has a finite end
  // and is waited for.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (animation) =>
                animation.playState === 'running' &&
                animation.effect?.getComputedTiming().endTime !== Infinity,
            ).length,
      ),
    )
    .toBe(0);
  await new AlertDriver(page).settle();
}

/**
 * The size in the name keeps the pictures apart when they are gathered in one place: the board on
 * the phone becomes 390x844-3-board.png.
 */
async function picture(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settle(page);
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  await page.screenshot({ path: testInfo.outputPath(`${width}x${height}-${name}.png`) });
}

for (const size of SIZES) {
  test.describe(`at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size, hasTouch: true, isMobile: true });

    test('pictures of the splash, the sign-in, the board, its transfer sheet, a long order and the new-order alert', async ({
      page,
      standIn,
    }, testInfo) => {
      // Has to be in place before the board asks for its orders, or the long order would be
      // missing from the first answer.
      await prependToBoardOrders(page, [longOrder(LONG_ORDER)]);
      const alert = new AlertDriver(page);
      // The wait begins before the page loads and is awaited once the board is up, so listening
      // that starts early is not missed.
      const listening = alert.nextBoardListening();
      // Installed before the page loads, so the splash's timers run on this clock and can be
      // fast-forwarded below.
      await page.clock.install();
      await page.goto('/');
      const splash = new SplashDriver(page);
      await expect.poll(() => splash.imageShown(splash.brand)).toBe(true);
      await picture(page, testInfo, '1-splash');

      await new SignInDriver(page).waitForScreen({ fastForwardSplash: true });
      await picture(page, testInfo, '2-sign-in');

      await signIn(page, standIn.demoPasscode);
      const board = new BoardDriver(page);
      await expect(board.card(String(LONG_ORDER))).toBeVisible();
      await listening;
      await picture(page, testInfo, '3-board');

      await board.card(String(LONG_ORDER)).getByRole('button', { name: 'Transfer order' }).click();
      await expect(board.transferSheet.getByRole('button', { name: 'Karachi Grill House' })).toBeVisible();
      // The sheet rises for a moment: the picture is of where it comes to rest, "Transfer Order" on screen.
      await expect(
        board.transferSheet.getByRole('button', { name: 'Transfer Order', exact: true }),
      ).toBeInViewport({
        ratio: 1,
      });
      await picture(page, testInfo, '4-transfer-sheet');
      // The sheet lies over the board, so it is closed and seen to be gone before the card beneath
      // is opened.
      await board.transferSheet.getByRole('button', { name: 'Cancel' }).click();
      await expect(board.transferSheet).toBeHidden();

      const details = new DetailsDriver(page);
      await details.openFrom(board, LONG_ORDER);
      await picture(page, testInfo, '5-long-order');
      await details.scrollToEnd();
      await picture(page, testInfo, '6-long-order-end');

      // The board has been listening since before its picture, so this order raises an alert, here
      // over the details that are still open.
      await standIn.placeNewOrder();
      await board.waitUntilPresented(page.locator('ion-modal.new-order-alert'));
      await picture(page, testInfo, '7-new-order-alert');
    });

    test('pictures of the board with orders waiting and their ages, of three stacked alerts, and of sound that is off', async ({
      page,
      standIn,
    }, testInfo) => {
      // Comes before the page is opened, so the rule already holds when the app first tries to
      // play a sound.
      await allowSoundOnlyFromTaps(page);
      const { board, alert } = await openListeningBoardOnClock(page, standIn.demoPasscode);
      const bars = new ScreenBarsDriver(page);
      await expect(bars.waiting).toBeVisible();
      await expect(board.cards().first().locator('.order-card-age')).toBeVisible();
      await picture(page, testInfo, '8-board-waiting-orders');

      await standIn.placeNewOrder({ count: 3 });
      // The count shows that all three alerts exist; each is then awaited by itself, because one
      // may still be coming in when another has arrived.
      await expect(alert.alerts).toHaveCount(3);
      for (const index of [0, 1, 2])
        await board.waitUntilPresented(page.locator('ion-modal.new-order-alert').nth(index));
      await picture(page, testInfo, '9-three-alerts');

      await alert.pressOk();
      await expect(alert.alerts).toHaveCount(0);
      // The alerts are gone by now, so the picture shows the board with this bar and nothing over
      // it.
      await expect(bars.soundOff).toBeVisible();
      await picture(page, testInfo, '10-board-sound-off');
    });
  });
}
