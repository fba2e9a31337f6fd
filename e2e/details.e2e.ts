import type { Locator, Page, TestInfo } from '@playwright/test';
import { buildSettingsFrom } from '../app_settings';
import { JsonReal } from '../src/models/json_value';
import { checkoutIn, customerIn } from '../src/orderdetails/order_fixtures';
import { openBoard, type BoardDriver, type BoardTabName } from './support/board';
import {
  boardRecord,
  countBoardLoads,
  DetailsDriver,
  isStatusUpdateRequest,
  prependToBoardOrders,
  recordExternalLinks,
} from './support/details';
import { expect, test, type StandIn } from './support/stand_in';
import { expectBoxWithinAPixel, expectWithinAPixel } from './support/within_a_pixel';

/**
 * The layout tests work out expected sizes as shares of these two numbers, so another size here
 * moves their expectations with it. The pickup test is the exception: it expects a fixed badge
 * size.
 */
const PHONE = { width: 390, height: 844 };
test.use({ viewport: PHONE });

/**
 * The spelling is part of the value, as the screen closes on this exact text. The test below first
 * answers with "successfully", one letter more, and expects the screen to stay open.
 */
const SUCCESS = 'Order has been updated succesfully';

/** A new order placed and the board open with it; `loads` counts the board's loads from then on. */
async function boardWithNewOrder(page: Page, standIn: StandIn) {
  // Placed before the board opens, so that the board's first load already brings the order. The
  // counter in the returned object starts last, which is why a test that has not left the details
  // screen yet can expect loads() to be 0.
  const placed = await standIn.placeOneOrder();
  const board = await openBoard(page, standIn.demoPasscode);
  return { placed, board, details: new DetailsDriver(page), loads: countBoardLoads(page) };
}

/** Presses the button that ends the open order, and finds its card gone from the Active tab and on `tab`. */
async function endOrder(
  board: BoardDriver,
  details: DetailsDriver,
  orderNo: number,
  label: 'Done' | 'Cancel',
  tab: BoardTabName,
): Promise<void> {
  await details.statusButton(label).click();
  await details.expectClosed();
  // Has to come before the change of tab: the board is still on the Active tab here, and the same
  // check made afterwards would say nothing about it.
  await expect(board.card(String(orderNo))).toHaveCount(0);
  await board.tab(tab);
  await expect(board.card(String(orderNo))).toBeVisible();
}

test('a pending order goes through Accept, Ready and Done, the board reloading after each', async ({
  page,
  standIn,
}) => {
  const { placed, board, details, loads } = await boardWithNewOrder(page, standIn);
  await expect(board.card(String(placed.orderNo))).toContainText('Pending');

  // A row holds the button to press, the text the card carries afterwards and the status stored
  // afterwards. The rows build on each other: 101 offers Accept, which stores 102; 102 offers
  // Ready, which stores 103; and 103 offers the Done pressed after the loop.
  const steps = [
    ['Accept', 'Preparing', 102],
    ['Ready', 'on the way', 103],
  ] as const;
  for (const [label, badge, status] of steps) {
    await details.openFrom(board, placed.orderNo);
    expect(await details.statusLabels()).toEqual([label, 'Cancel']);
    await details.statusButton(label).click();
    await details.expectClosed();
    await expect(board.card(String(placed.orderNo))).toContainText(badge);
    expect(standIn.db.order(placed.orderId)?.statusId).toBe(status);
  }

  await details.openFrom(board, placed.orderNo);
  expect(await details.statusLabels()).toEqual(['Done', 'Cancel']);
  await endOrder(board, details, placed.orderNo, 'Done', 'Done');
  expect(standIn.db.order(placed.orderId)?.statusId).toBe(100);
  // One load each for Accept, Ready and Done makes 3. Opening the details and changing to the Done
  // tab add none, so an exact count also catches a needless reload.
  expect(loads()).toBe(3);

  // A done order is opened from its closed card and offers no buttons.
  await details.openFrom(board, placed.orderNo);
  expect(await details.statusLabels()).toEqual([]);
});

test('Cancel moves a pending order to the Cancelled tab', async ({ page, standIn }) => {
  const { placed, board, details } = await boardWithNewOrder(page, standIn);

  await details.openFrom(board, placed.orderNo);
  await endOrder(board, details, placed.orderNo, 'Cancel', 'Cancelled');
  expect(standIn.db.order(placed.orderId)?.statusId).toBe(104);
});

