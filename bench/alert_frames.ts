// The alert's first frame, marked in the page, and the page's clock set against this process's, for the
// benchmarks that time a new order from the server to the screen.
import { performance } from 'node:perf_hooks';
import type { Page } from '@playwright/test';

export const FRAME_MARK = 'new-order-alert-frame';
const CLOCK_PROBES = 15;

interface AlertFramesWindow {
  /** Epoch ms of each new-order alert's first animation frame, in the order the alerts came. */
  alertFrames: number[];
}

/**
 * Runs in the page before the app. The page gets this function's source as compiled here, so it holds no
 * named function or class (the compiler would wrap those in a naming helper that the page lacks) and no
 * name from this module: the mark's name is written out.
 */
export function markAlertFrames(): void {
  const frames: number[] = [];
  (window as unknown as AlertFramesWindow).alertFrames = frames;
  const seen = new WeakSet<Element>();
  new MutationObserver(() => {
    for (const alert of document.querySelectorAll('[data-testid="new-order-alert"]')) {
      if (seen.has(alert)) continue;
      seen.add(alert);
      requestAnimationFrame(() => {
        performance.mark('new-order-alert-frame');
        frames.push(performance.timeOrigin + performance.now());
      });
    }
  }).observe(document, { childList: true, subtree: true });
}

/** Waits until the page has marked `count` alert frames since it opened, and answers them all. */
export async function alertFramesUpTo(page: Page, count: number): Promise<number[]> {
  await page.waitForFunction(
    (least) => (window as unknown as AlertFramesWindow).alertFrames.length >= least,
    count,
  );
  return page.evaluate(() => (window as unknown as AlertFramesWindow).alertFrames);
}

/** How many frames carry the mark: a check that the marks came from the app's alert, one each. */
export function markedFrames(page: Page): Promise<number> {
  return page.evaluate((name) => performance.getEntriesByName(name).length, FRAME_MARK);
}

export const processNow = (): number => performance.timeOrigin + performance.now();

/** How far the page's epoch clock runs ahead of this process's, from the probe with the shortest round trip. */
export async function clockOffset(page: Page): Promise<{ offsetMs: number; uncertaintyMs: number }> {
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
