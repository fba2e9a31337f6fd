/*
 * Checks the order board's layout and touch use in a browser at four screen sizes, then checks how
 * its scrolled list holds its place when a tablet is turned. The tests in the loop are registered
 * once for each entry of the screen table, whose width and column count serve as expected values.
 * Each test opens the board through one helper that installs the page clock, loads the app and
 * signs in, so request interception has to be set up before that helper runs. The turning test
 * measures cards and the scroll area in viewport coordinates, remembers one card as its anchor,
 * and compares that card's offset after each change of viewport.
 */
import type { Locator, Page, Route } from '@playwright/test';
import type { JsonObject } from '../src/models/json_value';
import { expectNoAccessibilityFaults } from './support/accessibility';
import { BoardDriver } from './support/board';
import { isAdminOrdersRequest, prependToBoardOrders } from './support/details';
import { expectOnScreen } from './support/on_screen';
import { signIn } from './support/sign_in';
import { expect, test } from './support/stand_in';
import { expectTouchTarget } from './support/touch_targets';
import { expectBoxWithinAPixel, expectWithinAPixel } from './support/within_a_pixel';

interface Screen {
  name: string;
  width: number;
  height: number;
  /** Columns of cards the board shows there. */
  columns: number;
}

/**
 * The name and size go into the title of a test group, so each entry needs its own combination.
 * The column count is an expected result, not a setting handed to the app.
 */
const SCREENS: Screen[] = [
  { name: 'a phone', width: 390, height: 844, columns: 1 },
  { name: 'a phone on its side', width: 844, height: 390, columns: 2 },
  { name: 'an upright tablet', width: 800, height: 1280, columns: 2 },
  { name: 'a tablet on its side', width: 1280, height: 800, columns: 3 },
];

/**
 * Bounds the width of dialogs, and of cards too. With one column on the 390 wide phone a card
 * spans 390 - 2 * 16 = 358, well below it.
 */
const WIDEST_DIALOG_PX = 560;
const PAGE_MARGIN_PX = 16;
const DATE_HEADER_MARGIN_PX = 7;
const CARD_GAP_PX = 10;

/** Opens the app, signs in to the demo branch and waits for the board's tab labels. */
async function openBoard(page: Page, passcode: string): Promise<BoardDriver> {
  // Installed before the navigation, so that the page's timers belong to the controlled clock from
  // its first script on.
  await page.clock.install();
  await page.goto('/');
  await signIn(page, passcode, { fastForwardSplash: true });
  const board = new BoardDriver(page);
  await expect(board.tabLabel('Active')).toBeVisible();
  return board;
}

/** Holds the board's order replies, so that the loading indicator stays. */
async function holdOrderReplies(page: Page): Promise<void> {
  // A route that is neither fulfilled, continued nor aborted leaves its request pending, so merely
  // collecting the routes keeps the page waiting. This affects only requests made after the call.
  const held: Route[] = [];
  await page.route(isAdminOrdersRequest, (route) => void held.push(route));
}

async function boxOf(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await locator.boundingBox();
  // Playwright gives null for an element that is not visible. Throwing here names the locator and
  // spares the callers a null case.
  if (box === null) throw new Error(`${String(locator)} is not on the page`);
  return box;
}

/** Expects the open dialog to be named, centred across the screen and at most 560 wide. */
async function expectCentredDialog(page: Page, name: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name });
  await expect(dialog).toBeVisible();
  const box = await boxOf(dialog);
  // Without a fixed viewport the width becomes 0, and the centring check below then fails for a
  // visible dialog.
  const width = page.viewportSize()?.width ?? 0;
  expect(box.width, `the width of "${name}"`).toBeLessThanOrEqual(WIDEST_DIALOG_PX);
  // Compares the gap on the left with the gap on the right. On an 800 wide screen a 560 wide
  // dialog at x = 120 leaves 120 on both sides, a difference of 0. At x = 120.5 the gaps are 120.5
  // and 119.5, so the tolerance of 1 allows half a pixel off centre.
  expect(
    Math.abs(box.x - (width - box.x - box.width)),
    `how far "${name}" is off centre`,
  ).toBeLessThanOrEqual(1);
}

