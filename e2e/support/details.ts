import { expect, type Locator, type Page, type Route } from '@playwright/test';
import { isJsonObject, type JsonObject } from '../../src/models/json_value';
import { parseJson } from '../../src/models/json_reader';
import { stringifyJson } from '../../src/models/json_writer';
import { itemsIn, orderFixture } from '../../src/orderdetails/order_fixtures';
import type { BoardDriver } from './board';

export type StatusButtonLabel = 'Accept' | 'Ready' | 'Done' | 'Cancel';

/** The Admin orders request of the board (the status update lives under the same prefix). */
export function isAdminOrdersRequest(url: string | URL): boolean {
  const { pathname } = new URL(url);
  return pathname.startsWith('/api/orders/admin/') && !pathname.includes('/update/');
}

export function isStatusUpdateRequest(url: URL): boolean {
  return url.pathname.startsWith('//api/orders/admin/update/');
}

/** Counts the board's loads of its orders from now on. */
export function countBoardLoads(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (isAdminOrdersRequest(request.url())) count += 1;
  });
  return () => count;
}

/** A record the stand-in cannot hold, with its own order number so its card can be found. */
export function boardRecord(orderNo: number, edit?: (order: JsonObject) => void): JsonObject {
  return orderFixture((order) => {
    order['OrderNo'] = orderNo;
    order['OrderID'] = 900_000 + orderNo;
    edit?.(order);
  });
}

/** A done-or-cancel order of thirty items: far longer than any screen, with both widths of button. */
export function longOrder(orderNo: number): JsonObject {
  return boardRecord(orderNo, (order) => {
    order['StatusID'] = 103;
    const items = itemsIn(order);
    while (items.length < 30) {
      items.push({
        ItemName: `Chicken Karahi ${items.length}`,
        Price: 1200,
        Quantity: 1,
        OrderDetailModifiers: [],
      });
    }
  });
}

/** The charset a reply's content type names, and its text is written in. */
export type ReplyCharset = 'utf-8' | 'ISO-8859-1';

function replyBytes(text: string, charset: ReplyCharset): Buffer {
  if (charset === 'utf-8') return Buffer.from(text, 'utf8');
  // Node's "latin1" writes each character's low byte: one beyond Latin-1 (the stand-in's Urdu
  // texts) would turn into another. It can stand only in a JSON text, where an escape writes it.
  const escaped = text.replace(
    /[\u0100-\uffff]/g,
    (unit) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return Buffer.from(escaped, 'latin1');
}

/**
 * Serves the board the stand-in's own reply with `orders` put first, for records the stand-in cannot
 * hold. The records go through the app's own JSON writer, so reals keep their fraction.
 */
export async function prependToBoardOrders(
  page: Page,
  orders: JsonObject[],
  charset: ReplyCharset = 'utf-8',
): Promise<void> {
  await page.route(isAdminOrdersRequest, async (route: Route) => {
    const response = await route.fetch();
    const reply = parseJson(await response.text());
    if (!isJsonObject(reply) || !Array.isArray(reply['Orders']))
      throw new Error('The stand-in sent no orders');
    reply['Orders'] = [...orders, ...reply['Orders']];
    await route.fulfill({
      response,
      body: replyBytes(stringifyJson(reply), charset),
      contentType: `application/json; charset=${charset}`,
    });
  });
}

declare global {
  interface Window {
    /** Addresses of the app's links clicked since the page opened, each kept from opening. */
    openedLinks: string[];
  }
}

/**
 * Keeps the app's external links (WhatsApp and the like) from leaving the page and records them;
 * call before `page.goto`.
 */
export async function recordExternalLinks(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    window.openedLinks = [];
    document.addEventListener(
      'click',
      (event) => {
        const target = event.target;
        if (!(target instanceof HTMLAnchorElement) || /^https?:/.test(target.href)) return;
        window.openedLinks.push(target.href);
        event.preventDefault();
      },
      true,
    );
  });
  return () => page.evaluate(() => window.openedLinks);
}

/** The order details screen as a person sees and uses it. */
export class DetailsDriver {
  constructor(readonly page: Page) {}

  /** The details page while it is on screen (the board stays beneath it). */
  get screen(): Locator {
    return this.page.locator('.order-details-page');
  }

  get title(): Locator {
    return this.screen.getByRole('heading', { name: /^ORDER #/ });
  }

  get backButton(): Locator {
    return this.screen.getByRole('button', { name: 'Back', exact: true });
  }

  get shareButton(): Locator {
    return this.screen.getByRole('button', { name: 'Share order', exact: true });
  }

  get printButton(): Locator {
    return this.screen.getByRole('button', { name: 'Print receipt', exact: true });
  }

  statusButton(label: StatusButtonLabel): Locator {
    return this.screen.getByRole('button', { name: label, exact: true });
  }

  /** The status buttons' labels, left to right. */
  async statusLabels(): Promise<string[]> {
    return this.screen.locator('.details-status-button').allTextContents();
  }

  get items(): Locator {
    return this.screen.getByTestId('details-item');
  }

  /** The value at the right of a totals row. */
  total(label: string): Locator {
    return this.screen
      .locator('.details-totals-row')
      .filter({ has: this.page.getByText(label, { exact: true }) })
      .locator('dd');
  }

  get paymentBadge(): Locator {
    return this.screen.locator('.details-payment-badge');
  }

  get unreadableMessage(): Locator {
    return this.screen.getByRole('alert');
  }

  /** The centred column the details keep to, whether they show the order or the message. */
  get column(): Locator {
    return this.screen.locator('.details-column');
  }

  /** The scrolling page below the title bar. */
  get content(): Locator {
    return this.screen.locator('ion-content');
  }

  /** Scrolls the page to its end, where the status buttons are. */
  async scrollToEnd(): Promise<void> {
    await this.content.evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
  }

  /** Opens the order with this number from the board's showing tab page and waits for its screen. */
  async openFrom(board: BoardDriver, orderNo: string | number): Promise<void> {
    const card = board.card(String(orderNo));
    const openButton = card.getByRole('button', { name: 'Open order', exact: true });
    if ((await openButton.count()) > 0) await openButton.click();
    else await card.click();
    await expect(this.title).toHaveText(`ORDER #${orderNo}`);
  }

  async expectClosed(): Promise<void> {
    await expect(this.screen).toHaveCount(0);
  }
}
