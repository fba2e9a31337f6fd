import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseJson } from '../src/models/json_reader';
import { firstEvents, insertTokenRequest, listeningWithDevice } from './testing/push_device';
import { expectJsonError, jsonObjectOf } from './testing/replies';
import { TEST_PASSCODE, TEST_SERVER_KEY, testServers, type TestServers } from './testing/test_server';

/**
 * Replaced before each test, so data carries over only between servers started within one test.
 */
let servers: TestServers;

beforeEach(() => {
  servers = testServers();
});
afterEach(() => servers.cleanUp());

describe('the database file', () => {
  it('keeps changes across a restart and is seeded only once', async () => {
    const first = await servers.start();
    const seeded = first.repositories.orders.forLocationInDays(1, '2025-03-01', '2025-03-31').length;
    await first.app.inject({ url: '//api/orders/admin/update/2/104' });
    await first.app.inject(insertTokenRequest('kept-token'));
    // Closing also closes the database, so the second start has to read everything back from the
    // file.
    await first.app.close();

    const second = await servers.start();
    expect(second.repositories.orders.byId(2)?.statusId).toBe(104);
    // Seeding again would raise this count; the figure was taken before the first close, not
    // written in by hand.
    expect(second.repositories.orders.forLocationInDays(1, '2025-03-01', '2025-03-31')).toHaveLength(seeded);
    expect(second.repositories.pushTokens.forLocation(1)).toEqual(['kept-token']);
    expect(second.repositories.brands.count()).toBe(3);
  });

  it('lets the demo account sign in with the passcode of this start', async () => {
    await (await servers.start()).app.close();
    // The database already exists by now, so seeding alone would not bring in a new passcode: it
    // is applied separately at each start, and the earlier one stops working.
    const restarted = await servers.start({ demoPasscode: '777111' });
    const login = (passcode: string) => restarted.app.inject({ url: `//api/login/admin/${passcode}` });
    expect(jsonObjectOf(await login('777111')).description).toBe('Login successfully.');
    expect(jsonObjectOf(await login(TEST_PASSCODE)).description).toBe('User not found.');
  });
});

describe('the built app', () => {
  // Call it only inside a test, since it writes under that test's data folder. The title in
  // index.html is the mark by which later assertions recognise the app's page.
  function builtApp(): string {
    const appDir = join(servers.dataDir, 'app');
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Order desk</title>');
    writeFileSync(join(appDir, 'assets', 'note.txt'), 'a bundled file');
    return appDir;
  }

  it('is served at / with its files, doubled slashes and all, and its pages fall back to index.html', async () => {
    const server = await servers.start({ appDir: builtApp() });
    const get = (url: string) => server.app.inject({ url });
    expect((await get('/')).body).toContain('<title>Order desk</title>');
    expect((await get('/assets/note.txt')).body).toBe('a bundled file');
    expect((await get('//assets//note.txt')).body).toBe('a bundled file');
    const page = await get('/orders/today');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>Order desk</title>');
    // Encoded dots and slashes are not folded away as plain ones would be, so they reach the
    // server's own path handling. From the app folder, `/%2e%2e/orders.db` would mean orders.db in
    // the data folder just above it.
    for (const outside of ['/..%2f..%2forders.db', '/%2e%2e/orders.db', '/assets/..%2f..%2forders.db']) {
      // An SQLite file begins with the text "SQLite format 3", so its contents would show here.
      // Only the body is checked: an error and the index page both pass.
      expect((await get(outside)).body).not.toContain('SQLite');
    }
  });

  // /dev/new-order belongs in this list because the server here starts without demo mode, which
  // leaves that route unregistered.
  it.each(['/api/unknown', '//api/unknown', '/push/unknown', '/dev/new-order'])(
    'leaves %s to the server: a JSON error, not the app',
    async (url) => {
      const server = await servers.start({ appDir: builtApp() });
      const response = await server.app.inject({ url });
      expect(response.statusCode).toBeGreaterThanOrEqual(400);
      expect(response.statusCode).toBeLessThan(500);
      expect(response.body).not.toContain('<title>');
    },
  );
});

