// From the stand-in server taking a new order to the first frame of the new-order alert, in headless
// Chromium on the built app: the server stores the order and pushes it over its relay, the board's
// handler rings and raises the alert, and the alert's first animation frame is marked in the page.
// Each round ends with "Ok" and a fresh board, as at a branch. Median of 20 rounds after 2 to warm up;
// the aim is under 250 ms on loopback. The page's clock is set against this process's clock first,
// so that one timeline holds both ends.
import { performance } from 'node:perf_hooks';
import { chromium, type Page } from '@playwright/test';
import { AlertDriver } from '../e2e/support/alert';
import { BoardDriver } from '../e2e/support/board';
import { signIn } from '../e2e/support/sign_in';
import { chromiumLaunchOptions } from '../scripts/chromium';
import { DEMO_BRANCH_ID } from '../server/orders/catalogue';
import { DEMO_PASSCODE, startBenchStandIn } from './bench_stand_in';
import { median, ms } from './timing';

const WARM_UP_ROUNDS = 2;
const ROUNDS = 20;
const CLOCK_PROBES = 15;
const FRAME_MARK = 'new-order-alert-frame';

interface AlertBenchWindow {
  alertBench: { pushes: number[]; frames: number[] };
}

/**
 * Runs in the page before the app: marks each push's arrival and each alert's first frame, in epoch ms.
 * The page gets this function's source as compiled here, so it holds no named function or class: the
 * compiler would wrap those in a naming helper that the page lacks.
 */
function instrumentPage(): void {
  const bench: AlertBenchWindow['alertBench'] = { pushes: [], frames: [] };
  (window as unknown as AlertBenchWindow).alertBench = bench;
  // The push client reads the relay's stream with fetch: each piece of a stream that holds a message
  // is marked as it reaches the page, before the client reads it.
  const pageFetch = window.fetch;
  window.fetch = async (input, init) => {
    const response = await pageFetch(input, init);
    if (!String(input).includes('/push/v1/devices/') || response.body === null) return response;
    const text = new TextDecoder();
    const marked = response.body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(piece, output) {
          if (text.decode(piece, { stream: true }).includes('data:'))
            bench.pushes.push(performance.timeOrigin + performance.now());
          output.enqueue(piece);
        },
      }),
    );
    return new Response(marked, { status: response.status, headers: response.headers });
  };
  const seen = new WeakSet<Element>();
  new MutationObserver(() => {
    for (const alert of document.querySelectorAll('[data-testid="new-order-alert"]')) {
      if (seen.has(alert)) continue;
      seen.add(alert);
      requestAnimationFrame(() => {
        performance.mark('new-order-alert-frame');
        bench.frames.push(performance.timeOrigin + performance.now());
      });
    }
  }).observe(document, { childList: true, subtree: true });
}

const processNow = (): number => performance.timeOrigin + performance.now();

/** How far the page's epoch clock runs ahead of this process's, from the probe with the shortest round trip. */
async function clockOffset(page: Page): Promise<{ offsetMs: number; uncertaintyMs: number }> {
  let best = { offsetMs: 0, uncertaintyMs: Number.POSITIVE_INFINITY };
  for (let probe = 0; probe < CLOCK_PROBES; probe++) {
    const sent = processNow();
    const pageNow = await page.evaluate(() => performance.timeOrigin + performance.now());
    const answered = processNow();
    const uncertaintyMs = (answered - sent) / 2;
    if (uncertaintyMs < best.uncertaintyMs)
      best = { offsetMs: pageNow - (sent + answered) / 2, uncertaintyMs };
  }
  return best;
}

async function marksIn(page: Page): Promise<AlertBenchWindow['alertBench']> {
  return page.evaluate(() => (window as unknown as AlertBenchWindow).alertBench);
}

export default async function (): Promise<void> {
  const { url, server, close } = await startBenchStandIn('alert');
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: url });
    await context.addInitScript(instrumentPage);
    const page = await context.newPage();
    const alert = new AlertDriver(page);
    let listening = alert.nextBoardListening();
    await page.goto('/');
    await signIn(page, DEMO_PASSCODE);
    await new BoardDriver(page).title.waitFor();
    await listening;

    const { offsetMs, uncertaintyMs } = await clockOffset(page);
    const toFrame: number[] = [];
    const toPush: number[] = [];
    for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
      const acceptedAt = processNow();
      await server.placeNewOrders(DEMO_BRANCH_ID, 1);
      await page.waitForFunction(
        (count) => (window as unknown as AlertBenchWindow).alertBench.frames.length >= count,
        round + 1,
      );
      const { pushes, frames } = await marksIn(page);
      if (round >= WARM_UP_ROUNDS) {
        toFrame.push((frames[round] ?? Number.NaN) - offsetMs - acceptedAt);
        toPush.push((pushes[round] ?? Number.NaN) - offsetMs - acceptedAt);
      }
      listening = alert.nextBoardListening();
      await alert.pressOk();
      await listening;
    }
    const marked = await page.evaluate((name) => performance.getEntriesByName(name).length, FRAME_MARK);

    console.log(
      [
        `order accepted to the alert's first frame: median ${ms(median(toFrame))},`,
        `best ${ms(Math.min(...toFrame))}, worst ${ms(Math.max(...toFrame))} over ${toFrame.length} orders`,
        `(aim: under 250 ms); of that, accepted to the push reaching the page: median ${ms(median(toPush))};`,
        `clocks matched within ±${ms(uncertaintyMs)}; ${marked} frames marked "${FRAME_MARK}"`,
      ].join(' '),
    );
    await context.close();
  } finally {
    await browser.close();
    await close();
  }
}
