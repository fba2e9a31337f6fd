import type { Page, Request, Route } from '@playwright/test';
import { BoardDriver } from './support/board';
import { isAdminOrdersRequest } from './support/details';
import { signIn } from './support/sign_in';
import { expect, test } from './support/stand_in';
import { RED, TransferSheetDriver } from './support/transfer_sheet';
import { expectWithinAPixel } from './support/within_a_pixel';

const PHONE = { width: 390, height: 844 };
const BLACK = 'rgb(0, 0, 0)';
const DONE_TOAST = 'Order Transferd Sunccesfully';

/** The demo branch belongs to the first brand; each brand has a location of its own id. */
const OTHER_BRANDS = ['Karachi Grill House', 'Peshawari Tikka Corner'];

test.use({ viewport: PHONE });

/**
 * The fields of a board order that the tests read: `StatusID` picks the active ones, and
 * `LocationID` goes into the expected transfer body as the place the order leaves.
 */
interface ReplyOrder {
  OrderID: number;
  OrderNo: number;
  StatusID: number;
  BrandID: number;
  LocationID: number;
}

const pathOf = (url: string): string => new URL(url).pathname;
/**
 * The path starts with two slashes, and `URL` keeps the empty segment between them. A pattern with
 * one slash would match nothing, so waits would time out and counts of zero would pass without
 * proof.
 */
const isTransfer = (url: string): boolean => pathOf(url) === '//api/orders/transfer/';
const isAllBrands = (url: string): boolean => pathOf(url) === '//api/brand/all';

/** Every request the page sends that `matches`, as it is sent. */
function recordRequests(page: Page, matches: (url: string) => boolean): Request[] {
  // The array is handed back at once and goes on filling, so it is read after the taps. Where the
  // recorder is attached decides what it counts: before `openBoard` it includes the first load,
  // after it only what follows.
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (matches(request.url())) sent.push(request);
  });
  return sent;
}

/** Holds the replies of matching requests until `release` is called. */
async function holdReplies(page: Page, matches: (url: string) => boolean): Promise<() => Promise<void>> {
  // Requests are parked unanswered, so to the page they look like a slow server and not a failed
  // one.
  const waiting: Route[] = [];
  let holding = true;
  await page.route(
    (url) => matches(url.href),
    async (route) => {
      // The route stays installed after the release, so later requests have to pass straight
      // through.
      if (!holding) return route.continue();
      waiting.push(route);
    },
  );
  return async () => {
    // Cleared before the parked routes go on: a request that arrives in the meantime would
    // otherwise be parked with nothing left to release it.
    holding = false;
    // `splice(0)` empties the list as it reads it, so a second call finds no route to continue
    // twice, which Playwright rejects.
    await Promise.all(waiting.splice(0).map((route) => route.continue()));
  };
}

/** Opens the app, signs in to the demo branch and waits for the board's cards. */
async function openBoard(page: Page, passcode: string) {
  // The clock has to be in place before the page loads, so that the splash's timers run on it and
  // can be fast-forwarded.
  await page.clock.install();
  // The wait starts before the navigation, and is awaited only after sign-in, so the first orders
  // reply cannot slip past.
  const firstReply = page.waitForResponse((response) => isAdminOrdersRequest(response.url()));
  await page.goto('/');
  await signIn(page, passcode, { fastForwardSplash: true });
  const { Orders } = (await (await firstReply).json()) as { Orders: ReplyOrder[] };
  const active = Orders.filter((order) => [101, 102, 103].includes(order.StatusID));
  // Two active orders are needed: the cast to a pair below is not checked at run time, and with a
  // single one `next` would be undefined.
  expect(active.length).toBeGreaterThan(1);
  const board = new BoardDriver(page);
  await expect(board.cards().first()).toBeVisible();
  const [order, next] = active as [ReplyOrder, ReplyOrder];
  return { board, order, next, sheet: new TransferSheetDriver(page, board) };
}

/**
 * The body is compared as one string, so the order of the three fields counts as well as their
 * values.
 */
