// No stored order goes unheard: the pushes that a restart of the server between storing and sending, or an
// outage longer than the relay's keep, would have lost still ring, or show among the orders waiting.
import { openListeningBoard } from './support/alert';
import { expect, test } from './support/connection_faults';
import { ScreenBarsDriver } from './support/waiting_orders';

test.use({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });

/** Resolves once `holds` does, looking again after each turn of the event loop. */
async function until(holds: () => boolean): Promise<void> {
  while (!holds()) await new Promise((turn) => setImmediate(turn));
}

test('order:new with the stand-in killed mid-burst and started again: every order of the burst rings once', async ({
  page,
  standIn,
}) => {
  test.setTimeout(120_000);
  const { alert } = await openListeningBoard(page, standIn.demoPasscode);
  const [token = ''] = standIn.pushTokens();
  const BURST = 40;

  const placing = standIn.placeNewOrders(BURST);
  await until(() => {
    const unsent = standIn.pendingPushes();
    return unsent > 0 && unsent <= BURST - 10;
  });
  await standIn.kill();
  expect(standIn.pendingPushes()).toBeGreaterThan(0);
  // Down for a while, as a real restart is: order:new tries its pushes again meanwhile.
  await page.waitForTimeout(2_000);
  await standIn.start();
  const placed = await placing;

  await alert.expectEachOnce(BURST, 30_000);
  expect(standIn.keptMessages(token)).toEqual(placed.map((orderNo) => `Order #${orderNo}`));
  expect(standIn.pendingPushes()).toBe(0);
});

test('130 orders in one outage: the 30 the relay dropped show in the reminder after the reload', async ({
  page,
  standIn,
  cutProxy,
}) => {
  test.setTimeout(120_000);
  const { board, alert } = await openListeningBoard(page, standIn.demoPasscode);
  const bars = new ScreenBarsDriver(page);
  await expect(board.cards().first()).toBeVisible();
  const before = await bars.waitingCount();

  cutProxy.cut('refuse');
  const placed = [...(await standIn.placeNewOrders(100)), ...(await standIn.placeNewOrders(30))];
  const [token = ''] = standIn.pushTokens();
  // The relay keeps the newest 100 of a device: the first 30 are gone.
  expect(standIn.keptMessages(token).slice(-100)).toEqual(
    placed.slice(30).map((orderNo) => `Order #${orderNo}`),
  );
  cutProxy.restore();

  await alert.expectEachOnce(100, 60_000);
  await bars.expectWaiting(before + 130);
});
