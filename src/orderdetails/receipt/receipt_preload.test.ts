/*
 * Checks how the parts of a receipt are fetched ahead of a print press and kept afterwards. Most
 * cases run receiptParts over held sources, which record a load and leave its promise open, so the
 * test decides when idle time comes and how each load ends. Loads are settled by index, so these
 * cases depend on the order in which receiptParts asks. One case prints with the real builder, and
 * the last two blocks try whenIdle and loadAppAsset against stubbed browser globals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { printReceipt } from './print_receipt';
import {
  loadAppAsset,
  RECEIPT_FONT_ASSET,
  RECEIPT_LOGO_ASSET,
  RECEIPT_SCRIPT_FONT_ASSETS,
  receiptParts,
  whenIdle,
  type ReceiptBuilder,
  type ReceiptPartSources,
} from './receipt_preload';
import { readAppAsset, RecordingPrintService, sampleOrder } from './testing/receipt_fixtures';

/**
 * The two ends of a promise already handed out, kept so that a test can finish it from outside.
 */
interface Pending<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

/** Sources that record every load and leave each pending until the test settles it. */
function heldSources() {
  // Each load adds one entry here and one to `pending`, so an index means the same load in both:
  // after a preload, 0 is the builder and 1 the Latin font.
  const loads: string[] = [];
  const pending: Pending<unknown>[] = [];
  const idle: (() => void)[] = [];
  const logged: string[] = [];
  const held = <T>(name: string) => {
    loads.push(name);
    return new Promise<T>((resolve, reject) =>
      pending.push({ resolve: resolve as (value: unknown) => void, reject }),
    );
  };
  const sources: ReceiptPartSources = {
    importBuilder: () => held<ReceiptBuilder>('builder'),
    loadAsset: (path) => held<Uint8Array>(path),
    whenIdle: (run) => idle.push(run),
    log: (text) => logged.push(text),
  };
  return {
    sources,
    loads,
    logged,
    // splice(0) empties the queue before the first callback runs, so one queued meanwhile would
    // wait for the next runIdle.
    runIdle: () => idle.splice(0).forEach((run) => run()),
    idleWaiting: () => idle.length,
    // An Error rejects the load, anything else resolves it. An index not yet loaded throws, so a
    // missing load fails here and not as an await that hangs.
    settle: (index: number, outcome: unknown) => {
      const load = pending[index];
      if (load === undefined) throw new Error(`no load ${index}`);
      if (outcome instanceof Error) load.reject(outcome);
      else load.resolve(outcome);
    },
  };
}

/**
 * An empty object is enough, since receiptParts hands the builder on without calling into it.
 */
const fakeBuilder = {} as ReceiptBuilder;
const [ARABIC_FONT, EMOJI_FONT] = RECEIPT_SCRIPT_FONT_ASSETS as [string, string];
/** What the preload fetches, in the order it asks: the builder, the three faces, the logo. */
const PRELOADED = ['builder', RECEIPT_FONT_ASSET, ARABIC_FONT, EMOJI_FONT, RECEIPT_LOGO_ASSET];
/**
 * The bytes differ from asset to asset, so that a mix-up between two paths would show.
 */