const transferBody = (order: ReplyOrder, toLocationId: number): string =>
  `OrderID=${order.OrderID}&FromLocationID=${order.LocationID}&ToLocationID=${toLocationId}`;

test('the sheet lists the other brands, and "Transfer Order" at once sends the order to the first', async ({
  page,
  standIn,
}, testInfo) => {
  // Attached before the app opens, because the catalogue is asked for when the board first shows.
  const catalogueRequests = recordRequests(page, isAllBrands);
  const { board, order, sheet } = await openBoard(page, standIn.demoPasscode);
  // The expected list rests on this: the order's own brand, 1, is left out, which leaves brands 2
  // and 3, and the first entry stands for location 2.
  expect(order.BrandID).toBe(1);

  await sheet.openFor(order.OrderNo);
  await expect(sheet.sheet.getByRole('heading', { name: 'Branches' })).toBeVisible();
  await expect(sheet.cancelButton).toBeVisible();
  await expect(sheet.entries).toHaveText(OTHER_BRANDS);
  // Nothing has been tapped yet, so the red outline on the first entry is the default choice that
  // "Transfer Order" will use.
  expect(await sheet.outlines()).toEqual([
    [OTHER_BRANDS[0], RED],
    [OTHER_BRANDS[1], BLACK],
  ]);
  const list = await sheet.sheet.locator('.transfer-sheet-list').boundingBox();
  // The list takes 30 % of the screen's height: 0.3 × 844 = 253.2. A missing box gives undefined
  // here.
  expectWithinAPixel(list?.height, PHONE.height * 0.3);
  expect(await sheet.fonts()).toEqual({
    title: ['UbuntuBold, sans-serif', '700'],
    cancel: ['UbuntuRegular, sans-serif', '400'],
    entry: ['UbuntuMedium, sans-serif', '500'],
  });
  await page.screenshot({ path: testInfo.outputPath('transfer-sheet.png') });

  // The wait is set up before the click, as the request may leave before the click's promise
  // resolves.
  const sent = page.waitForRequest((request) => isTransfer(request.url()));
  await sheet.transferButton.click();
  expect((await sent).postData()).toBe(transferBody(order, 2));
  await expect(sheet.sheet).toBeHidden();
  const toast = sheet.toast(DONE_TOAST);
  await expect(toast).toBeVisible();
  const toastBox = await toast.locator('.toast-wrapper').or(toast).first().boundingBox();
  // The toast's lower edge has to lie in the bottom quarter, below 0.75 × 844 = 633. A missing box
  // counts as 0 and fails the check.
  expect((toastBox?.y ?? 0) + (toastBox?.height ?? 0)).toBeGreaterThan(PHONE.height * 0.75);
  await expect(toast).toBeHidden({ timeout: 4_000 });

  // The board is not reloaded: the card stays where it was.
  await expect(board.card(String(order.OrderNo))).toBeVisible();
  // The transfer changes the order's brand along with its location.
  expect(standIn.db.order(order.OrderID)).toMatchObject({ locationId: 2, brandId: 2 });
  // The catalogue was asked for once, when the board was first shown.
  expect(catalogueRequests).toHaveLength(1);
});

test('a chosen brand takes the order there; the card stays until the next refresh, and the choice carries over', async ({
  page,
  standIn,
}) => {
  const { board, order, next, sheet } = await openBoard(page, standIn.demoPasscode);
  // Attached after the first load, so a count of zero means that the transfer itself caused no
  // reload.
  const reloads = recordRequests(page, isAdminOrdersRequest);

  await sheet.openFor(order.OrderNo);
  await sheet.entry(OTHER_BRANDS[1] ?? '').click();
  expect(await sheet.outlined()).toEqual([OTHER_BRANDS[1]]);
  const sent = page.waitForRequest((request) => isTransfer(request.url()));
  await sheet.transferButton.click();
  expect((await sent).postData()).toBe(transferBody(order, 3));
  await expect(sheet.sheet).toBeHidden();
  await expect(sheet.toast(DONE_TOAST)).toBeVisible();
  await expect(board.card(String(order.OrderNo))).toBeVisible();
  expect(reloads).toHaveLength(0);

  // Another order's sheet opens with the brand chosen for the first one, not with the default.
  // Cancelling it leaves this order where it is, so its card must survive the refresh below.
  await sheet.openFor(next.OrderNo);
  expect(await sheet.outlined()).toEqual([OTHER_BRANDS[1]]);
  await sheet.cancelButton.click();
  await expect(sheet.sheet).toBeHidden();

  await board.pullToRefresh();
  await expect(board.card(String(order.OrderNo))).toHaveCount(0);
  await expect(board.card(String(next.OrderNo))).toBeVisible();
  expect(standIn.db.order(order.OrderID)).toMatchObject({ locationId: 3, brandId: 3 });
});

