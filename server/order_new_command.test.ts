/*
 * Runs `orderNew` in process, with its arguments, environment, output and clock passed in, on the
 * same database file that the test servers open. What the command stored is read back through a
 * server's repositories, and what it said through one captured list of lines. The retry tests hand
 * it a manual clock, so the pauses between tries pass only as the test moves that clock, while the
 * sockets stay real. One test also listens as a device, and another swaps one server for a second
 * on the same port.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJson } from '../src/models/json_reader';
import { ManualClock } from '../src/testing/manual_clock';
import { orderNew, parseOrderNewArguments } from './order_new_command';
import { firstEvents, listeningWithDevice } from './testing/push_device';
import { TEST_SERVER_KEY, testServers, type TestServers } from './testing/test_server';

/**
 * Made anew for each test, so the orders, tokens and pending pushes of one test do not count in
 * the next.
 */
let servers: TestServers;

beforeEach(() => {
  servers = testServers();
});
afterEach(() => servers.cleanUp());

/**
 * Both channels append to one array, so a test sees results and failures in the order they were
 * written. `orderNew` reports its placed orders first, which is why tests look for them in
 * `lines[0]`.
 */
function capturedOutput() {
  const lines: string[] = [];
  return {
    lines,
    output: { log: (line: string) => lines.push(line), error: (line: string) => lines.push(line) },
  };
}

/**
 * Moves the clock on a second at a time, each time letting real sockets answer, until `running` settles;
 * answers its result.
 */
