// What a first visit costs on the wire: the built app served by the stand-in, opened in headless
// Chromium with no service worker, up to the sign-in screen. Per kind of file: how many, their own
// size and the bytes sent for them (headers and body as sent, compressed or not). The service
// worker is kept out so that only the page's own requests count, not its precache filling behind.
import { chromium, type Request } from '@playwright/test';
import { SignInDriver } from '../e2e/support/sign_in';
import { chromiumLaunchOptions } from '../scripts/chromium';
import { startBenchStandIn } from './bench_stand_in';

const KINDS = ['document', 'script', 'stylesheet', 'font', 'image'] as const;
type Kind = (typeof KINDS)[number];

interface Sent {
  kind: string;
  fileBytes: number;
  sentBytes: number;
}

async function sentFor(request: Request): Promise<Sent> {
  const sizes = await request.sizes();
  const body = await (await request.response())?.body();
  return {
    kind: request.resourceType(),
    fileBytes: body?.length ?? 0,
    sentBytes: sizes.responseHeadersSize + sizes.responseBodySize,
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`.padStart(10);

function row(label: string, files: Sent[]): string {
  const sum = (pick: (each: Sent) => number) => files.reduce((total, each) => total + pick(each), 0);
  return `${label.padEnd(20)} ${String(files.length).padStart(3)} files ${kb(sum((each) => each.fileBytes))} as files ${kb(sum((each) => each.sentBytes))} sent`;
}

export default async function (): Promise<void> {
  const { url, close } = await startBenchStandIn('shell');
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const context = await browser.newContext({ baseURL: url, serviceWorkers: 'block' });
    const page = await context.newPage();
    const finished: Promise<Sent>[] = [];
    page.on('requestfinished', (request) => finished.push(sentFor(request)));
    await page.goto('/');
    await new SignInDriver(page).waitForScreen();
    const sent = await Promise.all(finished);
    await context.close();

    console.log('first visit up to the sign-in screen, no service worker');
    const ofKind = (kind: Kind) => sent.filter((each) => each.kind === kind);
    for (const kind of KINDS) console.log(row(kind, ofKind(kind)));
    console.log(row('scripts and styles', [...ofKind('script'), ...ofKind('stylesheet')]));
  } finally {
    await browser.close();
    await close();
  }
}
