/*
 * Checks the headers that replies carry, against one server shared by the tests and started over a
 * page whose meta tag holds a known policy. Requests reach it in two ways: over a real socket
 * where the exact request target or an open stream matters, and through Fastify's `inject`
 * elsewhere. Orders placed by one test stay for the next, so the demo page's refusals compare
 * counts before and after. The `connect-src` cases need no server and call the policy builder
 * directly.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSettingsFrom } from '../../app_settings';
import { appPolicy, policyText } from '../../content_security_policy';
import { insertTokenRequest } from '../testing/push_device';
import { rawRequest } from '../testing/raw_request';
import {
  TEST_PASSCODE,
  testServers,
  writeTestApp,
  type StandInServer,
  type TestServers,
} from '../testing/test_server';

/** A build for an order server and a relay elsewhere: the header must say what its page says. */
const BUILT_POLICY = policyText(
  appPolicy(
    buildSettingsFrom({
      SERVER_BASE_URL: 'https://orders.example.com',
      PUSH_BASE_URL: 'https://push.example.com/relay',
    }),
  ),
);
/**
 * The separators count, because the headers are compared as whole strings: `appPolicyHeader` joins
 * the framing rule on with "; ".
 */
const APP_POLICY = `${BUILT_POLICY}; frame-ancestors 'none'`;
/**
 * Directives joined by ";" without a blank, in the order of `LOADS_NOTHING`. Helmet and
 * `addBaseHeaders` must both give exactly this text, so reordering that object breaks these tests.
 */
const NOTHING_POLICY = "default-src 'none';frame-ancestors 'none';base-uri 'none';form-action 'none'";

let servers: TestServers;
let server: StandInServer;
let port: number;

// The page with its meta tag must be on disk before the start: `staticApp` reads index.html once,
// while it is registered, and keeps the policy found there.
beforeAll(async () => {
  servers = testServers();
  const appDir = writeTestApp(
    servers.dataDir,
    `<meta http-equiv="Content-Security-Policy" content="${BUILT_POLICY}" />`,
  );
  // Without `demo` the page /dev/new-order is answered 404, and the tests of it below would fail.
  server = await servers.start({ appDir, demo: true });
  // Port 0 lets the system pick a free port, so the number is known only once the server listens.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  port = (server.app.server.address() as { port: number }).port;
});
afterAll(() => servers.cleanUp());

