import { expect, type Locator, type Page } from '@playwright/test';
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

/**
 * Moves the page's clock on a second at a time until the ringtone starts to sound, at most `withinMs`, and
 * answers how long that took on the page's clock.
 */
export async function untilRing(page: Page, rings: () => Promise<number>, withinMs: number): Promise<number> {
  const before = await rings();
  for (let passed = 1_000; passed <= withinMs; passed += 1_000) {
    await page.clock.runFor(1_000);
    if ((await rings()) > before) return passed;
  }
  throw new Error(`No ring within ${withinMs} ms`);
}
