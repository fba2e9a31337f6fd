import type { Locator, Page } from '@playwright/test';
import { itemsIn } from '../src/orderdetails/order_fixtures';
import { openListeningBoardOnClock } from './support/alert';
import { openBoardOnClock } from './support/board';
import {
  boardRecord,
  DetailsDriver,
  longOrder,
  prependToBoardOrders,
  type StatusButtonLabel,
} from './support/details';
import { SignInDriver } from './support/sign_in';
import { SplashDriver } from './support/splash';
import { expect, test } from './support/stand_in';
import { expectTouchTarget } from './support/touch_targets';
import { expectBoxWithinAPixel, expectWithinAPixel } from './support/within_a_pixel';

interface Screen {
  name: string;
  width: number;
  height: number;
  /** The splash's logo: 75 % of the width, at most 44 % of the shorter side from 700 px wide. */
  logoWidth: number;
  /** The passcode field: 70 % of the width, of the shorter side from 700 px wide; at least 315 for its cells. */
  fieldWidth: number;
  /** The details' column: the width, at most 720. */
  columnWidth: number;
  /** False where even the shortest order is longer than the screen: no order exactly fills it. */
  fillable: boolean;
}

const SCREENS: Screen[] = [
  {
    name: 'a small phone',
    width: 360,
    height: 740,
    logoWidth: 270,
    fieldWidth: 315,
    columnWidth: 360,
    fillable: true,
  },
  {
    name: 'a phone',
    width: 390,
    height: 844,
    logoWidth: 292.5,
    fieldWidth: 315,
    columnWidth: 390,
    fillable: true,
  },
  {
    name: 'a phone turned to landscape',
    width: 844,
    height: 390,
    logoWidth: 171.6,
    fieldWidth: 315,
    columnWidth: 720,
    fillable: false,
  },
  {
    name: 'a portrait tablet',
    width: 800,
    height: 1280,
    logoWidth: 352,
    fieldWidth: 560,
    columnWidth: 720,
    fillable: true,
  },
  {
    name: 'a landscape tablet',
    width: 1280,
    height: 800,
    logoWidth: 352,
    fieldWidth: 560,
    columnWidth: 720,
    fillable: true,
  },
];

const LONG_ORDER = 90_101;
const SHORT_ORDER = 90_102;
const UNREADABLE_ORDER = 90_103;
const PREPARING_ORDER = 90_104;

async function boxOf(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error(`${String(locator)} is not on screen`);
  return found;
}

/**
 * Pads the top of the open order's page until what it shows, without the room kept for the print
 * button, is exactly as tall as the screen below the title bar: the order that, without that room,
 * could not scroll and had its last button under the print button.
 */
async function fillScreenExactly(page: Page, details: DetailsDriver): Promise<void> {
  const shortBy = await details.content.evaluate(async (content: HTMLIonContentElement) => {
    const scroller = await content.getScrollElement();
    const body = content.querySelector('.details-body');
    if (body === null) throw new Error('No order is shown');
    const room = parseFloat(getComputedStyle(body).paddingBottom);
    return scroller.clientHeight - (body.getBoundingClientRect().height - room);
  });
  expect(shortBy).toBeGreaterThanOrEqual(0);
  await page.addStyleTag({
    content: `.details-body > .details-heading-row:first-child { margin-top: ${shortBy}px; }`,
  });
}

/** How far the open order's page scrolls. */
async function scrollReach(details: DetailsDriver): Promise<number> {
  return details.content.evaluate(async (content: HTMLIonContentElement) => {
    const scroller = await content.getScrollElement();
    return scroller.scrollHeight - scroller.clientHeight;
  });
}

/** Every control of the details screen, as far as the open order shows them. */
function detailsControls(details: DetailsDriver, labels: StatusButtonLabel[]): Locator[] {
  return [
    details.backButton,
    details.shareButton,
    details.printButton,
    ...labels.map((label) => details.statusButton(label)),
  ];
}

/** Waits until a tap anywhere on each control's touch area would reach it, as a person sees the screen once it has settled. */
async function expectAllReachable(controls: Locator[]): Promise<void> {
  for (const control of controls) await expectTouchTarget(control);
}