/**
 * Rules checked while the board stands alone; the list below is for moments when a sheet or dialog
 * is open.
 */
const ONE_MAIN = ['landmark-one-main', 'landmark-no-duplicate-main'];
const NAMED_DIALOGS = ['aria-dialog-name'];

for (const screen of SCREENS) {
  test.describe(`on ${screen.name}, ${screen.width}x${screen.height}`, () => {
    // Touch and mobile emulation belong to the browser context, so they are set for the whole
    // group, before a test's page is created.
    test.use({ viewport: { width: screen.width, height: screen.height }, hasTouch: true, isMobile: true });

    test(`the cards stand in ${screen.columns} column(s) under the search field and the date header`, async ({
      page,
      standIn,
    }) => {
      const board = await openBoard(page, standIn.demoPasscode);
      await expect(board.cards().first()).toBeVisible();
      // Polled because the first card can be visible before the columns have settled; the
      // measurements below need the final layout.
      await expect.poll(() => board.cardColumns()).toHaveLength(screen.columns);

      // Measures all cards in one call into the page, so their edges come from the same moment of
      // layout.
      const cards = await board.cards().evaluateAll((elements) =>
        elements.map((card) => {
          const { left, right, width } = card.getBoundingClientRect();
          return { left, right, width };
        }),
      );
      // The outermost card edges stand for the grid's edges, whatever the number of columns. On
      // the 390 wide phone they should be at 16 and 374.
      const gridLeft = Math.min(...cards.map((card) => card.left));
      const gridRight = Math.max(...cards.map((card) => card.right));
      expectWithinAPixel(gridLeft, PAGE_MARGIN_PX);
      expectWithinAPixel(gridRight, screen.width - PAGE_MARGIN_PX);
      for (const card of cards) expect(card.width).toBeLessThanOrEqual(WIDEST_DIALOG_PX);

      const field = await boxOf(board.currentPage.locator('.board-search'));
      expectWithinAPixel(field.x, gridLeft);
      expectWithinAPixel(field.x + field.width, gridRight);
      const header = await boxOf(board.currentPage.locator('.board-date-header'));
      // The date header is set in from the grid on both sides: from 16 + 7 = 23 to 374 - 7 = 367
      // on the 390 wide phone.
      expectWithinAPixel(header.x, gridLeft + DATE_HEADER_MARGIN_PX);
      expectWithinAPixel(header.x + header.width, gridRight - DATE_HEADER_MARGIN_PX);
    });

    test('the loading indicator is on screen while the orders are on their way', async ({
      page,
      standIn,
    }) => {
      // Has to come before the board opens, since opening it starts the loads. Opening still
      // completes, because it waits for a tab label and not for cards.
      await holdOrderReplies(page);
      const board = await openBoard(page, standIn.demoPasscode);
      await expectOnScreen(board.loading, 'the loading indicator');
    });

    test('"No order found" and "Reset" are on screen, and "Reset" takes a finger', async ({
      page,
      standIn,
    }) => {
      const board = await openBoard(page, standIn.demoPasscode);
      // Waits for loaded cards first, so that the empty board afterwards is the result of the
      // search and not of orders still on their way.
      await expect(board.cards().first()).toBeVisible();
      await board.search('Qx9');
      await expectOnScreen(board.emptyMessage(), 'the message');
      await expect(board.emptyMessage()).toHaveText("No order found 'Qx9'");
      await expectOnScreen(board.resetButton, '"Reset"');
      await expectTouchTarget(board.resetButton, '"Reset"');
    });

    test('every control of the board and of its sheet and dialogs takes a finger, and nothing covers it', async ({
      page,
      standIn,
    }) => {
      // It walks through the board, the sheet, the picker and the dialog, control by control.
      test.slow();
      const board = await openBoard(page, standIn.demoPasscode);
      const card = board.cards().first();
      await expect(card).toBeVisible();
      await expectNoAccessibilityFaults(page, ONE_MAIN);
      await expect(page.getByRole('main')).toHaveCount(1);

      await expectTouchTarget(board.switchButton, 'the switch symbol');
      await expectTouchTarget(board.searchField, 'the search field');
      for (const tab of ['Active', 'Done', 'Cancelled'] as const) {
        await expectTouchTarget(board.tabLabel(tab), `the tab label ${tab}`);
      }
      await expectTouchTarget(board.dateButtons().first(), 'the first-day button');
      await expectTouchTarget(board.dateButtons().last(), 'the last-day button');
      await expectTouchTarget(card.getByRole('button', { name: 'Transfer order' }), 'the transfer button');
      await expectTouchTarget(card.getByRole('button', { name: 'Open order' }), 'the open button');
      // The drawn icons keep their size and place inside the larger touch areas.
      const symbol = await boxOf(board.switchButton.getByRole('img'));
      // Measured from the right edge: on an 800 wide screen x is 800 - 15 - 40 = 745, so the
      // symbol spans 745 to 785 across and 10 to 50 down.
      expectBoxWithinAPixel(
        symbol,
        { x: screen.width - 15 - 40, y: 10, width: 40, height: 40 },
        'the switch symbol',
      );
      const icon = await boxOf(card.getByRole('button', { name: 'Transfer order' }).locator('.mask-icon'));
      expectBoxWithinAPixel(icon, { width: 24, height: 24 }, 'the transfer icon');
      // The button's visible face is a pseudo-element, which a locator cannot measure, so its
      // height is read from the computed style. That is a string such as "35px", hence the
      // parseFloat below.
      const face = await board
        .dateButtons()
        .first()
        .evaluate((button) => getComputedStyle(button, '::before').height);
      expect(parseFloat(face)).toBeGreaterThanOrEqual(35);

      await card.getByRole('button', { name: 'Transfer order' }).click();
      const sheet = board.transferSheet;
      // Also serves the loop over the entries: `all()` takes the buttons present at that moment
      // without waiting, so the branches must have arrived first.
      await expect(sheet.getByRole('button', { name: 'Karachi Grill House' })).toBeVisible();
      await expectCentredDialog(page, 'Branches');
      await expectOnScreen(page.getByRole('dialog', { name: 'Branches' }), 'the transfer sheet');
      for (const entry of await sheet.locator('.transfer-sheet-list').getByRole('button').all()) {
        await expectTouchTarget(entry, `the entry ${await entry.textContent()}`);
      }
      await expectTouchTarget(sheet.getByRole('button', { name: 'Transfer Order' }), '"Transfer Order"');
      await expectTouchTarget(sheet.getByRole('button', { name: 'Cancel' }), 'the sheet\'s "Cancel"');
      await expectNoAccessibilityFaults(page, NAMED_DIALOGS);
      await sheet.getByRole('button', { name: 'Cancel' }).click();
      // The sheet has to be gone before the next step, or it could still cover the board's
      // controls.
      await expect(sheet).toBeHidden();

      await board.openPicker();
      const picker = board.picker;
      await expectCentredDialog(page, 'Select range');
      await expectOnScreen(page.getByRole('dialog', { name: 'Select range' }), 'the date-range picker');
      // The names are matched exactly, as a plain name would also match any longer one that
      // contains it.
      for (const name of ['Cancel', 'Save', 'Go to the Previous Month', 'Go to the Next Month']) {
        await expectTouchTarget(picker.getByRole('button', { name, exact: true }), `the picker's "${name}"`);
      }
      for (const name of ['Choose the Month', 'Choose the Year']) {
        await expectTouchTarget(picker.getByRole('combobox', { name }), `the picker's "${name}"`);
      }
      for (const day of await picker.getByRole('grid').getByRole('button').all()) {
        await expectTouchTarget(day, `the day ${await day.textContent()}`);
      }
      await expectNoAccessibilityFaults(page, NAMED_DIALOGS);
      await picker.getByRole('button', { name: 'Cancel', exact: true }).click();
      await expect(picker).toBeHidden();

      await board.back();
      await board.waitUntilPresented(board.confirmation);
      await expectCentredDialog(page, 'Confirmation');
      // "Yes" is its only control: there is no "No".
      await expect(board.confirmation.getByRole('button')).toHaveText(['Yes']);
      await expectTouchTarget(board.confirmation.getByRole('button', { name: 'Yes' }), '"Yes"');
      await expectNoAccessibilityFaults(page, NAMED_DIALOGS);
    });
  });
}

