import type { Page } from '@playwright/test';

/** The moment at which a clock in `timeZone` shows the wall time `local` ("yyyy-MM-ddTHH:mm:ss"). */
function wallTimeIn(local: string, timeZone: string): Date {
  const asUtc = new Date(`${local}Z`);
  const shown = new Date(asUtc.toLocaleString('en-US', { timeZone }));
  const utcShown = new Date(asUtc.toLocaleString('en-US', { timeZone: 'UTC' }));
  return new Date(asUtc.getTime() - (shown.getTime() - utcShown.getTime()));
}

/** The moment at which the page's clock, in the zone of its browser context, shows the wall time `local`. */
export async function pageWallTime(page: Page, local: string): Promise<Date> {
  const timeZone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
  return wallTimeIn(local, timeZone);
}
