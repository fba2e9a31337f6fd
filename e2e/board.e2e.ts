/*
 * Drives the order board in a browser and checks what it shows: tabs, badges, order ages, search,
 * date ranges, swipes, the back action, the details screen and the change of day. Tests open the
 * board through one helper, which fixes the browser's clock, signs in and returns a driver for the
 * page together with the orders of the first reply. Expected card lists are worked out from such
 * replies, so the screen is compared with what the server sent. Waits for a reply are created
 * before the action that causes it. The two groups run in zones on either side of UTC, so that a
 * mix-up between device time and server time shows.
 */
import type { Page, Response, Route } from '@playwright/test';
import { BoardDriver, type BoardTabName } from './support/board';
import { checkoutIn } from '../src/orderdetails/order_fixtures';
import { boardRecord, isAdminOrdersRequest, prependToBoardOrders } from './support/details';
import { signIn } from './support/sign_in';
import { expect, test } from './support/stand_in';
import { pageWallTime } from './support/wall_time';

/** Both the stand-in's clock and the browser's show this wall time at the start of each test. */
const TODAY = '2025-03-12';
/**
 * A wall time without a zone: the same text is a different instant in each test's zone. The ages
 * expected below are counted from it.
 */
const NOW = `${TODAY}T15:00:00`;
/**
 * Both ends of a range count, so from this day to `TODAY` is five days: 8, 9, 10, 11 and 12 March.
 */
const FOUR_DAYS_AGO = '2025-03-08';
const TOMORROW = '2025-03-13';

/**
 * Just the fields these tests read. The reply is cast to this shape without a check, so `StatusID`
 * stays unknown until `numbersIn` tests its type, and `OrderNo` goes through `String` before it is
 * compared.
 */
interface ReplyOrder {
  OrderNo: number | string;
  StatusID: unknown;
  CustomerOrders: { Name: string | null; Mobile: string | null } | null;
  OrderCheckouts: { CheckoutDate: string } | null;
}

/**
 * The statuses that belong to each tab. An order whose status is in none of the lists is expected
 * on no tab.
 */
const TABS: Record<BoardTabName, readonly number[]> = {
  Active: [101, 102, 103],
  Done: [100],
  Cancelled: [104],
};

/**
 * Only the statuses of the Active tab have an entry. The texts are matched exactly, so their
 * letter case matters.
 */
const BADGES: Record<number, string> = { 101: 'Pending', 102: 'Preparing', 103: 'on the way' };

/** Orders the stand-in cannot hold, put first in its replies, to see their ages. */
const AGE_ORDER = 91_001;
const OLD_ORDER = 91_002;
/**
 * Written as `rgb(...)` because `toHaveCSS` compares the computed style, which browsers report in
 * that form.
 */
const GREY = 'rgb(117, 117, 117)';
/** The app's red. */
const RED = 'rgb(187, 41, 42)';

test.use({ viewport: { width: 390, height: 844 }, standInStartsAt: NOW });

/** The range of days an Admin orders request asks for, as "first..last". */
function requestedRange(url: string): string {
  // The path begins with a slash, so the first piece is empty. In
  // /api/orders/admin/1/2025-03-08/2025-03-12/null the two days are the pieces at index 5 and 6.
  const [, , , , , from, to] = new URL(url).pathname.split('/');
  return `${from}..${to}`;
}

/**
 * Sees only responses that arrive after the call. Call it before the action that loads, keep the
 * promise, and await it afterwards; called later, it could miss the reply and wait until it times
 * out.
 */
function waitForOrders(page: Page): Promise<Response> {
  return page.waitForResponse((response) => isAdminOrdersRequest(response.url()));
}

async function ordersOf(response: Response): Promise<ReplyOrder[]> {
  return ((await response.json()) as { Orders: ReplyOrder[] }).Orders;
}

/**
 * Keeps the order of the reply, so comparing its result with the numbers on screen checks the
 * sequence of the cards as well as which ones are there.
 */