/** Active orders enough to scroll through on a tablet, with addresses of one, two and three lines. */
function manyActiveOrders(count: number): JsonObject[] {
  // The street follows the index modulo 3, and every fifth order repeats its street four times.
  // Index 0 gives "Mall Road, " four times and then "Lahore"; index 1 gives the long shop address
  // once. Cards of unequal height in one row are what make the row check below meaningful.
  const streets = ['Mall Road', 'Shop 3, Liberty Market, Main Boulevard, Gulberg III', 'House 14'];
  return Array.from({ length: count }, (_, index) => ({
    OrderID: 90_000 + index,
    OrderNo: 9_001 + index,
    StatusID: 101,
    OrderType: '1',
    BrandID: 1,
    LocationID: 1,
    CustomerOrders: {
      Name: `Guest ${index + 1}`,
      Mobile: '03001234567',
      AddressType: 'Home',
      AddressNickName: 'Home',
      Address: `${streets[index % streets.length]}, `.repeat(1 + (index % 5 === 0 ? 3 : 0)) + 'Lahore',
    },
    OrderCheckouts: null,
  }));
}

/**
 * Edges are in viewport coordinates, so they change as the list scrolls. The order number is kept
 * as text and is empty when the card has no such line.
 */
interface CardBox {
  orderNo: string;
  top: number;
  bottom: number;
  left: number;
}

