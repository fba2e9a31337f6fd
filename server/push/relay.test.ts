/*
 * These tests run a real push relay on a temporary database file and check it through HTTP,
 * through its event streams and through direct calls on the relay object. A test usually starts a
 * relay, registers a device for a token, opens a stream with that token, sends or delivers
 * messages, then polls what the stream has collected. The database file and the running server are
 * shared module state, renewed around each test, and starting a relay twice in one test acts as a
 * restart on the same file. Time to live is driven by a hand-moved clock, while stream traffic and
 * prune timers run in real time, hence the many polling waits.
 */
import type { FastifyInstance } from 'fastify';
import { request as httpRequest } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../src/models/json_value';
import type { Database } from '../db/database';
import { expectJsonError } from '../testing/replies';
import { handClock } from '../testing/test_server';

/**
 * Derived from the helper's return type, so the tests follow any change to the clock without a
 * second declaration.
 */
type HandClock = ReturnType<typeof handClock>;
import { createPushRelay, type PushRelay, type RelayLimits, type RelayOptions } from './relay';
import { readEventStream, type ServerSentEvent } from './testing/event_stream_reader';
import { relayDatabaseFile, type RelayDatabaseFile } from './testing/relay_database';
import { relayServer } from './testing/relay_server';

const SERVER_KEY = 'relay-test-key';
/**
 * The full Authorization value that a send needs. The bare key, or the key under another scheme,
 * is refused with 401.
 */
const KEY = `key=${SERVER_KEY}`;

/**
 * What a test needs of one started relay: `app` for injected requests, `baseUrl` for real
 * connections, `relay` for direct calls and `db` for looking at rows. After a second start the
 * values of the first belong to a closed server.
 */
interface RunningRelay {
  app: FastifyInstance;
  baseUrl: string;
  relay: PushRelay;
  db: Database;
}

/**
 * Set anew before each test. Relays started within one test share this file, which is what lets a
 * restart find the earlier rows.
 */
let database: RelayDatabaseFile;
/**
 * The server now running, if any. `startRelay` and the cleanup both close what is held here, so a
 * test that closes the server itself has to clear it.
 */
let app: FastifyInstance | undefined;

beforeEach(() => {
  database = relayDatabaseFile();
});

afterEach(async () => {
  // The server closes before its database file is removed, because open streams and the prune
  // timer may still use the database until then.
  await app?.close();
  // Cleared so that the next test's first start does not try to close a server that is already
  // gone.
  app = undefined;
  database.remove();
});

/** A relay on the test's database file; a second start closes the first one: a restart. */
async function startRelay(options: RelayOptions = {}): Promise<RunningRelay> {
  // The earlier server has to be closed before the file is opened again, otherwise two relays
  // would work on the same rows at once.
  await app?.close();
  const db = database.open();
  const relay = createPushRelay(db, options);
  // Node's fetch opens a spare connection after a stream it reads is aborted; closing must not wait for it.
  const started = await relayServer(relay, SERVER_KEY, { forceCloseConnections: true });
  // Stored before listening starts, so the cleanup still closes the server when `listen` fails.
  app = started;
  // Port 0 lets the system pick a free port, and `listen` returns the address with the port it
  // chose.
  const baseUrl = await started.listen({ host: '127.0.0.1', port: 0 });
  return { app: started, baseUrl, relay, db };
}

/** A relay for which a branch holds each token the test puts in `taken`: a signed-in tablet's device. */
async function startRelayTaking(options: RelayOptions): Promise<RunningRelay & { taken: Set<string> }> {
  // The relay asks this set at the moment it needs an answer, so a test can add a token long after
  // the start and the relay sees it. `isTaken` comes after the spread and therefore wins over one
  // given in `options`.
  const taken = new Set<string>();
  const running = await startRelay({ ...options, isTaken: (token) => taken.has(token) });
  return { ...running, taken };
}

async function registerDevice(baseUrl: string): Promise<string> {
  // The request arrives over loopback, so each device registered here counts toward the shares of
  // 127.0.0.1. Tests that set such limits have to include these calls in their sums.
  const response = await fetch(`${baseUrl}/push/v1/devices`, { method: 'POST' });
  expect(response.status).toBe(201);
  const { token } = (await response.json()) as { token: string };
  return token;
}

/**
 * Takes the body as raw text, so tests can send broken JSON or number forms such as `1000.0`,
 * which `JSON.stringify` would rewrite as `1000`. Without `authorization` the header is left out
 * altogether rather than sent empty.
 */
function sendMessage(baseUrl: string, body: string, authorization?: string): Promise<Response> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (authorization !== undefined) headers.authorization = authorization;
  return fetch(`${baseUrl}/push/v1/send`, { method: 'POST', headers, body });
}

/**
 * The send for tests that expect success: it uses the right key and fails the test on any status
 * but 202. Tests of refusals call `sendMessage` and look at the status themselves.
 */
async function send(baseUrl: string, token: string, message: JsonObject): Promise<unknown> {
  const reply = await sendMessage(baseUrl, JSON.stringify({ token, message }), KEY);
  expect(reply.status).toBe(202);
  return reply.json();
}

/**
 * One client stream as seen from the outside. The arrays grow while the stream is read, so a test
 * has to poll them with `vi.waitFor` instead of reading them right after a send.
 */
interface Device {
  status: Promise<number>;
  events: ServerSentEvent[];
  /** The data of each event that ends a replay. */
  replays: string[];
  /**
   * The texts of the stream's comment lines. `connected` marks an attached stream and `keep-alive`
   * is the heartbeat.
   */
  comments: string[];
  /**
   * Resolves when the reader reports the end of the stream on the client's side. The relay may
   * notice the same disconnect a little later.
   */
  ended: Promise<void>;
  close(): void;
}