for (const screen of SCREENS) {
  test.describe(`on ${screen.name} (${screen.width}×${screen.height})`, () => {
    test.use({ viewport: { width: screen.width, height: screen.height }, hasTouch: true });

    test('the splash fits the screen, and the sign-in field is sized from it and has the focus', async ({
      page,
    }) => {
      await page.clock.install();
      await page.goto('/');
      const splash = new SplashDriver(page);
      await expect.poll(() => splash.imageShown(splash.logo)).toBe(true);
      await expect.poll(() => splash.imageShown(splash.brand)).toBe(true);
      for (const part of [splash.logo, splash.poweredBy, splash.brand]) {
        await expect(part).toBeInViewport({ ratio: 1 });
      }
      expectWithinAPixel((await boxOf(splash.logo)).width, screen.logoWidth);
      await expect(page.getByRole('main')).toHaveCount(1);

      const signIn = new SignInDriver(page);
      await signIn.waitForScreen({ fastForwardSplash: true });
      await expect(splash.poweredBy).toHaveCount(0);
      await expect(signIn.field).toBeFocused();
      expectWithinAPixel((await boxOf(signIn.field)).width, screen.fieldWidth);
      await expect(page.getByRole('main')).toHaveCount(1);
      await expectAllReachable([signIn.field, signIn.contactLine]);
    });

    test('the order details keep to a column, and no control of a long order or a preparing one, nor the message of an unreadable one, is off screen, covered or too small', async ({
      page,
      standIn,
    }) => {
      await prependToBoardOrders(page, [
        longOrder(LONG_ORDER),
        boardRecord(PREPARING_ORDER, (order) => (order['StatusID'] = 102)),
        boardRecord(UNREADABLE_ORDER, (order) => delete order['OrderCheckouts']),
      ]);
      const board = await openBoardOnClock(page, standIn.demoPasscode);
      const details = new DetailsDriver(page);

      await details.openFrom(board, LONG_ORDER);
      await expect(page.getByRole('main')).toHaveCount(1);
      const column = await boxOf(details.column);
      expectWithinAPixel(column.width, screen.columnWidth);
      expectWithinAPixel(column.x + column.width / 2, screen.width / 2);
      const done = await boxOf(details.statusButton('Done'));
      const cancel = await boxOf(details.statusButton('Cancel'));
      expectBoxWithinAPixel(
        done,
        { width: 0.35 * screen.columnWidth, height: 0.07 * screen.height },
        '"Done"',
      );
      expectBoxWithinAPixel(
        cancel,
        { width: 0.43 * screen.columnWidth, height: 0.07 * screen.height },
        '"Cancel"',
      );
      await expectAllReachable(detailsControls(details, []));
      await details.scrollToEnd();
      await expectAllReachable(detailsControls(details, ['Done', 'Cancel']));
      await details.backButton.tap();
      await details.expectClosed();

      await details.openFrom(board, PREPARING_ORDER);
      await details.scrollToEnd();
      await expectAllReachable(detailsControls(details, ['Ready', 'Cancel']));
      await details.backButton.tap();
      await details.expectClosed();

      await details.openFrom(board, UNREADABLE_ORDER);
      await expect(details.unreadableMessage).toContainText('This order cannot be shown');
      await expect(details.unreadableMessage).toBeInViewport({ ratio: 1 });
      expectWithinAPixel((await boxOf(details.column)).width, screen.columnWidth);
      await expectAllReachable([details.backButton, details.shareButton]);
    });

    if (screen.fillable) {
      test('an order that exactly fills the screen scrolls by the room for the print button, and at its end no control is off screen, covered or too small', async ({
        page,
        standIn,
      }) => {
        await prependToBoardOrders(page, [boardRecord(SHORT_ORDER, (order) => itemsIn(order).splice(1))]);
        const board = await openBoardOnClock(page, standIn.demoPasscode);
        const details = new DetailsDriver(page);

        await details.openFrom(board, SHORT_ORDER);
        await fillScreenExactly(page, details);
        // Without the room it could not scroll, and its last button would stay under the print button.
        const printButton = await boxOf(details.printButton);
        expect(await scrollReach(details)).toBeGreaterThanOrEqual(screen.height - printButton.y);
        await expectAllReachable(detailsControls(details, []));
        await details.scrollToEnd();
        await expectAllReachable(detailsControls(details, ['Accept', 'Cancel']));
      });
    }

    test('the new-order alert is a named dialog, centred and at most 560 wide, and its "Ok" is easy to tap', async ({
      page,
      standIn,
    }) => {
      const { board, alert } = await openListeningBoardOnClock(page, standIn.demoPasscode);

      await standIn.placeNewOrder();
      const dialog = page.getByRole('alertdialog', { name: `Brimlow  ${standIn.demoName}` });
      await expect(dialog).toBeVisible();
      await board.waitUntilPresented(page.locator('ion-modal.new-order-alert'));
      const shown = await boxOf(dialog);
      expect(shown.width).toBeLessThanOrEqual(560);
      expectWithinAPixel(shown.x + shown.width / 2, screen.width / 2);
      expectWithinAPixel(shown.y + shown.height / 2, screen.height / 2);
      // The content is slotted into the dialog Ionic draws: it is found from the page, not from the dialog.
      await expect(alert.alerts.getByRole('button')).toHaveText(['Ok']);
      const ok = alert.alerts.getByRole('button', { name: 'Ok', exact: true });
      expectWithinAPixel((await boxOf(ok)).height, 40, 'the height of "Ok"');
      await expectAllReachable([ok]);
    });
  });
}
