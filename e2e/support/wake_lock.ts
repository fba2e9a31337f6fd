import type { Page } from '@playwright/test';

declare global {
  interface Window {
    /** What happened to the page's screen wake locks, in order: "requested", "granted", "let go", … */
    wakeLockEvents: string[];
  }
}

/**
 * Records every screen wake lock the page asks for and what becomes of it, through the real API: the
 * browser's own answer, the page letting go, and the browser's release. Call before `page.goto`.
 */
export async function recordWakeLocks(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    window.wakeLockEvents = [];
    const events = window.wakeLockEvents;
    const wakeLock = navigator.wakeLock;
    const request = wakeLock.request.bind(wakeLock);
    wakeLock.request = async (type) => {
      events.push('requested');
      try {
        const sentinel = await request(type);
        events.push('granted');
        const release = sentinel.release.bind(sentinel);
        sentinel.release = () => {
          events.push('let go');
          return release();
        };
        sentinel.addEventListener('release', () => events.push('released'));
        return sentinel;
      } catch (error) {
        events.push(`refused: ${error instanceof Error ? error.name : String(error)}`);
        throw error;
      }
    };
  });
  return () => page.evaluate(() => [...window.wakeLockEvents]);
}
