import type { BrowserContext, Page, Request, Route } from '@playwright/test';
import { JsonReal, type JsonObject } from '../src/models/json_value';
import { itemIn } from '../src/orderdetails/order_fixtures';
import { readPdf } from '../src/orderdetails/receipt/testing/pdf_reading';
import { BoardDriver, openBoard } from './support/board';
import { boardRecord, DetailsDriver, prependToBoardOrders } from './support/details';
import { longSeedOrder } from './support/seed_orders';
import { waitForOfflineShell } from './support/service_worker';
import { signIn, SignInDriver } from './support/sign_in';
import { expect, test } from './support/stand_in';

test.use({ viewport: { width: 390, height: 844 } });

/** What a frame showed when its `print()` was called, and the bytes its document was loaded from. */
interface PrintCall {
  url: string;
  title: string;
  visibility: string;
  width: number;
  height: number;
  bytes: number[] | undefined;
}

/**
 * Headless Chromium cannot print, so every frame's `print()` only records the call, with the frame as
 * the page holds it and its document's bytes, read from the blob the page made its URL of: the page's
 * policy lets it fetch no blob: URL, and the app never does.
 */
async function recordPrintCalls(page: Page): Promise<() => Promise<PrintCall[]>> {
  await page.addInitScript(() => {
    if (window === window.top) {
      const blobs = new Map<string, Blob>();
      (window as unknown as { objectUrlBlobs: Map<string, Blob> }).objectUrlBlobs = blobs;
      const createObjectURL = URL.createObjectURL.bind(URL);
      URL.createObjectURL = (object: Blob | MediaSource) => {
        const url = createObjectURL(object);
        if (object instanceof Blob) blobs.set(url, object);
        return url;
      };
      return;
    }
    window.print = () => {
      const frame = window.frameElement;
      const top = window.top as unknown as { printCalls?: PrintCall[]; objectUrlBlobs: Map<string, Blob> };
      const calls = (top.printCalls ??= []);
      const box = frame?.getBoundingClientRect();
      const call: PrintCall = {
        url: location.href,
        title: frame?.getAttribute('title') ?? '',
        visibility: frame === null ? '' : getComputedStyle(frame).visibility,
        width: box?.width ?? -1,
        height: box?.height ?? -1,
        bytes: undefined,
      };
      calls.push(call);
      void top.objectUrlBlobs
        .get(location.href)
        ?.arrayBuffer()
        .then((buffer) => (call.bytes = Array.from(new Uint8Array(buffer))));
    };
  });
  return () => page.evaluate(() => (window as unknown as { printCalls?: PrintCall[] }).printCalls ?? []);
}

/**
 * Holds every request for the receipt's font until `release`, and counts them. The board asks for
 * it once it has been drawn, or the first press does if it comes sooner; either way the first print
 * waits for it.
 */
function holdFont(page: Page): { requests: () => number; release: () => void } {
  let requests = 0;
  let released = false;
  const held: Route[] = [];
  void page.route('**/assets/fonts/Roboto-Medium.ttf', async (route) => {
    requests += 1;
    if (released) await route.continue();
    else held.push(route);
  });
  return {
    requests: () => requests,
    release: () => {
      released = true;
      for (const route of held.splice(0)) void route.continue();
    },
  };
}

/** What the print button shows in the first frame drawn after the next click anywhere. */
function lookOfPrintButtonAtNextFrame(
  page: Page,
): Promise<{ busy: string | null; spinner: boolean; printer: boolean }> {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const look = () => {
          const button = document.querySelector('.order-details-print');
          resolve({
            busy: button?.getAttribute('aria-busy') ?? null,
            spinner: Boolean(button?.querySelector('ion-spinner')),
            printer: Boolean(button?.querySelector('ion-icon')),
          });
        };
        document.addEventListener('click', () => requestAnimationFrame(look), { capture: true, once: true });
      }),
  );
}

function builderRequests(page: Page): () => string[] {
  const urls: string[] = [];
  page.on('request', (request) => {
    if (/receipt_document[^/]*\.js$/.test(request.url())) urls.push(request.url());
  });
  return () => [...urls];
}

/** Signs in, waits for the order's card, leaves the board up for `boardShownMs`, then opens the order. */
async function openFromBoard(
  page: Page,
  passcode: string,
  orderNo: number,
  { boardShownMs = 0 } = {},
): Promise<DetailsDriver> {
  await signIn(page, passcode);
  const board = new BoardDriver(page);
  await expect(board.card(String(orderNo))).toBeVisible();
  if (boardShownMs > 0) await page.waitForTimeout(boardShownMs);
  const details = new DetailsDriver(page);
  await details.openFrom(board, orderNo);
  return details;
}

