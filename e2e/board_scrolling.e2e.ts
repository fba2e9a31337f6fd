import type { Locator, Page } from '@playwright/test';
import { JsonReal, type JsonObject } from '../src/models/json_value';
import { stringifyJson } from '../src/models/json_writer';
import { openBoardOnClock } from './support/board';
import { isAdminOrdersRequest } from './support/details';
import { expect, test } from './support/stand_in';

const SCREENS = [
  { name: 'a phone', width: 390, height: 844 },
  { name: 'a tablet on its side', width: 1280, height: 800 },
];

const ORDER_COUNT = 240;
const SCROLL_STEP_PX = 200;
const STEPS = 6;

/**
 * Pending orders whose cards are all taller than the list's estimate: the card shows the name and the address,
 * and these wrap over several lines, of five lengths in turn.
 */
function tallOrders(): JsonObject[] {
  return Array.from({ length: ORDER_COUNT }, (_, index) => ({
    OrderID: 70_000 + index,
    OrderNo: `TALL-${String(index).padStart(4, '0')}`,
    StatusID: 101,
    OrderType: '1',
    BrandID: 1,
    LocationID: 1,
    CustomerOrders: {
      Name: `Muhammad Abdullah Khan Niazi the ${index}th`,
      Mobile: '03001234567',
      Address: 'House 12, Street 4, Block C, Gulberg III, '.repeat(3 + (index % 5)),
      AddressNickName: 'Home',
      AddressType: 'House',
    },
    OrderCheckouts: {
      CheckoutDate: '2025-03-12T12:00:00',
      GrandTotal: new JsonReal(1250),
    },
    OrderDetails: [],
  }));
}

/** The card that starts highest on screen, whole at its top, with where it starts. */
function topCard(scroll: Locator): Promise<{ orderNo: string; top: number }> {
  return scroll.evaluate((host) => {
    const hostTop = host.getBoundingClientRect().top;
    let found: { orderNo: string; top: number } | undefined;
    for (const card of host.querySelectorAll('[data-testid="order-card"]')) {
      const top = card.getBoundingClientRect().top;
      if (top >= hostTop && (found === undefined || top < found.top)) {
        found = { orderNo: /Order No : ([A-Z]+-\d+)/.exec(card.textContent ?? '')?.[1] ?? '', top };
      }
    }
    if (found === undefined) throw new Error('No card starts on screen');
    return found;
  });
}

/** Where the card of `orderNo` starts on screen. */
function topOf(scroll: Locator, orderNo: string): Promise<number> {
  return scroll.evaluate((host, wanted) => {
    for (const card of host.querySelectorAll('[data-testid="order-card"]')) {
      if (card.textContent?.includes(`Order No : ${wanted}`)) return card.getBoundingClientRect().top;
    }
    throw new Error(`The card of ${wanted} is not drawn`);
  }, orderNo);
}

/** Two frames, so that the cards drawn at a scroll are measured and placed. */
async function settled(page: Page): Promise<void> {
  for (let frame = 0; frame < 2; frame++) {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
}

for (const screen of SCREENS) {
  test.describe(`on ${screen.name}, ${screen.width}x${screen.height}`, () => {
    test.use({ viewport: { width: screen.width, height: screen.height } });

    test('cards on screen stay where they are while taller cards above them are drawn', async ({
      page,
      standIn,
    }) => {
      const orders = tallOrders();
      await page.route(isAdminOrdersRequest, (route) =>
        route.fulfill({
          contentType: 'application/json; charset=utf-8',
          body: stringifyJson({ Orders: orders }),
        }),
      );
      const board = await openBoardOnClock(page, standIn.demoPasscode);
      const scroll = board.currentPage.locator('.board-page-scroll');

      // Far down, past cards never drawn: every card above is laid out by its estimate until drawn.
      await scroll.evaluate((host) => host.scrollTo(0, host.scrollHeight / 2));
      await settled(page);
      for (let step = 0; step < STEPS; step++) {
        const { orderNo, top } = await topCard(scroll);
        await scroll.evaluate((host, by) => host.scrollBy(0, -by), SCROLL_STEP_PX);
        await settled(page);
        const moved = (await topOf(scroll, orderNo)) - top;
        // Two positions, each within a pixel of where it was laid out: less than two pixels apart.
        expect(
          Math.abs(moved - SCROLL_STEP_PX),
          `how far ${orderNo} strayed at step ${step + 1}`,
        ).toBeLessThan(2);
      }
    });
  });
}
