// The orders board with a busy branch, in headless Chromium on the built app, measured beside a plain page
// (bench/plain_board.ts) that shows the same first screen of cards with the least work a page can do: the same
// reply, fetched the same way, read with JSON.parse and written with textContent. Both answer the Admin orders
// request with 2,000 or 20,000 generated orders, and for each the benchmark times
//  - from the reply's last byte to the first painted cards, over several refreshes,
//  - from a keystroke in the search field to the painted result, over rounds of a person typing queries,
// with and without a 4x CPU slowdown, on a phone held upright and on a landscape tablet (whose grid of cards
// shows three columns). The two pages take turns, step by step, so that the noise of a shared machine falls on
// both; each figure is a median, and the ratio is the board's over the plain page's. The aims: within 1.3x
// from reply to cards, and within 1.2x (median) and 1.5x (worst) per keystroke. Frames are drawn as soon as they
// are ready (no vsync wait), so the figures are the work of each step, not the wait for the display's next tick.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import {
  chromium,
  expect,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { chromiumLaunchOptions } from '../scripts/chromium';
import { BoardDriver } from '../e2e/support/board';
import { signIn } from '../e2e/support/sign_in';
import {
  cardsOnScreen,
  instrumentFigures,
  keystrokeFigures,
  readFigures,
  replyToCards,
  waitForReplyPaints,
  waitUntilIdle,
} from './board_figures';
import type { JsonObject } from '../src/models/json_value';
import { stringifyJson } from '../src/models/json_writer';
import { orderList } from './order_reply';
import { DEMO_PASSCODE, startBenchStandIn } from './bench_stand_in';
import { times, type SummaryRow } from './summary';
import { median, ms } from './timing';

const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];
const ORDER_COUNTS = [2_000, 20_000];
const SLOWDOWNS = [1, 4];
const REFRESHES = 6;
const TYPING_ROUNDS = 3;
const KEY_GAP_MS = 120;
/** Typed, then taken back key by key: each keystroke filters and repaints. */
const SEARCHES = ['ali raza', '0300', 'zainab'];
const KEYSTROKES = SEARCHES.reduce((count, text) => count + 2 * text.length, 0);
const AIMS = { replyToCards: 1.3, keystrokeMedian: 1.2, keystrokeWorst: 1.5 };

const PLAIN_PAGE = '/bench/plain-board.html';
const benchDirectory = dirname(fileURLToPath(import.meta.url));

interface Setting {
  viewport: { width: number; height: number };
  orderCount: number;
  slowdown: number;
}

/** A page under measure: the app's board or the plain page. */
interface Board {
  readonly page: Page;
  /** Where its cards of the tab on screen are. */
  readonly cards: string;
  /** Starts a load of the orders, as a person would. */
  refresh(): Promise<void>;
  searchField(): Promise<void>;
}

/**
 * The replies of a setting, in turn: the same orders, and the same with a new pending order on top (the last
 * one gone), so that each load changes the first screen.
 */
function repliesOf(orderCount: number): [string, string] {
  const orders = orderList(orderCount);
  const newest: JsonObject = { ...orders[1], OrderID: 49_999, OrderNo: 'LHR-099999', StatusID: 101 };
  return [stringifyJson({ Orders: orders }), stringifyJson({ Orders: [newest, ...orders.slice(0, -1)] })];
}

/** A page of a phone or tablet, touched rather than clicked, on a CPU slowed down as the setting says. */
async function throttled(
  browser: Browser,
  url: string,
  setting: Setting,
  replies: readonly string[],
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: setting.viewport, baseURL: url, hasTouch: true });
  let served = 0;
  await context.route(/\/api\/orders\/admin\//, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: replies[served++ % replies.length],
    }),
  );
  await instrumentFigures(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: setting.slowdown });
  return { context, page, cdp };
}

