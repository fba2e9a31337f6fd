// From the stand-in server taking a new order to the first frame of the new-order alert, in headless
// Chromium on the built app: the server stores the order and pushes it over its relay, the board's
// handler rings and raises the alert, and the alert's first animation frame is marked in the page.
// Each round ends with "Ok" and a fresh board, as at a branch. Median of 20 rounds after 2 to warm up;
// the aim is under 250 ms on loopback. The page's clock is set against this process's clock first,
// so that one timeline holds both ends.
import { chromium } from '@playwright/test';
import { AlertDriver, openListeningBoard } from '../e2e/support/alert';
import { chromiumLaunchOptions } from '../scripts/chromium';
import { DEMO_BRANCH_ID } from '../server/orders/catalogue';
import {
  alertFramesUpTo,
  clockOffset,
  FRAME_MARK,
  markAlertFrames,
  markedFrames,
  processNow,
} from './alert_frames';
import { DEMO_PASSCODE, startBenchStandIn } from './bench_stand_in';
import type { SummaryRow } from './summary';
import { median, ms } from './timing';

const WARM_UP_ROUNDS = 2;
const ROUNDS = 20;

interface PushMarksWindow {
  /** Epoch ms of each push reaching the page, before the app's own listener sees it. */
  pushMarks: number[];
}

/** Runs in the page before the app; holds no named function or class, as `markAlertFrames` says. */
function markPushes(): void {
  const pushes: number[] = [];
  (window as unknown as PushMarksWindow).pushMarks = pushes;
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
            pushes.push(performance.timeOrigin + performance.now());
          output.enqueue(piece);
        },
      }),
    );
    return new Response(marked, { status: response.status, headers: response.headers });
  };
}

export default async function (): Promise<SummaryRow[]> {
  const { url, server, close } = await startBenchStandIn('alert');
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: url });
    await context.addInitScript(markAlertFrames);
    await context.addInitScript(markPushes);
    const page = await context.newPage();
    const alert = new AlertDriver(page);
    await openListeningBoard(page, DEMO_PASSCODE);

    const { offsetMs, uncertaintyMs } = await clockOffset(page);
    const toFrame: number[] = [];
    const toPush: number[] = [];
    for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
      const acceptedAt = processNow();
      await server.placeNewOrders(DEMO_BRANCH_ID, 1);
      const frames = await alertFramesUpTo(page, round + 1);
      const pushes = await page.evaluate(() => (window as unknown as PushMarksWindow).pushMarks);
      if (round >= WARM_UP_ROUNDS) {
        toFrame.push((frames[round] ?? Number.NaN) - offsetMs - acceptedAt);
        toPush.push((pushes[round] ?? Number.NaN) - offsetMs - acceptedAt);
      }
      const listening = alert.nextBoardListening();
      await alert.pressOk();
      await listening;
    }
    const marked = await markedFrames(page);

    console.log(
      [
        `order accepted to the alert's first frame: median ${ms(median(toFrame))},`,
        `best ${ms(Math.min(...toFrame))}, worst ${ms(Math.max(...toFrame))} over ${toFrame.length} orders`,
        `(aim: under 250 ms); of that, accepted to the push reaching the page: median ${ms(median(toPush))};`,
        `clocks matched within ±${ms(uncertaintyMs)}; ${marked} frames marked "${FRAME_MARK}"`,
      ].join(' '),
    );
    await context.close();
    return [
      { figure: 'order accepted to the alert, median', value: ms(median(toFrame)), aim: 'under 250 ms' },
    ];
  } finally {
    await browser.close();
    await close();
  }
}
