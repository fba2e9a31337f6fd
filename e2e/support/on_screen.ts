import { expect, type Locator } from '@playwright/test';

/**
 * Expects the element to be shown whole inside the viewport, so that a person sees it without
 * scrolling; waits while it moves in (a sheet rising).
 */
export async function expectOnScreen(locator: Locator, name: string = String(locator)): Promise<void> {
  await expect(locator).toBeVisible();
  await expect(async () => {
    const box = await locator.boundingBox();
    const viewport = locator.page().viewportSize();
    if (box === null || viewport === null) throw new Error(`${name} has no box on the page`);
    const outside = {
      above: box.y < 0,
      left: box.x < 0,
      right: box.x + box.width > viewport.width,
      below: box.y + box.height > viewport.height,
    };
    expect(outside, `${name} at ${JSON.stringify(box)} in ${JSON.stringify(viewport)}`).toEqual({
      above: false,
      left: false,
      right: false,
      below: false,
    });
  }).toPass({ timeout: 5_000 });
}
