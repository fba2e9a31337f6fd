/*
 * Drives the back action through a fake platform: each test starts the handling, opens overlays or
 * sends back actions, then looks at the history entries, the dismiss calls and whether the app was
 * left. The stop function of the latest start is kept in shared state so that clean-up can remove
 * its listener. The last group calls the overlay sweep directly, with no back handling started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ABOVE_PAGES_CLASS, dismissPageOverlays, handleBackActions, leaveApp } from './back_action';
import { FakeBackPlatform } from '../testing/fake_back_platform';

const GUARD = { orderDeskBackGuard: true };

let platform: FakeBackPlatform;
/**
 * Does nothing until a test starts the handling, since the clean-up calls it even after a test
 * that never did.
 */
let stop: () => void = () => undefined;

beforeEach(() => {
  platform = new FakeBackPlatform();
});

afterEach(() => {
  // Stopping reaches for `window` at the time of the call, so it comes before the stubbed globals
  // are put back.
  stop();
  vi.unstubAllGlobals();
});

/** Starts the back action with the page on top given by `handler` (none: a page without one). */
function start(handler?: () => void): void {
  stop = handleBackActions(() => handler);
}

describe('handleBackActions', () => {
  it('keeps one entry of its own above the page the app was opened on, and no second one on a restart', () => {
    start();
    expect(platform.appEntries).toEqual([null, GUARD]);
    stop();
    // The guard entry is still the current one after a stop, so the second start finds it in
    // `history.state` and pushes nothing.
    start();
    expect(platform.appEntries).toEqual([null, GUARD]);
  });

  it("hands each back action to the top page's handler and puts its entry back", () => {
    const handler = vi.fn();
    start(handler);
    platform.back();
    platform.back();
    expect(handler).toHaveBeenCalledTimes(2);
    expect(platform.appEntries).toEqual([null, GUARD]);
    expect(platform.leftTheApp).toBe(false);
  });

  // The back action has already moved from the guard to the opening page, so `leaveApp` finds no
  // guard in the current state and goes back one entry, not two.
  it('leaves the app from a page without a handler, back past the page it was opened on', () => {
    start();
    platform.back();
    expect(platform.leftTheApp).toBe(true);
  });

  // `leaveApp` returns as soon as `window.closed` is true, before it touches the history.
  it('closes the window where the platform lets it, and goes nowhere then', () => {
    platform.closable = true;
    start();
    platform.back();
    expect(platform.closed).toBe(true);
    expect(platform.leftTheApp).toBe(false);
  });

  it.each(['ion-modal', 'ion-alert', 'ion-action-sheet', 'ion-popover'])(
    'closes an open %s that a tap outside would close, before the page hears of it',
    (overlay) => {
      const handler = vi.fn();
      start(handler);
      const dialog = platform.open(overlay, { backdropDismiss: true });
      platform.back();
      expect(dialog.dismiss).toHaveBeenCalledExactlyOnceWith(undefined, 'backdrop');
      expect(handler).not.toHaveBeenCalled();
      expect(platform.appEntries).toEqual([null, GUARD]);

      // With the dialog gone, the second back action gets through to the page's handler, which has
      // then run once in all.
      platform.back();
      expect(handler).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['a loading indicator', 'ion-loading'],
    ['the new-order alert', 'ion-alert'],
  ])(
    'does nothing while %s that a tap outside leaves open is up, not even leave the app',
    (_case, overlay) => {
      // Started without a handler, so a back action that slipped past the dialog would leave the
      // app and fail the test.
      start();
      const dialog = platform.open(overlay, { backdropDismiss: false });
      platform.back();
      expect(dialog.dismiss).not.toHaveBeenCalled();
      expect(platform.leftTheApp).toBe(false);
      expect(platform.appEntries).toEqual([null, GUARD]);
    },
  );

  // The top dialog is the last match in document order. After the first back action the counts are
  // 1 for the alert and 0 for the modal; the second reaches the modal.
  it('closes only the top dialog, and the one beneath at the next back action', () => {
    start();
    const beneath = platform.open('ion-modal', { backdropDismiss: true });
    const top = platform.open('ion-alert', { backdropDismiss: true });
    platform.back();
    expect([top.dismiss.mock.calls.length, beneath.dismiss.mock.calls.length]).toEqual([1, 0]);
    platform.back();
    expect(beneath.dismiss).toHaveBeenCalledTimes(1);
    expect(platform.leftTheApp).toBe(false);
  });

  it('passes over a toast and a dialog that is already closing', () => {
    const handler = vi.fn();
    start(handler);
    platform.open('ion-toast');
    const closing = platform.open('ion-modal', { backdropDismiss: true });
    closing.hidden = true;
    platform.back();
    expect(closing.dismiss).not.toHaveBeenCalled();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('hears no back action once stopped', () => {
    const handler = vi.fn();
    start(handler);
    stop();
    platform.back();
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('leaveApp', () => {
  // The guard is pushed again before the handler runs, so `leaveApp` starts from the guard here
  // and has to go back two entries: one to the opening page and one more to get out.
  it("goes back past the app's own entry from a handler that has put it back", () => {
    start(leaveApp);
    platform.back();
    expect(platform.leftTheApp).toBe(true);
  });
});

describe('dismissPageOverlays', () => {
  it('closes every open overlay of the pages, toasts and indicators included, and none above the pages', () => {
    const ofPages = [
      platform.open('ion-modal', { backdropDismiss: true }),
      platform.open('ion-loading', { backdropDismiss: false }),
      platform.open('ion-alert', { backdropDismiss: false }),
      platform.open('ion-toast'),
    ];
    // Differs from the page's own alert only by its class, so the class alone must spare it.
    const abovePages = platform.open('ion-alert', { backdropDismiss: false, classes: [ABOVE_PAGES_CLASS] });
    dismissPageOverlays();
    for (const overlay of ofPages) expect(overlay.dismiss).toHaveBeenCalledTimes(1);
    expect(abovePages.dismiss).not.toHaveBeenCalled();
  });
});
