// Building the receipt in headless Chromium, from the press to the PDF bytes handed to the print
// service: the first press of a fresh page (the PDF builder's chunk, the fonts and the logo fetched
// and set up) and later presses of the same page, for a short order in English and for a long one
// whose customer writes Urdu. The aim for later presses is under 150 ms.
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumLaunchOptions } from '../scripts/chromium';
import { stringifyJson } from '../src/models/json_writer';
import type { OrderRecord } from '../src/models/order';
import { orderItem, sampleOrder, urduCustomer } from '../src/orderdetails/receipt/testing/receipt_fixtures';
import { bundledPage, openBundledPage, type PageFiles } from './bundled_page';
import type { SummaryRow } from './summary';
import { median, ms } from './timing';

const FIRST_PRESS_PAGES = 7;
const LATER_PRESSES = 25;
const ORIGIN = 'http://receipt.bench';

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

function shortOrder(): OrderRecord {
  const items = MENU.map(([name, price, modifiers], index) =>
    orderItem(name, price, 1 + (index % 3), modifiers),
  );
  return sampleOrder({ OrderDetails: items });
}

const URDU_MENU: [string, number, [string, number][]][] = [
  ['چکن بریانی', 650, [['اضافی رائتہ', 60]]],
  ['Chicken Karahi (Half)', 1450, [['Boneless', 200]]],
  ['سیخ کباب (4 عدد)', 780, []],
  ['Garlic Naan', 120, []],
  ['میٹھی لسی 🥛', 420, [['بڑا گلاس', 120]]],
];

/** Forty lines of the menu, numbered. */
function fortyItems(menu: typeof MENU) {
  return Array.from({ length: 40 }, (_, index) => {
    const [name, price, modifiers] = menu[index % menu.length] as (typeof menu)[number];
    const quantity = 1 + (index % 3);
    return orderItem(`${name} ${index + 1}`, price * quantity, quantity, modifiers);
  });
}

/** Forty lines, some of them in Urdu, for a customer who writes her name, address and remarks in Urdu. */
function longUrduOrder(): OrderRecord {
  return sampleOrder({
    Remarks: 'گیٹ پر پہنچ کر فون کریں 📞 بچے سو رہے ہیں، گھنٹی نہ بجائیں۔',
    CustomerOrders: urduCustomer(),
    OrderDetails: fortyItems(URDU_MENU),
  });
}

const ORDERS: [name: string, order: () => OrderRecord][] = [
  [`${MENU.length} items`, shortOrder],
  // The same length in English alone: what the Urdu costs beyond the length.
  ['40 items in English', () => sampleOrder({ OrderDetails: fortyItems(MENU) })],
  ['40 items in Urdu and English', longUrduOrder],
];

/** The print flow as the app bundles it: the builder in a chunk of its own, fetched on the first press. */
const PAGE_ENTRY = [
  "import { parseJson } from '../src/models/json_reader';",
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
];

const openPage = (browser: Browser, files: PageFiles): Promise<Page> =>
  openBundledPage(browser, files, ORIGIN, 'pressPrint');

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
  const files = await bundledPage(PAGE_ENTRY);
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const rows: SummaryRow[] = [];
    for (const [name, order] of ORDERS) {
      const orderText = stringifyJson(order());
      const first: number[] = [];
      let later: number[] = [];
      for (let round = 0; round < FIRST_PRESS_PAGES; round += 1) {
        const page = await openPage(browser, files);
        first.push(checked(await press(page, orderText)));
        if (round === 0) {
          for (let count = 0; count < LATER_PRESSES; count += 1)
            later.push(checked(await press(page, orderText)));
        }
        await page.context().close();
      }
      later = later.slice(5);
      console.log(
        `receipt of ${name}, median of ${first.length} fresh pages and ${later.length} later presses`,
      );
      console.log(`  first press ${median(first).toFixed(0)} ms (builder chunk, fonts and logo included)`);
      console.log(`  later press ${median(later).toFixed(0)} ms (aim: under 150 ms)`);
      rows.push(
        { figure: `receipt of ${name}, first press of a page`, value: ms(median(first)) },
        { figure: `receipt of ${name}, later press`, value: ms(median(later)), aim: 'under 150 ms' },
      );
    }
    return rows;
  } finally {
    await browser.close();
  }
}
