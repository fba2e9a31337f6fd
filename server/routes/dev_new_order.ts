import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { isLoopback } from '../http/loopback';
import { RequestError } from '../http/replies';

export interface PlacedAndAnnounced {
  orderNo: number;
  delivered: number;
}

export interface DevNewOrderOptions {
  placeOrder: () => Promise<PlacedAndAnnounced>;
}

const PAGE_SECURITY =
  "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

/** Where a browser says a request comes from: its own page or the address bar, or another page. */
const OWN_FETCH_SITES: ReadonlySet<string> = new Set(['same-origin', 'none']);

/**
 * A request that a page of another origin made the browser send: a form posted from another site, or from
 * another port of this machine. The browser's own word on where a request comes from counts first: it is
 * sent by every current browser, and a page cannot forge it, while its Origin is "null" for the demo's
 * own form, whose page sends no referrer. A client that says neither (curl, `order:new`) is no page of
 * another site.
 */
function fromAnotherOrigin(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined) return !OWN_FETCH_SITES.has(site);
  const origin = request.headers.origin;
  return origin !== undefined && origin !== `${request.protocol}://${request.host}`;
}

function page(result: PlacedAndAnnounced | undefined): string {
  const status =
    result === undefined
      ? 'Places a new customer order for the demo branch now and pushes it to the branch’s devices.'
      : `Order #${result.orderNo} placed; pushed to ${result.delivered} device${result.delivered === 1 ? '' : 's'}.`;
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>New order</title>
<style>
body { font-family: system-ui, sans-serif; margin: 3rem auto; max-width: 28rem; text-align: center; }
button { background: #bb292a; border: 0; border-radius: 8px; color: #fff; font-size: 1.2rem; padding: 0.8rem 2rem; }
</style></head>
<body>
<h1>New order</h1>
<p role="status">${status}</p>
<form method="post"><button type="submit">Place a new order</button></form>
</body>
</html>
`;
}

const digitsOrUndefined = (value: unknown): number | undefined =>
  typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : undefined;

/** A demo's second tab: one button that does what `npm run order:new` does. Loopback clients only. */
export const devNewOrderRoutes: FastifyPluginAsync<DevNewOrderOptions> = async (app, { placeOrder }) => {
  app.addHook('onRequest', async (request) => {
    if (!isLoopback(request.ip))
      throw new RequestError(403, 'forbidden', 'Only this machine may place demo orders.');
    if (fromAnotherOrigin(request))
      throw new RequestError(403, 'forbidden', 'Demo orders are placed from this page only.');
  });

  app.get<{ Querystring: { placed?: string; delivered?: string } }>(
    '/dev/new-order',
    async (request, reply) => {
      const orderNo = digitsOrUndefined(request.query.placed);
      const delivered = digitsOrUndefined(request.query.delivered);
      const result = orderNo === undefined || delivered === undefined ? undefined : { orderNo, delivered };
      return reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', PAGE_SECURITY)
        .send(page(result));
    },
  );

  // Answered with a redirect, so that reloading the page does not place another order.
  app.post('/dev/new-order', async (_request, reply) => {
    const result = await placeOrder();
    return reply.redirect(`/dev/new-order?placed=${result.orderNo}&delivered=${result.delivered}`, 303);
  });
};