/** A finger pulling the page down from near its top, as far as the refresher needs. */
async function pullDown(board: BoardDriver, cdp: CDPSession): Promise<void> {
  // The pull indicator of the last refresh first has to finish going away.
  await expect(board.currentPage.locator('ion-refresher')).not.toHaveClass(/refresher-active/);
  await board.currentPage.locator('.board-page-scroll').evaluate((list) => list.scrollTo(0, 0));
  const box = await board.currentPage.boundingBox();
  if (box === null) throw new Error('No tab page is showing');
  const x = box.x + box.width / 2;
  const steps = 20;
  const at = (step: number) => [{ x, y: box.y + 20 + (300 * step) / steps }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(step) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function openApp(
  browser: Browser,
  url: string,
  setting: Setting,
  replies: readonly string[],
): Promise<Board> {
  const { page, cdp } = await throttled(browser, url, setting, replies);
  await page.goto('/');
  await signIn(page, DEMO_PASSCODE);
  const board = new BoardDriver(page);
  return {
    page,
    cards: '.swiper-slide-active',
    refresh: () => pullDown(board, cdp),
    searchField: () => board.searchField.tap(),
  };
}

async function openPlainPage(
  browser: Browser,
  url: string,
  setting: Setting,
  replies: readonly string[],
  script: string,
): Promise<Board> {
  const { context, page } = await throttled(browser, url, setting, replies);
  const html = readFileSync(join(benchDirectory, 'plain_board.html'), 'utf8');
  await context.route(`${url}${PLAIN_PAGE}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: html }),
  );
  await context.route(`${url}/bench/plain_board.js`, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: script }),
  );
  await page.goto(PLAIN_PAGE);
  return {
    page,
    cards: 'body',
    refresh: () =>
      page.evaluate(() => void (window as unknown as { plainBoard: { load(): void } }).plainBoard.load()),
    searchField: () => page.getByPlaceholder('Search Data').tap(),
  };
}

async function plainPageScript(): Promise<string> {
  const bundle = await build({
    entryPoints: [join(benchDirectory, 'plain_board.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2022',
    write: false,
  });
  return bundle.outputFiles[0].text;
}

/** The plain page is a yardstick only while it shows as many cards as the board, in as many columns. */
async function sameScreen(app: Board, plain: Board): Promise<void> {
  const [board, page] = await Promise.all([
    cardsOnScreen(app.page, app.cards),
    cardsOnScreen(plain.page, plain.cards),
  ]);
  if (board.cards !== page.cards || board.columns !== page.columns) {
    throw new Error(
      `The plain page shows ${page.cards} cards in ${page.columns} columns, the board ${board.cards} in ${board.columns}`,
    );
  }
}

/** One load and its paint; the page has first finished with whatever it was doing. */
async function load(board: Board): Promise<void> {
  await waitUntilIdle(board.page);
  const replies = (await readFigures(board.page)).replyEnds.length;
  await board.refresh();
  await waitForReplyPaints(board.page, replies + 1);
}

/** A person typing each query and taking it back, key by key; the keystrokes' figures. */
async function typeQueries(board: Board): Promise<number[]> {
  await waitUntilIdle(board.page);
  const before = (await readFigures(board.page)).keystrokes.length;
  await board.searchField();
  for (const text of SEARCHES) {
    await board.page.keyboard.type(text, { delay: KEY_GAP_MS });
    for (let index = 0; index < text.length; index++)
      await board.page.keyboard.press('Backspace', { delay: KEY_GAP_MS });
  }
  await board.page.waitForFunction(
    (wanted) =>
      (window as unknown as { boardFigures: { keystrokes: number[] } }).boardFigures.keystrokes.length >=
      wanted,
    before + KEYSTROKES,
  );
  return (await readFigures(board.page)).keystrokes.slice(before);
}

/** Each step on both pages, the first to go taking turns. */
async function inTurns<T>(
  rounds: number,
  boards: readonly [Board, Board],
  step: (board: Board) => Promise<T>,
) {
  const results: [T[], T[]] = [[], []];
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? [0, 1] : [1, 0];
    for (const index of order) results[index].push(await step(boards[index]));
  }
  return results;
}

interface Figures {
  replyToCards: number;
  firstLoad: number;
  keystrokeMedian: number;
  keystrokeWorst: number;
}

async function figuresOf(board: Board, typing: readonly number[][]): Promise<Figures> {
  const [firstLoad, ...refreshes] = replyToCards(await readFigures(board.page));
  const keys = keystrokeFigures(typing);
  return {
    replyToCards: median(refreshes),
    firstLoad: firstLoad ?? Number.NaN,
    keystrokeMedian: keys.median,
    keystrokeWorst: keys.worst,
  };
}

/** The app's figure for the tab labels, which the plain page has none of. */
async function tabTaps(page: Page): Promise<string> {
  const board = new BoardDriver(page);
  for (const tab of ['Done', 'Cancelled', 'Active', 'Done', 'Active'] as const) await board.tab(tab);
  await page.waitForTimeout(500);
  const { taps } = await readFigures(page);
  return `median ${ms(median(taps))}, worst ${ms(Math.max(...taps))}`;
}

interface Row {
  setting: Setting;
  board: Figures;
  plain: Figures;
}

function settingName({ viewport, orderCount, slowdown }: Setting): string {
  return `${viewport.width}x${viewport.height}, ${String(orderCount).padStart(6)} orders, CPU x${slowdown}`;
}

const FIGURES: readonly { key: keyof typeof AIMS; name: string; short: string }[] = [
  { key: 'replyToCards', name: `reply to cards (median of ${REFRESHES})`, short: 'reply to cards' },
  { key: 'keystrokeMedian', name: 'keystroke to paint, median', short: 'keystroke, median' },
  {
    key: 'keystrokeWorst',
    name: `keystroke to paint, worst (median of ${TYPING_ROUNDS} rounds)`,
    short: 'keystroke, worst',
  },
];

function report({ setting, board, plain }: Row, taps: string): void {
  console.log(`${settingName(setting)}: board / plain page = ratio (aim)`);
  for (const { key, name } of FIGURES) {
    const ratio = board[key] / plain[key];
    console.log(
      `  ${name.padEnd(48)} ${ms(board[key]).padStart(10)} / ${ms(plain[key]).padStart(10)} = ${ratio.toFixed(2)}x (${AIMS[key]}x)`,
    );
  }
  console.log(
    `  ${'first load, reply to cards'.padEnd(48)} ${ms(board.firstLoad).padStart(10)} / ${ms(plain.firstLoad).padStart(10)}`,
  );
  console.log(`  ${'tab tap to paint (board only)'.padEnd(48)} ${taps}`);
}

function summary(rows: readonly Row[]): SummaryRow[] {
  console.log('\nRatios, board over plain page (aims 1.3x, 1.2x, 1.5x):');
  console.log(`  ${''.padEnd(36)} reply->cards  key median  key worst`);
  for (const { setting, board, plain } of rows) {
    const cells = FIGURES.map(({ key }) => `${(board[key] / plain[key]).toFixed(2)}x`.padStart(11));
    console.log(`  ${settingName(setting).padEnd(36)} ${cells.join(' ')}`);
  }
  return rows.flatMap(({ setting, board, plain }) =>
    FIGURES.map(({ key, short }) => ({
      figure: `${short}, ${settingName(setting)}`,
      value: times(board[key] / plain[key]),
      aim: `at most ${AIMS[key]}x`,
    })),
  );
}

async function measure(browser: Browser, url: string, setting: Setting, script: string): Promise<Row> {
  const replies = repliesOf(setting.orderCount);
  const app = await openApp(browser, url, setting, replies);
  const plain = await openPlainPage(browser, url, setting, replies, script);
  try {
    await Promise.all([waitForReplyPaints(app.page, 1), waitForReplyPaints(plain.page, 1)]);
    await sameScreen(app, plain);
    await inTurns(REFRESHES, [app, plain], load);
    const [appTyping, plainTyping] = await inTurns(TYPING_ROUNDS, [app, plain], typeQueries);
    const row = {
      setting,
      board: await figuresOf(app, appTyping),
      plain: await figuresOf(plain, plainTyping),
    };
    report(row, await tabTaps(app.page));
    return row;
  } finally {
    await app.page.context().close();
    await plain.page.context().close();
  }
}

export default async function (): Promise<SummaryRow[]> {
  const { url, close } = await startBenchStandIn('board', { loginLimits: { attemptsPerMinute: 1_000 } });
  const launch = chromiumLaunchOptions();
  const browser = await chromium.launch({
    ...launch,
    args: [...launch.args, '--disable-gpu-vsync', '--disable-frame-rate-limit'],
  });
  try {
    const script = await plainPageScript();
    const rows: Row[] = [];
    for (const viewport of VIEWPORTS) {
      for (const orderCount of ORDER_COUNTS) {
        for (const slowdown of SLOWDOWNS) {
          rows.push(await measure(browser, url, { viewport, orderCount, slowdown }, script));
        }
      }
    }
    return summary(rows);
  } finally {
    await browser.close();
    await close();
  }
}
