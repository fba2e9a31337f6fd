// What a first visit costs on the wire: the built app served by the stand-in, opened in headless
// Chromium with no service worker, up to the sign-in screen. Per kind of file: how many, their own
// size and the bytes sent for them (headers and body as sent, compressed or not). The service
// worker is kept out so that only the page's own requests count, not its precache filling behind.
//
// Then the scripts asked for before "Enter Passcode" showed, each with its gzip size at level 9:
// the budget of the shell is stated in gzip, which stays the same whatever encoding the stand-in
// sends (it sends brotli to Chromium).
import { chromium, type Request } from '@playwright/test';
import { basename } from 'node:path';
import { gzipSync } from 'node:zlib';
import { SignInDriver } from '../e2e/support/sign_in';
import { chromiumLaunchOptions } from '../scripts/chromium';
import { startBenchStandIn } from './bench_stand_in';
import type { SummaryRow } from './summary';

const KINDS = ['document', 'script', 'stylesheet', 'font', 'image'] as const;
type Kind = (typeof KINDS)[number];

/** The aim for the scripts up to the sign-in screen, gzip at level 9. */
const SHELL_SCRIPT_BUDGET_BYTES = 170 * 1024;

interface Sent {
  url: string;
  kind: string;
  body: Buffer;
  sentBytes: number;
}

async function sentFor(request: Request): Promise<Sent> {
  const sizes = await request.sizes();
  const body = (await (await request.response())?.body()) ?? Buffer.alloc(0);
  return {
    url: request.url(),
    kind: request.resourceType(),
    body,
    sentBytes: sizes.responseHeadersSize + sizes.responseBodySize,
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`.padStart(10);
const sum = (files: readonly Sent[], pick: (each: Sent) => number) =>
  files.reduce((total, each) => total + pick(each), 0);
const gzipBytes = (each: Sent) => gzipSync(each.body, { level: 9 }).length;

function row(label: string, files: Sent[]): string {
  return `${label.padEnd(20)} ${String(files.length).padStart(3)} files ${kb(sum(files, (each) => each.body.length))} as files ${kb(sum(files, (each) => each.sentBytes))} sent`;
}

function scriptRows(scripts: readonly Sent[]): string[] {
  const largestFirst = [...scripts].sort((a, b) => gzipBytes(b) - gzipBytes(a));
  const total = sum(scripts, gzipBytes);
  const verdict = total <= SHELL_SCRIPT_BUDGET_BYTES ? 'within' : 'over';
  return [
    ...largestFirst.map(
      (each) =>
        `  ${basename(new URL(each.url).pathname).padEnd(44)} ${kb(each.body.length)} as file ${kb(gzipBytes(each))} gzip`,
    ),
    `  ${'total'.padEnd(44)} ${kb(sum(scripts, (each) => each.body.length))} as file ${kb(total)} gzip, ${verdict} the aim of ${kb(SHELL_SCRIPT_BUDGET_BYTES).trim()}`,
  ];
}

export default async function (): Promise<SummaryRow[]> {
  const { url, close } = await startBenchStandIn('shell');
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const context = await browser.newContext({ baseURL: url, serviceWorkers: 'block' });
    const page = await context.newPage();
    const finished: Promise<Sent>[] = [];
    const scriptsBeforeSignIn: Request[] = [];
    let signInShown = false;
    page.on('request', (request) => {
      if (!signInShown && request.resourceType() === 'script') scriptsBeforeSignIn.push(request);
    });
    page.on('requestfinished', (request) => finished.push(sentFor(request)));
    await page.goto('/');
    await new SignInDriver(page).waitForScreen();
    signInShown = true;
    const scripts = await Promise.all(scriptsBeforeSignIn.map(sentFor));
    const sent = await Promise.all(finished);
    await context.close();

    console.log('first visit up to the sign-in screen, no service worker');
    const ofKind = (kind: Kind) => sent.filter((each) => each.kind === kind);
    for (const kind of KINDS) console.log(row(kind, ofKind(kind)));
    console.log(row('scripts and styles', [...ofKind('script'), ...ofKind('stylesheet')]));
    console.log('scripts asked for before the sign-in screen showed, gzip at level 9');
    for (const line of scriptRows(scripts)) console.log(line);
    return [
      {
        figure: 'shell scripts up to the sign-in screen, gzip',
        value: kb(sum(scripts, gzipBytes)).trim(),
        aim: `at most ${kb(SHELL_SCRIPT_BUDGET_BYTES).trim()}`,
      },
    ];
  } finally {
    await browser.close();
    await close();
  }
}