test('only the exact success text closes the screen, whatever the HTTP status', async ({ page, standIn }) => {
  const { placed, board, details, loads } = await boardWithNewOrder(page, standIn);
  const updates: string[] = [];
  // In both halves of the test the text and the HTTP status disagree: first a wrong text with 200,
  // then the right text with 500. A screen that went by the status would fail both.
  let description = 'Order has been updated successfully';
  let status = 200;
  await page.route(isStatusUpdateRequest, async (route) => {
    updates.push(new URL(route.request().url()).pathname);
    await route.fulfill({ status, contentType: 'application/json', body: JSON.stringify({ description }) });
  });

  await details.openFrom(board, placed.orderNo);
  // The wait starts before the click, since a message logged before anyone listens would be
  // missed. The message shows that the refused reply has been dealt with; without it, the checks
  // that the screen is still open could pass before the reply had even come.
  const refused = page.waitForEvent('console', (message) => message.text().startsWith('Status 102 not set'));
  await details.statusButton('Accept').click();
  await refused;
  expect(updates).toEqual([`//api/orders/admin/update/${placed.orderId}/102`]);
  await expect(details.title).toBeVisible();
  await expect(board.title).toBeHidden();
  expect(loads()).toBe(0);

  description = SUCCESS;
  status = 500;
  await details.statusButton('Accept').click();
  await details.expectClosed();
  // Polled because the board's load may start a little after the details screen has gone.
  await expect.poll(loads).toBe(1);
});

/**
 * Holds the first status update for `holdMs` before it goes on to the server, and lets every later one through
 * at once; answers the codes the page sent, in order.
 */
async function holdFirstStatusUpdate(page: Page, holdMs: number): Promise<() => string[]> {
  // A code is noted before the wait, so the answered list includes a request still being held.
  // With a hold of 3,000 ms, a first "102" makes the length 1 and waits; a "104" makes it 2 and
  // goes straight on, so it would overtake the first if the page sent it too early.
  const sent: string[] = [];
  await page.route(isStatusUpdateRequest, async (route) => {
    sent.push(new URL(route.request().url()).pathname.split('/').at(-1) ?? '');
    if (sent.length === 1) await new Promise((resume) => setTimeout(resume, holdMs));
    await route.continue();
  });
  return () => sent;
}

/** A new order opened with the reply to its first status change held 3 s, and "Accept" pressed. */
async function acceptedSlowly(page: Page, standIn: StandIn) {
  const { placed, board, details } = await boardWithNewOrder(page, standIn);
  // Has to be in place before the press, or the request gets by unheld. The hold sits in front of
  // the server, so the stored status stays 101 until the 3 s are over.
  const sent = await holdFirstStatusUpdate(page, 3_000);
  await details.openFrom(board, placed.orderNo);
  await details.statusButton('Accept').click();
  return { placed, board, details, sent };
}

/** A tap as a person makes it on a button that is ignoring presses just then: it lands all the same. */
async function pressIgnored(button: Locator): Promise<void> {
  // A plain click waits until Playwright finds the button enabled and able to receive the press.
  // By then the hold could be over, and the press would no longer fall in the time under test.
  await button.click({ force: true });
}

test('with a slow reply the pressed button turns, and five presses send one request', async ({
  page,
  standIn,
}) => {
  const { placed, board, details, sent } = await acceptedSlowly(page, standIn);

  await expect(details.statusButton('Accept')).toHaveAttribute('aria-busy', 'true');
  await expect(details.statusButton('Accept').locator('ion-spinner')).toBeVisible();
  // With the press made in acceptedSlowly these four make five. The busy state was checked just
  // before, so they fall while the first request is still on its way.
  for (const label of ['Accept', 'Cancel', 'Accept', 'Cancel'] as const)
    await pressIgnored(details.statusButton(label));

  await details.expectClosed();
  expect(sent()).toEqual(['102']);
  await expect(board.card(String(placed.orderNo))).toContainText('Preparing');
  expect(standIn.db.order(placed.orderId)?.statusId).toBe(102);
});

test('"Accept" then "Cancel" on one screen while "Accept" is on its way: "Cancel" is not taken, and the order ends as "Accept" asked', async ({
  page,
  standIn,
}) => {
  const { placed, details, sent } = await acceptedSlowly(page, standIn);

  await pressIgnored(details.statusButton('Cancel'));
  await details.expectClosed();
  // A lone 102 shows that the press of Cancel was dropped, not kept for later: a queued one would
  // add 104 to this list.
  expect(sent()).toEqual(['102']);
  expect(standIn.db.order(placed.orderId)?.statusId).toBe(102);
});

