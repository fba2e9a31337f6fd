import { test as base, expect } from '@playwright/test';
import { AlertDriver } from './support/alert';
import { BoardDriver } from './support/board';
import { DevServer } from './support/dev_server';
import { SignInDriver } from './support/sign_in';
import { freePort, StandInProcess } from './support/stand_in_process';

/**
 * The app as `npm run dev` serves it, under React's StrictMode: every screen is mounted, taken down and
 * mounted again, and must still follow its state. The stand-in answers the dev server's origin (DEV_ORIGIN).
 */
const test = base.extend<{ devPort: number; standIn: StandInProcess; devServer: DevServer }>({
  // Playwright reads a fixture's dependencies from its first parameter, so it must be a pattern.
  // eslint-disable-next-line no-empty-pattern
  devPort: async ({}, provide) => provide(await freePort()),
  standIn: async ({ devPort }, provide) => {
    const standIn = await StandInProcess.create({ limits: { DEV_ORIGIN: `http://127.0.0.1:${devPort}` } });
    try {
      await standIn.start();
      await provide(standIn);
    } finally {
      await standIn.dispose();
    }
  },
  devServer: async ({ devPort, standIn }, provide) => {
    const server = await DevServer.start(devPort, standIn.url);
    try {
      await provide(server);
    } finally {
      await server.stop();
    }
  },
});

test.use({ viewport: { width: 390, height: 844 } });
// The dev server turns the app's modules into scripts as the page first asks for them.
test.setTimeout(90_000);

test('under StrictMode the splash, the sign-in screen, the board and a new-order alert follow their state', async ({
  page,
  devServer,
  standIn,
}) => {
  const alert = new AlertDriver(page);
  const streamOpen = alert.nextStreamOpen(60_000);
  await page.clock.install();
  await page.goto(devServer.url);
  const signIn = new SignInDriver(page);
  await signIn.waitForScreen({ fastForwardSplash: true });

  await signIn.type('12');
  await expect(signIn.cells).toHaveText(['*', '*', '', '', '', '']);

  const listening = Promise.all([alert.nextBoardListening(), streamOpen]);
  await signIn.type(standIn.demoPasscode.slice(2));
  const board = new BoardDriver(page);
  await expect(board.title).toBeVisible({ timeout: 20_000 });
  await expect(board.cards().first()).toBeVisible();
  await listening;

  const [orderNo] = await standIn.placeNewOrders(1);
  // One alert: a screen mounted twice listens once.
  await alert.expectEachOnce(1, 10_000);
  await alert.pressOk();
  await expect(board.card(String(orderNo))).toContainText('Pending');
});