describe('new orders', () => {
  it('reach a registered device through the relay, with the order number only', async () => {
    const { server, origin, token } = await listeningWithDevice(servers);
    // Ties the relay's token to branch 1. An order's push goes to the tokens its branch holds, so
    // this must come before the order is placed.
    await fetch(`${origin}//api/login/insert/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ Device: 1, Token: token, LocationID: 1, StatusID: 1 }),
    });

    // Placed before the device listens: the relay keeps the message until it connects.
    const placed = await server.placeNewOrders(1, 1);
    const events = await firstEvents(`${origin}/push/v1/devices/${token}/messages`, 1);
    // An exact match, so any further field in the message, such as a customer's details, fails the
    // test.
    expect(events.map((event) => parseJson(event.data))).toEqual([
      { notification: { title: 'New order', body: `Order #${placed.orders[0]?.orderNo}` } },
    ]);
    expect(server.repositories.orders.byId(placed.orders[0]?.orderId ?? 0)?.statusId).toBe(101);
  });

  it('are refused by the relay to a sender without the server key', async () => {
    const server = await servers.start();
    // A token the relay itself issued, so the two sends differ in nothing but their key.
    const { token } = jsonObjectOf(await server.app.inject({ method: 'POST', url: '/push/v1/devices' }));
    const send = (authorization: string) =>
      server.app.inject({
        method: 'POST',
        url: '/push/v1/send',
        headers: { authorization, 'content-type': 'application/json' },
        payload: JSON.stringify({ token, message: {} }),
      });
    expect((await send('key=wrong')).statusCode).toBe(401);
    expect((await send(`key=${TEST_SERVER_KEY}`)).statusCode).toBe(202);
  });
});

describe('the demo page /dev/new-order', () => {
  it('places an order for the demo branch from this machine', async () => {
    const server = await servers.start({ demo: true });
    // A placed order is stamped by the server's clock, so the count for this day rises only while
    // the test clock stands on 14 March 2025.
    const before = server.repositories.orders.forLocationInDays(1, '2025-03-14', '2025-03-14').length;
    const page = await server.app.inject({ url: '/dev/new-order' });
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain('Place a new order');

    const placed = await server.app.inject({ method: 'POST', url: '/dev/new-order' });
    expect(placed.statusCode).toBe(303);
    // Taking the first entry relies on the repository listing the newest order first.
    const [newest] = server.repositories.orders.forLocationInDays(1, '2025-03-14', '2025-03-14');
    expect(server.repositories.orders.forLocationInDays(1, '2025-03-14', '2025-03-14')).toHaveLength(
      before + 1,
    );
    // No device is registered for the branch, hence 0 deliveries. The 303 makes a browser fetch
    // the result with GET, so reloading that page does not place another order.
    expect(placed.headers.location).toBe(`/dev/new-order?placed=${newest?.orderNo}&delivered=0`);
    const shown = await server.app.inject({ url: placed.headers.location as string });
    expect(shown.body).toContain(`Order #${newest?.orderNo} placed; pushed to 0 devices.`);
  });

  it('answers no one else', async () => {
    const server = await servers.start({ demo: true });
    for (const method of ['GET', 'POST'] as const) {
      const response = await server.app.inject({
        method,
        url: '/dev/new-order',
        remoteAddress: '192.168.1.20',
      });
      expectJsonError(response, 403, 'forbidden');
    }
  });
});

describe('the request log', () => {
  it('holds no device token of the relay and no request body', async () => {
    const lines: string[] = [];
    const server = await servers.start({ log: { stream: { write: (line) => void lines.push(line) } } });
    await server.app.inject({ url: '/push/v1/devices/secret-device-token/messages' });
    await server.app.inject(insertTokenRequest('secret-body-token', 'application/json'));
    const log = lines.join('');
    // Finding the redacted path shows that the request was logged at all; without it, the two
    // absences below would also hold for an empty log.
    expect(log).toContain('/push/v1/devices/[redacted]/messages');
    expect(log).not.toContain('secret-device-token');
    expect(log).not.toContain('secret-body-token');
  });
});

describe('development CORS', () => {
  it('answers the dev origin only', async () => {
    const server = await servers.start({ devOrigin: 'http://localhost:5173' });
    // Sends no Access-Control-Request-Method, which the CORS plugin accepts only because
    // strictPreflight is off.
    const preflight = (origin: string) =>
      server.app.inject({
        method: 'OPTIONS',
        url: `//api/login/admin/${TEST_PASSCODE}`,
        headers: { origin, 'access-control-request-headers': 'content-type,charset' },
      });
    const allowed = await preflight('http://localhost:5173');
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    // The request asked for `charset` in lower case, so the capital shows that the reply lists the
    // configured headers and does not echo the request.
    expect(allowed.headers['access-control-allow-headers']).toContain('Charset');
    expect((await preflight('http://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
    // A refusal is readable there too.
    const refused = await server.app.inject({
      url: '//api/orders/admin/update/abc/102',
      headers: { origin: 'http://localhost:5173' },
    });
    expect(refused.statusCode).toBe(400);
    // Without this header the browser would hide the 400 and its JSON from the dev page's script.
    expect(refused.headers['access-control-allow-origin']).toBe('http://localhost:5173');

    const withoutDevOrigin = await servers.start();
    const plain = await withoutDevOrigin.app.inject({
      url: '//api/brand/all',
      headers: { origin: 'http://localhost:5173' },
    });
    expect(plain.headers['access-control-allow-origin']).toBeUndefined();
  });
});