test('"Accept" then "Cancel" on the order opened again, the reply to "Accept" held past the press of "Cancel": "Cancel" goes once "Accept" is answered, and the order ends as it asked', async ({
  page,
  standIn,
}) => {
  const { placed, board, details, sent } = await acceptedSlowly(page, standIn);

  // Leaving the screen does not take the request back: 102 is still held and goes to the server
  // later, as the list of sent codes confirms at the end.
  await details.backButton.click();
  await details.expectClosed();
  // The board has reloaded before "Accept" reached the server: the order is still pending there.
  await details.openFrom(board, placed.orderNo);
  // An ordinary click, unlike the forced ones above: the screen opened anew takes the press
  // although the earlier update is unanswered, and shows it as busy while it waits its turn.
  await details.statusButton('Cancel').click();
  await expect(details.statusButton('Cancel')).toHaveAttribute('aria-busy', 'true');

  await details.expectClosed();
  expect(sent()).toEqual(['102', '104']);
  // The list of codes alone cannot prove the waiting: sent at once, 104 would still be noted
  // second, but it would reach the server ahead of the held 102, which could then be written last.
  // The stored 104 settles the order of arrival.
  expect(standIn.db.order(placed.orderId)?.statusId).toBe(104);
  await board.tab('Cancelled');
  await expect(board.card(String(placed.orderNo))).toBeVisible();
});

test('the back arrow and the back action return to the board, which reloads each time', async ({
  page,
  standIn,
}) => {
  const { placed, board, details, loads } = await boardWithNewOrder(page, standIn);

  await details.openFrom(board, placed.orderNo);
  await details.backButton.click();
  await details.expectClosed();
  // Waited for before the order is opened again, so that this reload and the one after the back
  // action are counted apart.
  await expect.poll(loads).toBe(1);

  await details.openFrom(board, placed.orderNo);
  await board.back();
  await details.expectClosed();
  await expect.poll(loads).toBe(2);
  // The back action has to be used up by closing the details screen; it must not also bring up the
  // board's own confirmation. The stored 101 below shows that going back changes no status.
  await expect(board.confirmation).toBeHidden();
  expect(standIn.db.order(placed.orderId)?.statusId).toBe(101);
});

test('the share symbol opens WhatsApp with the order summary', async ({ page, standIn }) => {
  const openedLinks = await recordExternalLinks(page);
  await prependToBoardOrders(page, [
    boardRecord(90_001, (order) => (checkoutIn(order)['AmountTotal'] = new JsonReal(1250.5))),
  ]);
  const board = await openBoard(page, standIn.demoPasscode);
  const details = new DetailsDriver(page);

  await details.openFrom(board, 90_001);
  await details.shareButton.click();
  await expect.poll(openedLinks).toHaveLength(1);
  const [link] = await openedLinks();
  const prefix = 'whatsapp://send?text=';
  expect(link?.startsWith(prefix)).toBe(true);
  // Built from the environment by the app's own settings code, so the expected map link follows
  // the configuration and is not fixed here.
  const mapSearch = buildSettingsFrom(process.env).mapSearchBaseUrl;
  // The decoded text is compared whole, so the space before a line break, the spelling of a label
  // and the two spaces after "||" all count. The amount shows the rounding to two decimals: 1250.5
  // becomes 1250.50.
  expect(decodeURIComponent(link?.slice(prefix.length) ?? '')).toBe(
    'Customer Name: Ayesha Khan \n' +
      'Customer Number: 03001234567 \n' +
      'Customer Address: Home \n' +
      'Ammount: PKR 1250.50 \n' +
      'Date: 15:05:09 ||  16/12/2026 \n' +
      `${mapSearch}?q=24.8607,67.0011`,
  );
  await expect(details.title).toBeVisible();
});

test('customer texts with markup and emoji show as text', async ({ page, standIn }) => {
  // The two texts cover different ways of going wrong. A script element inserted through innerHTML
  // does not run, but an image whose source fails to load still fires onerror. Either one would
  // set the flag that has to be undefined at the end.
  const name = '<script>window.injected = true</script> Zoë 🍔🙂';
  const address = '<img src=x onerror="window.injected = true"> Flat 3 🏠';
  await prependToBoardOrders(page, [
    boardRecord(90_002, (order) => {
      customerIn(order)['Name'] = name;
      customerIn(order)['Address'] = address;
    }),
  ]);
  const board = await openBoard(page, standIn.demoPasscode);
  const details = new DetailsDriver(page);

  await details.openFrom(board, 90_002);
  await expect(details.screen.getByText(name, { exact: true })).toBeVisible();
  await expect(details.screen.getByText(`${address} | Home`, { exact: true })).toBeVisible();
  expect(await page.evaluate(() => (window as { injected?: boolean }).injected)).toBeUndefined();
});

