import { describeFailure } from '../../app/describe_failure';
import { keptOnSuccess } from '../../app/kept_on_success';

import arabicScriptFont from '@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-500-normal.woff?url';
import emojiFont from '@fontsource/noto-emoji/files/noto-emoji-emoji-500-normal.woff?url';

export const RECEIPT_FONT_ASSET = 'assets/fonts/Roboto-Medium.ttf';
/**
 * The faces for what Roboto lacks, in the order they are tried: the Arabic script (Urdu, Arabic,
 * Persian), then monochrome emoji. Both at Roboto's weight, medium. (WOFF, not WOFF2: the builder
 * cannot make a subset of these fonts from WOFF2.)
 */
export const RECEIPT_SCRIPT_FONT_ASSETS: readonly string[] = [arabicScriptFont, emojiFont];
export const RECEIPT_LOGO_ASSET = 'assets/pk.png';
/** Everything a receipt is made with besides the builder. */
const RECEIPT_ASSETS = [RECEIPT_FONT_ASSET, ...RECEIPT_SCRIPT_FONT_ASSETS, RECEIPT_LOGO_ASSET];

/** The PDF builder: over a megabyte of code, in a chunk of its own and never in the app's first load. */
export type ReceiptBuilder = typeof import('./receipt_document');

/** Reads an asset shipped with the app, relative to the page that serves it. */
export async function loadAppAsset(path: string): Promise<Uint8Array> {
  const response = await fetch(new URL(path, document.baseURI));
  if (!response.ok) throw new Error(`asset ${path} answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** Idle time once the current frame is drawn; within `timeoutMs` even on a page that is never idle. */
export function whenIdle(run: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: timeoutMs });
  // Safari has no idle callbacks.
  else setTimeout(run, timeoutMs);
}

export interface ReceiptPartSources {
  importBuilder(): Promise<ReceiptBuilder>;
  loadAsset(path: string): Promise<Uint8Array>;
  whenIdle(run: () => void): void;
  log(text: string): void;
}

export interface ReceiptParts {
  /** The builder module, imported by the first call and kept for the run. */
  builder(): Promise<ReceiptBuilder>;
  /** An asset's bytes, fetched by the first call and kept for the run; every caller gets the same bytes, to read only. */
  asset(path: string): Promise<Uint8Array>;
  /** Fetches the builder and the assets in idle time, once per run, however often it is called. */
  preloadWhenIdle(): void;
}

/**
 * What a receipt is made with, held for the run so that a press finds it ready. A press while the
 * preload is still under way waits for that same fetch rather than starting another; a preload that
 * failed is tried again by the press. (A module that failed to load stays failed in Chromium for the
 * page's life: for the builder, the press then fails as it would have on its own.)
 */
export function receiptParts(sources: ReceiptPartSources): ReceiptParts {
  const builder = keptOnSuccess(() => sources.importBuilder());
  const assets = new Map<string, () => Promise<Uint8Array>>();
  const asset = (path: string) => {
    let held = assets.get(path);
    if (held === undefined) {
      held = keptOnSuccess(() => sources.loadAsset(path));
      assets.set(path, held);
    }
    return held();
  };
  let preloading = false;
  return {
    builder,
    asset,
    preloadWhenIdle() {
      if (preloading) return;
      preloading = true;
      sources.whenIdle(() => {
        const parts: Promise<unknown>[] = [builder(), ...RECEIPT_ASSETS.map(asset)];
        for (const part of parts)
          part.catch((error: unknown) => sources.log(`Receipt not preloaded: ${describeFailure(error)}`));
      });
    },
  };
}

/**
 * The latest the preload starts after the board is drawn, even on a tablet too busy to be idle: the
 * board's first load has settled by then.
 */
const PRELOAD_TIMEOUT_MS = 3_000;

const appReceiptParts = receiptParts({
  importBuilder: () => import('./receipt_document'),
  loadAsset: loadAppAsset,
  whenIdle: (run) => whenIdle(run, PRELOAD_TIMEOUT_MS),
  log: (text) => console.debug(text),
});

export const receiptBuilder = appReceiptParts.builder;
export const heldAppAsset = appReceiptParts.asset;

/**
 * Called by the board once it has been drawn: the first print press of the run then waits for no
 * network, only for the receipt to be laid out.
 */
export const preloadReceiptWhenIdle = appReceiptParts.preloadWhenIdle;