test('a choice remembered past the end of a shorter list outlines nothing and sends nothing', async ({
  page,
  standIn,
}) => {
  // One order of the branch is of a brand the catalogue does not list, so its sheet lists all three brands.
  await page.route(isAdminOrdersRequest, async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { Orders: ReplyOrder[] };
    // The same filter as in `openBoard`, so index 1 is the order that comes back as `next`. It is
    // the same object as in `body.Orders`, so changing it changes the reply.
    const second = body.Orders.filter((order) => [101, 102, 103].includes(order.StatusID))[1];
    if (second !== undefined) second.BrandID = 9;
    await route.fulfill({ response: reply, json: body });
  });
  const { order, next: foreign, sheet } = await openBoard(page, standIn.demoPasscode);
  const transfers = recordRequests(page, isTransfer);

  await sheet.openFor(foreign.OrderNo);
  await expect(sheet.entries).toHaveText(['Lahori Dera', ...OTHER_BRANDS]);
  // Chooses the third of three entries, index 2. Cancelling sends nothing but keeps the choice.
  await sheet.entry('Peshawari Tikka Corner').click();
  await sheet.cancelButton.click();
  await expect(sheet.sheet).toBeHidden();

  await sheet.openFor(order.OrderNo);
  await expect(sheet.entries).toHaveText(OTHER_BRANDS);
  // This sheet has only two entries, at 0 and 1, so the remembered index 2 points past the end and
  // neither is outlined.
  expect(await sheet.outlines()).toEqual([
    [OTHER_BRANDS[0], BLACK],
    [OTHER_BRANDS[1], BLACK],
  ]);
  // A tap without a valid choice. That it sends nothing shows in the total of one at the end of
  // the test.
  await sheet.transferButton.click();

  // Only the transfer after a tap on an entry goes out.
  await sheet.entry(OTHER_BRANDS[0] ?? '').click();
  const sent = page.waitForRequest((request) => isTransfer(request.url()));
  await sheet.transferButton.click();
  expect((await sent).postData()).toBe(transferBody(order, 2));
  await expect(sheet.sheet).toBeHidden();
  expect(transfers).toHaveLength(1);
});

test("a catalogue that arrives while the sheet is open takes the spinner's place", async ({
  page,
  standIn,
}) => {
  // Has to be installed before the board opens, or the catalogue would be answered before the
  // sheet is looked at.
  const releaseCatalogue = await holdReplies(page, isAllBrands);
  const transfers = recordRequests(page, isTransfer);
  const { order, sheet } = await openBoard(page, standIn.demoPasscode);

  await sheet.openFor(order.OrderNo);
  await expect(sheet.spinner).toBeVisible();
  await expect(sheet.entries).toHaveCount(0);
  // The button is not disabled while the list is loading, so the tap that follows does reach the
  // sheet and has to be ignored there.
  await expect(sheet.transferButton).toBeEnabled();
  await sheet.transferButton.click();

  await releaseCatalogue();
  await expect(sheet.entries).toHaveText(OTHER_BRANDS);
  await expect(sheet.spinner).toHaveCount(0);
  expect(await sheet.outlined()).toEqual([OTHER_BRANDS[0]]);
  // Nothing went out for the tap made before the catalogue was there.
  expect(transfers).toHaveLength(0);
});