/** Whether the browser drew `line` with a face of its family and weight made for the Arabic script. */
async function expectArabicScriptFace(line: Locator): Promise<void> {
  await expect(line).toBeVisible();
  // A face is fetched only to draw with it.
  await expect
    .poll(() =>
      line.evaluate((element) => {
        const { fontFamily, fontWeight } = getComputedStyle(element);
        const weight = Number(fontWeight);
        // A face is listed here as soon as its style rule is known, so being listed proves
        // nothing; the status "loaded" shows that it was fetched. The poll around this gives the
        // fetch time to finish.
        return [...document.fonts].some((face) => {
          // The weight is one number or a range: "400" gives 400 for both ends, "100 900" gives
          // 100 and 900. A word such as "normal" becomes NaN, which fails both comparisons, so
          // that face does not match.
          const [low = 0, high = low] = face.weight.split(' ').map(Number);
          return (
            fontFamily.includes(face.family) &&
            face.unicodeRange.includes('U+6') &&
            face.status === 'loaded' &&
            weight >= low &&
            weight <= high
          );
        });
      }),
    )
    .toBe(true);
}

test('Urdu texts are drawn in the bundled Arabic-script face, bold and regular, not a box where the device has no font', async ({
  page,
  standIn,
}) => {
  const name = 'محمد عمران لاہوری';
  const address = 'دفتر 12، مال روڈ، لاہور';
  await prependToBoardOrders(page, [
    boardRecord(90_003, (order) => {
      customerIn(order)['Name'] = name;
      customerIn(order)['Address'] = address;
    }),
  ]);
  const board = await openBoard(page, standIn.demoPasscode);
  await expectArabicScriptFace(board.card('90003').getByText(address, { exact: true }));

  const details = new DetailsDriver(page);
  await details.openFrom(board, 90_003);
  await expectArabicScriptFace(details.screen.getByText(name, { exact: true }));
});

test('a reply in Latin-1 shows each byte as the character of that number, 0x80 to 0x9F included', async ({
  page,
  standIn,
}) => {
  // Bytes 0x80, 0x93, 0x94 and 0x9F in the name and 0x85, 0x96 in the remarks, which windows-1252
  // would show as €, “, ”, Ÿ, … and –; 0xE9 is é in both.
  const name = 'Ren\u00e9e \u0080\u0093Zo\u0094\u009f';
  const remarks = 'Caf\u00e9 \u0085 no sugar \u0096 thanks';
  // The platform's text decoders take the label ISO-8859-1 to mean windows-1252. The expected
  // texts therefore hold only if the bytes are turned into characters by number: byte 0x80 has to
  // arrive as U+0080.
  await prependToBoardOrders(
    page,
    [
      boardRecord(90_005, (order) => {
        customerIn(order)['Name'] = name;
        order['Remarks'] = remarks;
      }),
    ],
    'ISO-8859-1',
  );
  const board = await openBoard(page, standIn.demoPasscode);
  const nameOnCard = board.card('90005').locator('.order-card-name');
  // The raw text is compared because Playwright's own text matchers normalise white space, and
  // here each character counts.
  expect(await nameOnCard.evaluate((line) => line.textContent)).toBe(name);

  const details = new DetailsDriver(page);
  await details.openFrom(board, 90_005);
  const customer = details.screen.getByRole('region', { name: 'Customer' });
  const lines = await customer
    .locator(':scope > div')
    .evaluateAll((divs) => divs.map((div) => div.textContent));
  // The region may hold other lines, in any order; what matters is that these two are there
  // unaltered.
  expect(lines).toEqual(expect.arrayContaining([name, remarks]));
});

test('a record the screen cannot be built from shows a message, and the back arrow still works', async ({
  page,
  standIn,
}) => {
  // The board still draws a card for a record without this date, so the order can be opened and
  // the failure comes up on the details screen.
  await prependToBoardOrders(page, [
    boardRecord(90_003, (order) => delete checkoutIn(order)['CheckoutDate']),
  ]);
  const board = await openBoard(page, standIn.demoPasscode);
  const details = new DetailsDriver(page);

  await details.openFrom(board, 90_003);
  await expect(details.unreadableMessage).toContainText('This order cannot be shown');
  await expect(details.unreadableMessage).toContainText('"CheckoutDate" is not a date and time');
  // The message names the field at fault but must not give away the customer's name from the
  // record.
  await expect(details.unreadableMessage).not.toContainText('Ayesha');
  await details.backButton.click();
  await details.expectClosed();
  await expect(board.title).toBeVisible();
});

