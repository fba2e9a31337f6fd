// What the board benchmark reads in a page, the same way in the app and in the plain page beside it.
import type { Page } from '@playwright/test';
import { median } from './timing';

/** Times on the page's clock (performance.now()), in milliseconds. */
export interface PageFigures {
  /** The last byte of each Admin orders reply, as the page's resource timing has it. */
  replyEnds: number[];
  /** Each time order cards were put in, taken out or written anew, and the paint that showed it. */
  cardPaints: { changedAt: number; paintedAt: number }[];
  /** From each keystroke in the search field to the paint that followed it. */
  keystrokes: number[];
  /** From each tap on a tab label to the paint that followed it. */
  taps: number[];
}

interface FiguresWindow {
  boardFigures: PageFigures;
}

/** Runs in the page before its own scripts. */
function instrumentPage(): void {
  const figures: PageFigures = { replyEnds: [], cardPaints: [], keystrokes: [], taps: [] };
  (window as unknown as FiguresWindow).boardFigures = figures;
  const card = '[data-testid="order-card"]';
  // The frame that follows the current task has been painted when a message posted from its
  // animation-frame callback arrives.
  const afterNextPaint = (done: (paintedAt: number) => void): void => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(undefined);
    });
  };
  // The app loads many files; the buffer must keep room for the replies of the whole run.
  performance.setResourceTimingBufferSize(100_000);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name.includes('/api/orders/admin/')) {
        figures.replyEnds.push((entry as PerformanceResourceTiming).responseEnd);
      }
    }
  }).observe({ type: 'resource', buffered: true });
  const holdsCard = (node: Node): boolean =>
    node instanceof Element && (node.matches(card) || node.querySelector(card) !== null);
  const inCard = (node: Node): boolean =>
    (node instanceof Element ? node : node.parentElement)?.closest(card) !== null;
  const changesCards = (record: MutationRecord): boolean =>
    inCard(record.target) || [...record.addedNodes, ...record.removedNodes].some(holdsCard);
  new MutationObserver((records) => {
    if (!records.some(changesCards)) return;
    const changedAt = performance.now();
    afterNextPaint((paintedAt) => figures.cardPaints.push({ changedAt, paintedAt }));
  }).observe(document, { childList: true, characterData: true, subtree: true });
  document.addEventListener(
    'keydown',
    (event) => {
      if (event.target instanceof HTMLInputElement && event.target.placeholder === 'Search Data') {
        afterNextPaint((paintedAt) => figures.keystrokes.push(paintedAt - event.timeStamp));
      }
    },
    true,
  );
  document.addEventListener(
    'pointerdown',
    (event) => {
      if (event.target instanceof Element && event.target.closest('[role="tab"]') !== null) {
        afterNextPaint((paintedAt) => figures.taps.push(paintedAt - event.timeStamp));
      }
    },
    true,
  );
}

/** Has every page of `context`-like owner count its figures from the start. */
export async function instrumentFigures(owner: Pick<Page, 'addInitScript'>): Promise<void> {
  // tsx keeps function names through a helper of its own, which the page does not have.
  await owner.addInitScript({
    content: `var __name = (target) => target; (${instrumentPage.toString()})();`,
  });
}

export async function readFigures(page: Page): Promise<PageFigures> {
  return page.evaluate(() => (window as unknown as FiguresWindow).boardFigures);
}

/** Waits until the page has painted cards for `count` replies. */
export async function waitForReplyPaints(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (wanted) => {
      const { replyEnds, cardPaints } = (window as unknown as FiguresWindow).boardFigures;
      const last = replyEnds[wanted - 1];
      return last !== undefined && cardPaints.some((paint) => paint.changedAt >= last);
    },
    count,
    { timeout: 120_000 },
  );
}

/** Waits until the page has had a moment with nothing to do: a load it finishes after its paint is done. */
export async function waitUntilIdle(page: Page): Promise<void> {
  await page.waitForTimeout(300);
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 10_000 })));
}

/** The cards shown on screen (wholly or in part) within `scope`, and the columns they stand in. */
export async function cardsOnScreen(page: Page, scope: string): Promise<{ cards: number; columns: number }> {
  return page.evaluate((selector) => {
    const boxes = [...document.querySelectorAll(`${selector} [data-testid="order-card"]`)]
      .map((card) => card.getBoundingClientRect())
      .filter((box) => box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth);
    return { cards: boxes.length, columns: new Set(boxes.map((box) => Math.round(box.left))).size };
  }, scope);
}

/** For each reply, from its last byte to the first paint of cards changed after it. */
export function replyToCards(figures: PageFigures): number[] {
  return figures.replyEnds.map((end) => {
    const paint = figures.cardPaints.find((candidate) => candidate.changedAt >= end);
    return paint === undefined ? Number.NaN : paint.paintedAt - end;
  });
}

/** The keystrokes of several rounds of typing: the median of them all, and the median of each round's worst. */
export function keystrokeFigures(rounds: readonly (readonly number[])[]): { median: number; worst: number } {
  return {
    median: median(rounds.flat()),
    worst: median(rounds.map((round) => Math.max(...round))),
  };
}
