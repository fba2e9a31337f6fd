/*
 * Checks the splash's look, its exact duration, its scrolling on a short screen and its absence
 * from the back history. Each test installs Playwright's clock before the app loads, so the
 * splash's timers run on it. The first test freezes that clock and advances it by hand, while the
 * others let it run.
 */
import type { Page } from '@playwright/test';
import { openFromAnotherPage, PAGE_BEFORE_APP } from './support/page_before_app';
import { SignInDriver } from './support/sign_in';
import { SplashDriver } from './support/splash';
import { expect, test } from './support/stand_in';
import { expectWithinAPixel } from './support/within_a_pixel';

const RED = 'rgb(187, 41, 42)';
const VIEWPORT = { width: 390, height: 844 };

test.use({ viewport: VIEWPORT });

/** Stops the page's clock before the app starts, so that only the test moves time on. */
async function stopClock(page: Page): Promise<void> {
  // Installing at 0 and pausing at 1,000 ms leaves time standing still, so page loading and slow
  // assertions use up none of the splash's four seconds.
  await page.clock.install({ time: 0 });
  await page.clock.pauseAt(1_000);
}

test('the splash shows the logo on red for four seconds, taps or not, then the sign-in screen', async ({
  page,
}) => {
  await stopClock(page);
  await page.goto('/');
  const splash = new SplashDriver(page);
  const signIn = new SignInDriver(page);

  await expect(splash.poweredBy).toBeVisible();
  expect(await splash.background()).toBe(RED);
  await expect(splash.poweredBy).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(splash.poweredBy).toHaveCSS('font-size', '14.5px');
  await expect.poll(() => splash.imageShown(splash.logo)).toBe(true);
  await expect.poll(() => splash.imageShown(splash.brand)).toBe(true);

  const logo = await splash.logo.boundingBox();
  // For the 390 by 844 viewport this expects a logo 292.5 px wide with its top at 337.6 px.
  expectWithinAPixel(logo?.width, VIEWPORT.width * 0.75);
  expectWithinAPixel(logo?.y, VIEWPORT.height * 0.4);
  const brand = await splash.brand.boundingBox();
  expectWithinAPixel(brand?.height, VIEWPORT.height * 0.04);

  for (const [x, y] of [
    [195, 420],
    [20, 20],
    [195, 800],
  ] as const) {
    await page.mouse.click(x, y);
    await page.clock.runFor(1_000);
  }
  // Three taps with a second each make 3,000 ms, so this reaches 3,999 ms, the last moment the
  // splash must still stand. The single millisecond below completes 4,000.
  await page.clock.runFor(999);
  await expect(splash.poweredBy).toBeVisible();
  await expect(signIn.title).toHaveCount(0);

  await page.clock.runFor(1);
  await expect(signIn.title).toBeVisible();
  // The page transition runs on the same stopped clock.
  await page.clock.runFor(1_000);
  await expect(splash.poweredBy).toHaveCount(0);
});

test('on a short screen the splash scrolls to show all of it', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 420 });
  await page.clock.install();
  await page.goto('/');
  const splash = new SplashDriver(page);

  await expect(splash.logo).toBeInViewport();
  await expect(splash.brand).not.toBeInViewport();
  // Wheel events go to whatever lies under the pointer, so it is moved over the splash first.
  await page.mouse.move(195, 200);
  await page.mouse.wheel(0, 2_000);
  await expect(splash.brand).toBeInViewport();
});

for (const where of ['splash', 'sign-in screen'] as const) {
  test(`the back action on the ${where} leaves the app and never returns to the splash`, async ({ page }) => {
    await page.clock.install();
    await openFromAnotherPage(page);
    await expect(new SplashDriver(page).poweredBy).toBeVisible();
    if (where === 'sign-in screen') await new SignInDriver(page).waitForScreen({ fastForwardSplash: true });

    // One step back must reach the earlier page from either screen. A history entry left by the
    // splash would make the sign-in case stop there instead.
    await page.goBack();

    await expect(page).toHaveURL(PAGE_BEFORE_APP);
  });
}