const fontBytes = new Uint8Array([1, 2, 3]);
const logoBytes = new Uint8Array([4, 5, 6]);
const arabicBytes = new Uint8Array([7]);
const emojiBytes = new Uint8Array([8]);
/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// Left in place, fake timers would stop flush in a later test: its setTimeout would wait for
// someone to advance the clock.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('preloading what a receipt is made with', () => {
  it('fetches nothing before idle time, then the builder, the fonts and the logo once, however often the board asks', async () => {
    const world = heldSources();
    const parts = receiptParts(world.sources);
    parts.preloadWhenIdle();
    parts.preloadWhenIdle();
    expect(world.idleWaiting()).toBe(1);
    expect(world.loads).toEqual([]);

    world.runIdle();
    // The preloading flag is not reset once the idle callback has run, so a late call queues
    // nothing either.
    parts.preloadWhenIdle();
    expect(world.idleWaiting()).toBe(0);
    expect(world.loads).toEqual(PRELOADED);
    world.settle(0, fakeBuilder);
    world.settle(1, fontBytes);
    world.settle(2, arabicBytes);
    world.settle(3, emojiBytes);
    world.settle(4, logoBytes);

    // toBe asks for the very object that was settled, so a copy would fail.
    expect(await parts.builder()).toBe(fakeBuilder);
    expect(await parts.asset(RECEIPT_FONT_ASSET)).toBe(fontBytes);
    expect(await parts.asset(ARABIC_FONT)).toBe(arabicBytes);
    expect(await parts.asset(EMOJI_FONT)).toBe(emojiBytes);
    expect(await parts.asset(RECEIPT_LOGO_ASSET)).toBe(logoBytes);
    expect(world.loads).toHaveLength(5);
    expect(world.logged).toEqual([]);
  });

  it('lets a press during the preload wait for the same fetch', async () => {
    const world = heldSources();
    const parts = receiptParts(world.sources);
    parts.preloadWhenIdle();
    world.runIdle();
    // Both calls are made while loads 0 and 1 are open. The other three stay open to the end, and
    // a press for these two parts does not wait for them.
    const pressed = Promise.all([parts.builder(), parts.asset(RECEIPT_FONT_ASSET)]);
    world.settle(0, fakeBuilder);
    world.settle(1, fontBytes);
    expect(await pressed).toEqual([fakeBuilder, fontBytes]);
    expect(world.loads).toEqual(PRELOADED);
  });

  it('fetches on the press what no preload has fetched, and keeps it', async () => {
    const world = heldSources();
    const parts = receiptParts(world.sources);
    const pressed = parts.asset(RECEIPT_LOGO_ASSET);
    world.settle(0, logoBytes);
    expect(await pressed).toBe(logoBytes);
    expect(await parts.asset(RECEIPT_LOGO_ASSET)).toBe(logoBytes);
    expect(world.loads).toEqual([RECEIPT_LOGO_ASSET]);
  });

  it('logs a failed preload and has the press try again, then keeps what it got', async () => {
    const world = heldSources();
    const parts = receiptParts(world.sources);
    parts.preloadWhenIdle();
    world.runIdle();
    world.settle(0, new Error('the network is gone'));
    world.settle(1, new Error('asset assets/fonts/Roboto-Medium.ttf answered 503'));
    world.settle(2, arabicBytes);
    world.settle(3, emojiBytes);
    world.settle(4, logoBytes);
    // Lets both rejections reach the catch handlers that write the log.
    await flush();
    expect(world.logged).toEqual([
      'Receipt not preloaded: the network is gone',
      'Receipt not preloaded: asset assets/fonts/Roboto-Medium.ttf answered 503',
    ]);

    const pressed = Promise.all([
      parts.builder(),
      parts.asset(RECEIPT_FONT_ASSET),
      parts.asset(RECEIPT_LOGO_ASSET),
    ]);
    // The preload took indexes 0 to 4, so the second tries are 5 for the builder and 6 for the
    // font. The logo was kept and adds no load.
    world.settle(5, fakeBuilder);
    world.settle(6, fontBytes);
    expect(await pressed).toEqual([fakeBuilder, fontBytes, logoBytes]);
    expect(await parts.asset(RECEIPT_FONT_ASSET)).toBe(fontBytes);
    expect(world.loads).toEqual([...PRELOADED, 'builder', RECEIPT_FONT_ASSET]);
  });

  it('prints on the press after a preload that could not fetch the font', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    let fontFetches = 0;
    const parts = receiptParts({
      importBuilder: () => import('./receipt_document'),
      loadAsset: async (path) => {
        // The path is tested first, so the counter moves for the Latin font alone: fetch 1 fails
        // in the preload, fetch 2 serves the first print, and the second print uses the kept
        // bytes.
        if (path === RECEIPT_FONT_ASSET && ++fontFetches === 1) throw new Error('offline');
        return readAppAsset(path);
      },
      whenIdle: (run) => run(),
      log: () => {},
    });
    parts.preloadWhenIdle();
    // The failed fetch has to be over before the press, which would otherwise wait for that same
    // fetch and fail with it.
    await flush();
    const print = new RecordingPrintService();
    expect(await printReceipt(sampleOrder(), { loadAsset: parts.asset, print })).toBe(true);
    expect(await printReceipt(sampleOrder(), { loadAsset: parts.asset, print })).toBe(true);
    expect(print.jobs).toHaveLength(2);
    expect(fontFetches).toBe(2);
  });
});

describe('idle time', () => {
  it('is an idle callback that runs within the timeout at the latest', () => {
    const requestIdleCallback = vi.fn();
    vi.stubGlobal('requestIdleCallback', requestIdleCallback);
    const run = vi.fn();
    whenIdle(run, 3_000);
    // Any function matches, because whenIdle passes a wrapper of its own around `run`.
    expect(requestIdleCallback).toHaveBeenCalledWith(expect.any(Function), { timeout: 3_000 });
    expect(run).not.toHaveBeenCalled();
    (requestIdleCallback.mock.calls[0]?.[0] as () => void)();
    expect(run).toHaveBeenCalledOnce();
  });

  it('is the timeout where the browser has no idle callbacks', () => {
    vi.useFakeTimers();
    // An undefined global fails the typeof check, so whenIdle takes the setTimeout branch with the
    // full 3,000 ms.
    vi.stubGlobal('requestIdleCallback', undefined);
    const run = vi.fn();
    whenIdle(run, 3_000);
    vi.advanceTimersByTime(2_999);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledOnce();
  });
});

describe('an asset of the app', () => {
  it('is read relative to the page, and a refusal is a failure that names the asset', async () => {
    // The closing slash matters: with it the asset path is added after the last folder, without it
    // that folder would be replaced.
    vi.stubGlobal('document', { baseURI: 'https://desk.example/branch/' });
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (url: URL) => {
      fetched.push(url.href);
      return url.pathname.endsWith('.png') ? new Response(logoBytes) : new Response('gone', { status: 404 });
    });
    // Compared by content, as loadAppAsset builds a new array from the response.
    expect(await loadAppAsset(RECEIPT_LOGO_ASSET)).toEqual(logoBytes);
    await expect(loadAppAsset(RECEIPT_FONT_ASSET)).rejects.toThrow(
      'asset assets/fonts/Roboto-Medium.ttf answered 404',
    );
    expect(fetched).toEqual([
      'https://desk.example/branch/assets/pk.png',
      'https://desk.example/branch/assets/fonts/Roboto-Medium.ttf',
    ]);
  });
});
