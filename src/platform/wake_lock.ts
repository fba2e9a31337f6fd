import { useEffect } from 'react';
import { describeFailure } from '../app/describe_failure';

export interface ScreenWakeLock {
  /**
   * Asks for the screen to stay awake while this hold lasts; the returned function lets go of it.
   * Holds are counted: the screen may sleep again once every hold has been let go.
   */
  hold(): () => void;
}

/** The parts of a `WakeLockSentinel` the web lock uses. */
export interface ScreenLockSentinel {
  readonly released: boolean;
  release(): Promise<void>;
}

/** The parts of `navigator.wakeLock` the web lock uses. */
export interface WakeLockRequester {
  request(type: 'screen'): Promise<ScreenLockSentinel>;
}

/** The parts of the document the web lock listens to. */
export interface PageVisibility {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

export interface WakeLockLog {
  debug(text: string): void;
  warn(text: string): void;
}

/**
 * The Screen Wake Lock API behind counted holds. The browser lets go of the lock by itself whenever the
 * page is hidden, so it is asked for again each time the page becomes visible while a hold lasts. A lock
 * that is refused, or a browser without the API, leaves the screen to sleep as it would: that is logged
 * and nothing else changes.
 */
export function createWebWakeLock(
  wakeLock: WakeLockRequester | undefined,
  page: PageVisibility,
  log: WakeLockLog = console,
): ScreenWakeLock {
  let holds = 0;
  let sentinel: ScreenLockSentinel | undefined;
  let requesting = false;
  let missingLogged = false;

  const letGo = (lock: ScreenLockSentinel): void => {
    lock.release().catch((error: unknown) => {
      log.debug(`The screen wake lock could not be let go: ${describeFailure(error)}`);
    });
  };

  const acquire = (): void => {
    if (holds === 0 || requesting || page.visibilityState !== 'visible') return;
    if (sentinel !== undefined && !sentinel.released) return;
    if (wakeLock === undefined) {
      if (!missingLogged) log.debug('This browser has no screen wake lock: the screen may sleep.');
      missingLogged = true;
      return;
    }
    requesting = true;
    wakeLock.request('screen').then(
      (granted) => {
        requesting = false;
        if (holds === 0) letGo(granted);
        else sentinel = granted;
      },
      (error: unknown) => {
        requesting = false;
        log.warn(`The screen wake lock was refused: ${describeFailure(error)}`);
      },
    );
  };

  page.addEventListener('visibilitychange', acquire);

  return {
    hold() {
      holds += 1;
      acquire();
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        holds -= 1;
        if (holds > 0 || sentinel === undefined) return;
        const lock = sentinel;
        sentinel = undefined;
        if (!lock.released) letGo(lock);
      };
    },
  } satisfies ScreenWakeLock;
}

let appWakeLock: ScreenWakeLock | undefined;

/** The app's one screen wake lock. */
function getScreenWakeLock(): ScreenWakeLock {
  // Absent outside secure contexts and in browsers that lack it, whatever the DOM types say.
  appWakeLock ??= createWebWakeLock('wakeLock' in navigator ? navigator.wakeLock : undefined, document);
  return appWakeLock;
}

/** Keeps the screen awake while the calling screen is shown. */
export function useScreenWakeLock(lock: ScreenWakeLock = getScreenWakeLock()): void {
  useEffect(() => lock.hold(), [lock]);
}
