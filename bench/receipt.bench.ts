// Building the receipt in headless Chromium, from the press to the PDF bytes handed to the print
// service: the first press of a fresh page (the PDF builder's chunk, the font and the logo fetched
// and set up) and later presses of the same page. The aim for later presses is under 150 ms.
import { readFile } from 'node:fs/promises';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from '../scripts/chromium';
import { stringifyJson } from '../src/models/json';
import { orderItem, sampleOrder } from '../src/orderdetails/receipt/test_support/receipt_fixtures';
import type { SummaryRow } from './summary';
import { median, ms } from './timing';

const FIRST_PRESS_PAGES = 7;
const LATER_PRESSES = 25;
/**
 * No server listens here: openPage answers each request under this origin itself, so network delay
 * stays out of the figures.
 */
const ORIGIN = 'http://receipt.bench';
const benchDirectory = dirname(fileURLToPath(import.meta.url));
const publicDirectory = join(benchDirectory, '..', 'public');

interface Press {
  ms: number;
  printed: boolean;
  bytes: number;
}

/**
 * Each entry is a name, a price and the modifiers with their own prices.
 */
const MENU: [string, number, [string, number][]][] = [
  ['Zinger Burger', 550, [['Extra Cheese', 50]]],
  ['Chicken Tikka Pizza', 1250, [['Stuffed Crust', 200]]],
  ['Club Sandwich', 480, []],
  ['Loaded Fries', 390, [['Jalapenos', 40]]],
  ['Mint Margarita', 320, []],
  ['Chocolate Lava Cake', 450, []],
];

/**
 * Quantities run 1, 2, 3, 1, 2, 3 over the six menu entries. The order goes to the page as text,
 * and the page parses it before its clock starts.
 */
function benchOrderText(): string {
  const items = MENU.map(([name, price, modifiers], index) =>
    orderItem(name, price, 1 + (index % 3), modifiers),
  );
  return stringifyJson(sampleOrder({ OrderDetails: items }));
}

/** The print flow as the app bundles it: the builder in a chunk of its own, fetched on the first press. */
async function pageFiles(): Promise<Map<string, { body: Uint8Array; type: string }>> {
  // The print service is replaced by an object that asks for the PDF at once, notes its length and
  // reports success, so the time ends with the bytes and no dialog opens. Splitting keeps
  // dynamically imported code in separate chunks and needs the esm format. With outdir at the root
  // and nothing written to disk, the output paths can serve as URL paths, such as /entry.js.
  const result = await build({
    stdin: {
      contents: [
        "import { parseJson } from '../src/models/json';",
        "import { printReceipt } from '../src/orderdetails/receipt/print_receipt';",
        "import { loadAppAsset } from '../src/orderdetails/receipt/receipt_preload';",
        'globalThis.pressPrint = async (orderText) => {',
        '  const order = parseJson(orderText);',
        '  const started = performance.now();',
        '  let bytes = 0;',
        '  const print = { layoutPdf: async (job) => { bytes = (await job.onLayout(job.format)).length; return true; } };',
        '  const printed = await printReceipt(order, { loadAsset: loadAppAsset, print });',
        '  return { ms: performance.now() - started, printed, bytes };',
        '};',
      ].join('\n'),
      resolveDir: benchDirectory,
      loader: 'ts',
    },
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    define: { 'process.env.NODE_ENV': '"production"' },
    outdir: '/',
    entryNames: 'entry',
    write: false,
  });
  const files = new Map<string, { body: Uint8Array; type: string }>();
  for (const file of result.outputFiles)
    files.set(file.path, { body: file.contents, type: 'text/javascript' });
  const html = '<!doctype html><meta charset="utf-8"><script type="module" src="/entry.js"></script>';
  files.set('/', { body: new TextEncoder().encode(html), type: 'text/html' });
  return files;
}

const ASSET_TYPES: Record<string, string> = { '.png': 'image/png', '.ttf': 'font/ttf' };

async function openPage(
  browser: Browser,
  files: Map<string, { body: Uint8Array; type: string }>,
): Promise<Page> {
  const context = await browser.newContext();
  // Bundled files are looked up first, then anything under /assets/ is read from the public
  // directory; other paths get a 404.
  await context.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = files.get(path);
    if (file !== undefined) return route.fulfill({ body: Buffer.from(file.body), contentType: file.type });
    if (!path.startsWith('/assets/')) return route.fulfill({ status: 404 });
    const body = await readFile(join(publicDirectory, path));
    return route.fulfill({ body, contentType: ASSET_TYPES[extname(path)] ?? 'application/octet-stream' });
  });
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/`);
  // press calls pressPrint directly, so the page is handed over only once the entry script has
  // defined it.
  await page.waitForFunction(() => 'pressPrint' in globalThis);
  return page;
}

/**
 * The time is taken inside the page, so the round trip of evaluate is not part of it.
 */
function press(page: Page, orderText: string): Promise<Press> {
  return page.evaluate(
    (text) => (globalThis as unknown as { pressPrint(text: string): Promise<Press> }).pressPrint(text),
    orderText,
  );
}

/**
 * A press that did not print, or gave under 1000 bytes, ends the benchmark with an error, so a
 * quick failure cannot pass as a good time.
 */
function checked(result: Press): number {
  if (!result.printed || result.bytes < 1000) throw new Error('the receipt was not built');
  return result.ms;
}

export default async function (): Promise<SummaryRow[]> {
  const orderText = benchOrderText();
  // Bundled once and shared by all pages, outside any timed press.
  const files = await pageFiles();
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const first: number[] = [];
    let later: number[] = [];
    // Each round opens a new context, so its first press finds no chunk, font or logo left by an
    // earlier round. Only the first round goes on pressing, which gives 7 first presses and 25
    // later ones.
    for (let round = 0; round < FIRST_PRESS_PAGES; round += 1) {
      const page = await openPage(browser, files);
      first.push(checked(await press(page, orderText)));
      if (round === 0) {
        for (let count = 0; count < LATER_PRESSES; count += 1)
          later.push(checked(await press(page, orderText)));
      }
      // Closing the context closes its page as well.
      await page.context().close();
    }
    // The first five later presses are left out, so the median and the printed count cover 20 of
    // the 25.
    later = later.slice(5);
    console.log(
      `receipt of ${MENU.length} items, median of ${first.length} fresh pages and ${later.length} later presses`,
    );
    console.log(`first press ${median(first).toFixed(0)} ms (builder chunk, font and logo included)`);
    console.log(`later press ${median(later).toFixed(0)} ms (aim: under 150 ms)`);
    return [
      { figure: 'receipt, first press of a page', value: ms(median(first)) },
      { figure: 'receipt, later press', value: ms(median(later)), aim: 'under 150 ms' },
    ];
  } finally {
    await browser.close();
  }
}
