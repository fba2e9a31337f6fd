// Any page the tablet opens is a page of another origin: none of them may change an order through the
// tablet's browser, by an image, a form that posts itself or a navigation.
import type { Page, Request } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type StandIn, type StoredOrderState } from './support/stand_in';

/** A server of pages of its own, on a port of its own: another origin than the stand-in's. */
class OtherSite {
  private readonly pages = new Map<string, string>();

  private constructor(private readonly server: Server) {
    server.on('request', (request, response) => {
      const page = this.pages.get(request.url ?? '');
      response.writeHead(page === undefined ? 404 : 200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(page ?? '');
    });
  }

  static async open(): Promise<OtherSite> {
    const server = createServer();
    // Every loopback address, so that "localhost" reaches it whichever address it resolves to first.
    await new Promise<void>((listening) => server.listen(0, () => listening()));
    return new OtherSite(server);
  }

  /** The page's address on `host`: 127.0.0.1 is the stand-in's site on another port, localhost another site. */
  serve(path: string, html: string, host: '127.0.0.1' | 'localhost'): string {
    this.pages.set(path, `<!doctype html><meta charset="utf-8"><title>Another site</title>${html}`);
    return `http://${host}:${(this.server.address() as AddressInfo).port}${path}`;
  }

  close(): Promise<void> {
    return new Promise((closed) => this.server.close(() => closed()));
  }
}

const HOSTS = ['127.0.0.1', 'localhost'] as const;

let otherSite: OtherSite;
test.beforeAll(async () => {
  otherSite = await OtherSite.open();
});
test.afterAll(() => otherSite.close());

function pendingOrder(standIn: StandIn): StoredOrderState {
  const order = standIn.db.ordersOf(standIn.demoBranchId).find((stored) => stored.statusId === 101);
  if (order === undefined) throw new Error('The seed holds no pending order');
  return order;
}

/**
 * Opens the page and waits until the request it makes the browser send to the stand-in has ended; gives
 * the status, or undefined when the browser kept the answer from the page (an image of JSON, which
 * Chromium blocks as an opaque reply).
 */
async function openAndAwaitAnswer(page: Page, url: string, standIn: StandIn): Promise<number | undefined> {
  const ended = new Promise<Request>((resolve) => {
    const toStandIn = (request: Request) => {
      if (request.url().startsWith(standIn.url)) resolve(request);
    };
    page.on('requestfinished', toStandIn);
    page.on('requestfailed', toStandIn);
  });
  await page.goto(url);
  return (await (await ended).response())?.status();
}

for (const host of HOSTS) {
  test.describe(`a page of ${host === 'localhost' ? 'another site' : 'another port of the stand-in’s host'}`, () => {
    test('cannot accept an order by an image', async ({ page, standIn }) => {
      const order = pendingOrder(standIn);
      const update = `${standIn.url}//api/orders/admin/update/${order.orderId}/102`;
      const url = otherSite.serve(`/image-${host}`, `<img src="${update}" alt="">`, host);
      await openAndAwaitAnswer(page, url, standIn);
      expect(standIn.db.order(order.orderId)).toEqual(order);
    });

    test('cannot transfer an order by a form that posts itself', async ({ page, standIn }) => {
      const order = pendingOrder(standIn);
      const form = `<form method="post" action="${standIn.url}//api/orders/transfer/">
        <input name="OrderID" value="${order.orderId}">
        <input name="FromLocationID" value="${order.locationId}">
        <input name="ToLocationID" value="3">
      </form><script>document.forms[0].submit()</script>`;
      const url = otherSite.serve(`/form-${host}`, form, host);
      expect(await openAndAwaitAnswer(page, url, standIn)).toBe(403);
      await expect(page.getByText('not_from_the_app')).toBeVisible();
      expect(standIn.db.order(order.orderId)).toEqual(order);
    });

    test('cannot cancel an order by sending the browser to its address', async ({ page, standIn }) => {
      const order = pendingOrder(standIn);
      const update = `${standIn.url}//api/orders/admin/update/${order.orderId}/104`;
      const url = otherSite.serve(
        `/link-${host}`,
        `<script>location.href = ${JSON.stringify(update)}</script>`,
        host,
      );
      expect(await openAndAwaitAnswer(page, url, standIn)).toBe(403);
      expect(standIn.db.order(order.orderId)).toEqual(order);
    });
  });
}
