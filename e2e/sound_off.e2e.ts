// A browser that refuses to let the page sound is seen: a bar asks for the tap that lets it.
import { openListeningBoard } from './support/alert';
import { DetailsDriver } from './support/details';
import { expect, test } from './support/stand_in';
import {
  allowSoundOnlyFromTaps,
  countRings,
  ScreenBarsDriver,
  SOUND_OFF_TEXT,
} from './support/waiting_orders';

test.use({ viewport: { width: 390, height: 844 } });

test('a ring the browser refuses shows "Sound is off. Tap here to turn it on." on the board and the details screen, and a tap plays the sound and clears it', async ({
  page,
  standIn,
}) => {
  // Both hooks go in before openListeningBoard, because that call loads the app and signs in.
  await allowSoundOnlyFromTaps(page);
  const rings = await countRings(page);
  const { board, alert } = await openListeningBoard(page, standIn.demoPasscode);
  const bars = new ScreenBarsDriver(page);
  await expect(bars.soundOff).toBeHidden();

  await standIn.placeNewOrder();
  await expect(alert.alerts).toHaveCount(1);
  await alert.pressOk();
  await expect(alert.alerts).toHaveCount(0);
  await expect(bars.soundOff).toHaveText(SOUND_OFF_TEXT);
  await expect(bars.soundOff).toBeInViewport();
  // The order has alerted and been dismissed with "Ok", yet nothing has sounded. This zero is the
  // baseline that lets the final count of 1 be credited to the tap on the bar.
  expect(await rings()).toBe(0);

  const details = new DetailsDriver(page);
  await details.openFrom(board, (await board.orderNumbers())[0] ?? '');
  // The driver is rooted in the details screen here, so a bar on the board cannot satisfy this
  // check.
  await expect(new ScreenBarsDriver(details.screen).soundOff).toBeVisible();
  await details.backButton.click();
  await details.expectClosed();

  await bars.soundOff.click();

  await expect(bars.soundOff).toBeHidden();
  // The count is polled, since the sound may start a moment after the click returns.
  await expect.poll(rings).toBe(1);
});
