// The kitchen ticket of a long Urdu order (40 items) in headless Chromium, from the press to the bytes for
// the printer, at both paper widths: the first ticket of a fresh page (the code, fonts and logo fetched and
// set up) and later ones, beside a plain page that draws the same lines, already laid out, and packs them
// by hand (plain_ticket.ts), measured in turns. The aim for later tickets: under 150 ms.
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from '../scripts/chromium';
import { stringifyJson } from '../src/models/json_writer';
import { longUrduOrder } from '../src/orderdetails/ticket/testing/ticket_fixtures';
import { bundledPage, openBundledPage, type PageFiles } from './bundled_page';
import { times, type SummaryRow } from './summary';
import { median, ms } from './timing';

/**
 * A page gives only one first-ticket sample, because later calls find the code and assets already
 * loaded. Five pages therefore give five samples for each paper width, and the median is the third
 * smallest.
 */
const FIRST_TICKET_PAGES = 5;
const LATER_TICKETS = 25;
const ORIGIN = 'http://ticket.bench';

/**
 * Both functions in the page take the time there with performance.now(), so the round trip between
 * Node and the browser is not part of `ms`.
 */
interface Timed {
  ms: number;
  bytes: number;
}

/** The ticket as the app bundles it, its builder in a chunk of its own; and the plain page's ticket. */
const PAGE_ENTRY = [
  "import { parseJson } from '../src/models/json_reader';",
  "import { loadAppAsset, RECEIPT_FONT_ASSET, RECEIPT_LOGO_ASSET, RECEIPT_SCRIPT_FONT_ASSETS } from '../src/orderdetails/receipt/receipt_preload';",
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
  '    const faces = await Promise.all([RECEIPT_FONT_ASSET, ...RECEIPT_SCRIPT_FONT_ASSETS].map(loadAppAsset));',
  '    const art = await loadTicketArt(faces, await loadAppAsset(RECEIPT_LOGO_ASSET));',
  '    plain = { art, measure: canvasMeasure(art) };',
  '  }',
  '  const order = parseJson(orderText);',
  '  const layout = orderTicketLayout(readReceiptContent(order, discountedPriceOf(order)), paperDots(paper), plain.measure);',
  '  const started = performance.now();',
  '  const bytes = plainTicket(layout, plain.art);',
  '  return { ms: performance.now() - started, bytes: bytes.length };',
  '};',
];

const openPage = (browser: Browser, files: PageFiles): Promise<Page> =>
  openBundledPage(browser, files, ORIGIN, 'pressTicket');

/**
 * Calls one of the two functions that PAGE_ENTRY puts on globalThis. The arguments travel as one
 * tuple because page.evaluate passes a single value to the page. If the name is not defined there,
 * the optional call gives undefined and the promise rejects with that name.
 */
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

/**
 * Keeps a ticket that came out nearly empty from entering the samples, where its short time would
 * pull the median down: 9,999 bytes throws, 10,000 passes.
 */
function checked(result: Timed): number {
  if (result.bytes < 10_000) throw new Error('the ticket was not built');
  return result.ms;
}

export default async function (): Promise<SummaryRow[]> {
  // Made once, so both sides get the same text. pressTicket parses it with its clock running,
  // while plainTicket parses and lays it out before its clock starts, so the ratio covers parsing
  // and layout as well as drawing.
  const orderText = stringifyJson(longUrduOrder());
  const files = await bundledPage(PAGE_ENTRY);
  const browser = await chromium.launch(chromiumLaunchOptions());
  const rows: SummaryRow[] = [];
  try {
    for (const paper of [58, 80] as const) {
      const first: number[] = [];
      // Opening the page lies outside the measured time.
      for (let round = 0; round < FIRST_TICKET_PAGES; round += 1) {
        const page = await openPage(browser, files);
        first.push(checked(await run(page, 'pressTicket', orderText, paper)));
        await page.context().close();
      }
      const page = await openPage(browser, files);
      const later: number[] = [];
      const plain: number[] = [];
      // These results are dropped. The rounds let the later samples start with the builder
      // imported and the plain page's fonts and logo kept in `plain`, and give the browser time to
      // optimise the code of both.
      for (let warm = 0; warm < 5; warm += 1) {
        await run(page, 'pressTicket', orderText, paper);
        await run(page, 'plainTicket', orderText, paper);
      }
      // One of each per turn, so a slowdown of the machine falls on both series alike and distorts
      // their ratio less.
      for (let count = 0; count < LATER_TICKETS; count += 1) {
        later.push(checked(await run(page, 'pressTicket', orderText, paper)));
        plain.push(checked(await run(page, 'plainTicket', orderText, paper)));
      }
      await page.context().close();
      // Above 1 the app's ticket is the slower: medians of 90 and 60 ms would give 1.50x.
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
    // Runs after a throw as well, so a failed benchmark leaves no browser running while run.ts
    // goes on to the next.
    await browser.close();
  }
}
