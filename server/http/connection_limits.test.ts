/*
 * Starts a real server on a loopback port with limits of a few hundred milliseconds and a few
 * connections, then watches which connections it closes and when. `listening` sets the shared
 * `servers`, and `connection` opens a raw socket and adds it to the shared `sockets`; the clean-up
 * after each test uses both, so a test has to call `listening` first. The timeout tests race a
 * connection's `closed` promise against a deadline, and the cap tests count how many of a flood
 * survive a short wait.
 */
import { once } from 'node:events';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { readEventStream } from '../push/testing/event_stream_reader';
import { TEST_SERVER_KEY, testServers, type StandInServer, type TestServers } from '../testing/test_server';
import type { ConnectionLimits } from './connection_limits';

// Small limits, so that a test sees each one act; the server's own clock checks them every so often.
const LIMITS: ConnectionLimits = {
  headersTimeoutMs: 400,
  requestTimeoutMs: 800,
  keepAliveTimeoutMs: 400,
  maxConnections: 12,
  maxConnectionsPerAddress: 4,
};
/** Far past each timeout: a connection still open by then was never going to be closed. */
const CLOSED_WITHIN_MS = 10_000;

let servers: TestServers;
const sockets: Socket[] = [];

afterEach(async () => {
  // `splice(0)` empties the shared list as it hands over the sockets, so the next test starts with
  // none.
  for (const socket of sockets.splice(0)) socket.destroy();
  await servers.cleanUp();
});

async function listening(
  limits: Partial<ConnectionLimits> = {},
): Promise<{ port: number; server: StandInServer }> {
  servers = testServers();
  const server = await servers.start({ connections: { ...LIMITS, ...limits } });
  // Port 0 lets the system pick a free port, which is read back from the listening server.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  return { port: (server.app.server.address() as { port: number }).port, server };
}

interface Connection {
  socket: Socket;
  /** What the server sent, as text. */
  received(): string;
  /** Resolves with the time from the connection to its close, once the server has closed it. */
  closed: Promise<number>;
}

/** A connection to the server from `localAddress` (any of 127/8 is this machine). */
async function connection(port: number, localAddress = '127.0.0.1'): Promise<Connection> {
  // Taken before the connection starts, so never after the server's own clock for it: on a busy machine the
  // client may hear of the connection a while after the server took it.
  const openedAt = Date.now();
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  sockets.push(socket);
  // An 'error' event without a listener would be thrown. A reset by the server is an expected
  // outcome here, and 'close' still follows it.
  socket.on('error', () => undefined);
  const chunks: Buffer[] = [];
  // An unread socket does not reach its end, so without this listener an orderly close by the
  // server would not show as 'close'.
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  await once(socket, 'connect');
  // Attached as soon as the connection stands, so that a close right after it is not missed. It
  // also resolves when the test destroys the socket itself.
  const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now() - openedAt)));
  return { socket, received: () => Buffer.concat(chunks).toString('latin1'), closed };
}

/**
 * A connection that stays open becomes a value rather than a hung test. The losing timer is not
 * cleared; it runs out later and its result is ignored.
 */
const within = <T>(promise: Promise<T>, ms: number): Promise<T | 'still open'> =>
  Promise.race([
    promise,
    new Promise<'still open'>((resolve) => setTimeout(() => resolve('still open'), ms)),
  ]);

/** Writes one byte of `text` every `everyMs` until the socket closes. */
function trickle(socket: Socket, text: string, everyMs: number): void {
  let next = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || next >= text.length) clearInterval(timer);
    else socket.write(text[next++] ?? '');
  }, everyMs);
  socket.once('close', () => clearInterval(timer));
}

