/*
 * Sends requests with the fetch metadata of various senders to one server shared by all the tests,
 * and checks which are refused with 403 and which are served. Digests of the database taken before
 * and after a request show whether it changed anything. The order that the change requests name is
 * looked up once the server is up, and one test near the end really changes it.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseDigests } from '../testing/database_digest';
import { expectJsonError } from '../testing/replies';
import {
  TEST_PASSCODE,
  testServers,
  writeTestApp,
  type StandInServer,
  type TestServers,
} from '../testing/test_server';

/**
 * The check compares this with the request's `origin` header as a string, so the two must match
 * exactly.
 */
const DEV_ORIGIN = 'http://localhost:5173';

let servers: TestServers;
let server: StandInServer;
let digests: ReturnType<typeof databaseDigests>;
let pendingOrder: { id: number; locationId: number };

beforeAll(async () => {
  servers = testServers();
  server = await servers.start({ appDir: writeTestApp(servers.dataDir), devOrigin: DEV_ORIGIN });
  digests = databaseDigests(servers.dbPath);
  // The range spans every date with a four-digit year, so the days the seed uses do not matter.
  // Without a pending order the run stops here, with a clear reason.
  const pending = server.repositories.orders
    .forLocationInDays(1, '0000-01-01', '9999-12-31')
    .find((order) => order.statusId === 101);
  if (pending === undefined) throw new Error('The seed holds no pending order');
  pendingOrder = { id: pending.id, locationId: pending.locationId };
});
afterAll(async () => {
  digests.close();
  await servers.cleanUp();
});

/** The fetch metadata a browser sends, as site, mode and destination. */
const metadata = (site: string, mode: string, dest: string) => ({
  'sec-fetch-site': site,
  'sec-fetch-mode': mode,
  'sec-fetch-dest': dest,
});

const EVIL = { origin: 'https://evil.example' };

/** Requests that change the database, sent with the headers given. */
const changes: [string, (headers: Record<string, string>) => InjectOptions][] = [
  ['a status change', (headers) => ({ url: `//api/orders/admin/update/${pendingOrder.id}/102`, headers })],
  [
    'a transfer',
    (headers) => ({
      method: 'POST',
      url: '//api/orders/transfer/',
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `OrderID=${pendingOrder.id}&FromLocationID=${pendingOrder.locationId}&ToLocationID=3`,
    }),
  ],
];

/**
 * Ten of these rows fail on their mode, `no-cors` or `navigate`. The two in mode `cors` look like
 * a page's own fetch and fall only at the last step, where one names a foreign origin and the
 * other none. The dev origin does not help a navigation, since the mode is looked at first.
 */
const refusedHeaders: [string, Record<string, string>][] = [
  ['an <img> of another site', metadata('cross-site', 'no-cors', 'image')],
  ['an <img> of a page on another port', metadata('same-site', 'no-cors', 'image')],
  ['an <img> of its own origin', metadata('same-origin', 'no-cors', 'image')],
  ['a <script> of another site', metadata('cross-site', 'no-cors', 'script')],
  ['a link on another site', metadata('cross-site', 'navigate', 'document')],
  ['a form of another site, posting itself', { ...metadata('cross-site', 'navigate', 'document'), ...EVIL }],
  ['a form in a frame', metadata('cross-site', 'navigate', 'iframe')],
  ['the address bar', metadata('none', 'navigate', 'document')],
  ['a fetch of another site', { ...metadata('cross-site', 'cors', 'empty'), ...EVIL }],
  ['a no-cors fetch of another site', metadata('cross-site', 'no-cors', 'empty')],
  ['a fetch from another port that names no origin', metadata('same-site', 'cors', 'empty')],
  [
    'a navigation from the dev origin',
    { ...metadata('cross-site', 'navigate', 'document'), origin: DEV_ORIGIN },
  ],
];

describe('requests that another page made the browser send', () => {
  // Each change is paired with each sender, 2 × 12 = 24 cases. They hold functions because this
  // table is built while the tests are collected, before `beforeAll` has set `pendingOrder`.
  const cases = changes.flatMap(([change, request]) =>
    refusedHeaders.map(([sender, headers]) => [change, sender, () => request(headers)] as const),
  );
  it.each(cases)('%s from %s is refused and changes nothing', async (_change, _sender, request) => {
    const before = digests.digest();
    const reply = await server.app.inject(request());
    expectJsonError(reply, 403, 'not_from_the_app');
    // A 403 alone would not prove that the order was left as it was.
    expect(digests.digest()).toBe(before);
  });

  it.each(refusedHeaders)('a sign-in from %s is refused too', async (_sender, headers) => {
    const reply = await server.app.inject({ url: `//api/login/admin/${TEST_PASSCODE}`, headers });
    expectJsonError(reply, 403, 'not_from_the_app');
  });

  // The hook tests the pattern of the matched route, not the text of the URL, so extra slashes
  // make no difference. This request only reads, and is refused all the same.
  it('refuses the orders to an <img> whatever the spelling of its path', async () => {
    const reply = await server.app.inject({
      url: '///api//orders/admin/1/2025-03-14/2025-03-14/null',
      headers: metadata('cross-site', 'no-cors', 'image'),
    });
    expectJsonError(reply, 403, 'not_from_the_app');
  });
});

describe('requests of the app and of clients that are no browser', () => {
  // The last two rows pass because they carry no `sec-fetch-site`; the dev page is cross-site and
  // passes by its mode and origin together.
  it.each<[string, Record<string, string>]>([
    ['the app’s own page', metadata('same-origin', 'cors', 'empty')],
    ['the page of the dev origin', { ...metadata('cross-site', 'cors', 'empty'), origin: DEV_ORIGIN }],
    ['a client without fetch metadata (curl, order:new)', {}],
    ['Node’s fetch, which sends its mode alone', { 'sec-fetch-mode': 'cors' }],
  ])('are served from %s', async (_sender, headers) => {
    const reply = await server.app.inject({ url: '//api/brand/all', headers });
    expect(reply.statusCode).toBe(200);
  });

  it('carry out the change they ask for', async () => {
    const before = digests.digest();
    const [, statusChange] = changes[0] ?? [];
    const reply = await server.app.inject(statusChange?.(metadata('same-origin', 'cors', 'empty')) ?? {});
    expect(reply.json()).toEqual({ description: 'Order has been updated succesfully' });
    // This also shows that the digest notices such an update, without which the unchanged digests
    // above would prove nothing.
    expect(digests.digest()).not.toBe(before);
  });

  // On an endpoint these same headers are refused. The route behind `/` is no endpoint, so the
  // hook returns before it reads them.
  it.each<[string, Record<string, string>]>([
    ['a navigation to the app', metadata('none', 'navigate', 'document')],
    ['a link from another site to the app', metadata('cross-site', 'navigate', 'document')],
  ])('leave the app’s own files to anyone: %s', async (_sender, headers) => {
    const reply = await server.app.inject({ url: '/', headers });
    expect(reply.statusCode).toBe(200);
  });
});
