// A hostile device on the branch's Wi-Fi, against the stand-in as `npm start` runs it: what it sends must
// leave the tablet signing in and ringing, and nothing of the branch's in a browser's keeping.
import type { Page } from '@playwright/test';
import { rawRequest } from '../server/testing/raw_request';
import { openListeningBoard } from './support/alert';
import { BoardDriver } from './support/board';
import { expect, test } from './support/connection_faults';
import { requestFrom } from './support/from_address';
import { signIn, SignInDriver } from './support/sign_in';
import type { StandInProcess } from './support/stand_in_process';

test.use({ viewport: { width: 1280, height: 800 }, serviceWorkers: 'block' });

/** One of this machine's addresses for each of `count` clients, none of them the tablet's 127.0.0.1. */
const addresses = (count: number): string[] =>
  Array.from({ length: count }, (_, index) => `127.0.${1 + (index >> 8)}.${index & 255}`);

const today = () => new Date().toLocaleDateString('sv');

/** The branch's orders of today as the order server gives them, as text. */
async function ordersText(standIn: StandInProcess): Promise<string> {
  return (await fetch(`${standIn.url}/api/orders/admin/1/${today()}/${today()}/null`)).text();
}

/** Collects the page's console lines from now on. */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

test('no reply of the running stand-in to the order desk or the relay may be kept by a browser', async ({
  standIn,
}) => {
  const base = standIn.url;
  const { token } = (await (await fetch(`${base}/push/v1/devices`, { method: 'POST' })).json()) as {
    token: string;
  };
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  const json = { 'content-type': 'application/json' };
  const requests: [string, RequestInit][] = [
    [`${base}//api/login/admin/${standIn.demoPasscode}`, {}],
    [`${base}//api/login/admin/000000`, {}],
    [
      `${base}//api/login/insert/token`,
      { method: 'POST', headers: json, body: '{"Token":"x","LocationID":1}' },
    ],
    [`${base}/api/orders/admin/1/${today()}/${today()}/null`, {}],
    [`${base}//api/orders/admin/update/987654/102`, {}],
    [`${base}//api/orders/transfer/`, { method: 'POST', headers: form, body: 'OrderID=1' }],
    [`${base}//api/brand/all`, {}],
    [`${base}/api/unknown`, {}],
    [`${base}/push/v1/devices`, { method: 'POST' }],
    [`${base}/push/v1/devices/unknown/messages`, {}],
    [`${base}/push/v1/send`, { method: 'POST', headers: json, body: '{}' }],
    [`${base}/dev/new-order`, {}],
  ];
  for (const [url, init] of requests) {
    const reply = await fetch(url, init);
    await reply.arrayBuffer();
    expect([url, reply.headers.get('cache-control')]).toEqual([url, 'no-store']);
  }
  const abort = new AbortController();
  const stream = await fetch(`${base}/push/v1/devices/${token}/messages`, { signal: abort.signal });
  abort.abort();
  expect(stream.headers.get('cache-control')).toBe('no-store, no-transform');
});

test('a request for another host name is refused with 421 and changes nothing', async ({ standIn }) => {
  const before = await ordersText(standIn);
  const orderId = /"OrderID":(\d+)/.exec(before)?.[1];
  const target = `//api/orders/admin/update/${orderId}/104`;
  const reply = await rawRequest(
    standIn.port,
    `GET ${target} HTTP/1.1\r\nHost: rebound.example:${standIn.port}\r\nConnection: close\r\n\r\n`,
  );
  expect(reply.status).toBe(421);
  expect(await ordersText(standIn)).toBe(before);
});

test.describe('sign-in limits', () => {
  test.use({ standInOptions: { limits: { LOGIN_ATTEMPTS_PER_MINUTE: '6' } } });

  test('a neighbour on the tablet’s address making six wrong guesses does not stop the tablet’s sign-in; a browser without the tablet’s cookie is refused, with no passcode in its console', async ({
    page,
    browser,
    standIn,
  }) => {
    const board = new BoardDriver(page);
    await page.goto('/');
    await signIn(page, standIn.demoPasscode);
    await expect(board.title).toBeVisible();

    // The neighbour shares the tablet's address, 127.0.0.1, as the tablet's requests reach the server.
    for (let guess = 0; guess < 6; guess += 1) {
      const reply = await fetch(`${standIn.url}//api/login/admin/${100_000 + guess}`);
      expect(((await reply.json()) as { description: string }).description).toBe('User not found.');
    }
    const refused = await fetch(`${standIn.url}//api/login/admin/${standIn.demoPasscode}`);
    expect(refused.status).toBe(200);
    expect(await refused.json()).toMatchObject({ error: 'too_many_attempts' });

    await page.reload();
    await signIn(page, standIn.demoPasscode);
    await expect(board.title).toBeVisible();

    const stranger = await browser.newContext({ baseURL: page.url(), serviceWorkers: 'block' });
    try {
      const strangerPage = await stranger.newPage();
      const lines = consoleLines(strangerPage);
      const answered = strangerPage.waitForResponse((response) =>
        response.url().includes('/api/login/admin/'),
      );
      await strangerPage.goto('/');
      await signIn(strangerPage, standIn.demoPasscode);
      const reply = await answered;
      expect(reply.status()).toBe(200);
      expect(await reply.json()).toMatchObject({ error: 'too_many_attempts' });
      const screen = new SignInDriver(strangerPage);
      await expect(screen.loading).toBeHidden();
      await expect(screen.title).toBeVisible();
      await expect(new BoardDriver(strangerPage).title).toHaveCount(0);
      expect(lines.filter((line) => line.includes(standIn.demoPasscode))).toEqual([]);
    } finally {
      await stranger.close();
    }
  });
});