/** Every request from now on, the page's (whoever answers them) and the service worker's own, until `stop`. */
function recordRequests(page: Page, context: BrowserContext): { stop: () => string[] } {
  const seen: string[] = [];
  const fromPage = (request: Request) => seen.push(`page ${request.resourceType()} ${request.url()}`);
  const fromWorker = (request: Request) => {
    if (request.serviceWorker() !== null) seen.push(`worker ${request.resourceType()} ${request.url()}`);
  };
  page.on('request', fromPage);
  context.on('request', fromWorker);
  return {
    stop: () => {
      page.off('request', fromPage);
      context.off('request', fromWorker);
      return [...seen];
    },
  };
}

test('the print button hands the open order as a one-page PDF to a hidden frame and prints it', async ({
  page,
  standIn,
}) => {
  const placed = await standIn.placeOneOrder();
  const printCalls = await recordPrintCalls(page);
  const builderLoads = builderRequests(page);
  await page.goto('/');
  // The builder is no part of the app's first load.
  await new SignInDriver(page).waitForScreen();
  expect(builderLoads()).toEqual([]);
  const details = await openFromBoard(page, standIn.demoPasscode, placed.orderNo);
  const itemCount = await details.items.count();

  await details.printButton.click();
  await expect.poll(async () => (await printCalls()).map((call) => call.bytes !== undefined)).toEqual([true]);
  const [call] = await printCalls();
  expect(call).toMatchObject({ title: 'Document', visibility: 'hidden', width: 0, height: 0 });
  expect(call?.url).toMatch(/^blob:/);
  expect(builderLoads()).toHaveLength(1);

  const pdf = await readPdf(new Uint8Array(call?.bytes ?? []));
  expect(pdf.pageCount).toBe(1);
  expect(pdf.mediaBox.slice(2).map(Math.round)).toEqual([283, 907]);
  const texts = pdf.texts.map((placedText) => placedText.text);
  // A long order number breaks after "ORDER #" within its box at the paper's edge.
  expect(texts.join(' ')).toContain(`ORDER # ${placed.orderNo}`);
  expect(texts.filter((text) => / X$/.test(text))).toHaveLength(itemCount);
  await expect(details.title).toHaveText(`ORDER #${placed.orderNo}`);

  // Once the first has reached the print dialog, the next press is a job of its own.
  await expect(details.printButton).toHaveAttribute('aria-busy', 'false');
  await details.printButton.click();
  await expect
    .poll(async () => (await printCalls()).filter((each) => each.bytes !== undefined).length)
    .toBe(2);
  const urls = (await printCalls()).map((each) => each.url);
  expect(new Set(urls).size).toBe(2);
  expect(builderLoads()).toHaveLength(1);
});

test('an item whose later modifiers are no objects shows and prints with its first modifier', async ({
  page,
  standIn,
}) => {
  await prependToBoardOrders(page, [
    boardRecord(90_021, (order) => {
      itemIn(order, 0)['OrderDetailModifiers'] = [
        { ModifierName: 'Extra Cheese', Price: new JsonReal(50) },
        7,
        'Onions',
        null,
      ];
    }),
  ]);
  const printCalls = await recordPrintCalls(page);
  const board = await openBoard(page, standIn.demoPasscode);
  const details = new DetailsDriver(page);
  await details.openFrom(board, 90_021);

  await expect(details.items.first()).toContainText('Extra Cheese');
  await expect(details.items.first()).toContainText('600 PKR');
  await details.printButton.click();
  await expect.poll(async () => (await printCalls()).map((call) => call.bytes !== undefined)).toEqual([true]);
  const [call] = await printCalls();
  const texts = (await readPdf(new Uint8Array(call?.bytes ?? []))).texts.map((placed) => placed.text);
  expect(texts).toEqual(expect.arrayContaining(['Zinger Burger', 'Extra Cheese', '600 PKR']));
});

