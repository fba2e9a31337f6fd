// The tools the connection tests make their faults with, shown to do what those tests rely on.
import { DEMO_BRANCH_ID } from '../server/orders/catalogue';
import { expect, test } from './support/connection_faults';

/**
 * Opens the relay's event stream for a new device, which the demo branch holds, and resolves with how the
 * stream ended; `heard` counts the chunks that reached it.
 */
async function openEventStream(
  origin: string,
  serverOrigin = origin,
): Promise<{ ended: Promise<string>; heard: () => number }> {
  const device = await fetch(`${origin}/push/v1/devices`, { method: 'POST' });
  const { token } = (await device.json()) as { token: string };
  const registered = await fetch(`${serverOrigin}//api/login/insert/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ Device: 1, Token: token, LocationID: DEMO_BRANCH_ID, StatusID: 1 }),
  });
  // The reply is read to its end so that fetch can release the connection.
  await registered.arrayBuffer();
  const stream = await fetch(`${origin}/push/v1/devices/${token}/messages`);
  expect(stream.headers.get('content-type')).toContain('text/event-stream');
  const reader = stream.body?.getReader();
  if (reader === undefined) throw new Error('The stream has no body');
  let chunks = 0;
  // Starts reading at once and is not awaited here, so chunks are counted while the test goes on.
  // It resolves in both cases, "closed" for a regular end and "broken" for a read error, so a cut
  // stream leaves no unhandled rejection.
  const ended = (async () => {
    try {
      while (!(await reader.read()).done) chunks += 1;
      return 'closed';
    } catch {
      return 'broken';
    }
  })();
  return { ended, heard: () => chunks };
}

const pause = (ms: number) => new Promise((resume) => setTimeout(resume, ms));

/**
 * A failed connection becomes the value "failed" and not a rejection. An HTTP error still gives
 * its number, because fetch rejects only when no reply arrives.
 */
const statusOf = (url: string): Promise<number | string> =>
  fetch(url).then(
    (reply) => reply.status,
    () => 'failed',
  );

async function orderNumbersServed(origin: string): Promise<number[]> {
  const reply = await fetch(`${origin}/api/orders/admin/${DEMO_BRANCH_ID}/2000-01-01/2999-12-31/null`);
  const { Orders } = (await reply.json()) as { Orders: { OrderNo: number }[] };
  return Orders.map((order) => order.OrderNo);
}

test.describe('the cut proxy', () => {
  test('passes requests on, breaks an open stream and fails new requests when cut, and passes them on again when restored', async ({
    cutProxy,
  }) => {
    expect(await statusOf(`${cutProxy.url}/`)).toBe(200);
    const stream = await openEventStream(cutProxy.url);

    cutProxy.cut('refuse');

    expect(await stream.ended).toBe('broken');
    expect(await statusOf(`${cutProxy.url}/`)).toBe('failed');
    cutProxy.restore();
    expect(await statusOf(`${cutProxy.url}/`)).toBe(200);
  });

  test('in a hang, holds a new request unanswered until restored, then it is answered', async ({
    cutProxy,
  }) => {
    cutProxy.cut('hang');
    let settled = false;
    // The flag is set whether the request succeeds or fails, so false after 1.5 s means that it is
    // truly still waiting. finally passes the status on unchanged.
    const answer = statusOf(`${cutProxy.url}/`).finally(() => (settled = true));
    await pause(1_500);
    expect(settled).toBe(false);

    cutProxy.restore();

    expect(await answer).toBe(200);
  });

  test('in a silent cut, keeps an open stream open with nothing passing, for good, and passes new requests once restored', async ({
    cutProxy,
    standIn,
  }) => {
    const stream = await openEventStream(cutProxy.url, standIn.url);
    // The stream has to have carried something before the cut; otherwise the silence afterwards
    // could just as well be a stream that never began.
    await expect.poll(stream.heard).toBeGreaterThan(0);
    const heardBefore = stream.heard();
    let ended = false;
    void stream.ended.then(() => (ended = true));

    cutProxy.cut('silent');
    let settled = false;
    const answer = statusOf(`${cutProxy.url}/`).finally(() => (settled = true));
    await standIn.placeNewOrders();
    await pause(1_500);
    expect([settled, ended, stream.heard()]).toEqual([false, false, heardBefore]);

    cutProxy.restore();

    expect(await answer).toBe(200);
    // New requests pass again by now, yet the old stream must neither end nor carry these orders:
    // the page under test has to notice a dead stream by itself.
    await standIn.placeNewOrders();
    await pause(1_000);
    expect([ended, stream.heard()]).toEqual([false, heardBefore]);
  });
});

test.describe('the stand-in process', () => {
  test('dies on SIGKILL and comes back on the same port with the same database', async ({ standIn }) => {
    const [placed] = await standIn.placeNewOrders();
    // Read before the kill, as the restarted process has another one.
    const pid = standIn.pid ?? -1;

    await standIn.kill();

    // Signal 0 sends nothing and just asks whether the process exists; ESRCH is the answer that it
    // does not.
    expect(() => process.kill(pid, 0)).toThrow(expect.objectContaining({ code: 'ESRCH' }));
    expect(await statusOf(`${standIn.url}/`)).toBe('failed');

    await standIn.start();

    expect(standIn.pid).not.toBe(pid);
    // The order was stored before the kill, so finding it now shows that the restart kept the
    // database.
    expect(await orderNumbersServed(standIn.url)).toContain(placed);
  });
});