/** A stream of a new device from an address of the flood's, as the flood keeps trying to take one. */
async function openSpareStream(standIn: StandInProcess) {
  const address = '127.0.9.1';
  const registered = await requestFrom(`${standIn.url}/push/v1/devices`, address, 'POST');
  const { token } = JSON.parse(registered.body) as { token: string };
  return requestFrom(`${standIn.url}/push/v1/devices/${token}/messages`, address);
}

test.describe('a full relay', () => {
  test.use({
    standInOptions: {
      limits: {
        PUSH_DEVICES: '30',
        PUSH_DEVICES_PER_ADDRESS: '10',
        // The tablet's stream and twelve of the flood's.
        PUSH_STREAMS: '13',
        PUSH_STREAMS_PER_ADDRESS: '4',
      },
    },
  });

  test('still delivers to the signed-in tablet, whose device no flood of registrations pushes out', async ({
    page,
    standIn,
    cutProxy,
  }) => {
    test.setTimeout(60_000);
    const { alert } = await openListeningBoard(page, standIn.demoPasscode);
    const [tabletToken] = standIn.pushTokens();

    // Registrations from 50 addresses, ten each, far past the relay's room; streams of three of them take
    // every stream the relay holds.
    const streams: { close(): void }[] = [];
    for (const [index, address] of addresses(50).entries()) {
      for (let device = 0; device < 10; device += 1) {
        const registered = await requestFrom(`${standIn.url}/push/v1/devices`, address, 'POST');
        expect(registered.status).toBe(201);
        if (index < 3 && device < 4) {
          const { token } = JSON.parse(registered.body) as { token: string };
          const stream = await requestFrom(`${standIn.url}/push/v1/devices/${token}/messages`, address);
          expect(stream.status).toBe(200);
          streams.push(stream);
        }
      }
    }
    try {
      // The tablet's stream is cut, and the flood takes its place in the relay while the tablet is away.
      cutProxy.cut('refuse');
      await expect
        .poll(async () => {
          const stream = await openSpareStream(standIn);
          if (stream.status === 200) streams.push(stream);
          return stream.status;
        })
        .toBe(200);
      expect((await openSpareStream(standIn)).status).toBe(503);

      const back = alert.nextStreamOpen();
      cutProxy.restore();
      await back;
      expect(standIn.pushTokens()).toEqual([tabletToken]);

      await standIn.placeNewOrders();
      await expect(alert.alerts).toHaveCount(1);
    } finally {
      for (const stream of streams) stream.close();
    }
  });
});

test('30,000 made-up push tokens for the tablet’s branch leave a few in the database, and the tablet rings for a new order', async ({
  page,
  standIn,
}) => {
  test.setTimeout(120_000);
  const { alert } = await openListeningBoard(page, standIn.demoPasscode);
  const [tabletToken] = standIn.pushTokens();
  const before = standIn.databaseBytes();

  const insert = (index: number) =>
    fetch(`${standIn.url}//api/login/insert/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ Device: 1, Token: `${index}`.padStart(200, 'x'), LocationID: 1, StatusID: 1 }),
    }).then((reply) => reply.arrayBuffer());
  const TOKENS = 30_000;
  const AT_ONCE = 32;
  for (let next = 0; next < TOKENS; next += AT_ONCE)
    await Promise.all(
      Array.from({ length: Math.min(AT_ONCE, TOKENS - next) }, (_, index) => insert(next + index)),
    );

  const kept = standIn.pushTokens();
  expect(kept).toContain(tabletToken);
  expect(kept.length).toBeLessThanOrEqual(20);
  // The write-ahead log grows to a few MB between checkpoints, and is then written over.
  expect(standIn.databaseBytes() - before).toBeLessThan(8 * 1024 * 1024);

  await standIn.placeNewOrders();
  await expect(alert.alerts).toHaveCount(1);
});
