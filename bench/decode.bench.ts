// Decoding a 2,000-order Admin orders reply with parseJson, as a ratio to native JSON.parse of the same
// text, in Node and in headless Chromium: a typical reply, one whose remarks hold real-looking pieces,
// escaped quotes and backslashes, and one whose order ids lie beyond 2^53. The aim is at most 2x in
// Chromium for the first two; integers that long are rare, and cost a second pass.
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from '../scripts/chromium';
import { parseJson } from '../src/models/json';
import { orderReplyText, REMARKS_HOLDING_REALS } from './order_reply';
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

/** The figures of each text, in one page. */
async function inChromium(texts: readonly string[]): Promise<DecodeFigures[]> {
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: await pageScript() });
    return await page.evaluate(
      (replies) =>
        replies.map((reply) =>
          (globalThis as unknown as { decodeFigures(text: string): DecodeFigures }).decodeFigures(reply),
        ),
      texts,
    );
  } finally {
    await browser.close();
  }
}

function report(where: string, reply: string, figures: DecodeFigures): void {
  console.log(
    `${where.padEnd(9)} ${reply.padEnd(20)} JSON.parse ${figures.nativeMs.toFixed(2)} ms, ` +
      `parseJson ${figures.oursMs.toFixed(2)} ms, ratio ${figures.ratio.toFixed(2)}x`,
  );
}

export default async function (): Promise<void> {
  const replies: [string, string][] = [
    ['typical', orderReplyText(ORDERS)],
    ['texts holding reals', orderReplyText(ORDERS, { remarks: REMARKS_HOLDING_REALS })],
    ['ids beyond 2^53', orderReplyText(ORDERS, { firstOrderId: 2n ** 53n + 1n })],
  ];
  for (const [name, text] of replies) {
    console.log(`${name}: ${ORDERS} orders, ${(text.length / 1024).toFixed(0)} KiB of JSON`);
  }
  console.log('Median of 60 alternating runs:');
  for (const [name, text] of replies) report('Node', name, compareWithNative(parseJson, text));
  const inBrowser = await inChromium(replies.map(([, text]) => text));
  replies.forEach(([name], index) => report('Chromium', name, inBrowser[index]));
}
