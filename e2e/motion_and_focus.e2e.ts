// Asked to spare motion, the app changes pages and shows its alert in place; after each change the focus is
// where a keyboard or a screen reader goes on from: the new page's title, the alert's "Ok".
import { openListeningBoard } from './support/alert';
import { recordAnimations } from './support/animations';
import { BoardDriver, openBoard } from './support/board';
import { DetailsDriver } from './support/details';
import { expect, test } from './support/stand_in';

test.use({ viewport: { width: 390, height: 844 } });

test.describe('with "reduce motion" asked for', () => {
  test.use({ reducedMotion: 'reduce' });

  test('pages change and the new-order alert appears without sliding', async ({ page, standIn }) => {
    const animations = await recordAnimations(page);
    const { board, alert } = await openListeningBoard(page, standIn.demoPasscode);
    const details = new DetailsDriver(page);
    await details.openFrom(board, (await board.orderNumbers())[0] ?? '');
    await details.backButton.click();
    await details.expectClosed();
    await standIn.placeNewOrder();
    await expect(alert.alerts).toHaveCount(1);
    await alert.pressOk();
    await expect(alert.alerts).toHaveCount(0);
    await expect(board.title).toHaveCount(1);

    const moving = (await animations()).filter(({ what }) => what === 'page' || what === 'new-order alert');
    // The alert is put in place by its own animation, run in no time; the pages by none at all.
    expect(moving.map(({ what }) => what)).toContain('new-order alert');
    expect(moving.filter(({ duration }) => duration !== 0)).toEqual([]);
  });
});

test('pages slide in when motion is not spared', async ({ page, standIn }) => {
  const animations = await recordAnimations(page);
  const { board } = await openListeningBoard(page, standIn.demoPasscode);
  await new DetailsDriver(page).openFrom(board, (await board.orderNumbers())[0] ?? '');

  const pages = (await animations()).filter(({ what }) => what === 'page');
  expect(pages.some(({ duration }) => typeof duration === 'number' && duration > 0)).toBe(true);
});

test('after each page change the focus is on the new page\'s title, and on the alert\'s "Ok" when it opens', async ({
  page,
  standIn,
}) => {
  const { board, alert } = await openListeningBoard(page, standIn.demoPasscode);
  await expect(board.title).toBeFocused();

  const details = new DetailsDriver(page);
  await details.openFrom(board, (await board.orderNumbers())[0] ?? '');
  await expect(details.title).toBeFocused();
  await details.backButton.click();
  await details.expectClosed();
  await expect(board.title).toBeFocused();

  await standIn.placeNewOrder();
  await expect(alert.alerts).toHaveCount(1);
  await expect(alert.alerts.getByRole('button', { name: 'Ok', exact: true })).toBeFocused();
  await alert.pressOk();
  await expect(alert.alerts).toHaveCount(0);
  await expect(new BoardDriver(page).title).toBeFocused();
});

test('a field tapped while the board slides in keeps the focus, and the keys typed there, when the slide ends', async ({
  page,
  standIn,
}) => {
  const board = await openBoard(page, standIn.demoPasscode);
  await board.searchField.click();
  await page.keyboard.type('Qx');
  // The end of the slide as the navigation tells it, now that the field has the focus.
  await page.locator('ion-nav').evaluate((nav) => nav.dispatchEvent(new CustomEvent('ionNavDidChange')));
  await page.keyboard.type('9');

  await expect(board.searchField).toBeFocused();
  await expect(board.searchField).toHaveValue('Qx9');
});