describe('the security headers', () => {
  // The path decides the policy: what `SERVER_PATH` matches loads nothing, the rest is the app's.
  // /orders/today names no file and still gets the app's policy, as it is answered with
  // index.html. The broken escape %zz is refused before any hook runs, so that row tests
  // `addBaseHeaders` and not helmet.
  it.each([
    ['GET', '/', APP_POLICY],
    ['GET', '/orders/today', APP_POLICY],
    ['GET', '/bundle/index-AbC123.js', APP_POLICY],
    ['GET', '/sw.js', APP_POLICY],
    ['GET', '//api/brand/all', NOTHING_POLICY],
    ['GET', '//api/login/admin/000000', NOTHING_POLICY],
    ['POST', '/push/v1/devices', NOTHING_POLICY],
    ['GET', '/api/unknown', NOTHING_POLICY],
    ['GET', '//api/orders/admin/update/abc/102', NOTHING_POLICY],
    ['GET', '/api/login/admin/%zz', NOTHING_POLICY],
    ['DELETE', '/push/v1/devices', NOTHING_POLICY],
  ])('%s %s carries nosniff, no referrer, no framing and the policy %s', async (method, target, policy) => {
    // The request is written by hand so that "//api" and "%zz" arrive as they stand, with no
    // client tidying the URL first. "Connection: close" asks the server to end the connection
    // after its reply.
    const reply = await rawRequest(
      port,
      `${method} ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
    );
    // The rows end in different statuses, refusals among them; what matters is that none is a
    // failure of the server.
    expect(reply.status).toBeLessThan(500);
    const headers = Object.fromEntries(
      reply.head
        .split('\r\n')
        .slice(1)
        .map((line) => [
          line.slice(0, line.indexOf(':')).toLowerCase(),
          line.slice(line.indexOf(':') + 1).trim(),
        ]),
    );
    expect(headers).toMatchObject({
      'content-security-policy': policy,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    });
    // Helmet sends this header by default, so this holds the `strictTransportSecurity: false` in
    // place.
    expect(headers['strict-transport-security']).toBeUndefined();
  });
});

describe('what a browser may keep', () => {
  const form = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };
  // Successes and refusals alike, since the `onSend` hook adds no-store to whatever names no
  // caching of its own. The path that is no URL misses that hook and gets the value from
  // `addBaseHeaders`.
  it.each<[string, InjectOptions]>([
    ['a sign-in', { url: `//api/login/admin/${TEST_PASSCODE}` }],
    ['a wrong passcode', { url: '//api/login/admin/000000' }],
    ['a token registered', insertTokenRequest('device-token-1')],
    ['the orders', { url: '/api/orders/admin/1/2025-03-14/2025-03-14/null' }],
    ['a bad orders request', { url: '/api/orders/admin/x/2025-03-14/2025-03-14/null' }],
    ['a status update', { url: '//api/orders/admin/update/987654/102' }],
    ['a transfer', { method: 'POST', url: '//api/orders/transfer/', headers: form, payload: 'OrderID=1' }],
    ['the brands', { url: '//api/brand/all' }],
    ['a path of no endpoint', { url: '/api/unknown' }],
    ['a path that is no URL', { url: '/api/login/admin/%zz' }],
    ['a device registered', { method: 'POST', url: '/push/v1/devices' }],
    ['a stream of an unknown device', { url: '/push/v1/devices/unknown/messages' }],
    ['a send without the key', { method: 'POST', url: '/push/v1/send' }],
    ['the demo page', { url: '/dev/new-order' }],
    ['a demo order', { method: 'POST', url: '/dev/new-order' }],
  ])('no reply to %s', async (_case, request) => {
    const reply = await server.app.inject(request);
    expect(reply.statusCode).toBeLessThan(500);
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  // The stream stays open, so this test uses `fetch`, which resolves once the headers are in, and
  // then aborts. `inject` would wait for an end of the body. The device is registered first
  // because the stream's address contains its token.
  it('no event stream', async () => {
    const { token } = (await server.app.inject({ method: 'POST', url: '/push/v1/devices' })).json<{
      token: string;
    }>();
    const abort = new AbortController();
    const stream = await fetch(`http://127.0.0.1:${port}/push/v1/devices/${token}/messages`, {
      signal: abort.signal,
    });
    abort.abort();
    expect(stream.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    expect(stream.headers.get('cache-control')).toBe('no-store, no-transform');
  });
});

describe('the app policy', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['the page’s own origin', {}, ["'self'", 'data:']],
    [
      'an order server elsewhere',
      { SERVER_BASE_URL: 'https://orders.example.com' },
      ["'self'", 'https://orders.example.com', 'data:'],
    ],
    [
      'a relay elsewhere too, by its origin alone',
      { SERVER_BASE_URL: 'https://orders.example.com', PUSH_BASE_URL: 'https://push.example.com:8443/relay' },
      ["'self'", 'https://orders.example.com', 'https://push.example.com:8443', 'data:'],
    ],
    [
      'both on one origin, named once',
      { SERVER_BASE_URL: 'http://192.168.1.10:8080', PUSH_BASE_URL: 'http://192.168.1.10:8080/' },
      ["'self'", 'http://192.168.1.10:8080', 'data:'],
    ],
  ])('lets the page connect to %s', (_case, env, sources) => {
    // `toEqual` on arrays holds the order and the number of sources too: an origin listed twice
    // would fail.
    expect(appPolicy(buildSettingsFrom(env))['connect-src']).toEqual(sources);
  });
});

describe('the demo page /dev/new-order', () => {
  it.each<[string, Record<string, string>]>([
    ['a form of another site', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }],
    ['another site, by its origin alone', { origin: 'https://evil.example' }],
    [
      'a page of another port of this machine',
      { origin: 'http://127.0.0.1:5173', 'sec-fetch-site': 'same-site' },
    ],
    ['a page without an origin of its own', { origin: 'null' }],
    ['another site, by the fetch metadata alone', { 'sec-fetch-site': 'cross-site' }],
  ])('refuses an order placed from %s, and places none', async (_case, headers) => {
    // The range spans all four-digit years, so an order is counted whatever its day. The count is
    // compared with the one before because other tests place orders on this same server.
    const before = server.repositories.orders.forLocationInDays(1, '0000-01-01', '9999-12-31').length;
    const reply = await server.app.inject({ method: 'POST', url: '/dev/new-order', headers });
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({
      error: 'forbidden',
      description: 'Demo orders are placed from this page only.',
    });
    expect(server.repositories.orders.forLocationInDays(1, '0000-01-01', '9999-12-31')).toHaveLength(before);
  });

  // Here "null" passes, unlike above, because Sec-Fetch-Site says same-origin. A request with
  // neither header passes too, as a client that is no browser sends it.
  it.each<[string, Record<string, string>]>([
    [
      'its own page',
      { origin: 'http://localhost:80', host: 'localhost:80', 'sec-fetch-site': 'same-origin' },
    ],
    ['a client that names no origin', {}],
    // With no referrer, a browser sends the page's own form with the Origin "null".
    ['its own page, which sends no referrer', { origin: 'null', 'sec-fetch-site': 'same-origin' }],
  ])('places an order from %s', async (_case, headers) => {
    const reply = await server.app.inject({ method: 'POST', url: '/dev/new-order', headers });
    // After a 303 the browser fetches the next page with GET, so reloading that page does not post
    // the order again.
    expect(reply.statusCode).toBe(303);
  });

  // Browsers send "none" when the user opens the address directly, with no page behind the
  // request.
  it('opens from the address bar, and no other site may frame it', async () => {
    const page = await server.app.inject({ url: '/dev/new-order', headers: { 'sec-fetch-site': 'none' } });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(page.headers['x-frame-options']).toBe('DENY');
  });
});
