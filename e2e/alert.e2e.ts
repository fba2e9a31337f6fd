import type { Page } from '@playwright/test';
import { AlertDriver, openListeningBoard } from './support/alert';
import { recordAnimations } from './support/animations';
import { BoardDriver } from './support/board';
import { DetailsDriver } from './support/details';
import { SignInDriver } from './support/sign_in';
import { expect, test } from './support/stand_in';

const ALERT_TEXT = 'You have new order for delivery';

test.use({ viewport: { width: 390, height: 844 } });

/** After "Ok": exactly one board, loaded afresh (the new order pending in "Active"), and silence. */
async function expectFreshBoardWith(page: Page, orderNo: number): Promise<void> {
  const board = new BoardDriver(page);
  const alert = new AlertDriver(page);
  await expect(alert.alerts).toHaveCount(0);
  // Counts the titles instead of looking for one, so that a second board left in the page beneath
  // the fresh one fails the test.
  await expect(board.title).toHaveCount(1);
  await board.expectTab('Active');
  await expect(board.card(String(orderNo))).toContainText('Pending');
  // `loop` stays true after the ringing stops, which tells a silenced ringtone from one that was
  // only primed.
  expect(await alert.ringtone()).toEqual({ paused: true, loop: true });
}

test.describe('new-order alert', () => {
  test('a new customer order rings, looping, and shows the alert over the board', async ({
    page,
    standIn,
  }) => {
    const { alert } = await openListeningBoard(page, standIn.demoPasscode);
    // Primed on the passcode entry, and silent until an order comes.
    expect(await alert.ringtone()).toEqual({ paused: true, loop: false });

    await standIn.placeNewOrder();

    await expect(alert.alerts).toHaveCount(1);
    const shown = alert.alerts.first();
    // The two spaces are part of the title. toBe compares them exactly, where Playwright's own
    // text matchers would fold them into one.
    expect(await alert.titleOf(shown)).toBe(`Brimlow  ${standIn.demoName}`);
    await expect(shown.getByText(ALERT_TEXT, { exact: true })).toBeVisible();
    await alert.expectRinging();
  });

  test('"Ok" silences it and leaves one fresh board showing the new order as pending', async ({
    page,
    standIn,
  }) => {
    const { alert } = await openListeningBoard(page, standIn.demoPasscode);
    const [placed] = await standIn.placeNewOrder();
    await expect(alert.alerts).toHaveCount(1);
    await alert.expectRinging();

    // Started before "Ok" and awaited after the board's checks. The second order must not be
    // placed until the fresh board listens, or its message could arrive with nobody to raise the
    // alert.
    const freshBoardListening = alert.nextBoardListening();
    await alert.pressOk();

    await expectFreshBoardWith(page, placed?.orderNo ?? -1);
    await freshBoardListening;
    // A second round proves that the fresh board is not just drawn but receives orders as the
    // first one did.
    const [next] = await standIn.placeNewOrder();
    await expect(alert.alerts).toHaveCount(1);
    await alert.pressOk();
    await expect(new BoardDriver(page).card(String(next?.orderNo))).toContainText('Pending');
  });

  test('it shows over the order details screen, and "Ok" returns to a fresh board, not to the details', async ({
    page,
    standIn,
  }) => {
    const { board, alert } = await openListeningBoard(page, standIn.demoPasscode);
    const [seeded] = await board.orderNumbers();
    const details = new DetailsDriver(page);
    await details.openFrom(board, seeded ?? '');

    const [placed] = await standIn.placeNewOrder();
    await expect(alert.alerts).toHaveCount(1);
    // Visible here does not mean uncovered: the details are still in place beneath the alert, so
    // their closing further down is the work of "Ok".
    await expect(details.screen).toBeVisible();

    // A click reaches only what is on top where it lands.
    await alert.pressOk();

    await details.expectClosed();
    await expectFreshBoardWith(page, placed?.orderNo ?? -1);
  });

  test('two orders in quick succession stack two alerts, over the "Confirmation" dialog, and one "Ok" clears them all', async ({
    page,
    standIn,
  }) => {
    const { board, alert } = await openListeningBoard(page, standIn.demoPasscode);
    await board.back();
    // The dialog has to be fully up before the orders come, so that the alerts are stacked over it
    // and not the other way round.
    await board.waitUntilPresented(board.confirmation);

    const placed = await standIn.placeNewOrder({ count: 2 });
    await expect(alert.alerts).toHaveCount(2);
    await expect(alert.alerts.last()).toBeInViewport();

    await alert.pressOk();

    // Counts only a dialog that is being shown, so an element that stays in the page without the
    // `show-modal` class does not fail the test.
    await expect(page.locator('ion-modal.close-confirmation.show-modal')).toHaveCount(0);
    // The last of the two orders is the one looked up on the board.
    await expectFreshBoardWith(page, placed.at(-1)?.orderNo ?? -1);
  });

  test('three orders stack three alerts, each a step below the one it covers so that the top edge of every one shows, and the newest has the focus on its "Ok"', async ({
    page,
    standIn,
  }) => {
    const { board, alert } = await openListeningBoard(page, standIn.demoPasscode);

    await standIn.placeNewOrder({ count: 3 });
    await expect(alert.alerts).toHaveCount(3);
    const dialogs = page.locator('ion-modal.new-order-alert');
    // The positions below are read once, without retrying, so every alert must have finished its
    // slide first; one caught on its way would give a top that is too low.
    for (const index of [0, 1, 2]) await board.waitUntilPresented(dialogs.nth(index));

    const edges = await dialogs.evaluateAll((modals) =>
      modals.map((modal) => {
        // The drawn box is inside the modal's shadow root. If it is missing, the NaN values pass
        // through `??` unchanged and make the comparisons below fail, where a zero could let some
        // of them pass.
        const drawn = modal.shadowRoot?.querySelector('.modal-wrapper')?.getBoundingClientRect();
        return { top: drawn?.top ?? NaN, left: drawn?.left ?? NaN, height: drawn?.height ?? NaN };
      }),
    );
    // Takes the alerts in pairs from the oldest to the newest. With tops at 300, 308 and 316 both
    // steps are 8 and pass; a step of 7 would fail. A missing alert counts as 0, which gives no
    // valid step between two missing ones.
    for (const [lower, upper] of [
      [edges[0], edges[1]],
      [edges[1], edges[2]],
    ] as const) {
      // The one drawn over lies lower: the strip above it is the edge of the one beneath.
      expect((upper?.top ?? 0) - (lower?.top ?? 0)).toBeGreaterThanOrEqual(8);
      expect(Math.abs((upper?.left ?? 0) - (lower?.left ?? 0))).toBeLessThan(1);
    }
    // The newest lies lowest, so if its bottom edge fits in the 844 pixels of the viewport, the
    // steps have not pushed the stack off the screen.
    const lastEdge = edges[2];
    expect((lastEdge?.top ?? 0) + (lastEdge?.height ?? 0)).toBeLessThanOrEqual(844);
    await expect(alert.alerts.last().getByRole('button', { name: 'Ok', exact: true })).toBeFocused();

    await alert.pressOk();
    await expect(alert.alerts).toHaveCount(0);
  });

  test('it slides up over a dimmed screen and stays until "Ok", whatever is tapped or pressed', async ({
    page,
    standIn,
  }) => {
    // Recording starts before the board opens, so the alert's entry cannot slip by unrecorded.
    const animations = await recordAnimations(page);
    const { alert } = await openListeningBoard(page, standIn.demoPasscode);
    await standIn.placeNewOrder();
    await expect(alert.alerts).toHaveCount(1);
    const modal = page.locator('ion-modal.new-order-alert');
    await new BoardDriver(page).waitUntilPresented(modal);

    // Other parts of the app animate too, so only the alert's own entries are kept, and the first
    // of them is its way in.
    const slides = (await animations()).filter(({ what }) => what === 'new-order alert');
    expect(slides[0]).toEqual({
      what: 'new-order alert',
      duration: 400,
      from: 'translateY(100vh)',
      to: 'translateY(0)',
    });

    // Reads the whole look in one call, so that the values belong to the same moment. The backdrop
    // and the wrapper come from the shadow root, the title, text and button from the modal's own
    // content. A selector that finds nothing makes getComputedStyle or getBoundingClientRect
    // throw, which fails the test despite the casts.
    const look = await modal.evaluate((element) => {
      const root = element.shadowRoot;
      const wrapper = root?.querySelector('.modal-wrapper');
      const backdrop = root?.querySelector('ion-backdrop');
      const style = (selector: string) => getComputedStyle(element.querySelector(selector) as Element);
      const box = (selector: string) => (element.querySelector(selector) as Element).getBoundingClientRect();
      const wrapperStyle = getComputedStyle(wrapper as Element);
      const title = style('.new-order-alert-title');
      const text = style('.new-order-alert-text');
      const ok = style('.new-order-alert-ok');
      return {
        dim: getComputedStyle(backdrop as Element).opacity,
        opacity: wrapperStyle.opacity,
        radius: wrapperStyle.borderTopLeftRadius,
        outline: `${wrapperStyle.borderTopWidth} ${wrapperStyle.borderTopStyle} ${wrapperStyle.borderTopColor}`,
        bell: [box('.new-order-alert-bell').width, box('.new-order-alert-bell').height],
        bellSource: (element.querySelector('.new-order-alert-bell') as HTMLImageElement).getAttribute('src'),
        title: [title.color, title.fontSize, title.textAlign],
        text: [text.fontWeight, text.fontSize, text.textAlign],
        ok: [
          ok.color,
          ok.fontSize,
          ok.backgroundColor,
          ok.borderTopLeftRadius,
          box('.new-order-alert-ok').height,
        ],
        buttons: element.querySelectorAll('button').length,
      };
    });
    // These are computed values, so colours appear as rgb() and bold as 700, however the
    // stylesheet writes them. The image source is the attribute as written, not the resolved
    // address. The single button means the alert offers no other way out.
    expect(look).toEqual({
      dim: '0.4',
      opacity: '1',
      radius: '8px',
      outline: '1px solid rgb(158, 158, 158)',
      bell: [70, 70],
      bellSource: 'assets/bell.png',
      title: ['rgb(0, 0, 0)', '24px', 'center'],
      text: ['700', '18px', 'start'],
      ok: ['rgb(0, 0, 0)', '20px', 'rgb(253, 211, 3)', '10px', 40],
      buttons: 1,
    });

    // Only "Ok" closes it: each of these is watched on its own, for longer than a closing would take.
    const notOk: [string, () => Promise<void>][] = [
      ['a tap outside', () => page.mouse.click(8, 8)],
      ['the back action', () => new BoardDriver(page).back()],
      ['Escape', () => page.keyboard.press('Escape')],
    ];
    // The count of closings catches an alert that closed and came back, which the two checks after
    // it would miss. The action's name goes into the message, so a failure tells which of the
    // three closed it.
    for (const [action, act] of notOk) {
      expect(await alert.closingsAfter(act), `${action} closed the alert`).toBe(0);
      await expect(modal).not.toHaveClass(/overlay-hidden/);
      await expect(alert.alerts).toBeVisible();
    }
    // The back action must not reach past the alert and open the board's close confirmation
    // beneath it.
    await expect(page.locator('ion-modal.close-confirmation')).toBeHidden();
  });

  test('a message while the sign-in screen is shown raises nothing', async ({ page, standIn }) => {
    const { alert } = await openListeningBoard(page, standIn.demoPasscode);
    await page.getByRole('button', { name: 'Back to sign-in' }).click();
    await expect(new SignInDriver(page).title).toBeVisible();
    // The sign-in screen's set-up takes over just after its start.
    await alert.settle();

    // Waiting for the message proves that it reached the page, so the absence of an alert cannot
    // be put down to a message that never came. The settling after it gives a wrongly raised alert
    // time to show.
    const logged = alert.nextSignInMessage();
    await standIn.placeNewOrder();
    await logged;
    await alert.settle();

    await expect(alert.alerts).toHaveCount(0);
    // `loop` still false shows that the ringtone did not even start, not just that it has stopped.
    expect(await alert.ringtone()).toEqual({ paused: true, loop: false });
  });
});
