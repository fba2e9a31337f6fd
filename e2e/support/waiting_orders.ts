import { expect, type Locator, type Page, type Request } from '@playwright/test';
import { buildSettingsFrom } from '../../app_settings';

/** The test build's reminder interval, in milliseconds (global_setup.ts sets it small). */
export const REMINDER_INTERVAL_MS = buildSettingsFrom(process.env).pendingReminderS * 1000;
/** How long one reminder rings. */
export const REMINDER_RING_MS = 5_000;
export const SOUND_OFF_TEXT = 'Sound is off. Tap here to turn it on.';

/** The bars under a title bar that tell of waiting orders and of sound that is off, as a person sees them. */
export class ScreenBarsDriver {
  constructor(readonly on: Page | Locator) {}

  /** The bar that counts the orders waiting to be accepted. */
  get waiting(): Locator {
    return this.on.getByTestId('waiting-bar');
  }

  get soundOff(): Locator {
    return this.on.getByRole('button', { name: SOUND_OFF_TEXT, exact: true });
  }

  /** How many orders the bar counts now; none while it is hidden. */
  async waitingCount(): Promise<number> {
    if (!(await this.waiting.isVisible())) return 0;
    const text = (await this.waiting.textContent()) ?? '';
    return Number(/^(\d+) orders? waiting to be accepted$/.exec(text)?.[1] ?? NaN);
  }

  async expectWaiting(count: number): Promise<void> {
    const text = count === 1 ? '1 order waiting to be accepted' : `${count} orders waiting to be accepted`;
    await expect(this.waiting).toHaveText(text);
  }
}

/**
 * Makes the page's audio refuse to play, as a browser does that allows sound only from a person's tap: a play
 * inside a click's handling goes through, any other is refused with NotAllowedError. Call before `page.goto`.
 */
export async function allowSoundOnlyFromTaps(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const event = window.event;
      if (event?.isTrusted === true && event.type === 'click') return play.call(this);
      return Promise.reject(new DOMException('play() can only be started by a tap', 'NotAllowedError'));
    };
  });
}

declare global {
  interface Window {
    /** How many times the ringtone has started to sound, unmuted, since the page opened. */
    ringsHeard: number;
  }
}

/**
 * Counts each time the ringtone starts to sound (a muted start, as the sign-in's unlocking of sound makes, is
 * none), and answers the count so far. Call before `page.goto`.
 */
export async function countRings(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    window.ringsHeard = 0;
    document.addEventListener(
      'playing',
      (event) => {
        const element = event.target;
        if (element instanceof HTMLAudioElement && element.dataset.ringtone !== undefined && !element.muted)
          window.ringsHeard += 1;
      },
      true,
    );
  });
  return () => page.evaluate(() => window.ringsHeard);
}

/** Moves the page's clock on by `ms`, a second at a time, so that what each second starts has run. */
export async function passTime(page: Page, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 1_000) await page.clock.runFor(Math.min(1_000, left));
}

/** Real time that a look's ring may take to sound once the look's load has answered. */
const RING_STARTS_MS = 3_000;

/** The page's loads of its orders (Admin orders), counted as they start and as they end. */
function watchOrderLoads(page: Page): { started: () => number; allEnded: () => boolean; stop(): void } {
  const isLoad = (request: Request): boolean =>
    new URL(request.url()).pathname.startsWith('/api/orders/admin/');
  let started = 0;
  let ended = 0;
  const start = (request: Request): void => void (isLoad(request) && (started += 1));
  const end = (request: Request): void => void (isLoad(request) && (ended += 1));
  page.on('request', start);
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  return {
    started: () => started,
    allEnded: () => ended >= started,
    stop: () => {
      page.off('request', start);
      page.off('requestfinished', end);
      page.off('requestfailed', end);
    },
  };
}

/**
 * Moves the page's clock on a second at a time until the ringtone starts to sound, at most `withinMs`, and
 * answers how long that took on the page's clock. A look of the reminder loads the board's orders and rings
 * once that load has answered, in real time: a second in which a load started is given the time to end,
 * and its ring the time to sound, before the clock moves on.
 */
export async function untilRing(page: Page, rings: () => Promise<number>, withinMs: number): Promise<number> {
  const before = await rings();
  const loads = watchOrderLoads(page);
  try {
    for (let passed = 1_000; passed <= withinMs; passed += 1_000) {
      const startedBefore = loads.started();
      await page.clock.runFor(1_000);
      if (loads.started() > startedBefore) {
        await expect.poll(loads.allEnded).toBe(true);
        const sounded = await expect
          .poll(rings, { timeout: RING_STARTS_MS })
          .toBeGreaterThan(before)
          .then(
            () => true,
            () => false,
          );
        if (sounded) return passed;
      }
      if ((await rings()) > before) return passed;
    }
  } finally {
    loads.stop();
  }
  throw new Error(`No ring within ${withinMs} ms`);
}
