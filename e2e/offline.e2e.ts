import type { Response } from '@playwright/test';
import { BoardDriver } from './support/board';
import { cachedUrls, isServerPath, waitForOfflineShell } from './support/service_worker';
import { signIn, SignInDriver } from './support/sign_in';
import { SplashDriver } from './support/splash';
import { expect, test } from './support/stand_in';

test.use({ viewport: { width: 390, height: 844 } });

test('after one visit the app starts without a network: the splash, then the sign-in screen', async ({
  page,
  context,
  standIn,
}) => {
  await page.goto('/');
  await waitForOfflineShell(page);
  await standIn.stop();
  await context.setOffline(true);

  const start = await page.reload();
  // A reload can resolve to null; the optional call then gives undefined, which fails here too.
  expect(start?.fromServiceWorker()).toBe(true);
  const splash = new SplashDriver(page);
  await expect(splash.poweredBy).toBeVisible();
  await expect.poll(() => splash.imageShown(splash.logo)).toBe(true);
  await expect.poll(() => splash.imageShown(splash.brand)).toBe(true);

  const signInScreen = new SignInDriver(page);
  await signInScreen.waitForScreen();
  await expect(signInScreen.cells).toHaveCount(6);
  // `document.fonts.ready` also settles when a face could not be loaded, so each face's status is
  // read. A face that was not needed stays "unloaded" and does not count as a failure.
  const fontFailures = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].filter((face) => face.status === 'error').map((face) => face.family);
  });
  expect(fontFailures).toEqual([]);
});

test('the service worker answers no order-server, push or demo request, online or offline', async ({
  page,
  context,
  standIn,
}) => {
  const answered: Response[] = [];
  // Both listeners are attached before the first navigation, so requests made during start-up and
  // sign-in are recorded as well.
  page.on('response', (response) => {
    if (isServerPath(response.url())) answered.push(response);
  });
  const fetchedByWorker: string[] = [];
  // The worker's own fetches are reported on the context, not on the page, and `serviceWorker()`
  // is null for requests that a page made.
  context.on('request', (request) => {
    if (request.serviceWorker() !== null && isServerPath(request.url())) fetchedByWorker.push(request.url());
  });
  await page.goto('/');
  await waitForOfflineShell(page);
  await signIn(page, standIn.demoPasscode);
  const board = new BoardDriver(page);
  await expect(board.cards().first()).toBeVisible();

  const paths = answered.map((response) => new URL(response.url()).pathname);
  // Proves that server traffic was recorded at all: with an empty list, the checks for no worker
  // answers below would pass without testing anything.
  for (const expected of [/^\/\/api\/login\/admin\//, /^\/push\/v1\/devices$/, /^\/api\/orders\/admin\//])
    expect(paths).toContainEqual(expect.stringMatching(expected));
  expect(answered.filter((response) => response.fromServiceWorker())).toEqual([]);
  expect(fetchedByWorker).toEqual([]);
  expect((await cachedUrls(page)).filter(isServerPath)).toEqual([]);

  await standIn.stop();
  await context.setOffline(true);
  // `fetch` resolves for any HTTP status, so even an error page made up by the worker would read
  // as "answered"; only a rejected request reads as "failed". The origin is put in front because
  // `//api/brand/all` alone would be resolved as a host named `api`.
  const offlineFetches = await page.evaluate(
    (serverPaths) =>
      Promise.all(
        serverPaths.map((path) =>
          fetch(location.origin + path).then(
            (response) => `${path} answered ${response.status}`,
            () => `${path} failed`,
          ),
        ),
      ),
    [
      '//api/brand/all',
      '/api/orders/admin/1/2026-01-01/2026-01-01/null',
      '/push/v1/devices',
      '/dev/new-order',
    ],
  );
  expect(offlineFetches).toEqual([
    '//api/brand/all failed',
    '/api/orders/admin/1/2026-01-01/2026-01-01/null failed',
    '/push/v1/devices failed',
    '/dev/new-order failed',
  ]);
  // A navigation there gets no app page from the navigation fallback either.
  for (const path of ['//api/brand/all', '/push/v1/devices', '/dev/new-order'])
    await expect(page.goto(standIn.url + path)).rejects.toThrow(
      /ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_REFUSED/,
    );
});

test('the page and its manifest name one theme colour; the manifest has an id and a maskable icon', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const pageColour = await page.locator('meta[name="theme-color"]').getAttribute('content');
  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as {
    id?: string;
    theme_color?: string;
    icons?: { src: string; purpose?: string }[];
  };

  expect(pageColour).toBe('#FDD303');
  expect(manifest.theme_color).toBe(pageColour);
  expect(manifest.id).toBe('/');
  const maskable = manifest.icons?.find((icon) => icon.purpose === 'maskable');
  expect(maskable?.src).toBe('assets/icon-maskable-512.png');
  // The manifest's `src` is relative, so the slash makes it a path from the root:
  // `/assets/icon-maskable-512.png`.
  expect((await request.get(`/${maskable?.src ?? ''}`)).headers()['content-type']).toBe('image/png');
});