/** How a reconnecting client names the last id it received. */
interface LastId {
  /**
   * Sent as `last-event-id`, the way an event stream client names it on an automatic reconnect.
   */
  header?: string;
  /**
   * Sent as `lastEventId` in the URL, for the first opening of a stream. Leaving it undefined
   * drops the whole query, which differs from sending an empty value.
   */
  query?: string;
}

const messagesPath = (token: string, lastId: LastId = {}): string =>
  `/push/v1/devices/${encodeURIComponent(token)}/messages` +
  (lastId.query === undefined ? '' : `?lastEventId=${encodeURIComponent(lastId.query)}`);

/**
 * Returns at once, before the server has answered. Use it through `connected` when the test
 * depends on the stream being attached.
 */
function connect(baseUrl: string, token: string, lastId: LastId = {}): Device {
  const events: ServerSentEvent[] = [];
  const replays: string[] = [];
  const comments: string[] = [];
  // Placeholders until the promises below are created. A promise runs its executor synchronously,
  // so both variables hold the real resolvers by the time they are handed to `readEventStream`.
  let opened: (status: number) => void = () => undefined;
  let ended: () => void = () => undefined;
  const status = new Promise<number>((resolve) => (opened = resolve));
  const end = new Promise<void>((resolve) => (ended = resolve));
  const stream = readEventStream(
    `${baseUrl}${messagesPath(token, lastId)}`,
    {
      opened,
      event: (event) => events.push(event),
      // Replay ends are kept apart from `events`, so counts of messages are not thrown off by
      // them. Events with any other name are dropped.
      otherEvent: (event) => event.event === 'replayed' && replays.push(event.data),
      comment: (text) => comments.push(text),
      ended,
    },
    lastId.header === undefined ? {} : { 'last-event-id': lastId.header },
  );
  return { status, events, replays, comments, ended: end, close: stream.close };
}

async function connected(baseUrl: string, token: string, lastId: LastId = {}): Promise<Device> {
  const device = connect(baseUrl, token, lastId);
  // The status is checked first, so a refused stream fails here with its code instead of running
  // into the timeout of the wait for the comment.
  expect(await device.status).toBe(200);
  // The relay writes its first comment before the backlog: once it is here, the stream is attached.
  await vi.waitFor(() => expect(device.comments).toContain('connected'));
  return device;
}

