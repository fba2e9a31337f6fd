// Orders that wait to be accepted keep calling: a bar under the title bar counts them and, while no
// new-order alert is open, the ringtone sounds for 5 s every interval, whether or not their push came.
import type { Page } from '@playwright/test';
import { openListeningBoardOnClock } from './support/alert';
import { BoardDriver } from './support/board';
import { DetailsDriver } from './support/details';
import { SignInDriver, signIn } from './support/sign_in';
import { expect, test } from './support/stand_in';
import {
  countRings,
  passTime,
  REMINDER_INTERVAL_MS,
  REMINDER_RING_MS,
  ScreenBarsDriver,
  untilRing,
} from './support/waiting_orders';

test.use({ viewport: { width: 390, height: 844 } });

/** The board listening for pushes on Playwright's clock, its bars, and a count of the rings heard. */
async function boardCountingRings(page: Page, passcode: string) {
  // Counting starts before the board opens, so that rings from its start-up are included.
  const rings = await countRings(page);
  const { board, alert } = await openListeningBoardOnClock(page, passcode);
  return { rings, board, alert, bars: new ScreenBarsDriver(page) };
}

test('an order whose push never came shows the bar and rings within the interval and 5 s with nobody touching the desk, rings again after the "Ok" of another order and never while its alert is open', async ({
  page,
  standIn,
}) => {
  test.setTimeout(60_000);
  const { rings, board, alert, bars } = await boardCountingRings(page, standIn.demoPasscode);
  await expect(board.cards().first()).toBeVisible();
  // Orders may be waiting already, so the counts below are relative: one more after the order
  // without a push, two more after the pushed one.
  const before = await bars.waitingCount();

  const orderNo = await standIn.storeOrderWithoutPush();
  await untilRing(page, rings, REMINDER_INTERVAL_MS + 5_000);
  await bars.expectWaiting(before + 1);
  await expect(board.card(String(orderNo))).toContainText('Pending');

  // Once a ring's length has passed, the reminder must have stopped by itself, with no tap.
  await passTime(page, REMINDER_RING_MS);
  expect(await alert.ringtone()).toMatchObject({ paused: true });

  const [pushed] = await standIn.placeNewOrder();
  await expect(alert.alerts).toHaveCount(1);
  await alert.expectRinging();
  // Taken once the alert is ringing, so that the alert's own start is not mistaken for a reminder
  // later.
  const withAlert = await rings();
  // Two full intervals and a ring's length: long enough for reminders to fall due, so an unchanged
  // count shows that the open alert holds them back.
  await passTime(page, 2 * REMINDER_INTERVAL_MS + REMINDER_RING_MS);
  expect(await rings()).toBe(withAlert);
  // The alert still sounds, so the unchanged count does not come from a ringtone that has gone
  // silent.
  await alert.expectRinging();

  await alert.pressOk();
  await expect(alert.alerts).toHaveCount(0);
  await expect(board.card(String(pushed?.orderNo))).toContainText('Pending');
  await bars.expectWaiting(before + 2);
  expect(await alert.ringtone()).toMatchObject({ paused: true });
  // Closing the alert silences its ring but accepts nothing: both new orders still wait, so the
  // reminder takes up again.
  await untilRing(page, rings, REMINDER_INTERVAL_MS + 5_000);
});

test('the bar opens the order that has waited longest, shows on its details too, and accepting the last one ends the bar and the ring under way', async ({
  page,
  standIn,
}) => {
  test.setTimeout(90_000);
  const { rings, board, alert, bars } = await boardCountingRings(page, standIn.demoPasscode);
  const details = new DetailsDriver(page);
  const oldestFirst = standIn.db
    .ordersOf(standIn.demoBranchId)
    .filter((order) => order.statusId === 101)
    .reverse();
  // With no waiting order the loop would not run and would prove nothing.
  expect(oldestFirst.length).toBeGreaterThan(0);
  await bars.expectWaiting(oldestFirst.length);

  for (const [index, waiting] of oldestFirst.entries()) {
    const last = index === oldestFirst.length - 1;
    // Only the last order is accepted during a ring, so the silence checked after the loop comes
    // from the ring being cut short.
    if (last) {
      await untilRing(page, rings, REMINDER_INTERVAL_MS);
      await alert.expectRinging();
    }
    await bars.waiting.click();
    await expect(details.title).toHaveText(`ORDER #${waiting.orderNo}`);
    // Looked up inside the details screen, so the board's own bar cannot satisfy the check. With
    // three orders waiting, the details show 3, 2 and 1 in turn, as each is still unaccepted when
    // opened.
    await new ScreenBarsDriver(details.screen).expectWaiting(oldestFirst.length - index);
    await details.scrollToEnd();
    await details.statusButton('Accept').click();
    await details.expectClosed();
    // After the last order the bar goes away instead of counting 0, which is checked below.
    if (!last) await bars.expectWaiting(oldestFirst.length - index - 1);
  }

  await expect(bars.waiting).toBeHidden();
  expect(await alert.ringtone()).toMatchObject({ paused: true });
  expect(standIn.db.order(oldestFirst[0]?.orderId ?? 0)?.statusId).toBe(102);
  // Two intervals with nothing waiting: the ringtone must still be paused at the end.
  await passTime(page, 2 * REMINDER_INTERVAL_MS);
  expect(await alert.ringtone()).toMatchObject({ paused: true });
  await expect(board.title).toBeVisible();
});

test('an order placed while the sign-in screen shows rings on the board after sign-in', async ({
  page,
  standIn,
}) => {
  test.setTimeout(60_000);
  const { rings, board, alert } = await boardCountingRings(page, standIn.demoPasscode);
  await board.switchButton.click();
  const signInScreen = new SignInDriver(page);
  await expect(signInScreen.title).toBeVisible();
  await alert.settle();

  // The wait for the log line starts before the order is placed. The line shows that the sign-in
  // screen got the push, so the missing alert is not just a push still on its way.
  const logged = alert.nextSignInMessage();
  const [placed] = await standIn.placeNewOrder();
  await logged;
  await expect(alert.alerts).toHaveCount(0);

  await signIn(page, standIn.demoPasscode);
  const freshBoard = new BoardDriver(page);
  await expect(freshBoard.card(String(placed?.orderNo))).toContainText('Pending');
  await expect(new ScreenBarsDriver(page).waiting).toBeVisible();
  // No alert was raised for this order, so this ring has to come from the reminder.
  await untilRing(page, rings, REMINDER_INTERVAL_MS + 5_000);

  await expect(alert.alerts).toHaveCount(0);
});