function numbersIn(orders: readonly ReplyOrder[], tab: BoardTabName): string[] {
  return orders
    .filter((order) => typeof order.StatusID === 'number' && TABS[tab].includes(order.StatusID))
    .map((order) => String(order.OrderNo));
}

/** Opens the app at the browser time of `NOW` in the test's zone, signs in, and waits for the first reply. */
async function openBoard(
  page: Page,
  passcode: string,
): Promise<{ board: BoardDriver; orders: ReplyOrder[] }> {
  // The clock must be in place before the page loads, so that the app reads the fixed time from
  // its first script on.
  await page.clock.install({ time: await pageWallTime(page, NOW) });
  const firstReply = waitForOrders(page);
  await page.goto('/');
  await signIn(page, passcode, { fastForwardSplash: true });
  const orders = await ordersOf(await firstReply);
  const board = new BoardDriver(page);
  // The reply having arrived does not mean it is drawn, so this waits for a card. A test that uses
  // this helper therefore needs at least one order on show at the start.
  await expect(board.cards().first()).toBeVisible();
  return { board, orders };
}

/** Holds Admin orders replies until `release` is called, so a test can see what shows meanwhile. */
async function holdOrderReplies(page: Page): Promise<{ release: () => void; held: () => number }> {
  const waiting: Route[] = [];
  let holding = true;
  await page.route(isAdminOrdersRequest, async (route) => {
    if (!holding) return route.continue();
    // A route that is neither continued nor fulfilled leaves its request pending, which keeps the
    // board in its loading state.
    waiting.push(route);
  });
  return {
    held: () => waiting.length,
    release: () => {
      holding = false;
      // `splice(0)` empties the list as it hands the routes over, so no route is continued twice
      // and `held` drops back to 0. Later requests pass straight through.
      for (const route of waiting.splice(0)) void route.continue();
    },
  };
}

