import type { Page } from '@playwright/test';
import { isJsonObject, type JsonValue } from '../src/models/json_value';
import { parseJson } from '../src/models/json_reader';
import { openListeningBoard } from './support/alert';
import { isAdminOrdersRequest, recordExternalLinks, DetailsDriver } from './support/details';
import { expect, test } from './support/stand_in';
import { TransferSheetDriver } from './support/transfer_sheet';

test.use({ viewport: { width: 390, height: 844 } });

const TRANSFERRED_TOAST = 'Order Transferd Sunccesfully';
/**
 * Statuses that make an order a candidate for the transfer step; a freshly placed order starts at
 * 101.
 */
const ACTIVE_STATUSES = [101, 102, 103];

interface Violation {
  directive: string;
  blocked: string;
  source: string;
}

declare global {
  interface Window {
    policyViolations?: Violation[];
    printedFrames?: { url: string; contentType: string }[];
  }
}

/**
 * Headless Chromium cannot print: a frame's `print()` notes the document it would print instead, once that
 * has loaded in the frame under the page's policy.
 */
async function recordPrints(page: Page): Promise<() => Promise<{ url: string; contentType: string }[]>> {
  // An init script runs in each new document, frames included, before that document's own scripts,
  // so a frame's `print` is already replaced when the app calls it.
  await page.addInitScript(() => {
    // The top window holds the list and keeps its own `print`; frames get the replacement and
    // write into that list. Reaching it through `window.top` works just for frames of the same
    // origin, which a blob: document made by the page is.
    if (window === window.top) {
      window.printedFrames = [];
      return;
    }
    window.print = () =>
      void (window.top ?? window).printedFrames?.push({
        url: location.href,
        contentType: document.contentType,
      });
  });
  return () => page.evaluate(() => window.printedFrames ?? []);
}

/** Notes every report of the policy, from the page and from each of its frames, on the top page. */
async function recordViolations(page: Page): Promise<() => Promise<Violation[]>> {
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const top = window.top ?? window;
      // Either the page or a frame may report first, so whichever does creates the list. It lives
      // on the top window, so a full page load would start it afresh.
      (top.policyViolations ??= []).push({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        source: `${event.sourceFile}:${event.lineNumber}`,
      });
    });
  });
  return () => page.evaluate(() => window.policyViolations ?? []);
}

/** The texts under the keys "Name" and "Mobile" anywhere in the orders: the customers' own data. */
function customerTexts(value: JsonValue, key = ''): string[] {
  // Items of an array are visited without a key, so { Name: ['Anna'] } yields nothing while [{
  // Name: 'Anna' }] yields "Anna".
  if (Array.isArray(value)) return value.flatMap((item) => customerTexts(item));
  if (isJsonObject(value))
    return Object.entries(value).flatMap(([name, inner]) => customerTexts(inner, name));
  // Texts under three characters are left out because they could turn up in a log by chance: "Al"
  // is found in "Also", and the secrecy check would fail without a leak.
  return (key === 'Name' || key === 'Mobile') && typeof value === 'string' && value.length >= 3
    ? [value]
    : [];
}

/**
 * The order numbers of the active orders in an Admin orders reply that name a customer: only those can be
 * shared, and a new order is a pickup by phone, with no customer, about one time in six.
 */
function activeOrderNumbers(reply: JsonValue): number[] {
  const orders = isJsonObject(reply) ? reply['Orders'] : undefined;
  if (!Array.isArray(orders)) return [];
  return orders.flatMap((order) =>
    isJsonObject(order) &&
    typeof order['StatusID'] === 'number' &&
    ACTIVE_STATUSES.includes(order['StatusID']) &&
    isJsonObject(order['CustomerOrders'] ?? null) &&
    typeof order['OrderNo'] === 'number'
      ? [order['OrderNo']]
      : [],
  );
}

test('the app works under its Content-Security-Policy: sign-in, board, transfer, details, share, print and a new-order alert, with no report, no error and no secret in the console', async ({
  page,
  standIn,
}) => {
  const consoleLines: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => {
    consoleLines.push(message.text());
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  const customers = new Set<string>();
  const active: number[] = [];
  page.on('response', async (response) => {
    if (!isAdminOrdersRequest(response.url())) return;
    const reply = parseJson(await response.text());
    if (isJsonObject(reply)) for (const text of customerTexts(reply['Orders'] ?? null)) customers.add(text);
    if (active.length === 0) active.push(...activeOrderNumbers(reply));
  });
  const violations = await recordViolations(page);
  const openedLinks = await recordExternalLinks(page);
  const printedFrames = await recordPrints(page);

  const { board, alert } = await openListeningBoard(page, standIn.demoPasscode);
  // The page states the policy that the server sends, less what only a header can carry.
  const headers = (await page.request.get('/')).headers();
  const written = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(headers).toMatchObject({
    'content-security-policy': `${written}; frame-ancestors 'none'`,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  });

  const [transferred, shared] = active;
  if (transferred === undefined || shared === undefined)
    throw new Error('The board shows no two active orders with a customer');
  const sheet = new TransferSheetDriver(page, board);
  await sheet.openFor(transferred);
  await sheet.transferButton.click();
  await expect(sheet.sheet).toBeHidden();
  await expect(sheet.toast(TRANSFERRED_TOAST)).toBeVisible();

  const details = new DetailsDriver(page);
  await details.openFrom(board, shared);
  await details.shareButton.click();
  await expect.poll(openedLinks).toHaveLength(1);
  // The receipt's frame is a blob: document, under the page's own policy, with the browser's PDF viewer.
  await details.printButton.click();
  await expect
    .poll(printedFrames)
    .toEqual([{ url: expect.stringMatching(/^blob:/), contentType: 'application/pdf' }]);

  await details.backButton.click();
  await details.expectClosed();
  const listening = alert.nextBoardListening();
  await standIn.placeNewOrder();
  await expect(alert.alerts).toHaveCount(1);
  await alert.pressOk();
  await listening;
  await expect(board.cards().first()).toBeVisible();

  expect(await violations()).toEqual([]);
  expect(errors).toEqual([]);

  const tokens = standIn.db.pushTokensOf(standIn.demoBranchId);
  expect(tokens.length).toBeGreaterThan(0);
  expect(customers.size).toBeGreaterThan(0);
  const log = consoleLines.join('\n');
  for (const secret of [standIn.demoPasscode, standIn.pushServerKey, ...tokens, ...customers])
    expect(log).not.toContain(secret);
});
