import type { Page } from '@playwright/test';
import { SERVER_PATH } from '../../server/http/server_paths';

/** The order server's, the push relay's and the demo pages' requests, as the app and the stand-in name them. */
export function isServerPath(url: string): boolean {
  return SERVER_PATH.test(new URL(url).pathname);
}

/**
 * Waits until the app's service worker controls the page. A worker activates only once its install has
 * put the whole precache in place, so from then on the shell can start without a network.
 */
export async function waitForOfflineShell(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller !== null) return;
    await new Promise((taken) =>
      navigator.serviceWorker.addEventListener('controllerchange', taken, { once: true }),
    );
  });
}

/** Every address held in the page's caches. */
export function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}
