// Decoding a 2,000-order Admin orders reply with parseJson, as a ratio to native JSON.parse of the same
// text, in Node and in headless Chromium: a typical reply, one whose remarks hold real-looking pieces,
// escaped quotes and backslashes, and one whose order ids lie beyond 2^53. The aim is at most 2x in
// Chromium for the first two; integers that long are rare, and cost a second pass. Beside it, in Chromium, the
// reading in parts that the board does: the whole list read (every order given its kinds), and only as far as
// the first screens of cards need before they are drawn.
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from '@playwright/test';
import { chromiumLaunchOptions } from '../scripts/chromium';
import { parseJson } from '../src/models/json_reader';
import { DECODER_NAMES, type DecoderName } from './decoders';
import { orderReplyText, REMARKS_HOLDING_REALS } from './order_reply';
import { times, type SummaryRow } from './summary';
import { compareWithNative, type DecodeFigures } from './timing';

const ORDERS = 2000;
const benchDirectory = dirname(fileURLToPath(import.meta.url));

/** The decoders measured, as one script for the page: parseJson, and the reading in parts that the board does. */
async function pageScript(): Promise<string> {
  const bundle = await build({
    stdin: {
      contents: [
        "import { decoders } from './decoders';",
        "import { compareWithNative } from './timing';",
        'globalThis.decodeFigures = (decoder, text) => compareWithNative(decoders[decoder], text);',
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

/** The figures of each decoder and text, in one page. */
async function inChromium(runs: readonly [DecoderName, string][]): Promise<DecodeFigures[]> {
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: await pageScript() });
    return await page.evaluate(
      (pairs) =>
        pairs.map(([decoder, reply]) =>
          (
            globalThis as unknown as { decodeFigures(decoder: string, text: string): DecodeFigures }
          ).decodeFigures(decoder, reply),
        ),
      runs,
    );
  } finally {
    await browser.close();
  }
}

function report(where: string, reply: string, decoder: DecoderName, figures: DecodeFigures): void {
  console.log(
    `${where.padEnd(9)} ${reply.padEnd(20)} ${decoder.padEnd(22)} JSON.parse ${figures.nativeMs.toFixed(2)} ms, ` +
      `decoder ${figures.oursMs.toFixed(2)} ms, ratio ${figures.ratio.toFixed(2)}x`,
  );
}

export default async function (): Promise<SummaryRow[]> {
  const replies: [string, string][] = [
    ['typical', orderReplyText(ORDERS)],
    ['texts holding reals', orderReplyText(ORDERS, { remarks: REMARKS_HOLDING_REALS })],
    ['ids beyond 2^53', orderReplyText(ORDERS, { firstOrderId: 2n ** 53n + 1n })],
  ];
  for (const [name, text] of replies) {
    console.log(`${name}: ${ORDERS} orders, ${(text.length / 1024).toFixed(0)} KiB of JSON`);
  }
  console.log('Median of 60 alternating runs:');
  for (const [name, text] of replies) report('Node', name, 'parseJson', compareWithNative(parseJson, text));
  const runs = replies.flatMap(([, text]) =>
    DECODER_NAMES.map((decoder): [DecoderName, string] => [decoder, text]),
  );
  const inBrowser = await inChromium(runs);
  const rows: SummaryRow[] = [];
  replies.forEach(([name], replyIndex) =>
    DECODER_NAMES.forEach((decoder, decoderIndex) => {
      const figures = inBrowser[replyIndex * DECODER_NAMES.length + decoderIndex];
      report('Chromium', name, decoder, figures);
      rows.push({
        figure: `decode, ${name}, ${decoder}, over JSON.parse`,
        value: times(figures.ratio),
        aim: decoder === 'parseJson' && replyIndex < 2 ? 'at most 2x' : undefined,
      });
    }),
  );
  return rows;
}