async function untilSettled<T>(running: Promise<T>, clock: ManualClock): Promise<T> {
  let settled = false;
  // Set whether `running` resolves or rejects, so the loop below ends in both cases.
  void running.finally(() => (settled = true));
  while (!settled) {
    // One pass covers a second of the command's time but only some milliseconds of real time, so a
    // retry window of 10 s takes about ten passes. The real pause on the next line is still
    // needed, because the manual clock does not drive network replies.
    await clock.advance(1_000);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return running;
}

/**
 * Registers over HTTP, so the server at `origin` must already be listening. The token is then
 * known to the relay but belongs to no branch until the test saves it in `pushTokens`.
 */
async function registeredDevice(origin: string): Promise<string> {
  const reply = await fetch(`${origin}/push/v1/devices`, { method: 'POST' });
  return ((await reply.json()) as { token: string }).token;
}

/** The bodies of the first `count` messages that reach the device. */
async function messagesTo(url: string, count: number): Promise<string[]> {
  const events = await firstEvents(url, count);
  return events.map(
    (event) => (parseJson(event.data) as { notification: { body: string } }).notification.body,
  );
}

describe('order:new', () => {
  it('places the orders in the database file and pushes them through the running server', async () => {
    const { server, origin, token } = await listeningWithDevice(servers);
    server.repositories.pushTokens.save(token, 3, '2025-03-14T18:30:00');
    // A token the relay has forgotten takes nothing and fails nothing.
    server.repositories.pushTokens.save('forgotten-token', 3, '2025-03-14T18:30:00');
    // Left unawaited here, since the command further down is what causes the two messages; waiting
    // at this point would never end.
    const arriving = messagesTo(`${origin}/push/v1/devices/${token}/messages`, 2);

    const { lines, output } = capturedOutput();
    const env = { DB_PATH: servers.dbPath, PORT: new URL(origin).port, PUSH_SERVER_KEY: TEST_SERVER_KEY };
    expect(await orderNew(['--branch', '3', '--count', '2'], env, output)).toBe(0);

    // The date range takes in all stored days, and the slice finds the two new orders because the
    // list comes newest first.
    const newest = server.repositories.orders.forLocationInDays(3, '0000-01-01', '9999-12-31').slice(0, 2);
    expect(newest.every((order) => order.statusId === 101)).toBe(true);
    // Both sides are sorted because messages may arrive in another order than the newest-first
    // list.
    expect((await arriving).sort()).toEqual(newest.map((order) => `Order #${order.orderNo}`).sort());
    expect(lines.join('\n')).toMatch(/^Placed order #\d+, order #\d+ for branch 3\./);
    // Two tokens times two orders make 4 messages. The forgotten token counts as a device but
    // takes nothing, so at most one delivery per order, 2 in all, can be reported.
    expect(lines.at(-1)).toMatch(/ 2 registered devices: [0-2] of 4 messages /);
  });

  it('still places the orders when no server listens, tries their push with pauses for PUSH_RETRY_S, then says it was not taken', async () => {
    const server = await servers.start();
    server.repositories.pushTokens.save('a-device', 1, '2025-03-14T18:30:00');
    const before = server.repositories.orders.forLocationInDays(1, '0000-01-01', '9999-12-31').length;
    const { lines, output } = capturedOutput();
    // Nothing is expected to listen on port 1 of loopback, so each try fails at once with
    // ECONNREFUSED instead of hanging.
    const env = { DB_PATH: servers.dbPath, PORT: '1', PUSH_SERVER_KEY: TEST_SERVER_KEY, PUSH_RETRY_S: '10' };
    const clock = new ManualClock(Date.parse('2025-03-14T13:30:00Z'));

    // The clock goes to both calls: the command stamps the order and times its retries by it, and
    // `untilSettled` moves it. Without that the first pause would never end.
    const exitCode = await untilSettled(orderNew([], env, output, clock), clock);

    expect(exitCode).toBe(1);
    expect(server.repositories.orders.forLocationInDays(1, '0000-01-01', '9999-12-31')).toHaveLength(
      before + 1,
    );
    // The slice drops the "Placed" line. The next two come from the push sender through the `log`
    // callback, which adds the server's address; the last is `orderNew`'s own, built from the last
    // failure.
    expect(lines.slice(1)).toEqual([
      expect.stringMatching(
        /^The push of order #\d+ was not taken \(.*ECONNREFUSED.*\); trying again for up to 10 s after each order\. \(server: http:\/\/127\.0\.0\.1:1\)$/,
      ),
      expect.stringMatching(/^Gave up the push of order #\d+: not taken within 10 s\./),
      expect.stringMatching(/^The server at http:\/\/127\.0\.0\.1:1 did not take the push: .*ECONNREFUSED/),
    ]);
    // Nothing is left for a server that starts later: the push's time is up.
    expect(server.repositories.pendingPushes.pending()).toEqual([]);
  });

  it('leaves the pushes a stopped server did not take to that server once it is back, which sends each once', async () => {
    const first = await servers.start();
    // Port 0 lets the system choose a free port. The origin keeps that number, so the command and
    // the second server can use it after this server has closed.
    const origin = await first.app.listen({ host: '127.0.0.1', port: 0 });
    const token = await registeredDevice(origin);
    first.repositories.pushTokens.save(token, 1, '2025-03-14T18:30:00');
    await first.app.close();
    const { lines, output } = capturedOutput();
    const env = { DB_PATH: servers.dbPath, PORT: new URL(origin).port, PUSH_SERVER_KEY: TEST_SERVER_KEY };
    const clock = new ManualClock(Date.now());
    let running = true;
    const pushing = orderNew(['--count', '2'], env, output, clock).finally(() => (running = false));
    // Waits for the first failed try, so the orders are certainly stored and their pushes pending
    // before the second server starts.
    await vi.waitFor(() => expect(lines.join('\n')).toMatch(/was not taken/));

    const second = await servers.start();
    await second.app.listen({ host: '127.0.0.1', port: Number(new URL(origin).port) });
    // The server started sends what it finds still to send: the device finds both kept.
    await vi.waitFor(() => expect(second.repositories.pendingPushes.pending()).toEqual([]));
    // The manual clock has not moved yet, so the command is still in its pause. This shows that
    // the second server, not the command, emptied the pending list.
    expect(running).toBe(true);

    expect(await untilSettled(pushing, clock)).toBe(0);
    const kept = second.repositories.db.all<{ message: string }>(
      'SELECT message FROM relay_messages WHERE token = ? ORDER BY id',
      [token],
    );
    // The order numbers are taken from the "Placed" line. Comparing the whole kept list with them
    // also catches a message stored twice, which would appear as an extra row.
    const placed = [...(lines[0] ?? '').matchAll(/#(\d+)/g)].map((match) => match[1]);
    expect(kept.map((row) => row.message)).toEqual(
      placed.map((orderNo) => `{"notification":{"title":"New order","body":"Order #${orderNo}"}}`),
    );
  });

  it('with --no-push stores the orders and sends nothing, so no server need listen', async () => {
    const server = await servers.start();
    server.repositories.pushTokens.save('a-device', 1, '2025-03-14T18:30:00');
    const before = server.repositories.orders.forLocationInDays(1, '0000-01-01', '9999-12-31').length;
    const { lines, output } = capturedOutput();
    const env = { DB_PATH: servers.dbPath, PORT: '1', PUSH_SERVER_KEY: TEST_SERVER_KEY };

    expect(await orderNew(['--no-push', '--count', '2'], env, output)).toBe(0);

    const stored = server.repositories.orders.forLocationInDays(1, '0000-01-01', '9999-12-31');
    expect(stored).toHaveLength(before + 2);
    expect(stored.slice(0, 2).every((order) => order.statusId === 101)).toBe(true);
    // The exact list proves that no push was tried: port 1 would have refused it and added failure
    // lines.
    expect(lines).toEqual([
      expect.stringMatching(/^Placed order #\d+, order #\d+ for branch 1\.$/),
      'Pushed nothing (--no-push).',
    ]);
  });

  it('refuses an unknown branch', async () => {
    await servers.start();
    const { lines, output } = capturedOutput();
    // The options are well formed, so this ends with 1, not the 2 given for bad arguments. The
    // branch is looked up before the first order is composed, so nothing is stored.
    expect(await orderNew(['--branch', '42'], { DB_PATH: servers.dbPath }, output)).toBe(1);
    expect(lines).toEqual([
      'There is no branch 42. Start the server once (npm start) so that it seeds the database.',
    ]);
  });

  // The first three rows fail in `wholeNumberOption`: 0 is below the range, while 1.5 and x are
  // not plain digits. The last is turned down by the strict `parseArgs`.
  it.each([
    ['--count', '0'],
    ['--count', '1.5'],
    ['--branch', 'x'],
    ['--colour', 'red'],
  ])('refuses the options %s %s', (...argv) => {
    expect(() => parseOrderNewArguments(argv)).toThrow();
  });

  it('places one order for the demo branch by default', () => {
    expect(parseOrderNewArguments([])).toEqual({ branchId: 1, count: 1, noPush: false });
    expect(parseOrderNewArguments(['--no-push'])).toMatchObject({ noPush: true });
  });
});