test("the demo's long order for a customer who writes Urdu prints whole, her texts in an Arabic-script face", async ({
  page,
  request,
  standIn,
}) => {
  const order = await longSeedOrder(request, standIn.demoBranchId);
  const name = String((order['CustomerOrders'] as JsonObject)['Name']);
  expect(name).toMatch(/\p{Script=Arabic}/u);
  const printCalls = await recordPrintCalls(page);
  const board = await openBoard(page, standIn.demoPasscode);
  const details = new DetailsDriver(page);
  await details.openFrom(board, Number(order['OrderNo']));
  await expect(details.screen.getByText(name, { exact: true })).toHaveAttribute('dir', 'auto');

  await details.printButton.click();
  await expect.poll(async () => (await printCalls()).map((call) => call.bytes !== undefined)).toEqual([true]);
  const [call] = await printCalls();
  const pdf = await readPdf(new Uint8Array(call?.bytes ?? []));
  expect(pdf.pageCount).toBeGreaterThan(1);
  for (const box of pdf.mediaBoxes) expect(box.slice(2).map(Math.round)).toEqual([283, 907]);
  // A name that wraps is read line after line.
  const printed = pdf.texts.map((placed) => placed.text).join(' ');
  for (const item of order['OrderDetails'] as JsonObject[])
    expect(printed).toContain(String(item['ItemName']));
  expect(pdf.texts.filter((placed) => / X$/.test(placed.text))).toHaveLength(40);
  for (const label of ['Total Bill Amount', 'Payment Type', 'Thank You']) expect(printed).toContain(label);
  expect(pdf.embeddedFonts).toContain('NotoNaskhArabic-Medium');
  const arabicRuns = pdf.runs.filter((run) => /\p{Script=Arabic}/u.test(run.text));
  expect(arabicRuns.length).toBeGreaterThan(0);
  for (const run of arabicRuns) expect(run.font).toBe('NotoNaskhArabic-Medium');
  expect(printed).not.toContain('\uFFFD');
});

test.describe("with the app's service worker", () => {
  test.use({ serviceWorkers: 'allow' });

  test('the first print press after the board has been open a few seconds asks for no script, font or logo', async ({
    page,
    context,
    standIn,
  }) => {
    const placed = await standIn.placeOneOrder();
    const printCalls = await recordPrintCalls(page);
    await page.goto('/');
    // The app's own service worker answers the page's requests from here on.
    await waitForOfflineShell(page);
    const details = await openFromBoard(page, standIn.demoPasscode, placed.orderNo, { boardShownMs: 4_000 });

    const requests = recordRequests(page, context);
    await details.printButton.click();
    await expect.poll(async () => (await printCalls()).length).toBe(1);
    await expect(details.printButton).toHaveAttribute('aria-busy', 'false');
    // The browser's PDF viewer in the print frame loads scripts of its own, from inside the browser
    // (chrome-extension:, chrome:): nothing from a server, nor from the service worker.
    const fromServers = requests.stop().filter((request) => /^\w+ \w+ https?:/.test(request));
    expect(fromServers).toEqual([]);
  });
});

test.describe('with the receipt font held back by the test', () => {
  // The service worker would serve the font from its cache, past the test's hold.
  test.use({ serviceWorkers: 'block' });

  test('the print button is busy from the frame after the press until the print dialog, and presses meanwhile start no second job', async ({
    page,
    standIn,
  }) => {
    const placed = await standIn.placeOneOrder();
    const printCalls = await recordPrintCalls(page);
    const font = holdFont(page);
    await page.goto('/');
    const details = await openFromBoard(page, standIn.demoPasscode, placed.orderNo);
    await expect(details.printButton).toHaveAttribute('title', 'Increment');
    await expect(details.printButton).toHaveAttribute('aria-busy', 'false');

    const firstFrame = lookOfPrintButtonAtNextFrame(page);
    await details.printButton.click();
    expect(await firstFrame).toEqual({ busy: 'true', spinner: true, printer: false });
    await expect.poll(font.requests).toBe(1);
    await details.printButton.click();
    await details.printButton.click();
    await expect(details.printButton).toHaveAttribute('aria-busy', 'true');
    expect(font.requests()).toBe(1);

    font.release();
    await expect.poll(async () => (await printCalls()).length).toBe(1);
    await expect(details.printButton).toHaveAttribute('aria-busy', 'false');
    await expect(details.printButton.locator('ion-icon')).toBeVisible();
    await expect(details.printButton.locator('ion-spinner')).toHaveCount(0);
    expect(font.requests()).toBe(1);

    // The font's bytes are held for the run.
    await details.printButton.click();
    await expect.poll(async () => (await printCalls()).length).toBe(2);
    expect(font.requests()).toBe(1);
  });
});
