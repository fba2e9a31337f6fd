/*
 * Runs axe over the app's screens and overlays one state at a time, and checks which tab pages
 * assistive technology and the keyboard can reach. Each scan reads the page as it stands at that
 * moment, so a test first waits for something that proves the state is there, and closes one
 * overlay before it opens the next. The last test uses no axe: it tries to focus and scroll to
 * fields on the pages beside the shown one and expects the board to stay in place.
 */
import { expectNoAccessibilityFaults, namesInAccessibilityTree } from './support/accessibility';
import { openListeningBoardOnClock } from './support/alert';
import { openBoardOnClock, type BoardDriver } from './support/board';
import { DetailsDriver } from './support/details';
import { SignInDriver } from './support/sign_in';
import { SplashDriver } from './support/splash';
import { expect, test } from './support/stand_in';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/** Expects the shown tab page to fill the screen's width from its left edge, as it does after a swipe. */
async function expectPageInPlace(board: BoardDriver): Promise<void> {
  // Within a pixel: the page may come to rest a fraction of a pixel from the edge.
  await expect
    .poll(async () => Math.abs((await board.currentPage.boundingBox())?.x ?? Number.POSITIVE_INFINITY))
    .toBeLessThan(1);
}

test('axe finds nothing wrong on the splash and the sign-in screen', async ({ page }) => {
  // Installed before the page loads so that the app's timers run on the test's clock from the
  // start, which lets the splash be fast-forwarded further down.
  await page.clock.install();
  await page.goto('/');
  await expect(new SplashDriver(page).logo).toBeVisible();
  await expectNoAccessibilityFaults(page);

  await new SignInDriver(page).waitForScreen({ fastForwardSplash: true });
  await expectNoAccessibilityFaults(page);
});

test('axe finds nothing wrong on the board, its closed cards, the transfer sheet, the date-range picker and the close confirmation', async ({
  page,
  standIn,
}) => {
  const board = await openBoardOnClock(page, standIn.demoPasscode);
  await expectNoAccessibilityFaults(page);

  await board.tab('Done');
  // Without this wait the scan could pass on a list that has not filled yet.
  await expect(board.cards().first()).toBeVisible();
  await expectNoAccessibilityFaults(page);
  await board.tab('Active');

  const sheet = board.transferSheet;
  await board.cards().first().getByRole('button', { name: 'Transfer order' }).click();
  await expect(sheet.getByRole('button', { name: 'Karachi Grill House' })).toBeVisible();
  await expectNoAccessibilityFaults(page);
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  // A sheet still closing would otherwise be part of the next scan and could cover the button that
  // opens the picker.
  await expect(sheet).toBeHidden();

  await board.openPicker();
  await expectNoAccessibilityFaults(page);
  // Names match by substring and without regard to case by default, so without `exact` a button
  // named "Cancelled" would match too.
  await board.picker.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(board.picker).toBeHidden();

  await board.back();
  // Waits for the dialog to be presented, since colours read halfway through a fade could give a
  // false contrast result.
  await board.waitUntilPresented(board.confirmation);
  await expectNoAccessibilityFaults(page);
});

test('axe finds nothing wrong on an order, nor with the new-order alert over it', async ({
  page,
  standIn,
}) => {
  const { board } = await openListeningBoardOnClock(page, standIn.demoPasscode);

  const details = new DetailsDriver(page);
  await board.cards().first().getByRole('button', { name: 'Open order' }).click();
  await expect(details.title).toBeVisible();
  await expectNoAccessibilityFaults(page);

  // Placed only after the order's own scan, so that a fault found there cannot come from the
  // alert.
  await standIn.placeNewOrder();
  await board.waitUntilPresented(page.locator('ion-modal.new-order-alert'));
  await expectNoAccessibilityFaults(page);
});

test('the tab pages beside the one shown take no focus and are hidden from screen readers, and nothing scrolls the board sideways', async ({
  page,
  standIn,
}) => {
  const board = await openBoardOnClock(page, standIn.demoPasscode);
  expect(await namesInAccessibilityTree(page, 'tabpanel')).toEqual(['Active']);

  // A keyboard's Tab moves the focus on, and a retried click of a test scrolls its target into view.
  const hiddenField = board.tabPage('Done').getByPlaceholder('Search Data');
  // focus() on an element that cannot take it does nothing and raises no error, so the proof lies
  // in the next line.
  await hiddenField.focus();
  await expect(hiddenField).not.toBeFocused();
  await board.tabPage('Cancelled').getByPlaceholder('Search Data').scrollIntoViewIfNeeded();
  await expectPageInPlace(board);

  // The same check from the other side: "Active" is now the hidden page, and it lies to the left.
  // The names are polled because the pages change over while the swipe settles.
  await board.swipe('left');
  await board.expectTab('Done');
  await expect.poll(() => namesInAccessibilityTree(page, 'tabpanel')).toEqual(['Done']);
  await expectPageInPlace(board);
  await board.tabPage('Active').getByPlaceholder('Search Data').scrollIntoViewIfNeeded();
  await expectPageInPlace(board);
});
