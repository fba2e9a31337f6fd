// The first press of the print button in a run, on the built app served by the stand-in, in headless
// Chromium: from the press (the click event) to the print dialog asked for (the print frame's print()
// called). Each sample is a fresh browser context with no service worker, signed in, the board open
// for BOARD_OPEN_MS, then an order's details, then the press.
//  - cold: every request for the receipt's builder, fonts and logo is held until the press, so that
//    whatever the app asked for before arrives only then;
//  - as served: nothing is held, whatever the app fetched while the board was open is there.
// Each with and without a 4x CPU slowdown, which holds from the page's start.
import { chromium, type Browser, type Route } from '@playwright/test';
import { openBoard } from '../e2e/support/board';
import { DetailsDriver } from '../e2e/support/details';
import { chromiumLaunchOptions } from '../scripts/chromium';
import { DEMO_BRANCH_ID } from '../server/orders/catalogue';
import { DEMO_PASSCODE, startBenchStandIn } from './bench_stand_in';
import type { SummaryRow } from './summary';
import { median, ms } from './timing';

const SAMPLES = 5;
const BOARD_OPEN_MS = 5_000;
const SLOWDOWNS = [1, 4];
const RECEIPT_FILES =
  /\/bundle\/receipt_document-[^/]*\.js$|\/assets\/fonts\/Roboto-Medium\.ttf$|\/bundle\/noto-[^/]*\.woff$|\/assets\/pk\.png$/;

type Mode = 'cold' | 'as served';

interface PrintBenchWindow {
  printBench: { pressedAt: number | undefined; printedAt: number | undefined };
}

/**
 * Runs in every frame before its document: the page marks the press, the print frame its print() in
 * the page's clock. Its source is given to the page as compiled here, so it holds no named function.
 */
function markPressAndPrint(): void {
  if (window === window.top) {
    const marks: PrintBenchWindow['printBench'] = { pressedAt: undefined, printedAt: undefined };
    (window as unknown as PrintBenchWindow).printBench = marks;
    document.addEventListener(
      'click',
      (event) => {
        if (!(event.target instanceof Element) || event.target.closest('.order-details-print') === null)
          return;
        marks.pressedAt = event.timeStamp;
        (window as unknown as { receiptPressed(): void }).receiptPressed();
      },
      true,
    );
    return;
  }
  // Headless Chromium cannot print: the call is only marked.
  window.print = () => {
    const top = window.top as unknown as PrintBenchWindow & Window;
    top.printBench.printedAt = top.performance.now();
  };
}

/** One first press; answers its time and how many receipt files were asked for from the press on. */
async function firstPress(
  browser: Browser,
  url: string,
  orderNo: number,
  mode: Mode,
  slowdown: number,
): Promise<{ ms: number; requestsAfterPress: number }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    baseURL: url,
    serviceWorkers: 'block',
  });
  try {
    let pressed = false;
    let requestsAfterPress = 0;
    const held: Route[] = [];
    await context.exposeFunction('receiptPressed', () => {
      pressed = true;
      for (const route of held.splice(0)) void route.continue();
    });
    await context.route(RECEIPT_FILES, async (route) => {
      if (pressed) requestsAfterPress += 1;
      if (pressed || mode === 'as served') await route.continue();
      else held.push(route);
    });
    await context.addInitScript({ content: `(${markPressAndPrint.toString()})();` });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const board = await openBoard(page, DEMO_PASSCODE);
    await page.waitForTimeout(BOARD_OPEN_MS);
    const details = new DetailsDriver(page);
    await details.openFrom(board, orderNo);
    await details.printButton.click();
    await page.waitForFunction(
      () => (window as unknown as PrintBenchWindow).printBench.printedAt !== undefined,
      undefined,
      { timeout: 60_000 },
    );
    const { pressedAt, printedAt } = await page.evaluate(
      () => (window as unknown as PrintBenchWindow).printBench,
    );
    if (pressedAt === undefined || printedAt === undefined) throw new Error('The press was not marked.');
    return { ms: printedAt - pressedAt, requestsAfterPress };
  } finally {
    await context.close();
  }
}

export default async function (): Promise<SummaryRow[]> {
  const { url, server, close } = await startBenchStandIn('first-print', {
    loginLimits: { attemptsPerMinute: 1_000 },
  });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const [order] = (await server.placeNewOrders(DEMO_BRANCH_ID, 1)).orders;
    if (order === undefined) throw new Error('No order was placed.');
    console.log(
      `first press to print(), median of ${SAMPLES} fresh runs, board open ${BOARD_OPEN_MS / 1000} s first`,
    );
    const rows: SummaryRow[] = [];
    for (const slowdown of SLOWDOWNS) {
      for (const mode of ['cold', 'as served'] as const) {
        const samples: number[] = [];
        let requests = 0;
        for (let sample = 0; sample < SAMPLES; sample++) {
          const press = await firstPress(browser, url, order.orderNo, mode, slowdown);
          samples.push(press.ms);
          requests += press.requestsAfterPress;
        }
        console.log(
          `CPU x${slowdown}, ${mode.padEnd(9)} ${ms(median(samples)).padStart(9)} (${ms(Math.min(...samples))} to ${ms(Math.max(...samples))}); receipt files asked for from the press on: ${requests / SAMPLES} a press`,
        );
        rows.push({ figure: `first print press, ${mode}, CPU x${slowdown}`, value: ms(median(samples)) });
      }
    }
    return rows;
  } finally {
    await browser.close();
    await close();
  }
}