// The server looks for late requests every 400 ms here, the lesser of 500 and `headersTimeoutMs`,
// so a close can come a check later than its limit. Hence the measured times have a lower bound at
// the limit and only a generous deadline above.
describe('connection timeouts', () => {
  it('closes a connection that sends nothing once the head is due', async () => {
    const { port } = await listening();
    const { closed, received } = await connection(port);
    const openFor = await within(closed, CLOSED_WITHIN_MS);
    expect(openFor).toBeGreaterThanOrEqual(LIMITS.headersTimeoutMs);
    expect(received()).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('closes a connection whose head comes a byte at a time, however long it keeps sending', async () => {
    const { port } = await listening();
    const { socket, closed } = await connection(port);
    // Over 10,000 bytes at 50 ms apiece need more than 500 seconds, and no blank line ends the
    // head, so it cannot be complete by the deadline.
    trickle(socket, `GET //api/brand/all HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ${'x'.repeat(10_000)}`, 50);
    expect(await within(closed, CLOSED_WITHIN_MS)).toBeGreaterThanOrEqual(LIMITS.headersTimeoutMs);
  });

  it('closes a connection whose body comes a byte at a time once the whole request is due', async () => {
    const { port } = await listening();
    const { socket, closed } = await connection(port);
    const body = 'OrderID=1&FromLocationID=1&ToLocationID=3';
    // The head goes out whole, so only the 800 ms for the whole request can close this connection.
    // The announced body is 41 × 100 = 4,100 bytes, which at 50 ms each would need 205 seconds.
    socket.write(
      `POST //api/orders/transfer/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length * 100}\r\n\r\n`,
    );
    trickle(socket, body.repeat(100), 50);
    expect(await within(closed, CLOSED_WITHIN_MS)).toBeGreaterThanOrEqual(LIMITS.requestTimeoutMs);
  });

  it('closes a kept-alive connection that asks nothing more', async () => {
    const { port } = await listening();
    const { socket, closed, received } = await connection(port);
    // HTTP/1.1 keeps a connection unless told otherwise, so after the answer it is the idle time
    // that ends this one.
    socket.write('GET //api/brand/all HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    expect(await within(closed, CLOSED_WITHIN_MS)).not.toBe('still open');
    expect(received()).toMatch(/^HTTP\/1\.1 200 /);
  });

  it('leaves an event stream open past every timeout, and delivers on it', async () => {
    const { port, server } = await listening();
    const origin = `http://127.0.0.1:${port}`;
    const { token } = (await (await fetch(`${origin}/push/v1/devices`, { method: 'POST' })).json()) as {
      token: string;
    };
    let ended = false;
    const messages: string[] = [];
    const opened = new Promise<void>((resolve) => {
      const stream = readEventStream(`${origin}/push/v1/devices/${token}/messages`, {
        opened: () => resolve(),
        event: (event) => {
          messages.push(event.data);
          stream.close();
        },
        ended: () => {
          ended = true;
        },
      });
    });
    await opened;
    // 2 × 800 = 1,600 ms, counted from the open stream, is longer than each of the three timeouts.
    await new Promise((resolve) => setTimeout(resolve, LIMITS.requestTimeoutMs * 2));
    expect(ended).toBe(false);
    await server.app.inject({
      method: 'POST',
      url: '/push/v1/send',
      headers: { authorization: `key=${TEST_SERVER_KEY}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ token, message: { notification: { title: 'New order' } } }),
    });
    // The event may arrive after the send has been answered, hence the polling. It holds the
    // `message` part alone, without the token.
    await expect.poll(() => messages).toEqual(['{"notification":{"title":"New order"}}']);
  });
});

describe('connection caps', () => {
  /** Connections from `localAddress` that the server keeps, and those it closes at once. */
  async function flood(port: number, localAddress: string, count: number) {
    const connections = await Promise.all(
      Array.from({ length: count }, () => connection(port, localAddress)),
    );
    const outcomes = await Promise.all(connections.map((open) => within(open.closed, 300)));
    return {
      kept: connections.filter((_, index) => outcomes[index] === 'still open'),
      closedAtOnce: outcomes.filter((outcome) => outcome !== 'still open').length,
    };
  }

  it('keeps an address to its share, serves another address meanwhile, and takes the next once one has gone', async () => {
    // The silent connections must outlast the test: with the usual 400 ms for a head, the server
    // would soon close the kept ones too and free their places.
    const { port } = await listening({ headersTimeoutMs: 60_000, requestTimeoutMs: 60_000 });
    const { kept, closedAtOnce } = await flood(port, '127.0.0.2', 10);
    // The share is four, so 10 - 4 = 6 are closed. Ten stay below the server's total of 12, which
    // plays no part.
    expect([kept.length, closedAtOnce]).toEqual([4, 6]);

    const other = await connection(port, '127.0.0.3');
    other.socket.write('GET //api/brand/all HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    await other.closed;
    expect(other.received()).toMatch(/^HTTP\/1\.1 200 /);

    kept[0]?.socket.destroy();
    await kept[0]?.closed;
    // Three of the four places are still taken, so one of the two newcomers fits and the other is
    // closed.
    expect((await flood(port, '127.0.0.2', 2)).kept).toHaveLength(1);
  });

  it('closes every connection past the cap of the whole server', async () => {
    const { port } = await listening({ headersTimeoutMs: 60_000, requestTimeoutMs: 60_000 });
    // 3 × 4 = 12 fills the whole server while no address goes past its own share.
    const held = await Promise.all(
      ['127.0.0.2', '127.0.0.3', '127.0.0.4'].map((address) => flood(port, address, 4)),
    );
    expect(held.map(({ kept }) => kept.length)).toEqual([4, 4, 4]);
    // This address holds no connection yet, so only the cap of 12 can turn it away.
    expect((await flood(port, '127.0.0.5', 1)).kept).toHaveLength(0);
  });
});
