// A new order placed while the board's push stream is down, timed from the moment the connection is back
// to the first frame of its alert: the wait a branch has for an order that came in during a Wi-Fi drop.
// Each round the page goes offline and a proxy between page and stand-in drops its connections (being
// offline alone leaves an open stream standing), the stand-in takes an order, then the proxy passes
// connections again and the page comes online, which fires `online`. The push client should reconnect at
// once and be handed the kept message. Each round ends with "Ok" and a fresh board. Median of 10 rounds
// after 1 to warm up; the aim is under 1 s.
import { chromium } from '@playwright/test';
import { AlertDriver, openListeningBoard } from '../e2e/support/alert';
import { CutProxy } from '../e2e/support/cut_proxy';
import { chromiumLaunchOptions } from '../scripts/chromium';
import { DEMO_BRANCH_ID } from '../server/orders/catalogue';
import { alertFramesUpTo, clockOffset, markAlertFrames, processNow } from './alert_frames';
import { DEMO_PASSCODE, startBenchStandIn } from './bench_stand_in';
import type { SummaryRow } from './summary';
import { median, ms } from './timing';

const WARM_UP_ROUNDS = 1;
const ROUNDS = 10;
/** Down this long before the order and again after it: time for the page to find the stream gone. */
const GAP_SIDE_MS = 1_000;

const pause = (time: number) => new Promise((resume) => setTimeout(resume, time));

export default async function (): Promise<SummaryRow[]> {
  const { url, server, close } = await startBenchStandIn('alert-after-gap');
  const proxy = await CutProxy.open(Number(new URL(url).port));
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      baseURL: proxy.url,
      serviceWorkers: 'block',
    });
    await context.addInitScript(markAlertFrames);
    const page = await context.newPage();
    const alert = new AlertDriver(page);
    await openListeningBoard(page, DEMO_PASSCODE);

    const { offsetMs, uncertaintyMs } = await clockOffset(page);
    const fromBack: number[] = [];
    for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
      await context.setOffline(true);
      proxy.cut('refuse');
      await pause(GAP_SIDE_MS);
      const { delivered } = await server.placeNewOrders(DEMO_BRANCH_ID, 1);
      if (delivered !== 0) throw new Error('The order reached the page during the gap: there was no gap.');
      await pause(GAP_SIDE_MS);

      proxy.restore();
      const backAt = processNow();
      await context.setOffline(false);
      const frames = await alertFramesUpTo(page, round + 1);
      if (round >= WARM_UP_ROUNDS) fromBack.push((frames[round] ?? Number.NaN) - offsetMs - backAt);

      const listening = alert.nextBoardListening();
      await alert.pressOk();
      await listening;
    }

    console.log(
      [
        `order placed during a stream gap, from the connection being back to the alert's first frame:`,
        `median ${ms(median(fromBack))}, best ${ms(Math.min(...fromBack))}, worst ${ms(Math.max(...fromBack))}`,
        `over ${fromBack.length} orders (aim: under 1 s); clocks matched within ±${ms(uncertaintyMs)}`,
      ].join(' '),
    );
    await context.close();
    return [
      { figure: 'connection back to the alert, median', value: ms(median(fromBack)), aim: 'under 1 s' },
    ];
  } finally {
    await browser.close();
    await proxy.close();
    await close();
  }
}