/** The cards drawn on the showing page, with where they are. */
async function drawnCards(board: BoardDriver): Promise<CardBox[]> {
  return board.cards().evaluateAll((cards) =>
    cards.map((card) => {
      const { top, bottom, left } = card.getBoundingClientRect();
      // Takes the first div in document order whose text starts with the label; removing the label
      // from "Order No : 9001" leaves "9001".
      const line = [...card.querySelectorAll('div')].find((div) =>
        div.textContent?.startsWith('Order No : '),
      );
      return { orderNo: line?.textContent?.replace('Order No : ', '') ?? '', top, bottom, left };
    }),
  );
}

/** The visible band of the showing page's list, from the top of its scroll area to its bottom. */
async function visibleBand(board: BoardDriver): Promise<{ top: number; bottom: number }> {
  // This is the box of the scrolling element itself, not of its content, so scrolling the list
  // does not move it.
  const box = await boxOf(board.currentPage.locator('.board-page-scroll'));
  return { top: box.y, bottom: box.y + box.height };
}

/** The first card of the topmost row shown whole, and how far below the top of the visible band it is. */
async function firstWholeCard(board: BoardDriver): Promise<{ orderNo: string; below: number }> {
  const { top } = await visibleBand(board);
  // Only the top edge decides: a card that starts in the band but runs past its bottom still
  // counts. With no such card the reduce below throws, having no initial value.
  const whole = (await drawnCards(board)).filter((card) => card.top >= top);
  const first = whole.reduce((best, card) =>
    card.top < best.top || (card.top === best.top && card.left < best.left) ? card : best,
  );
  // The distance is relative to the band, so it can be compared between orientations: a card at
  // 130 under a band starting at 120 gives 10.
  return { orderNo: first.orderNo, below: first.top - top };
}

