// The kitchen ticket of a long Urdu order (40 items) in headless Chromium, from the press to the bytes for
// the printer, at both paper widths: the first ticket of a fresh page (the code, fonts and logo fetched and
// set up) and later ones, beside a plain page that draws the same lines, already laid out, and packs them
// by hand (plain_ticket.ts), measured in turns. The aim for later tickets: under 150 ms.
import { readFile } from 'node:fs/promises';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'esbuild';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from '../scripts/chromium';
import { stringifyJson } from '../src/models/json';
import { longUrduOrder } from '../src/orderdetails/ticket/test_support/ticket_fixtures';
import { times, type SummaryRow } from './summary';
import { median, ms } from './timing';

const FIRST_TICKET_PAGES = 5;
const LATER_TICKETS = 25;
const ORIGIN = 'http://ticket.bench';
const ARABIC_FONT_PATH = '/fonts/arabic.woff2';
const benchDirectory = dirname(fileURLToPath(import.meta.url));
const rootDirectory = join(benchDirectory, '..');

interface Timed {
  ms: number;
  bytes: number;
}

/** Vite's `?url` imports, as the app's build serves them: here the one font, at a path of the bench page. */
const assetUrls: Plugin = {
  name: 'asset-urls',
  setup(builder) {
    builder.onResolve({ filter: /\?url$/ }, (args) => ({ path: args.path, namespace: 'asset-url' }));
    builder.onLoad({ filter: /.*/, namespace: 'asset-url' }, () => ({
      contents: `export default ${JSON.stringify(ARABIC_FONT_PATH)};`,
      loader: 'js',
    }));
  },
};

async function pageFiles(): Promise<Map<string, { body: Uint8Array; type: string }>> {
  const result = await build({
    stdin: {
      contents: [
        "import { parseJson } from '../src/models/json';",
        "import { loadAppAsset } from '../src/orderdetails/receipt/receipt_preload';",
        "import { discountedPriceOf, readReceiptContent } from '../src/orderdetails/receipt/receipt_content';",
        "import { orderTicketLayout } from '../src/orderdetails/ticket/order_ticket';",
        "import { canvasMeasure, loadTicketArt } from '../src/orderdetails/ticket/ticket_drawing';",
        "import { paperDots } from '../src/orderdetails/ticket/ticket_format';",
        "import { plainTicket } from './plain_ticket';",
        'globalThis.pressTicket = async (orderText, paper) => {',
        "  const { orderTicket } = await import('../src/orderdetails/ticket/ticket_builder');",
        '  const started = performance.now();',
        "  const bytes = await orderTicket(parseJson(orderText), { paper, language: 'esc-pos' }, { load: loadAppAsset });",
        '  return { ms: performance.now() - started, bytes: bytes.length };',
        '};',
        'let plain;',
        'globalThis.plainTicket = async (orderText, paper) => {',
        '  if (plain === undefined) {',
        "    const art = await loadTicketArt(await loadAppAsset('assets/fonts/Roboto-Medium.ttf'), await loadAppAsset('assets/pk.png'));",
        '    plain = { art, measure: canvasMeasure() };',
        '  }',
        '  const order = parseJson(orderText);',
        '  const layout = orderTicketLayout(readReceiptContent(order, discountedPriceOf(order)), paperDots(paper), plain.measure);',
        '  const started = performance.now();',
        '  const bytes = plainTicket(layout, plain.art.logo);',
        '  return { ms: performance.now() - started, bytes: bytes.length };',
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
    plugins: [assetUrls],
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
  const arabicFont = join(
    rootDirectory,
    'node_modules/@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-500-normal.woff2',
  );
  files.set(ARABIC_FONT_PATH, { body: await readFile(arabicFont), type: 'font/woff2' });
  return files;
}

const ASSET_TYPES: Record<string, string> = { '.png': 'image/png', '.ttf': 'font/ttf' };

async function openPage(
  browser: Browser,
  files: Map<string, { body: Uint8Array; type: string }>,
): Promise<Page> {
  const context = await browser.newContext();
  await context.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = files.get(path);
    if (file !== undefined) return route.fulfill({ body: Buffer.from(file.body), contentType: file.type });
    if (!path.startsWith('/assets/')) return route.fulfill({ status: 404 });
    const body = await readFile(join(rootDirectory, 'public', path));
    return route.fulfill({ body, contentType: ASSET_TYPES[extname(path)] ?? 'application/octet-stream' });
  });
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => 'pressTicket' in globalThis);
  return page;
}

function run(
  page: Page,
  which: 'pressTicket' | 'plainTicket',
  orderText: string,
  paper: 58 | 80,
): Promise<Timed> {
  return page.evaluate(
    ([name, text, width]) =>
      (globalThis as unknown as Record<string, (text: string, paper: number) => Promise<Timed>>)[name]?.(
        text,
        width,
      ) ?? Promise.reject(new Error(`no ${name}`)),
    [which, orderText, paper] as const,
  );
}

function checked(result: Timed): number {
  if (result.bytes < 10_000) throw new Error('the ticket was not built');
  return result.ms;
}

export default async function (): Promise<SummaryRow[]> {
  const orderText = stringifyJson(longUrduOrder());
  const files = await pageFiles();
  const browser = await chromium.launch(chromiumLaunchOptions());
  const rows: SummaryRow[] = [];
  try {
    for (const paper of [58, 80] as const) {
      const first: number[] = [];
      for (let round = 0; round < FIRST_TICKET_PAGES; round += 1) {
        const page = await openPage(browser, files);
        first.push(checked(await run(page, 'pressTicket', orderText, paper)));
        await page.context().close();
      }
      const page = await openPage(browser, files);
      const later: number[] = [];
      const plain: number[] = [];
      for (let warm = 0; warm < 5; warm += 1) {
        await run(page, 'pressTicket', orderText, paper);
        await run(page, 'plainTicket', orderText, paper);
      }
      for (let count = 0; count < LATER_TICKETS; count += 1) {
        later.push(checked(await run(page, 'pressTicket', orderText, paper)));
        plain.push(checked(await run(page, 'plainTicket', orderText, paper)));
      }
      await page.context().close();
      const ratio = median(later) / median(plain);
      console.log(
        `${paper} mm: first ticket ${median(first).toFixed(0)} ms, later ${median(later).toFixed(0)} ms ` +
          `(aim: under 150 ms), plain page ${median(plain).toFixed(0)} ms, ${ratio.toFixed(2)}x`,
      );
      rows.push(
        { figure: `ticket ${paper} mm, first of a page`, value: ms(median(first)) },
        { figure: `ticket ${paper} mm, later`, value: ms(median(later)), aim: 'under 150 ms' },
        { figure: `ticket ${paper} mm, later / plain page`, value: times(ratio) },
      );
    }
    return rows;
  } finally {
    await browser.close();
  }
}
