import type { Page } from '@playwright/test';

/** The address of the page the app is opened from, where leaving the app goes back to. */
export const PAGE_BEFORE_APP = /\/assets\/icon-192\.png$/;

/** Opens the app from another page, as from a link, so that there is somewhere to go back to. */
export async function openFromAnotherPage(page: Page): Promise<void> {
  await page.goto('/assets/icon-192.png');
  await page.goto('/');
}
