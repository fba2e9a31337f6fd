/*
 * Follows the screen wake lock through one visit: none on the sign-in screen, one from the board
 * onwards, and its release on return to sign-in. The recorder keeps a running list of events, so
 * each check compares the whole history so far.
 */
import { BoardDriver } from './support/board';
import { DetailsDriver } from './support/details';
import { signIn, SignInDriver } from './support/sign_in';
import { expect, test } from './support/stand_in';
import { recordWakeLocks } from './support/wake_lock';

// Headless Chromium refuses screen wake locks unless they are allowed, as a browser may; here they are,
// so the test sees the browser's real locks.
test.use({ viewport: { width: 390, height: 844 }, permissions: ['screen-wake-lock'] });

test('the screen is held awake on the board and the details over it, and let go on the sign-in screen', async ({
  page,
  standIn,
}) => {
  // Set up before goto, so that it is in place when the app's scripts start.
  const wakeLockEvents = await recordWakeLocks(page);
  await page.goto('/');
  const signInScreen = new SignInDriver(page);
  await signInScreen.waitForScreen();
  expect(await wakeLockEvents()).toEqual([]);

  await signIn(page, standIn.demoPasscode);
  const board = new BoardDriver(page);
  await expect(board.cards().first()).toBeVisible();
  await expect.poll(wakeLockEvents).toEqual(['requested', 'granted']);

  const details = new DetailsDriver(page);
  const [orderNo] = await board.orderNumbers();
  await details.openFrom(board, orderNo ?? '');
  await details.backButton.click();
  await details.expectClosed();
  // The unchanged list shows that opening and closing the details neither asked for a second lock
  // nor dropped the first.
  expect(await wakeLockEvents()).toEqual(['requested', 'granted']);

  await page.getByRole('button', { name: 'Back to sign-in' }).click();
  await signInScreen.waitForScreen();
  await expect.poll(wakeLockEvents).toEqual(['requested', 'granted', 'let go', 'released']);
});
