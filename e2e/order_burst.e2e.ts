// A rush: a hundred new orders pushed at once, each with its alert, and one "Ok" for all of them.
import { openListeningBoard } from './support/alert';
import { expect, test } from './support/connection_faults';

test.use({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });

test('a burst of 100 new orders raises 100 alerts, and one "Ok" clears them all and stops the ringtone', async ({
  page,
  standIn,
}) => {
  test.setTimeout(120_000);
  const { board, alert } = await openListeningBoard(page, standIn.demoPasscode);

  const placed = await standIn.placeNewOrders(100);

  await expect(alert.alerts).toHaveCount(100, { timeout: 60_000 });
  await alert.expectRinging();

  await alert.pressOk();

  await expect(alert.alerts).toHaveCount(0);
  expect(await alert.ringtone()).toEqual({ paused: true, loop: true });
  await expect(board.title).toHaveCount(1);
  await expect(board.card(String(placed.at(-1)))).toContainText('Pending');
});