/**
 * Expects the rows to fill the visible band without a blank stretch: the first starts above it,
 * the last ends below it, and each row starts one gap below the tallest card of the row above.
 */
async function expectBandFilled(board: BoardDriver): Promise<void> {
  const band = await visibleBand(board);
  // Keeps cards that overlap the band even partly, and drops those drawn wholly above or below it.
  const cards = (await drawnCards(board)).filter((card) => card.bottom > band.top && card.top < band.bottom);
  // Cards with exactly the same top form a row. The comparator is needed because the default sort
  // would compare the numbers as text.
  const rowTops = [...new Set(cards.map((card) => card.top))].sort((one, other) => one - other);
  // With no card in the band the fallback of Infinity makes this fail instead of letting an empty
  // list pass.
  expect(rowTops[0] ?? Infinity).toBeLessThanOrEqual(band.top);
  for (const [index, top] of rowTops.entries()) {
    const row = cards.filter((card) => card.top === top);
    const next = rowTops[index + 1];
    // The tallest card sets where the next row starts. With bottoms at 300 and 340 the next row
    // belongs at 350, so 350 - 340 gives the gap of 10.
    const tallest = Math.max(...row.map((card) => card.bottom));
    if (next === undefined) expect(tallest).toBeGreaterThanOrEqual(band.bottom);
    else expectWithinAPixel(next - tallest, CARD_GAP_PX);
  }
}

test.describe('an upright tablet turned on its side', () => {
  test.use({ viewport: { width: 800, height: 1280 }, hasTouch: true, isMobile: true });

  test('turned while the board is open, keeps the cards on screen in their new rows', async ({
    page,
    standIn,
  }) => {
    // Put in place before the board opens, so that its load of orders is already covered. Sixty
    // orders alone make 30 rows of two or 20 rows of three, enough to scroll in both orientations.
    await prependToBoardOrders(page, manyActiveOrders(60));
    const board = await openBoard(page, standIn.demoPasscode);
    await expect(board.card('9001')).toBeVisible();
    await expect.poll(() => board.cardColumns()).toHaveLength(2);

    const list = board.currentPage.locator('.board-page-scroll');
    await list.evaluate((element) => element.scrollBy(0, 2_400));
    // Waits until the scroll shows in the drawn cards; measuring sooner could take the unscrolled
    // list as the reference.
    await expect.poll(async () => (await firstWholeCard(board)).orderNo).not.toBe('9001');
    // The reference for both turns: which card came first, and how far below the band's top it
    // stood.
    const before = await firstWholeCard(board);
    await expectBandFilled(board);

    // The card seen first stays where it was, in a row of three, and the rows fill the screen.
    await page.setViewportSize({ width: 1280, height: 800 });
    // The new column count shows that the rows have been laid out again, so the positions read
    // next belong to the turned screen.
    await expect.poll(() => board.cardColumns()).toHaveLength(3);
    const band = await visibleBand(board);
    // Looked up by order number, not as the first whole card: in rows of three the same card may
    // stand in another column, with others to its left. If it is no longer drawn, the Infinity
    // below makes the comparison fail.
    const seen = (await drawnCards(board)).find((card) => card.orderNo === before.orderNo);
    expectWithinAPixel((seen?.top ?? Infinity) - band.top, before.below);
    await expectBandFilled(board);

    // Turned back before a scroll: as it was.
    await page.setViewportSize({ width: 800, height: 1280 });
    await expect.poll(() => board.cardColumns()).toHaveLength(2);
    // Tests the card and its offset together in one reading, and repeats it, since the columns can
    // be back before the scroll position has settled.
    await expect
      .poll(async () => {
        const now = await firstWholeCard(board);
        // Within a pixel: a row's top lands on a device pixel, whatever fraction it was laid out at.
        return now.orderNo === before.orderNo && Math.abs(now.below - before.below) < 1;
      })
      .toBe(true);
    await expectBandFilled(board);
  });
});
