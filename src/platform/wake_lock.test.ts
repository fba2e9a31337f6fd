/*
 * Checks that any number of holds share one screen lock, and that the lock is asked for again as
 * the page comes back into view. hold() returns the function that lets that hold go. The fakes
 * leave the timing to the test: a request stays open until answer() grants or refuses it, and
 * show() changes the page's visibility and tells its listeners. Browser, page and log are rebuilt
 * before each test, so a lock is created inside the test to pick up the current ones.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  createWebWakeLock,
  type PageVisibility,
  type ScreenWakeLock,
  type ScreenLockSentinel,
  type WakeLockRequester,
} from './wake_lock';

class FakeSentinel implements ScreenLockSentinel {
  released = false;
  /**
   * Counts release() calls only. dropAll() sets `released` directly, so a lock the browser took
   * away can be told from one that was let go.
   */
  releaseCalls = 0;

  release(): Promise<void> {
    this.releaseCalls += 1;
    this.released = true;
    return Promise.resolve();
  }
}

/** `navigator.wakeLock` as a browser that grants or refuses each request when the test says so. */
class FakeWakeLock implements WakeLockRequester {
  readonly granted: FakeSentinel[] = [];
  private readonly pending: { grant: () => void; refuse: (error: Error) => void }[] = [];

  request(type: 'screen'): Promise<ScreenLockSentinel> {
    expect(type).toBe('screen');
    return new Promise((resolve, reject) => {
      // A promise's executor runs at once, so the request is counted as soon as request() returns,
      // with no await needed.
      this.pending.push({
        grant: () => {
          const sentinel = new FakeSentinel();
          this.granted.push(sentinel);
          resolve(sentinel);
        },
        refuse: reject,
      });
    });
  }

  /**
   * A refused request leaves `pending` without entering `granted`, so it drops out of this count:
   * one refused and then one granted gives 1.
   */
  get requests(): number {
    return this.granted.length + this.pending.length;
  }

  /** Answers the oldest open request. */
  async answer(refusal?: Error): Promise<void> {
    const next = this.pending.shift();
    // Fails the test when the lock was expected to ask but did not.
    if (next === undefined) throw new Error('no request is open');
    if (refusal === undefined) next.grant();
    else next.refuse(refusal);
    // Gives the callbacks waiting on the request a turn before the test looks at the result.
    await Promise.resolve();
  }

  /** What the browser does when the page is hidden: every lock goes. */
  dropAll(): void {
    // Only the flag changes: no event is sent and release() is not called.
    for (const sentinel of this.granted) sentinel.released = true;
  }

  /** The locks in force now. */
  get held(): number {
    return this.granted.filter((sentinel) => !sentinel.released).length;
  }
}

class FakePage implements PageVisibility {
  visibilityState: DocumentVisibilityState = 'visible';
  private readonly listeners: (() => void)[] = [];

  addEventListener(_type: 'visibilitychange', listener: () => void): void {
    this.listeners.push(listener);
  }

  show(state: DocumentVisibilityState): void {
    // The state is set before the listeners run, so a listener that reads it sees the new value.
    this.visibilityState = state;
    for (const listener of this.listeners) listener();
  }
}

let browser: FakeWakeLock;
let page: FakePage;
let logs: string[];

const log = {
  debug: (text: string) => logs.push(`debug: ${text}`),
  warn: (text: string) => logs.push(`warn: ${text}`),
};

beforeEach(() => {
  browser = new FakeWakeLock();
  page = new FakePage();
  logs = [];
});

describe('the web screen wake lock', () => {
  it('takes one lock for counted holds and lets it go with the last one', async () => {
    const lock = createWebWakeLock(browser, page, log);
    const board = lock.hold();
    await browser.answer();
    const details = lock.hold();
    expect(browser.requests).toBe(1);

    details();
    expect(browser.held).toBe(1);
    // Letting the same hold go twice counts once. Were it counted again, two holds less two would
    // be zero and the board's lock would be lost.
    details();
    expect(browser.held).toBe(1);
    board();
    expect(browser.held).toBe(0);
    expect(browser.granted[0]?.releaseCalls).toBe(1);
    expect(logs).toEqual([]);
  });

  it('asks again when the page is visible again after the browser let go of the lock', async () => {
    const lock = createWebWakeLock(browser, page, log);
    lock.hold();
    await browser.answer();

    page.show('hidden');
    browser.dropAll();
    // Losing the lock while hidden prompts no new request; that waits for the page to be shown.
    expect(browser.requests).toBe(1);
    page.show('visible');
    await browser.answer();

    // Two requests but one lock held, since the first sentinel is marked released.
    expect(browser.requests).toBe(2);
    expect(browser.held).toBe(1);
  });

  it('asks for nothing on becoming visible while no screen holds it', async () => {
    const lock = createWebWakeLock(browser, page, log);
    page.show('visible');
    // The hold is taken and let go in one statement, before the browser has answered; the grant on
    // the next line arrives with nobody holding.
    lock.hold()();
    await browser.answer();
    page.show('hidden');
    page.show('visible');

    // The single request came from the hold; neither change to visible added one.
    expect(browser.requests).toBe(1);
    expect(browser.held).toBe(0);
  });

  it('waits for a hidden page to become visible before asking', async () => {
    page.visibilityState = 'hidden';
    const lock = createWebWakeLock(browser, page, log);
    lock.hold();
    // The hold is remembered, though nothing is asked yet; showing the page then sends the request
    // without a second hold().
    expect(browser.requests).toBe(0);

    page.show('visible');
    await browser.answer();
    expect(browser.held).toBe(1);
  });

  // Each row gives a title, the steps taken while the request is still open, and the locks held
  // after the grant. In the second row two holds less one leaves 1, so the lock stays.
  it.each<[string, (lock: ScreenWakeLock) => void, number]>([
    ['lets go at once of a lock granted after its last hold was let go', (lock) => lock.hold()(), 0],
    [
      'keeps one request open when a second screen takes a hold before the first is granted',
      (lock) => {
        const board = lock.hold();
        lock.hold();
        board();
      },
      1,
    ],
  ])('%s', async (_, holdsBeforeTheGrant, held) => {
    const lock = createWebWakeLock(browser, page, log);
    holdsBeforeTheGrant(lock);
    await browser.answer();

    expect(browser.requests).toBe(1);
    expect(browser.held).toBe(held);
  });

  it('logs a refused lock, and asks again the next time the page is shown', async () => {
    const lock = createWebWakeLock(browser, page, log);
    const release = lock.hold();
    // The refusal does not end the hold, which is why showing the page again below opens a new
    // request for answer() to grant.
    await browser.answer(new DOMException('Wake Lock permission request denied', 'NotAllowedError'));
    expect(logs).toEqual(['warn: The screen wake lock was refused: Wake Lock permission request denied']);

    page.show('hidden');
    page.show('visible');
    await browser.answer();
    expect(browser.held).toBe(1);
    release();
    expect(browser.held).toBe(0);
  });

  it('in a browser without the API, logs it once and lets the screens come and go', () => {
    const lock = createWebWakeLock(undefined, page, log);
    const board = lock.hold();
    const details = lock.hold();
    page.show('visible');
    details();
    board();

    // Two holds and a page event still give one line, and the release functions can be called
    // although there was never a lock.
    expect(logs).toEqual(['debug: This browser has no screen wake lock: the screen may sleep.']);
  });
});
