// Decoding a 2,000-order Admin orders reply with parseJson, as a ratio to native JSON.parse of the same
// text, in Node and in headless Chromium. The aim is at most 2x in Chromium.
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from '../scripts/chromium';
import { parseJson } from '../src/models/json';
import { orderReplyText } from './order_reply';
import { compareWithNative, type DecodeFigures } from './timing';

const ORDERS = 2000;
const benchDirectory = dirname(fileURLToPath(import.meta.url));

/** The figures function, with parseJson, as one script for the page. */
async function pageScript(): Promise<string> {
  const bundle = await build({
    stdin: {
      contents: [
        "import { parseJson } from '../src/models/json';",
        "import { compareWithNative } from './timing';",
        'globalThis.decodeFigures = (text) => compareWithNative(parseJson, text);',
      ].join('\n'),
      resolveDir: benchDirectory,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    target: 'es2022',
    write: false,
  });
  return bundle.outputFiles[0].text;
}

async function inChromium(text: string): Promise<DecodeFigures> {
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: await pageScript() });
    return await page.evaluate(
      (reply) =>
        (globalThis as unknown as { decodeFigures(text: string): DecodeFigures }).decodeFigures(reply),
      text,
    );
  } finally {
    await browser.close();
  }
}

function report(where: string, figures: DecodeFigures): void {
  console.log(
    `${where.padEnd(9)} JSON.parse ${figures.nativeMs.toFixed(2)} ms, parseJson ${figures.oursMs.toFixed(2)} ms, ` +
      `ratio ${figures.ratio.toFixed(2)}x`,
  );
}

export default async function (): Promise<void> {
  const text = orderReplyText(ORDERS);
  console.log(
    `${ORDERS} orders, ${(text.length / 1024).toFixed(0)} KiB of JSON (median of 60 alternating runs)`,
  );
  report('Node', compareWithNative(parseJson, text));
  report('Chromium', await inChromium(text));
}