async function box(locator: Locator): Promise<{ width: number; height: number }> {
  const found = await locator.boundingBox();
  // An element that is not visible has no box. Throwing here ends the test with a clear reason and
  // spares the callers a null check.
  if (found === null) throw new Error('Not on screen');
  return { width: found.width, height: found.height };
}

/** Keeps the screen as a person sees it first, and once scrolled to the end, with the test's output. */
async function attachScreens(details: DetailsDriver, testInfo: TestInfo, name: string): Promise<void> {
  const { page } = details;
  // A picture taken earlier could show fallback fonts. The promise resolves to the page's font
  // set, which is of no use outside the page, so undefined is handed back in its place.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // The top has to come first, as nothing scrolls the screen back up after the end has been
  // reached.
  for (const part of ['top', 'end']) {
    if (part === 'end') await details.scrollToEnd();
    const path = testInfo.outputPath(`${name}-${part}.png`);
    await page.screenshot({ path });
    await testInfo.attach(`${name}-${part}`, { path, contentType: 'image/png' });
  }
}

test('a delivery order paid by card, laid out on a phone', async ({ page, standIn }, testInfo) => {
  await prependToBoardOrders(page, [boardRecord(90_004)]);
  const board = await openBoard(page, standIn.demoPasscode);
  const details = new DetailsDriver(page);

  await details.openFrom(board, 90_004);
  await expect(details.screen.getByText('Delivery', { exact: true })).toHaveCSS(
    'color',
    'rgb(234, 108, 123)',
  );
  await expect(details.paymentBadge).toHaveText('Card On Delivery');
  const badge = await box(details.paymentBadge);
  // On this viewport that is 390 × 0.25 = 97.5 px wide and 844 × 0.036 ≈ 30.4 px high.
  expectWithinAPixel(badge.width, PHONE.width * 0.25);
  expectWithinAPixel(badge.height, PHONE.height * 0.036);
  await expect(details.items).toHaveCount(2);
  await expect(details.items.first()).toContainText('2 X');
  await expect(details.items.first()).toContainText('600 PKR');
  await expect(details.total('Discounted Price')).toHaveText('900.0 PKR');
  // Read raw because toHaveText would trim and collapse the spaces, and the one in front and the
  // two before PKR are part of what is checked.
  expect(await details.total('Total Bill Amount').textContent()).toBe(' 1130.00  PKR');
  const accept = await box(details.statusButton('Accept'));
  // That is 390 × 0.43 = 167.7 px by 844 × 0.07 ≈ 59.1 px, which leaves room for Cancel beside it.
  expectWithinAPixel(accept.width, PHONE.width * 0.43);
  expectWithinAPixel(accept.height, PHONE.height * 0.07);
  await expect(details.printButton).toBeVisible();
  await attachScreens(details, testInfo, 'delivery-card');
});

test('a pickup order paid in cash, laid out on a phone', async ({ page, standIn }, testInfo) => {
  await prependToBoardOrders(page, [
    boardRecord(90_005, (order) => {
      // These values drive the checks below: type "2" reads Pickup, payment mode 1 reads Cash On
      // Delivery, and status 102 offers Ready where a pending order offers Accept.
      order['OrderType'] = '2';
      order['StatusID'] = 102;
      order['Remarks'] = null;
      checkoutIn(order)['PaymentMode'] = 1;
      checkoutIn(order)['ServiceCharges'] = new JsonReal(0);
      // Half past midnight is the awkward hour of a 12-hour clock: 00:30 has to read 12:30AM, not
      // 0:30.
      checkoutIn(order)['CheckoutDate'] = '2026-12-16T00:30:00';
    }),
  ]);
  const board = await openBoard(page, standIn.demoPasscode);
  const details = new DetailsDriver(page);

  await details.openFrom(board, 90_005);
  await expect(details.screen.getByText('Pickup', { exact: true })).toBeVisible();
  await expect(details.screen.getByText('12:30AM || 16/12/2026', { exact: true })).toBeVisible();
  await expect(details.screen.getByText('N/A', { exact: true })).toBeVisible();
  await expect(details.paymentBadge).toHaveText('Cash On Delivery');
  // Wider than the 97.5 px of the card badge in the test before, so the width is not the same
  // share of the screen for both texts.
  expectBoxWithinAPixel(await box(details.paymentBadge), { width: 105, height: 30 }, 'the payment badge');
  expect(await details.statusLabels()).toEqual(['Ready', 'Cancel']);
  await attachScreens(details, testInfo, 'pickup-cash');
});