/** Each event as its id and the order number in its body. */
function received(device: Device): [number, string][] {
  // The replacement swaps the whole text for the captured digits: a body with `Order #12` becomes
  // `12`. Data without an order number stays as it is, so a comparison with expected numbers fails
  // visibly.
  return device.events.map((event) => {
    expect(event.event).toBe('message');
    return [Number(event.id), event.data.replace(/^.*Order #(\d+).*$/, '$1')];
  });
}

/**
 * Closes the stream a moment later and waits until the relay has noted the disconnect, which it marks
 * by seeing the device at that moment.
 */
async function disconnect(device: Device, { db }: RunningRelay, token: string, clock: HandClock) {
  // The clock moves before the close, so the time noted for the disconnect differs from every
  // earlier one. Without this step the wait below could be met by the time of the connect, while
  // the relay still counted the stream as open.
  clock.advance(1_000);
  device.close();
  await vi.waitFor(() =>
    expect(
      db.first<{ seenAtMs: number }>('SELECT seen_at_ms AS seenAtMs FROM relay_devices WHERE token = ?', [
        token,
      ])?.seenAtMs,
    ).toBe(clock.now().getTime()),
  );
}

/**
 * The numbers stay texts, as cut from the body, so expected values are written as `'1'` and not
 * `1`.
 */
const orderNumbers = (device: Device): string[] => received(device).map(([, orderNo]) => orderNo);
const ids = (device: Device): number[] => received(device).map(([id]) => id);

/** Every message the device holds, read by a fresh stream without a last id. */
async function keptFor(baseUrl: string, token: string, count: number): Promise<[number, string][]> {
  // This opens a real stream, so it takes a place in the stream shares and renews the time the
  // device was last seen. It also does not wait for the relay to notice the close. A test that
  // needs the device to be idle should use `disconnect`.
  const device = await connected(baseUrl, token);
  await vi.waitFor(() => expect(device.events).toHaveLength(count));
  device.close();
  return received(device);
}

/**
 * The body has the form that `received` reads back, so the two must change together.
 */
const newOrder = (orderNo: number): JsonObject => ({
  notification: { title: 'New order', body: `Order #${orderNo}` },
});

/**
 * Strictly increasing: `[3, 3]` fails, while an empty list and a single value pass. The fallback
 * only satisfies the type checker, since an index above 0 has a predecessor.
 */
const increasing = (values: readonly number[]): boolean =>
  values.every((value, index) => index === 0 || value > (values[index - 1] ?? value));

/**
 * Equal to the `messageTtlS: 60` used below, so advancing by this much lands exactly on the limit
 * and one more millisecond passes it.
 */
const MINUTE_MS = 60_000;

describe('push relay', () => {
  it('gives each device its own URL-safe 128-bit token', async () => {
    const { baseUrl } = await startRelay();
    const tokens = await Promise.all([registerDevice(baseUrl), registerDevice(baseUrl)]);
    // Base64url carries 6 bits per character, so 128 bits need 22 characters: 21 would hold only
    // 126.
    for (const token of tokens) expect(token).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(tokens[0]).not.toBe(tokens[1]);
  });

  it('keeps a message sent before the device connects, numbers and all, and hands it over with its id', async () => {
    const { baseUrl } = await startRelay();
    const token = await registerDevice(baseUrl);
    // Written by hand because `JSON.stringify` would turn `1000.0` into `1000`, and the test is
    // about the number keeping its spelling all the way to the stream.
    const body =
      '{"token":"' + token + '","message":{"notification":{"title":"New order"},"data":{"total":1000.0}}}';

    const reply = await sendMessage(baseUrl, body, KEY);
    expect(reply.status).toBe(202);
    // Zero streams took the message, yet the answer is 202: being accepted and kept does not
    // depend on anyone listening.
    expect(await reply.json()).toEqual({ delivered: 0 });

    const device = await connected(baseUrl, token);
    await vi.waitFor(() => expect(device.events).toHaveLength(1));
    expect(device.events[0]).toEqual({
      event: 'message',
      data: '{"notification":{"title":"New order"},"data":{"total":1000.0}}',
      id: expect.stringMatching(/^[1-9]\d*$/),
    });
  });

  // `1e400` is valid JSON syntax but overflows a double to Infinity, which JSON cannot express.
  // The second body simply breaks off in the middle.
  it.each<[string, (token: string) => string]>([
    [
      'a real beyond doubles, which it could not keep as JSON',
      (token) => `{"token":"${token}","message":{"data":[[1e400]]}}`,
    ],
    ['a body that is no JSON', (token) => `{"token":"${token}","message":{"data":`],
  ])('refuses a message holding %s, with 400 JSON', async (_case, body) => {
    const { baseUrl } = await startRelay();
    const token = await registerDevice(baseUrl);
    const refused = await sendMessage(baseUrl, body(token), KEY);
    expect(refused.status).toBe(400);
    expect(await refused.json()).toEqual({ error: 'bad_request', description: 'The request is malformed.' });
    // A good message follows the refused one. Exactly one kept message, with number 1, shows that
    // the refused one left nothing behind.
    await send(baseUrl, token, newOrder(1));
    expect((await keptFor(baseUrl, token, 1)).map(([, orderNo]) => orderNo)).toEqual(['1']);
  });

  it('tells whether a device listens now, is registered, or is unknown to it', async () => {
    const { baseUrl, relay } = await startRelay();
    const token = await registerDevice(baseUrl);
    // Registered means known but without an open stream. The same token turns to listening and
    // back as its stream opens and closes.
    expect(relay.standingOf(token)).toBe('registered');
    const device = await connected(baseUrl, token);
    expect(relay.standingOf(token)).toBe('listening');
    device.close();
    await device.ended;
    // The client's end of the stream comes first and the relay learns of it through its own close
    // event, so the standing is polled.
    await vi.waitFor(() => expect(relay.standingOf(token)).toBe('registered'));
    // This has the form of a real token but was never handed out, so the answer rests on the
    // lookup and not on the shape.
    expect(relay.standingOf('A'.repeat(22))).toBe('unknown');
  });

  it('refuses to start without a server key, which anyone could send with', async () => {
    // Built without `startRelay`, since the server is expected to fail. `app` stays undefined and
    // the cleanup has only the file to remove.
    const relay = createPushRelay(database.open());
    await expect(relayServer(relay, '')).rejects.toThrow('The push relay needs a server key.');
  });

  it('keeps and hands over a message nested as deep as its body limit allows, deeper than a stack of calls', async () => {
    const { baseUrl } = await startRelay();
    const token = await registerDevice(baseUrl);
    // The message is 15,809 characters: 7,900 brackets each way plus 9 for the object around them.
    // A parser or writer that calls itself once per level could run out of stack on it.
    const message = `{"data":${'['.repeat(7_900)}${']'.repeat(7_900)}}`;

    const reply = await sendMessage(baseUrl, `{"token":"${token}","message":${message}}`, KEY);
    expect(reply.status).toBe(202);
    const device = await connected(baseUrl, token);
    await vi.waitFor(() => expect(device.events).toHaveLength(1));
    // Compared as text, which asks for the exact characters back and spares the test from parsing
    // the deep nesting itself.
    expect(device.events[0]?.data).toBe(message);
  });

  it('sends each token only its own messages, in order with increasing ids, and counts the streams that took one', async () => {
    const { baseUrl, relay } = await startRelay();
    const [first, second] = await Promise.all([registerDevice(baseUrl), registerDevice(baseUrl)]);
    const firstDevice = await connected(baseUrl, first);
    // Two streams on one token, so each message for the second device is expected to count 2 while
    // the first device's count 1.
    const secondDevices = [await connected(baseUrl, second), await connected(baseUrl, second)];

    // Direct deliveries and HTTP sends alternate on purpose: both ways have to feed the same order
    // and the same numbering.
    expect(relay.deliver(first, newOrder(1))).toBe(1);
    expect(relay.deliver(second, newOrder(2))).toBe(2);
    expect(await send(baseUrl, first, newOrder(3))).toEqual({ delivered: 1 });
    expect(await send(baseUrl, second, newOrder(4))).toEqual({ delivered: 2 });
    expect(relay.deliver(first, newOrder(5))).toBe(1);

    await vi.waitFor(() => expect(orderNumbers(firstDevice)).toEqual(['1', '3', '5']));
    expect(increasing(ids(firstDevice))).toBe(true);
    for (const device of secondDevices) {
      await vi.waitFor(() => expect(orderNumbers(device)).toEqual(['2', '4']));
      expect(increasing(ids(device))).toBe(true);
    }
    // An id belongs to the message and not to the stream, so both streams of a device see the same
    // ids. A client can therefore resume with an id received on any of them.
    expect(ids(secondDevices[0] as Device)).toEqual(ids(secondDevices[1] as Device));
  });

  // In the third case the query says `0`, which would bring back everything from message 1 on.
  // Receiving only what follows message 2 shows that the header wins.
  it.each<[string, (id: string) => LastId]>([
    ['the Last-Event-ID header', (id) => ({ header: id })],
    ['the lastEventId query', (id) => ({ query: id })],
    ['the header, over the query the stream was first opened with', (id) => ({ header: id, query: '0' })],
  ])(
    'hands a device that reconnects with %s what came after that id, then the live ones',
    async (_case, lastId) => {
      const clock = handClock();
      const running = await startRelay({ now: clock.now });
      const { baseUrl, relay } = running;
      const token = await registerDevice(baseUrl);
      const first = await connected(baseUrl, token);
      for (const orderNo of [1, 2]) relay.deliver(token, newOrder(orderNo));
      await vi.waitFor(() => expect(first.events).toHaveLength(2));
      // Waits until the relay has noted the disconnect. Otherwise messages 3 and 4 could still be
      // written to the dying stream and count as delivered.
      await disconnect(first, running, token, clock);
      const [, lastReceived] = ids(first);

      // Sent while no stream is open, and all kept, delivered or not.
      for (const orderNo of [3, 4]) relay.deliver(token, newOrder(orderNo));
      const again = await connected(baseUrl, token, lastId(String(lastReceived)));
      expect(relay.deliver(token, newOrder(5))).toBe(1);

      await vi.waitFor(() => expect(orderNumbers(again)).toEqual(['3', '4', '5']));
      expect(increasing([lastReceived ?? 0, ...ids(again)])).toBe(true);
      // A fresh stream returns all five with the same pairs of id and number that the two streams
      // saw between them, so nothing was lost, doubled or renumbered at the reconnect.
      expect(await keptFor(baseUrl, token, 5)).toEqual([...received(first), ...received(again)]);
    },
  );

  // 9007199254740993 is 2^53 + 1, which a double would round to a neighbouring id. In the last
  // case the header alone would be fine, so a bad query is refused even where the header would
  // take precedence.
  it.each<[string, string, Record<string, string>]>([
    ['a word', '?lastEventId=abc', {}],
    ['a negative id', '?lastEventId=-1', {}],
    ['a fraction', '', { 'last-event-id': '1.5' }],
    ['an id past the safe integers', '?lastEventId=9007199254740993', {}],
    ['given twice', '?lastEventId=1&lastEventId=2', {}],
    ['a bad query beside a good header', '?lastEventId=x', { 'last-event-id': '1' }],
  ])('answers a last id that is %s with 400 JSON', async (_case, query, headers) => {
    const { app: relayApp, baseUrl } = await startRelay();
    const token = await registerDevice(baseUrl);
    // `inject` resolves once the response has ended, which suits refusals. A stream that opened
    // here would keep the test waiting.
    const reply = await relayApp.inject({ url: `${messagesPath(token)}${query}`, headers });
    expectJsonError(reply, 400, 'bad_request');
  });

  // The last id `x` would earn a 400 on a known device. The 404 fixes the order of the checks:
  // first the token, then the id.
  it('answers a stream for an unknown token with 404 before it looks at the last id', async () => {
    const { app: relayApp } = await startRelay();
    const reply = await relayApp.inject({ url: `${messagesPath('AAAAAAAAAAAAAAAAAAAAAA')}?lastEventId=x` });
    expectJsonError(reply, 404, 'not_found');
  });

  it('keeps the newest 100 messages of a device, delivered or not', async () => {
    const clock = handClock();
    const running = await startRelay({ now: clock.now });
    const { baseUrl, relay } = running;
    const token = await registerDevice(baseUrl);
    const listening = await connected(baseUrl, token);
    for (let orderNo = 0; orderNo < 3; orderNo += 1) expect(relay.deliver(token, newOrder(orderNo))).toBe(1);
    await vi.waitFor(() => expect(listening.events).toHaveLength(3));
    // From here the clock stands still and nobody listens, so each of the next 102 deliveries is
    // expected to return 0 while still being kept.
    await disconnect(listening, running, token, clock);
    for (let orderNo = 3; orderNo < 105; orderNo += 1)
      expect(relay.deliver(token, newOrder(orderNo))).toBe(0);

    // Resumes after message 2. Of 0 to 104 the newest 100 are 5 to 104, so 3 and 4 are gone
    // although the device never received them. With the live 999 that makes 101 events.
    const device = await connected(baseUrl, token, { query: String(ids(listening).at(-1)) });
    relay.deliver(token, newOrder(999));
    await vi.waitFor(() => expect(device.events).toHaveLength(101));
    const expected = [...Array.from({ length: 100 }, (_, index) => String(index + 5)), '999'];
    expect(orderNumbers(device)).toEqual(expected);
    expect(increasing(ids(device))).toBe(true);
    // The whole keep came back: a device can tell that older ones may have been dropped.
    expect(device.replays).toEqual(['{"count":100,"keep":100}']);
  });

  it('ends each replay with how many it sent of the most it keeps, before the live messages', async () => {
    const { baseUrl, relay } = await startRelay({ limits: { maxMessagesPerDevice: 5 } });
    const token = await registerDevice(baseUrl);
    const empty = await connected(baseUrl, token);
    // A replay with nothing to send still ends with its event, so a client can tell an empty
    // backlog from one that is still arriving.
    await vi.waitFor(() => expect(empty.replays).toEqual(['{"count":0,"keep":5}']));
    for (const orderNo of [1, 2, 3]) relay.deliver(token, newOrder(orderNo));
    await vi.waitFor(() => expect(empty.events).toHaveLength(3));

    // Resumes after message 1, so the replay holds 2 and 3 and reports a count of 2. Message 4
    // comes live and is not part of that count.
    const resumed = await connected(baseUrl, token, { query: String(ids(empty)[0]) });
    relay.deliver(token, newOrder(4));

    await vi.waitFor(() => expect(orderNumbers(resumed)).toEqual(['2', '3', '4']));
    expect(resumed.replays).toEqual(['{"count":2,"keep":5}']);
    // The live messages 1 to 4 brought no further replay event to the first stream: there is one
    // per connection.
    expect(empty.replays).toHaveLength(1);
  });

  it('keeps a message sent again under the send key of one the device holds once, and answers it as taken', async () => {
    const { baseUrl } = await startRelay();
    const token = await registerDevice(baseUrl);
    const device = await connected(baseUrl, token);
    // The send key depends on the order number alone, so `keyed(1)` twice is a repeat and
    // `keyed(2)` is a new message.
    const keyed = (orderNo: number) =>
      JSON.stringify({ token, message: newOrder(orderNo), sendKey: `new-order-${orderNo}` });

    const replies = [];
    for (const body of [keyed(1), keyed(1), keyed(2)]) {
      const reply = await sendMessage(baseUrl, body, KEY);
      replies.push([reply.status, await reply.json()]);
    }

    // The repeat gets 202 like the first, so a sender that retries after a lost answer sees
    // success. Its count of 0 says that no stream was given the message a second time.
    expect(replies).toEqual([
      [202, { delivered: 1 }],
      [202, { delivered: 0 }],
      [202, { delivered: 1 }],
    ]);
    await vi.waitFor(() => expect(orderNumbers(device)).toEqual(['1', '2']));
    expect((await keptFor(baseUrl, token, 2)).map(([, orderNo]) => orderNo)).toEqual(['1', '2']);
  });

  // The values are pasted into the body as raw JSON: an empty text, a number, and a text of 201
  // characters, one past the limit.
  it.each([['""'], ['7'], [JSON.stringify('k'.repeat(201))]])(
    'refuses the send key %s, which is no text of 1 to 200 characters, with 400 JSON and keeps nothing',
    async (sendKey) => {
      const { baseUrl } = await startRelay();
      const token = await registerDevice(baseUrl);
      const body = `{"token":"${token}","message":{"notification":{"title":"New order"}},"sendKey":${sendKey}}`;

      const reply = await sendMessage(baseUrl, body, KEY);

      expect(reply.status).toBe(400);
      expect(await reply.json()).toEqual({
        error: 'bad_request',
        description: '"sendKey" must be a text of 1 to 200 characters.',
      });
      await send(baseUrl, token, newOrder(1));
      expect((await keptFor(baseUrl, token, 1)).map(([, orderNo]) => orderNo)).toEqual(['1']);
    },
  );

  // Message 1 is sent at 0 s and message 2 at 40 s. At 60 s message 1 is exactly as old as allowed
  // and still comes. One millisecond later it is gone, while message 2 is 20,001 ms old and stays.
  // The stream opened at 60 s also renews the device, which would otherwise be past its own time
  // at the next step.
  it('keeps a message for its time to live, and no longer', async () => {
    const clock = handClock();
    const { baseUrl, relay } = await startRelay({ now: clock.now, messageTtlS: 60 });
    const token = await registerDevice(baseUrl);
    relay.deliver(token, newOrder(1));
    clock.advance(40_000);
    relay.deliver(token, newOrder(2));
    clock.advance(20_000);
    expect((await keptFor(baseUrl, token, 2)).map(([, orderNo]) => orderNo)).toEqual(['1', '2']);

    clock.advance(1);
    const device = await connected(baseUrl, token);
    relay.deliver(token, newOrder(3));
    await vi.waitFor(() => expect(orderNumbers(device)).toEqual(['2', '3']));
  });

  it.each<[string, (running: RunningRelay, token: string, clock: HandClock) => Promise<void>]>([
    ['its registration', async () => undefined],
    [
      'its last disconnect',
      async (running, token, clock) => {
        const device = await connected(running.baseUrl, token);
        // Three minutes is three times the time to live, spent connected. The device outlives it,
        // and its time starts to run at the disconnect.
        clock.advance(3 * MINUTE_MS);
        await disconnect(device, running, token, clock);
      },
    ],
  ])('forgets a device not connected for the time to live since %s', async (_case, beforeTheWait) => {
    const clock = handClock();
    const running = await startRelay({ now: clock.now, messageTtlS: 60 });
    const { app: relayApp, relay } = running;
    const token = await registerDevice(running.baseUrl);
    await beforeTheWait(running, token, clock);

    clock.advance(MINUTE_MS);
    // At exactly the time to live the device is still known, and 0 means that no stream took the
    // message. This delivery does not renew the device, as the next millisecond shows.
    expect(relay.deliver(token, newOrder(1))).toBe(0);
    clock.advance(1);
    // Undefined stands for an unknown device and is distinct from 0, so callers must not test the
    // result for truthiness.
    expect(relay.deliver(token, newOrder(2))).toBeUndefined();
    expectJsonError(await relayApp.inject({ url: messagesPath(token) }), 404, 'not_found');
  });

  it('remembers a device while its stream is open, across prunes', async () => {
    const clock = handClock();
    const { baseUrl, relay, db } = await startRelay({
      now: clock.now,
      messageTtlS: 60,
      limits: { pruneIntervalMs: 5 },
    });
    const token = await registerDevice(baseUrl);
    // Registered at the same time but never connected, so it is past its time once the clock
    // moves. Its missing row is the sign that a prune has run, and the connected device has to
    // survive that same prune.
    const stale = await registerDevice(baseUrl);
    const device = await connected(baseUrl, token);

    clock.advance(5 * MINUTE_MS);
    // A prune has run once the stale device's row is gone.
    await vi.waitFor(() =>
      expect(db.first('SELECT token FROM relay_devices WHERE token = ?', [stale])).toBeUndefined(),
    );
    expect(relay.deliver(token, newOrder(1))).toBe(1);
    await vi.waitFor(() => expect(orderNumbers(device)).toEqual(['1']));
  });

  it('deletes what is past its time, a forgotten device with its messages, at start and then from time to time', async () => {
    const clock = handClock();
    // Adds the rows of both tables: 2 is one device with one message, and 0 means that both tables
    // are empty.
    const rows = (db: Database) =>
      db.first<{ count: number }>(
        'SELECT (SELECT COUNT(*) FROM relay_devices) + (SELECT COUNT(*) FROM relay_messages) AS count',
      )?.count;
    // Each device is registered a minute before the check and its message half a minute later.
    const deviceWithMessage = async ({ baseUrl, relay }: RunningRelay) => {
      const token = await registerDevice(baseUrl);
      clock.advance(MINUTE_MS / 2);
      relay.deliver(token, newOrder(1));
      // The device is now 60,001 ms old but its message only 30,001 ms. The message is not due by
      // its own age, so it can only go together with its device.
      clock.advance(MINUTE_MS / 2 + 1);
    };
    const options = { now: clock.now, messageTtlS: 60 };
    // The long interval keeps the first relay from pruning on its own, so both rows are still
    // there for the restart to find.
    const first = await startRelay({ ...options, limits: { pruneIntervalMs: 3_600_000 } });
    await deviceWithMessage(first);
    expect(rows(first.db)).toBe(2);

    const second = await startRelay({ ...options, limits: { pruneIntervalMs: 5 } });
    // Checked without a wait: the prune at start is done by the time the server is up. The wait
    // further down is for the repeated prune.
    expect(rows(second.db)).toBe(0);
    await deviceWithMessage(second);
    await vi.waitFor(() => expect(rows(second.db)).toBe(0));
  });

  it('never gives an id twice, not even once every message before it has been deleted', async () => {
    const clock = handClock();
    const options = { now: clock.now, messageTtlS: 60 };
    const first = await startRelay(options);
    const token = await registerDevice(first.baseUrl);
    const device = await connected(first.baseUrl, token);
    first.relay.deliver(token, newOrder(1));
    await vi.waitFor(() => expect(device.events).toHaveLength(1));
    // The message is now one millisecond past its time, which leaves the table empty after the
    // restart. Numbering taken from the highest remaining id would start over here.
    clock.advance(MINUTE_MS + 1);

    // The restart's prune deletes the only message; the device, connected until then, stays.
    const { baseUrl, relay } = await startRelay(options);
    const again = await connected(baseUrl, token);
    relay.deliver(token, newOrder(2));
    await vi.waitFor(() => expect(again.events).toHaveLength(1));
    // The fallback to Infinity makes the comparison fail if the first id is missing, instead of
    // letting it pass by accident.
    expect(ids(again)[0]).toBeGreaterThan(ids(device)[0] ?? Infinity);
  });

  it('keeps devices and messages across a restart on the same file, and numbers on after them', async () => {
    const first = await startRelay();
    const token = await registerDevice(first.baseUrl);
    const listening = await connected(first.baseUrl, token);
    await send(first.baseUrl, token, newOrder(1));
    await vi.waitFor(() => expect(listening.events).toHaveLength(1));
    await send(first.baseUrl, token, newOrder(2));
    const before = await keptFor(first.baseUrl, token, 2);

    const { baseUrl, relay } = await startRelay();
    expect(await keptFor(baseUrl, token, 2)).toEqual(before);
    // Resumes with an id handed out before the restart: message 2 comes from the file and 3
    // arrives live, both numbered after it.
    const resumed = await connected(baseUrl, token, { query: String(before[0]?.[0]) });
    relay.deliver(token, newOrder(3));
    await vi.waitFor(() => expect(orderNumbers(resumed)).toEqual(['2', '3']));
    expect(increasing(ids(resumed))).toBe(true);
  });

  // The last case starts with the complete right key, so a comparison that looks only at the
  // beginning would let it through.
  it.each([
    ['no Authorization header', undefined],
    ['a wrong key', 'key=not-the-key'],
    ['the key without its scheme', SERVER_KEY],
    ['the key with another scheme', `Bearer ${SERVER_KEY}`],
    ['a longer key', `key=${SERVER_KEY}x`],
  ])('refuses a send with %s, and keeps nothing', async (_case, authorization) => {
    const { baseUrl } = await startRelay();
    const token = await registerDevice(baseUrl);

    const refused = await sendMessage(
      baseUrl,
      JSON.stringify({ token, message: newOrder(1) }),
      authorization,
    );
    expect(refused.status).toBe(401);
    expect(await refused.json()).toMatchObject({ error: 'unauthorized' });

    // Order 2 goes out with the right key. Had the refused order 1 been kept, the fresh stream
    // would show two messages.
    await send(baseUrl, token, newOrder(2));
    expect((await keptFor(baseUrl, token, 1)).map(([, orderNo]) => orderNo)).toEqual(['2']);
  });

  // The key is right in every case, so the body alone causes the refusal. The token `abc` is not
  // registered, yet the answer is 400 and not 404: the form of the body is checked before the
  // token is looked up.
  it.each([
    ['not JSON', 'token='],
    ['not an object', '[1]'],
    ['no token', '{"message":{}}'],
    ['a token that is not a text', '{"token":7,"message":{}}'],
    ['a message that is not an object', '{"token":"abc","message":"hello"}'],
    ['a real', '1.0'],
    ['a message that is a real', '{"token":"abc","message":1.5}'],
    ['a message that is a whole real', '{"token":"abc","message":1000.0}'],
  ])('answers a send whose body is %s with 400 JSON', async (_case, body) => {
    const { app: relayApp } = await startRelay();
    const reply = await relayApp.inject({
      method: 'POST',
      url: '/push/v1/send',
      headers: { authorization: KEY, 'content-type': 'application/json' },
      payload: body,
    });
    expectJsonError(reply, 400, 'bad_request');
  });

  // The text `null` is what a client sends when it turns a missing token into a string. It gets
  // the same answer as any other unknown token.
  it.each([
    ['an unknown token', 'AAAAAAAAAAAAAAAAAAAAAA'],
    ['the text "null"', 'null'],
  ])('answers a stream or a send for %s with 404 JSON, and keeps nothing', async (_case, token) => {
    const { app: relayApp, relay } = await startRelay();
    expect(relay.deliver(token, newOrder(1))).toBeUndefined();
    expectJsonError(await relayApp.inject({ url: messagesPath(token) }), 404, 'not_found');
    const sent = await relayApp.inject({
      method: 'POST',
      url: '/push/v1/send',
      headers: { authorization: KEY, 'content-type': 'application/json' },
      payload: JSON.stringify({ token, message: newOrder(2) }),
    });
    expectJsonError(sent, 404, 'not_found');
  });

  it('makes room at the cap by dropping the device seen longest ago that nobody listens on and no branch has taken, and refuses with 503 JSON when there is none', async () => {
    const clock = handClock();
    const {
      app: relayApp,
      baseUrl,
      relay,
      taken,
    } = await startRelayTaking({ now: clock.now, limits: { maxDevices: 3 } });
    const registered = async () => {
      // A second between registrations gives each device its own last-seen time, so which one was
      // seen longest ago is never a tie.
      clock.advance(1_000);
      return registerDevice(baseUrl);
    };
    const spare = await registered();
    const tablet = await registered();
    taken.add(tablet);
    const listening = await registered();
    await connected(baseUrl, listening);

    // The relay holds its three devices: `spare` from second 1, `tablet` from 2 and `listening`
    // from 3. The first is the oldest and nothing protects it, so the newcomer takes its place.
    const newcomer = await registered();
    expectJsonError(await relayApp.inject({ url: messagesPath(spare) }), 404, 'not_found');
    // The counts differ, 1 for the device with a stream and 0 for the others, so the test asks
    // only that each token is still known.
    for (const kept of [tablet, listening, newcomer]) expect(relay.deliver(kept, newOrder(1))).toBeDefined();

    // With the newcomer taken as well, every device is either taken or listened on, so the next
    // registration finds nobody to drop. The deliveries afterwards show that the refusal cost no
    // device its place.
    taken.add(newcomer);
    expectJsonError(await relayApp.inject({ method: 'POST', url: '/push/v1/devices' }), 503, 'no_room');
    for (const kept of [tablet, listening, newcomer]) expect(relay.deliver(kept, newOrder(2))).toBeDefined();
  });

  it('holds an address to its share of devices, making room among its own', async () => {
    const { app: relayApp, baseUrl, relay } = await startRelay({ limits: { maxDevicesPerAddress: 2 } });
    // `inject` can claim any remote address, which lets one test act as clients from several
    // machines.
    const register = (remoteAddress: string) =>
      relayApp.inject({ method: 'POST', url: '/push/v1/devices', remoteAddress });
    const tokenOf = (reply: { json(): unknown }) => (reply.json() as { token: string }).token;
    const elsewhere = tokenOf(await register('192.168.1.30'));
    const [first, second] = [tokenOf(await register('127.0.0.1')), tokenOf(await register('127.0.0.1'))];
    // The third registration from this address pushes out its own oldest device. The one from
    // elsewhere stays, although it was registered before all of them.
    const third = tokenOf(await register('127.0.0.1'));
    expect(relay.deliver(first, newOrder(1))).toBeUndefined();
    for (const kept of [elsewhere, second, third]) expect(relay.deliver(kept, newOrder(1))).toBe(0);

    // With a stream on both, neither device of this address can be dropped, so its next
    // registration gets 429. The other address still has room for a second device.
    const streams = [await connected(baseUrl, second), await connected(baseUrl, third)];
    expectJsonError(await register('127.0.0.1'), 429, 'too_many_devices');
    expect((await register('192.168.1.30')).statusCode).toBe(201);
    for (const stream of streams) stream.close();
  });

  it('opens the stream of a device that a branch has taken past every share of streams', async () => {
    const {
      app: relayApp,
      baseUrl,
      relay,
      taken,
    } = await startRelayTaking({ limits: { maxStreams: 2, maxStreamsPerAddress: 2 } });
    const [first, second, other, tablet] = [
      await registerDevice(baseUrl),
      await registerDevice(baseUrl),
      await registerDevice(baseUrl),
      await registerDevice(baseUrl),
    ];
    taken.add(tablet);
    const open = [await connected(baseUrl, first), await connected(baseUrl, second)];
    // Both shares are used up at this point. The answer is the 503 of the whole relay rather than
    // the 429 of an address, so the wider limit is the one reported.
    expectJsonError(await relayApp.inject({ url: messagesPath(other) }), 503, 'too_many_streams');

    const listening = await connected(baseUrl, tablet);
    expect(relay.deliver(tablet, newOrder(7))).toBe(1);
    await vi.waitFor(() => expect(orderNumbers(listening)).toEqual(['7']));
    for (const stream of [...open, listening]) stream.close();
  });

  it('keeps a quiet stream open with comment lines', async () => {
    const { baseUrl } = await startRelay({ limits: { heartbeatMs: 20 } });
    const device = await connected(baseUrl, await registerDevice(baseUrl));
    // More than one comment is asked for, since a single one would not show that the heartbeat
    // repeats.
    await vi.waitFor(() =>
      expect(device.comments.filter((text) => text === 'keep-alive').length).toBeGreaterThan(1),
    );
  });

  it('ends open streams when the server closes', async () => {
    const { baseUrl } = await startRelay();
    const device = await connected(baseUrl, await registerDevice(baseUrl));
    await app?.close();
    // Already closed here, so the cleanup must not find it again.
    app = undefined;
    await device.ended;
  });
});

/** A stream opened from another loopback address than 127.0.0.1, which the relay counts as another client. */
function openFrom(
  baseUrl: string,
  token: string,
  localAddress: string,
): Promise<{ status: number; close(): void }> {
  // Uses `node:http` because its requests can be bound to a local address, for which `fetch` has
  // no option. It resolves as soon as the headers arrive and leaves the body unread, so it suits
  // tests that need just the status.
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${baseUrl}${messagesPath(token)}`, { localAddress }, (response) =>
      resolve({ status: response.statusCode ?? 0, close: () => request.destroy() }),
    );
    // An error that comes after the answer, such as one from `close` destroying the request, finds
    // the promise settled and has no effect.
    request.on('error', reject);
    request.end();
  });
}

describe('push relay limits', () => {
  it('closes the oldest stream of a device when a fourth opens, so that a message fans out three times at most', async () => {
    const { baseUrl } = await startRelay();
    const token = await registerDevice(baseUrl);
    const streams = [];
    for (let count = 0; count < 4; count += 1) streams.push(await connected(baseUrl, token));
    // Awaiting the end of the first stream ensures that the replacement is complete before the
    // message is counted.
    await streams[0]?.ended;
    expect(await send(baseUrl, token, newOrder(1))).toEqual({ delivered: 3 });
    for (const stream of streams.slice(1))
      await vi.waitFor(() => expect(orderNumbers(stream)).toEqual(['1']));
    expect(streams[0]?.events).toEqual([]);
  });

  it.each<[string, Partial<RelayLimits>, number, string]>([
    ['one address', { maxStreamsPerAddress: 2 }, 429, 'too_many_streams'],
    ['the relay', { maxStreams: 2 }, 503, 'too_many_streams'],
  ])(
    'refuses a stream past the share of %s with JSON, and lets it in once one has closed',
    async (_case, limits, status, code) => {
      const { app: relayApp, baseUrl } = await startRelay({ limits });
      const [first, second, third] = [
        await registerDevice(baseUrl),
        await registerDevice(baseUrl),
        await registerDevice(baseUrl),
      ];
      // Two devices with one stream each fill the share. The third attempt has to come from a
      // different device, as another stream of the first would replace its own oldest instead of
      // being refused.
      const open = [await connected(baseUrl, first), await connected(baseUrl, second)];
      expectJsonError(
        await relayApp.inject({ url: messagesPath(third), remoteAddress: '127.0.0.1' }),
        status,
        code,
      );
      // A device's own new stream takes the place of its oldest, whatever the shares.
      open.push(await connected(baseUrl, first));
      await open[0]?.ended;

      open[1]?.close();
      await open[1]?.ended;
      // The relay frees the place when it notices the close, so the attempt is repeated until it
      // gets 200. The stream that got in stays open until the cleanup closes the server.
      await vi.waitFor(async () => expect((await openFrom(baseUrl, third, '127.0.0.1')).status).toBe(200));
    },
  );

  // With a share of one, the first stream uses up its address. The second would get 429 if both
  // were counted together.
  it('counts the streams of each address on their own', async () => {
    const { baseUrl } = await startRelay({ limits: { maxStreamsPerAddress: 1 } });
    const [first, second] = [await registerDevice(baseUrl), await registerDevice(baseUrl)];
    await connected(baseUrl, first);
    const elsewhere = await openFrom(baseUrl, second, '127.0.0.2');
    expect(elsewhere.status).toBe(200);
    elsewhere.close();
  });

  it('still counts the streams of an address that stay open when one of them ends', async () => {
    const { baseUrl } = await startRelay({ limits: { maxStreamsPerAddress: 2 } });
    const tokens = [];
    for (let count = 0; count < 4; count += 1) tokens.push(await registerDevice(baseUrl));
    // Four separate devices, because a second stream on the same token would take the place of the
    // first and leave the count unchanged.
    const [first, second, third, fourth] = tokens as [string, string, string, string];
    const ending = await connected(baseUrl, first);
    await connected(baseUrl, second);
    ending.close();
    await ending.ended;
    // Declared outside the wait so that the stream which finally got in can be closed at the end.
    let replacing: { status: number; close(): void } | undefined;
    await vi.waitFor(async () => {
      replacing = await openFrom(baseUrl, third, '127.0.0.1');
      expect(replacing.status).toBe(200);
    });

    // Two streams are open again: the second device's and the replacement. If the end of one had
    // reset the count of its address to zero, this one would get in.
    const beyond = await openFrom(baseUrl, fourth, '127.0.0.1');
    expect(beyond.status).toBe(429);
    beyond.close();
    replacing?.close();
  });

  it('refuses registrations past the minute’s share of an address with 429 JSON, and drops no device for them', async () => {
    const { app: relayApp, baseUrl, relay } = await startRelay({ limits: { registrationsPerMinute: 3 } });
    const register = (remoteAddress: string) =>
      relayApp.inject({ method: 'POST', url: '/push/v1/devices', remoteAddress });
    // Uses up the first of the three registrations, and the two below use the others. As the
    // oldest device with no listener, it would be the first to go if a refused registration still
    // made room.
    const kept = await registerDevice(baseUrl);
    relay.deliver(kept, newOrder(1));
    for (let count = 0; count < 2; count += 1) expect((await register('127.0.0.1')).statusCode).toBe(201);
    const refused = await register('127.0.0.1');
    expectJsonError(refused, 429, 'too_many_registrations');
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // The IPv4-mapped IPv6 form names the same machine, so it falls under the same share and
    // cannot be used to register more.
    expect((await register('::ffff:127.0.0.1')).statusCode).toBe(429);
    expect((await register('192.168.1.21')).statusCode).toBe(201);
    expect((await keptFor(baseUrl, kept, 1)).map(([, orderNo]) => orderNo)).toEqual(['1']);
  });

  it('refuses a send body past its limit with 413 JSON, and keeps nothing of it', async () => {
    const { baseUrl } = await startRelay({ limits: { maxSendBodyBytes: 200 } });
    const token = await registerDevice(baseUrl);
    // With a 22-character token the body for `New order` is 83 bytes, well under the limit of 200.
    // The other title has 200 characters by itself and takes its body past the limit.
    const body = (title: string) => JSON.stringify({ token, message: { notification: { title } } });
    const tooLarge = await sendMessage(baseUrl, body('x'.repeat(200)), KEY);
    expect(tooLarge.status).toBe(413);
    expect(await tooLarge.json()).toEqual({
      error: 'too_large',
      description: 'The request body is too large.',
    });
    expect((await sendMessage(baseUrl, body('New order'), KEY)).status).toBe(202);
    const device = await connected(baseUrl, token);
    await vi.waitFor(() => expect(device.events).toHaveLength(1));
    expect(device.events[0]?.data).toBe('{"notification":{"title":"New order"}}');
  });
});
