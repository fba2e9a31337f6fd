import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { RequestError } from './replies';

/** A route of the order server's endpoints, however many slashes lead it. */
const ENDPOINT_ROUTE = /^\/+api\//;

/** How the app's own page asks: a `fetch` (mode cors, also for its own origin) that loads into nothing. */
const PAGE_FETCH_MODES: ReadonlySet<string> = new Set(['cors', 'same-origin']);
const PAGE_FETCH_DEST = 'empty';

/**
 * Whether the browser says another page made it send this request, or made it as something other than a
 * page's own fetch: an image, a script, a frame, a navigation (a link, a form, the address bar). The
 * endpoints take no credentials, so a link or an `<img>` on any page the tablet opens could change an
 * order; the browser's fetch metadata tells them apart, and no page can forge it. A CORS request from
 * `devOrigin` (the Vite dev server's page) is the app too. A client that sends no fetch metadata (curl,
 * `order:new`, an older browser) is told nothing by it, and is served.
 */
function sentByAnotherPage(request: FastifyRequest, devOrigin: string | undefined): boolean {
  const site = request.headers['sec-fetch-site'];
  const mode = request.headers['sec-fetch-mode'];
  const dest = request.headers['sec-fetch-dest'];
  if (mode !== undefined && !PAGE_FETCH_MODES.has(mode)) return true;
  if (dest !== undefined && dest !== PAGE_FETCH_DEST) return true;
  if (site === undefined || site === 'same-origin') return false;
  return devOrigin === undefined || mode !== 'cors' || request.headers.origin !== devOrigin;
}

/**
 * The order server's endpoints answer the app's own page alone, as the browser tells it; a refusal is JSON
 * and changes nothing. The demo page has a check of its own, since it is opened by navigation.
 */
export const ownPageRequestsOnly = fp<{ devOrigin: string | undefined }>(
  async (app, { devOrigin }) => {
    app.addHook('onRequest', async (request) => {
      const route = request.routeOptions.url;
      if (route === undefined || !ENDPOINT_ROUTE.test(route)) return;
      if (sentByAnotherPage(request, devOrigin))
        throw new RequestError(403, 'not_from_the_app', 'Only the order desk’s own page may ask this.');
    });
  },
  { name: 'own-page-requests-only' },
);
