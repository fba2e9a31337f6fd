// The orders board with a busy branch, in headless Chromium on the built app: sign in to the stand-in
// server, answer the Admin orders request with 2,000 or 20,000 generated orders, and time
//  - from the reply's arrival to the first painted cards (the board's first load, and later refreshes),
//  - from a keystroke in the search field to the painted result,
//  - from a tap on a tab label to the painted tab,
// each with and without a 4x CPU slowdown, on a phone held upright and on a landscape tablet (whose grid
// of cards draws about three times as many at once). The aim: keystroke to paint under 16 ms at 2,000 orders
// without slowdown. Frames are drawn as soon as they are ready (no vsync wait), so the figures are
// the work of each step, not the wait for the display's next tick.
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from '../scripts/chromium';
import { BoardDriver } from '../e2e/support/board';
import { signIn } from '../e2e/support/sign_in';
import { orderReplyText } from './order_reply';
import { DEMO_PASSCODE, startBenchStandIn } from './bench_stand_in';
import { median, ms } from './timing';

const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];
const ORDER_COUNTS = [2_000, 20_000];
const SLOWDOWNS = [1, 4];
const REFRESHES = 5;
const KEY_GAP_MS = 120;
/** Typed, then taken back key by key: each keystroke filters and repaints. */
const SEARCHES = ['ali raza', '0300', 'zainab'];

interface BenchWindow {
  boardBench: {
    replyAt: number | undefined;
    paints: number[];
    keystrokes: number[];
    taps: number[];
  };
}

/** Runs in the page before the app: marks the reply's arrival, the next paint of cards, and input-to-paint. */
function instrumentPage(): void {
  const bench: BenchWindow['boardBench'] = { replyAt: undefined, paints: [], keystrokes: [], taps: [] };
  (window as unknown as BenchWindow).boardBench = bench;
  // The frame that follows the current task has been painted when a message posted from its
  // animation-frame callback arrives.
  const afterNextPaint = (done: (paintedAt: number) => void): void => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(undefined);
    });
  };
  const originalFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await originalFetch(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('/api/orders/admin/')) bench.replyAt = performance.now();
    return response;
  };
  new MutationObserver(() => {
    const replyAt = bench.replyAt;
    if (replyAt === undefined || document.querySelector('[data-testid="order-card"]') === null) return;
    bench.replyAt = undefined;
    afterNextPaint((paintedAt) => bench.paints.push(paintedAt - replyAt));
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener(
    'keydown',
    (event) => {
      if (event.target instanceof HTMLInputElement && event.target.placeholder === 'Search Data') {
        afterNextPaint((paintedAt) => bench.keystrokes.push(paintedAt - event.timeStamp));
      }
    },
    true,
  );
  document.addEventListener(
    'pointerdown',
    (event) => {
      if (event.target instanceof Element && event.target.closest('[role="tab"]') !== null) {
        afterNextPaint((paintedAt) => bench.taps.push(paintedAt - event.timeStamp));
      }
    },
    true,
  );
}

async function readFigures(page: Page): Promise<BenchWindow['boardBench']> {
  return page.evaluate(() => (window as unknown as BenchWindow).boardBench);
}

async function waitForPaints(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (wanted) => (window as unknown as BenchWindow).boardBench.paints.length >= wanted,
    count,
    {
      timeout: 120_000,
    },
  );
}

interface Setting {
  viewport: { width: number; height: number };
  orderCount: number;
  slowdown: number;
}

async function measure(browser: Browser, url: string, setting: Setting): Promise<void> {
  const { viewport, orderCount, slowdown } = setting;
  const reply = orderReplyText(orderCount);
  const context = await browser.newContext({ viewport, baseURL: url });
  try {
    await context.route(/\/api\/orders\/admin\//, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: reply }),
    );
    // tsx keeps function names through a helper of its own, which the page does not have.
    await context.addInitScript({
      content: `var __name = (target) => target; (${instrumentPage.toString()})();`,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.goto('/');
    await signIn(page, DEMO_PASSCODE);
    const board = new BoardDriver(page);
    await waitForPaints(page, 1);

    for (let refresh = 0; refresh < REFRESHES; refresh++) {
      await board.pullToRefresh();
      await waitForPaints(page, refresh + 2);
    }

    await board.searchField.click();
    for (const text of SEARCHES) {
      // A person's pace: each keystroke meets a board that has finished with the one before.
      await page.keyboard.type(text, { delay: KEY_GAP_MS });
      for (let index = 0; index < text.length; index++)
        await page.keyboard.press('Backspace', { delay: KEY_GAP_MS });
    }
    for (const tab of ['Done', 'Cancelled', 'Active', 'Done', 'Active'] as const) await board.tab(tab);
    await page.waitForTimeout(500);

    const { paints, keystrokes, taps } = await readFigures(page);
    const [first, ...refreshes] = paints;
    console.log(
      [
        `${viewport.width}x${viewport.height}, ${String(orderCount).padStart(6)} orders, CPU x${slowdown}:`,
        `reply to cards ${ms(first ?? Number.NaN)} (first load), median ${ms(median(refreshes))} over ${refreshes.length} refreshes;`,
        `keystroke to paint median ${ms(median(keystrokes))}, worst ${ms(Math.max(...keystrokes))} over ${keystrokes.length};`,
        `tab tap to paint median ${ms(median(taps))}, worst ${ms(Math.max(...taps))}`,
      ].join(' '),
    );
  } finally {
    await context.close();
  }
}

export default async function (): Promise<void> {
  const { url, close } = await startBenchStandIn('board', { loginAttemptsPerMinute: 1_000 });
  const launch = chromiumLaunchOptions();
  const browser = await chromium.launch({
    ...launch,
    args: [...launch.args, '--disable-gpu-vsync', '--disable-frame-rate-limit'],
  });
  try {
    for (const viewport of VIEWPORTS) {
      for (const orderCount of ORDER_COUNTS) {
        for (const slowdown of SLOWDOWNS) await measure(browser, url, { viewport, orderCount, slowdown });
      }
    }
  } finally {
    await browser.close();
    await close();
  }
}