test('a refused transfer keeps the sheet open and says that it failed, with the reason', async ({
  page,
  standIn,
}) => {
  const { order, sheet } = await openBoard(page, standIn.demoPasscode);
  await sheet.openFor(order.OrderNo);
  await sheet.transferButton.click();
  await expect(sheet.sheet).toBeHidden();
  // Waits for the first toast to go, so that the later check for none of its kind speaks of the
  // second transfer alone.
  await expect(sheet.toast(DONE_TOAST)).toBeHidden({ timeout: 4_000 });

  // The card is still on this board, but the order is at the other branch by now.
  await sheet.openFor(order.OrderNo);
  await sheet.transferButton.click();
  await expect(sheet.toast('Transfer failed: The order is not at that location.')).toBeVisible();
  await expect(sheet.toast(DONE_TOAST)).toHaveCount(0);
  await expect(sheet.sheet).toBeVisible();
  expect(standIn.db.order(order.OrderID)).toMatchObject({ locationId: 2 });

  // A reply that gives no reason still says the transfer failed. The toast lies over the
  // sheet's button until it goes.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 4_000 });
  await page.route(
    (url) => isTransfer(url.href),
    (route) => route.fulfill({ json: { status: 0 } }),
  );
  await sheet.transferButton.click();
  // Anchored at both ends: a trailing colon or an empty reason after the words would fail.
  await expect(sheet.toast(/^Transfer failed$/)).toBeVisible();
  await expect(sheet.sheet).toBeVisible();
});

test('no connection, or a reply that is not an object, keeps the sheet open without a toast', async ({
  page,
  standIn,
}) => {
  const { order, sheet } = await openBoard(page, standIn.demoPasscode);
  const failures: ((route: Route) => Promise<void>)[] = [
    (route) => route.abort('internetdisconnected'),
    (route) => route.fulfill({ json: ['Order has been updated succesfully'] }),
  ];
  await sheet.openFor(order.OrderNo);
  for (const fail of failures) {
    await page.route((url) => isTransfer(url.href), fail);
    // A toast that does not come cannot be waited for. The logged line marks the moment the page
    // has dealt with the failure, and only then do the checks for an open sheet and no toast mean
    // something.
    const noReply = page.waitForEvent('console', (message) => message.text().includes('got no usable reply'));
    await sheet.transferButton.click();
    await noReply;
    await expect(sheet.sheet).toBeVisible();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    // Takes this failure's route away before the next one is added.
    await page.unrouteAll();
  }
  expect(standIn.db.order(order.OrderID)).toMatchObject({ locationId: standIn.demoBranchId });
});

test('"Cancel", a tap outside, a drag down and the back action close the sheet and send nothing', async ({
  page,
  standIn,
}) => {
  const { board, order, sheet } = await openBoard(page, standIn.demoPasscode);
  const transfers = recordRequests(page, isTransfer);
  // The keys double as messages in the assertions, so a failure names the way that did not close
  // the sheet.
  const ways: Record<string, () => Promise<void>> = {
    Cancel: () => sheet.cancelButton.click(),
    'a tap outside': () => page.mouse.click(PHONE.width / 2, 40),
    'a drag down': async () => {
      const header = await sheet.sheet.locator('.transfer-sheet-header').boundingBox();
      if (header === null) throw new Error('The sheet has no header on screen');
      const x = header.x + header.width / 2;
      // The drag starts 10 px inside the header and ends 10 px above the screen's bottom, at 834.
      // The 15 steps give the gesture moves in between rather than a single jump.
      await page.mouse.move(x, header.y + 10);
      await page.mouse.down();
      await page.mouse.move(x, PHONE.height - 10, { steps: 15 });
      await page.mouse.up();
    },
    'the back action': () => board.back(),
  };
  for (const [way, dismiss] of Object.entries(ways)) {
    await sheet.openFor(order.OrderNo);
    await dismiss();
    await expect(sheet.sheet, way).toBeHidden();
    // The back action must be used up by the sheet and not go on to raise the board's own
    // confirmation.
    await expect(board.confirmation, way).toBeHidden();
  }
  await expect(board.card(String(order.OrderNo))).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // Counted once, after all the ways have been tried on the same page.
  expect(transfers).toHaveLength(0);
});