test.describe('east of UTC', () => {
  // Five hours ahead of UTC: a server stamp wrongly read as UTC would show five hours late.
  test.use({ timezoneId: 'Asia/Karachi' });

  test("the demo branch's orders of today are in their tabs, with their badges", async ({
    page,
    standIn,
  }) => {
    const { board, orders } = await openBoard(page, standIn.demoPasscode);
    expect(await board.shownRange()).toEqual([TODAY, TODAY]);
    await expect(board.title).toHaveText(`Welcome to Brimlow ${standIn.demoName}`);

    for (const tab of ['Active', 'Done', 'Cancelled'] as const) {
      await board.tab(tab);
      const expected = numbersIn(orders, tab);
      // Without this, an empty expected list would match an empty tab and prove nothing.
      expect(expected.length).toBeGreaterThan(0);
      expect(await board.allOrderNumbers()).toEqual(expected);
    }

    await board.tab('Active');
    // Each record is passed to `numbersIn` as a list of one to reuse its rule for the tab. What
    // passes has a numeric status, which makes the cast below hold.
    for (const order of orders.filter((record) => numbersIn([record], 'Active').length > 0)) {
      const badge = BADGES[order.StatusID as number] ?? '';
      await expect(board.card(String(order.OrderNo)).getByText(badge, { exact: true })).toBeVisible();
    }

    await board.tab('Done');
    const done = orders.find((order) => order.StatusID === 100);
    // Only the hour is kept, and it is turned to the 12-hour form: 15 gives 3, while 0 and 12 both
    // give 12. If no such order or stamp exists, the hour becomes NaN and the text check fails.
    const [, clock] = /T(\d{2}):(\d{2})/.exec(done?.OrderCheckouts?.CheckoutDate ?? '') ?? [];
    const card = board.card(String(done?.OrderNo));
    await expect(card).toContainText('Total Amount');
    // The time as the server wrote it: no conversion to the device's zone.
    const hour = Number(clock) % 12 === 0 ? 12 : Number(clock) % 12;
    await expect(card).toContainText(new RegExp(`${hour}:\\d{2}(AM|PM) \\|\\| 12/03/2025`));
  });

  test('an active card shows how long ago its order was placed, moving on each minute, grey and then red from 20 minutes', async ({
    page,
    standIn,
  }) => {
    // Set up before the board opens, so that the first reply already carries both orders.
    await prependToBoardOrders(page, [
      boardRecord(AGE_ORDER, (order) => {
        order['StatusID'] = 102;
        // 14:41 to 15:00 is 19 minutes, one short of the limit for red.
        checkoutIn(order)['CheckoutDate'] = `${TODAY}T14:41:00`;
      }),
      boardRecord(OLD_ORDER, (order) => {
        order['StatusID'] = 103;
        // 12:55 to 15:00 is 125 minutes, shown as 2 h 5 min.
        checkoutIn(order)['CheckoutDate'] = `${TODAY}T12:55:00`;
      }),
    ]);
    const { board } = await openBoard(page, standIn.demoPasscode);
    const age = (orderNo: number) => board.card(String(orderNo)).locator('.order-card-age');

    await expect(age(AGE_ORDER)).toHaveText('19 min');
    await expect(age(AGE_ORDER)).toHaveCSS('color', GREY);
    await expect(age(OLD_ORDER)).toHaveText('2 h 5 min');
    await expect(age(OLD_ORDER)).toHaveCSS('color', RED);

    // Advances the fake clock and fires the timers due on the way, so no real minute is spent. The
    // ages go from 19 to 20 and from 125 to 126 minutes.
    await page.clock.runFor(60_000);

    await expect(age(AGE_ORDER)).toHaveText('20 min');
    await expect(age(AGE_ORDER)).toHaveCSS('color', RED);
    await expect(age(OLD_ORDER)).toHaveText('2 h 6 min');
    await board.tab('Done');
    // Waits for a drawn card first: a page still empty would also have no ages on it.
    await expect(board.cards().first()).toBeVisible();
    await expect(board.currentPage.locator('.order-card-age')).toHaveCount(0);
  });

  test('a search in mixed case with blanks finds "ali" by name or mobile in every tab', async ({
    page,
    standIn,
  }) => {
    const { board } = await openBoard(page, standIn.demoPasscode);
    // Every order of the last five days, so that several customers match.
    const reply = waitForOrders(page);
    await board.pickRange(FOUR_DAYS_AGO, TODAY);
    const orders = await ordersOf(await reply);
    const matches = orders.filter((order) => {
      const customer = order.CustomerOrders;
      // An order without a customer is expected to match whatever is searched for.
      if (customer === null) return true;
      return [customer.Name, customer.Mobile].some((text) => (text ?? '').toLowerCase().includes('ali'));
    });
    // Some orders must match and some must not; otherwise a search that filtered nothing, or
    // everything, could pass.
    expect(matches.length).toBeGreaterThan(0);
    expect(matches.length).toBeLessThan(orders.length);

    await board.search('  aLI ');
    for (const tab of ['Active', 'Done', 'Cancelled'] as const) {
      await board.tab(tab);
      // The blanks and capitals are ignored for matching only: the field keeps the text as typed,
      // also after a change of tab.
      await expect(board.searchField).toHaveValue('  aLI ');
      expect(await board.allOrderNumbers()).toEqual(numbersIn(matches, tab));
    }
  });

  test('a search that finds nothing says so on every tab, and "Reset" brings every order back', async ({
    page,
    standIn,
  }) => {
    const { board, orders } = await openBoard(page, standIn.demoPasscode);
    // Recording starts once the board is open, so the first load is not in the list.
    const requests: string[] = [];
    page.on('request', (request) => {
      if (isAdminOrdersRequest(request.url())) requests.push(request.url());
    });

    // The tag in the text must appear letter for letter in the message; were it taken as HTML, it
    // would vanish from the text.
    await board.search('Qx<b>9');
    for (const tab of ['Active', 'Done', 'Cancelled'] as const) {
      await board.tab(tab);
      await expect(board.emptyMessage()).toHaveText("No order found 'Qx<b>9'");
      await expect(board.cards()).toHaveCount(0);
    }
    await board.resetButton.click();
    // Starts with Cancelled, the tab the loop above ended on, so the reset is first checked on the
    // page already open.
    for (const tab of ['Cancelled', 'Done', 'Active'] as const) {
      await board.tab(tab);
      await expect(board.searchField).toHaveValue('');
      expect(await board.allOrderNumbers()).toEqual(numbersIn(orders, tab));
    }
    // Searching and resetting work on the orders already loaded, without asking the server.
    expect(requests).toEqual([]);
  });

  test('a picked range shows the loading indicator, then its orders; a refresh loads that range again', async ({
    page,
    standIn,
  }) => {
    const { board } = await openBoard(page, standIn.demoPasscode);

    // Dismissing the picker changes nothing and sends nothing.
    const requests: string[] = [];
    page.on('request', (request) => {
      if (isAdminOrdersRequest(request.url())) requests.push(requestedRange(request.url()));
    });
    await board.openPicker();
    // A point in the corner of the screen, outside the picker.
    await page.mouse.click(5, 5);
    await expect(board.picker).toBeHidden();
    await board.openPicker();
    await board.picker.getByRole('button', { name: 'Cancel' }).click();
    await expect(board.picker).toBeHidden();
    expect(requests).toEqual([]);
    expect(await board.shownRange()).toEqual([TODAY, TODAY]);

    const hold = await holdOrderReplies(page);
    await board.pickRange(FOUR_DAYS_AGO, TODAY);
    await expect(board.loading).toBeVisible();
    await expect(board.cards()).toHaveCount(0);
    expect(await board.shownRange()).toEqual([FOUR_DAYS_AGO, TODAY]);
    // Polled, because the request reaches the handler some time after the pick. Exactly one is
    // expected.
    await expect.poll(hold.held).toBe(1);
    const reply = waitForOrders(page);
    hold.release();
    const orders = await ordersOf(await reply);
    await expect(board.loading).toBeHidden();
    await board.tab('Done');
    const done = numbersIn(orders, 'Done');
    expect(done.length).toBeGreaterThan(2);
    expect(await board.allOrderNumbers()).toEqual(done);

    const refreshed = waitForOrders(page);
    await board.pullToRefresh();
    expect(requestedRange((await refreshed).url())).toBe(`${FOUR_DAYS_AGO}..${TODAY}`);
    // The listener has run since before the picker was dismissed, so these two entries are the
    // pick and the refresh and nothing else.
    expect(requests).toEqual([`${FOUR_DAYS_AGO}..${TODAY}`, `${FOUR_DAYS_AGO}..${TODAY}`]);
    await expect(board.card(done[0] ?? '')).toBeVisible();

    // The picker opens on the range picked last, and a first day alone is a one-day range.
    const oneDay = waitForOrders(page);
    await board.pickRange(FOUR_DAYS_AGO);
    expect(requestedRange((await oneDay).url())).toBe(`${FOUR_DAYS_AGO}..${FOUR_DAYS_AGO}`);
    expect(await board.shownRange()).toEqual([FOUR_DAYS_AGO, FOUR_DAYS_AGO]);
  });

  test('pages follow a swipe, and the tab bar follows them', async ({ page, standIn }) => {
    const { board, orders } = await openBoard(page, standIn.demoPasscode);
    await board.expectTab('Active');
    // The pages lie in the order Active, Done, Cancelled: a swipe to the left goes to the next,
    // one to the right goes back.
    await board.swipe('left');
    await board.expectTab('Done');
    expect(await board.allOrderNumbers()).toEqual(numbersIn(orders, 'Done'));
    await board.swipe('left');
    await board.expectTab('Cancelled');
    await board.swipe('right');
    await board.expectTab('Done');
  });

  test('the back action asks first; a tap outside or back again leaves the board as it was, "Yes" leaves', async ({
    page,
    standIn,
  }) => {
    const { board } = await openBoard(page, standIn.demoPasscode);
    // Another tab and a search text take the board away from its opening state, so a dismissal
    // that reset either would be noticed.
    await board.tab('Done');
    await board.search('a');
    const before = await board.orderNumbers();

    await board.back();
    await board.waitUntilPresented(board.confirmation);
    await expect(board.confirmation.getByText('Confirmation', { exact: true })).toBeVisible();
    await expect(board.confirmation.getByText('Do you want to close the app !')).toBeVisible();
    await page.mouse.click(5, 5);
    await expect(board.confirmation).toBeHidden();
    await board.expectTab('Done');
    await expect(board.searchField).toHaveValue('a');
    expect(await board.orderNumbers()).toEqual(before);

    await board.back();
    // The second back action must come once the dialog is up, for it is the dialog that it should
    // close.
    await board.waitUntilPresented(board.confirmation);
    await board.back();
    await expect(board.confirmation).toBeHidden();
    expect(await board.orderNumbers()).toEqual(before);

    await board.back();
    await board.confirmation.getByRole('button', { name: 'Yes' }).click();
    // The app may leave by closing the page or by going to a blank one; either counts.
    await expect.poll(() => page.isClosed() || page.url() === 'about:blank').toBe(true);
  });

  test('an order opens over the board and, once closed, the board shows the range afresh', async ({
    page,
    standIn,
  }) => {
    const { board, orders } = await openBoard(page, standIn.demoPasscode);
    await board.tab('Done');
    const done = orders.filter((order) => order.StatusID === 100);
    const name = done[0]?.CustomerOrders?.Name ?? '';
    await board.search(name);
    const shown = await board.orderNumbers();
    expect(shown.length).toBeLessThanOrEqual(done.length);
    await board.card(shown[0] ?? '').click();
    await expect(page.getByRole('heading', { name: `ORDER #${shown[0]}` })).toBeVisible();

    // Closing the details makes the board load again, so the wait has to exist before the click.
    const reload = waitForOrders(page);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    expect(requestedRange((await reload).url())).toBe(`${TODAY}..${TODAY}`);
    await board.expectTab('Done');
    await expect(board.searchField).toHaveValue(name);
    expect(await board.allOrderNumbers()).toEqual(numbersIn(done, 'Done'));
  });
});

test.describe('west of UTC', () => {
  // Seven hours behind UTC on this date, as summer time has begun: 15:00 here is 22:00 UTC.
  test.use({ timezoneId: 'America/Los_Angeles' });

  test('past midnight, the next load asks for the new day and the date header shows it', async ({
    page,
    standIn,
  }) => {
    const { board } = await openBoard(page, standIn.demoPasscode);
    expect(await board.shownRange()).toEqual([TODAY, TODAY]);
    // Nothing announces a new day: the header learns it from the board's next change, as the load does.
    await page.clock.setSystemTime(await pageWallTime(page, `${TOMORROW}T00:00:30`));
    const reply = waitForOrders(page);
    // `setSystemTime` changes the date without firing timers, so it is this refresh that makes the
    // board read the new day.
    await board.pullToRefresh();
    expect(requestedRange((await reply).url())).toBe(`${TOMORROW}..${TOMORROW}`);
    await expect.poll(() => board.shownRange()).toEqual([TOMORROW, TOMORROW]);
  });

  test("today is the device's own date, and stamps show as the server wrote them", async ({
    page,
    standIn,
  }) => {
    const { board, orders } = await openBoard(page, standIn.demoPasscode);
    expect(await board.shownRange()).toEqual([TODAY, TODAY]);
    await board.tab('Cancelled');
    const cancelled = orders.find((order) => order.StatusID === 104);
    const stamp = cancelled?.OrderCheckouts?.CheckoutDate ?? '';
    // The minutes are kept here too, so the whole text can be checked: a stamp of T00:05 gives
    // 12:05AM and T13:30 gives 1:30PM, with the date written day first.
    const [, hours, minutes] = /T(\d{2}):(\d{2})/.exec(stamp) ?? [];
    const hour = Number(hours) % 12 === 0 ? 12 : Number(hours) % 12;
    const half = Number(hours) < 12 ? 'AM' : 'PM';
    await expect(board.card(String(cancelled?.OrderNo))).toContainText(
      `${hour}:${minutes}${half} || 12/03/2025`,
    );
  });
});
