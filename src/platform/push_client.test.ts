/*
 * Drives RelayPushClient through token requests, message streams, drops and replays, with its
 * pauses on a clock the tests move by hand. The first group runs it against the real relay over
 * local HTTP and waits for network results with vi.waitFor; the later ones put FakeRelay behind
 * fetch, where requests can be timed to the millisecond. In both, a stream opens once the client
 * has a token and a handler, so a test usually calls getToken, then listen, and then lets pending
 * promises settle. Clients, servers and databases are noted in shared arrays, which the hook after
 * each test empties.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPushRelay, type PushRelay, type RelayOptions } from '../../server/push/relay';
import { relayDatabaseFile, type RelayDatabaseFile } from '../../server/push/testing/relay_database';
import { relayServer } from '../../server/push/testing/relay_server';
import type { JsonObject } from '../models/json_value';
import { stringifyJson } from '../models/json_writer';
import { ConnectionStatus, PUSH_DOWN_TEXT } from '../services/connection_status';
import { wirePushClient } from '../services/app_push_client';
import { PushRegistration } from '../services/push_registration';
import { settle } from '../testing/deferred_reply';
import { ManualClock } from '../testing/manual_clock';
import { RelayPushClient, type WakeReason } from './push_client';
import type { PushTokenStore } from './push_token';

const clients: RelayPushClient[] = [];
const servers: FastifyInstance[] = [];
const databases: RelayDatabaseFile[] = [];
/**
 * Shared by all clients of a test, and emptied after it, so a count of log lines covers one test
 * alone.
 */
const logLines: string[] = [];
/**
 * Tokens any client's listener heard of, kept for the check after the test that none of them was
 * written to the log.
 */
const tokensTaken: string[] = [];

// Clients go first, so that none is left reconnecting while its server closes, and database files
// go last, once the relays on them have closed. Each splice(0) hands over the entries and empties
// the array, so nothing is torn down again after the next test.
afterEach(async () => {
  for (const client of clients.splice(0)) client.dispose();
  for (const server of servers.splice(0)) await server.close();
  for (const database of databases.splice(0)) database.remove();
  // Joined after the teardown, so lines logged while clients and servers close are searched for
  // tokens as well.
  const written = logLines.splice(0).join('\n');
  for (const token of tokensTaken.splice(0)) expect(written).not.toContain(token);
});

interface Harness {
  client: RelayPushClient;
  clock: ManualClock;
  /**
   * Plays a browser wake event to the client. It does nothing before the client has subscribed or
   * after it has unsubscribed.
   */
  wake(reason: WakeReason): void;
  /** The messages handed to the handler, in order. */
  handed: JsonObject[];
  /** Each token the client's token listener heard of. */
  tokens: string[];
}

/** A client on a clock of the test's own; `listen` sets its handler. */
function newClient(
  baseUrl: string,
  fetchImpl?: typeof fetch,
  clock = new ManualClock(),
  tokenStore?: PushTokenStore,
): Harness {
  // Holds the callback the client passes to wakeEvents, which lets the test decide when the
  // browser comes online or the page becomes visible. The function returned to the client clears
  // it again.
  let wakeListener: ((reason: WakeReason) => void) | undefined;
  const client = new RelayPushClient(baseUrl, {
    fetch: fetchImpl,
    clock,
    tokenStore,
    wakeEvents: (wake) => {
      wakeListener = wake;
      return () => {
        wakeListener = undefined;
      };
    },
    log: (text) => logLines.push(text),
  });
  clients.push(client);
  const tokens: string[] = [];
  // Added before any token is asked for, so the first token is caught too. One copy goes to the
  // harness for the test's own checks, the other to the shared list for the log check.
  client.addTokenListener((token) => {
    tokens.push(token);
    tokensTaken.push(token);
  });
  // Stays empty until listen is called: the client has no handler yet, so a test can look at what
  // it does without one.
  const handed: JsonObject[] = [];
  return { client, clock, wake: (reason) => wakeListener?.(reason), handed, tokens };
}

/**
 * Noted for removal as soon as it is made, so the file goes even when the test fails halfway.
 */
function newDatabase(): RelayDatabaseFile {
  const database = relayDatabaseFile();
  databases.push(database);
  return database;
}

/**
 * Besides collecting messages, this is what lets the client open its stream, provided it has a
 * token. A test may call it before the token is there; the stream then follows the token.
 */
function listen(harness: Harness): void {
  harness.client.setForegroundHandler((message) => harness.handed.push(message));
}

/**
 * The number makes messages differ from one another, so comparing the handed list shows order,
 * gaps and repeats at once.
 */
const newOrder = (orderNo: number): JsonObject => ({
  notification: { title: 'New order', body: `Order #${orderNo}` },
});

describe('RelayPushClient against the relay', () => {
  /** A relay on a database file of its own, or on `database` again as after a restart. */
  async function startRelay(
    port = 0,
    database = newDatabase(),
    options: RelayOptions = {},
  ): Promise<{ baseUrl: string; relay: PushRelay; app: FastifyInstance; database: RelayDatabaseFile }> {
    // Opening the same database again gives the new relay the tokens and messages of the one
    // before it, while a fresh database gives a relay that knows no device.
    const relay = createPushRelay(database.open(), options);
    const app = await relayServer(relay, 'client-test-key');
    // Port 0 lets the system choose a free port, and the address returned holds the real one. A
    // restart passes that port back in, because a client keeps the base URL it was made with.
    const baseUrl = await app.listen({ host: '127.0.0.1', port });
    servers.push(app);
    return { baseUrl, relay, app, database };
  }

  async function stopRelay(app: FastifyInstance): Promise<void> {
    // Taken out of the list before closing, so the hook after the test does not close the same
    // server a second time.
    servers.splice(servers.indexOf(app), 1);
    await app.close();
  }

  /** The relay's fetch, with each stream request's URL noted. */
  function streamUrls(): { fetch: typeof fetch; urls: string[] } {
    const urls: string[] = [];
    return {
      urls,
      fetch: (input, init) => {
        // Token requests are the POSTs; whatever is not a POST is a stream request.
        if (init?.method !== 'POST') urls.push(String(input));
        return fetch(input, init);
      },
    };
  }

  it('asks the relay once per run and answers every token request with that token', async () => {
    const { baseUrl } = await startRelay();
    // This client has no handler and so opens no stream, which makes the count of fetches a count
    // of token requests.
    let tokenRequests = 0;
    const harness = newClient(baseUrl, (input, init) => {
      tokenRequests += 1;
      return fetch(input, init);
    });

    // The second call comes while the first is still waiting for its answer, so the two must share
    // one request. The later call covers the case where the token is already there.
    const [first, second] = await Promise.all([harness.client.getToken(), harness.client.getToken()]);
    const later = await harness.client.getToken();

    expect(first).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect([second, later]).toEqual([first, first]);
    expect(tokenRequests).toBe(1);
    expect(harness.tokens).toEqual([first]);
  });

  it('opens one stream once token and handler are there, and hands each message to the handler in force', async () => {
    const { baseUrl, relay } = await startRelay();
    const streams = streamUrls();
    const { client } = newClient(baseUrl, streams.fetch);
    const token = await client.getToken();
    // Gives a stream opened too early the time to show up in the list before it is checked to be
    // empty.
    await settle();
    expect(streams.urls).toEqual([]);

    const firstHandler = vi.fn<(message: JsonObject) => void>();
    const secondHandler = vi.fn<(message: JsonObject) => void>();
    client.setForegroundHandler(firstHandler);
    await vi.waitFor(() => expect(client.connection).toEqual({ connected: true }));
    relay.deliver(token, newOrder(1));
    await vi.waitFor(() => expect(firstHandler).toHaveBeenCalledWith(newOrder(1)));

    // Replaces the handler while the stream is open. The list of URLs at the end still has one
    // entry, so the change takes effect without a reconnect.
    client.setForegroundHandler(secondHandler);
    relay.deliver(token, newOrder(2));
    await vi.waitFor(() => expect(secondHandler).toHaveBeenCalledWith(newOrder(2)));

    expect(firstHandler).toHaveBeenCalledTimes(1);
    expect(secondHandler).toHaveBeenCalledTimes(1);
    expect(streams.urls).toEqual([`${baseUrl}/push/v1/devices/${token}/messages`]);
  });

  it('reconnects to the same token a second after the stream drops, and gets what came meanwhile', async () => {
    const { baseUrl, relay, app } = await startRelay();
    const streams = streamUrls();
    const harness = newClient(baseUrl, streams.fetch);
    const token = await harness.client.getToken();
    listen(harness);
    await vi.waitFor(() => expect(harness.client.connection.connected).toBe(true));

    // Cuts the sockets but leaves the relay running, so it still knows the token and can keep a
    // message for it.
    app.server.closeAllConnections();
    // The client must have noticed the drop before the clock moves, because its pause of one
    // second starts from there. Advancing sooner would make the 999 ms check below meaningless.
    await vi.waitFor(() => expect(harness.client.connection.connected).toBe(false));
    // Delivered while no stream is open, so it can reach the handler only through the replay on
    // the next one.
    relay.deliver(token, newOrder(2));
    await harness.clock.advance(999);
    expect(streams.urls).toHaveLength(1);
    await harness.clock.advance(1);

    await vi.waitFor(() => expect(harness.handed).toEqual([newOrder(2)]));
    // No message came before the drop, so there is no id to resume after.
    expect(streams.urls).toEqual([streams.urls[0], streams.urls[0]]);
  });

  it('resumes after the last id on a relay restarted on its database: what came meanwhile once, nothing twice', async () => {
    const first = await startRelay();
    const streams = streamUrls();
    const harness = newClient(first.baseUrl, streams.fetch);
    const token = await harness.client.getToken();
    listen(harness);
    await vi.waitFor(() => expect(harness.client.connection.connected).toBe(true));
    first.relay.deliver(token, newOrder(1));
    await vi.waitFor(() => expect(harness.handed).toEqual([newOrder(1)]));

    await stopRelay(first.app);
    await vi.waitFor(() => expect(harness.client.connection.connected).toBe(false));
    // Same port and same database: the client finds the relay at the address it knows, and the
    // relay finds the token and the messages it kept.
    const restarted = await startRelay(Number(new URL(first.baseUrl).port), first.database);
    restarted.relay.deliver(token, newOrder(2));
    await harness.clock.advance(1_000);

    await vi.waitFor(() => expect(harness.handed).toEqual([newOrder(1), newOrder(2)]));
    expect(harness.tokens).toEqual([token]);
    // The relay gives out the ids, so the test asks for some number after lastEventId and not for
    // a certain one.
    expect(streams.urls.at(-1)).toMatch(/\?lastEventId=\d+$/);
  });

  it('tells that messages may have been missed when the replay after a drop brings all the relay keeps', async () => {
    // With a keep of 3, four messages during the drop push out the first: the replay brings 2, 3
    // and 4. A replay as long as the keep is the sign that older ones may be gone, so the listener
    // is told once.
    const { baseUrl, relay, app } = await startRelay(0, newDatabase(), {
      limits: { maxMessagesPerDevice: 3 },
    });
    const harness = newClient(baseUrl);
    const token = await harness.client.getToken();
    let missed = 0;
    harness.client.addMissedMessagesListener(() => (missed += 1));
    listen(harness);
    await vi.waitFor(() => expect(harness.client.connection.connected).toBe(true));

    app.server.closeAllConnections();
    await vi.waitFor(() => expect(harness.client.connection.connected).toBe(false));
    for (const orderNo of [1, 2, 3, 4]) relay.deliver(token, newOrder(orderNo));
    await harness.clock.advance(1_000);

    await vi.waitFor(() => expect(harness.handed).toEqual([newOrder(2), newOrder(3), newOrder(4)]));
    expect(missed).toBe(1);

    app.server.closeAllConnections();
    await vi.waitFor(() => expect(harness.client.connection.connected).toBe(false));
    // The second drop brings one message, fewer than the keep of 3, so nothing can have been
    // pushed out and the count of missed reports stays at 1.
    relay.deliver(token, newOrder(5));
    await harness.clock.advance(1_000);
    await vi.waitFor(() => expect(harness.handed).toHaveLength(4));
    expect(missed).toBe(1);
  });

  it('takes a new token when a restarted relay has forgotten the old one, and listens on that', async () => {
    const first = await startRelay();
    const harness = newClient(first.baseUrl);
    const oldToken = await harness.client.getToken();
    listen(harness);
    await vi.waitFor(() => expect(harness.client.connection.connected).toBe(true));

    await stopRelay(first.app);
    await vi.waitFor(() => expect(harness.client.connection.connected).toBe(false));
    // A new database: the restarted relay knows no device.
    const restarted = await startRelay(Number(new URL(first.baseUrl).port));
    // The reconnect after the usual second is what finds the token unknown. From there the client
    // takes the new token and opens its stream with no further move of the clock.
    await harness.clock.advance(1_000);

    await vi.waitFor(() => expect(harness.tokens).toHaveLength(2));
    const newToken = harness.tokens[1];
    expect(newToken).not.toBe(oldToken);
    expect(await harness.client.getToken()).toBe(newToken);
    await vi.waitFor(() => expect(harness.client.connection.connected).toBe(true));
    restarted.relay.deliver(newToken, newOrder(3));
    await vi.waitFor(() => expect(harness.handed).toEqual([newOrder(3)]));
  });

  it('keeps asking for a token while the relay is unreachable, and answers once it is up', async () => {
    // Started and stopped at once just to learn a port on which nothing listens, so that requests
    // to it fail until a relay is started there later.
    const probe = await startRelay();
    const port = Number(new URL(probe.baseUrl).port);
    await stopRelay(probe.app);
    const harness = newClient(`http://127.0.0.1:${port}`);
    let answered: string | undefined;
    // Not awaited, since the promise stays open for as long as the relay is unreachable; the
    // variable shows when it is answered.
    void harness.client.getToken().then((token) => (answered = token));

    // Waits for the first failure to be logged, so that the clock is moved during a pause and not
    // before the pause has begun.
    await vi.waitFor(() => expect(logLines.join('\n')).toContain('no token yet'));
    await harness.clock.advance(1_000);
    await settle();
    expect(answered).toBeUndefined();

    const { relay } = await startRelay(port);
    // Cuts the current pause short. The clock is not moved again, so the token must come from the
    // attempt this wake starts.
    harness.wake('online');
    await vi.waitFor(() => expect(answered).toMatch(/^[A-Za-z0-9_-]{22}$/));
    listen(harness);
    await vi.waitFor(() => expect(harness.client.connection.connected).toBe(true));
    relay.deliver(answered ?? '', newOrder(4));
    await vi.waitFor(() => expect(harness.handed).toEqual([newOrder(4)]));
  });
});

const encoder = new TextEncoder();

/** One answer of the fake relay's message stream, written to by the test. */
class FakeStream {
  /**
   * Handed to the client as the answer to fetch at once, while its body stays open and is filled
   * piece by piece afterwards.
   */
  readonly response: Response;
  private controller: ReadableStreamDefaultController<Uint8Array> | undefined;
  private ended = false;

  constructor(
    readonly url: string,
    signal: AbortSignal | null | undefined,
  ) {
    // ReadableStream calls start within its constructor, so the controller is there before the
    // first send.
    const body = new ReadableStream<Uint8Array>({ start: (controller) => (this.controller = controller) });
    // The content type matters: the client takes an answer without text/event-stream for no stream
    // at all, as a later test shows.
    this.response = new Response(body, { headers: { 'content-type': 'text/event-stream; charset=utf-8' } });
    // Behaves as fetch does when a request is aborted after its headers have come: the pending
    // read of the body fails with an AbortError. It also marks the stream as ended, which is how
    // the tests see that the client gave it up.
    signal?.addEventListener('abort', () =>
      this.end(new DOMException('The request was aborted.', 'AbortError')),
    );
  }

  /**
   * False once the test has dropped the stream or the client has aborted it; the tests use it to
   * tell which of several streams the client still holds.
   */
  get open(): boolean {
    return !this.ended;
  }

  async send(text: string): Promise<void> {
    await this.sendBytes(encoder.encode(text));
  }

  async sendBytes(bytes: Uint8Array): Promise<void> {
    // Enqueuing on a closed or failed stream would throw, so text sent after the end is left out
    // without an error.
    if (!this.ended) this.controller?.enqueue(bytes);
    // Lets the client read and handle the bytes before the test goes on, so a check may follow
    // directly after the await.
    await settle();
  }

  async message(id: number | undefined, message: JsonObject): Promise<void> {
    // Without an id the whole line is left out. An empty id line would mean something else, for it
    // clears the stream's last id.
    const idLine = id === undefined ? '' : `id: ${id}\n`;
    await this.send(`${idLine}event: message\ndata: ${JSON.stringify(message)}\n\n`);
  }

  async drop(): Promise<void> {
    // Ends the body normally, as a server closing the connection does; the AbortError is kept for
    // aborts by the client.
    this.end();
    await settle();
  }

  private end(error?: Error): void {
    // A stream may be ended twice, for instance dropped by the test and then aborted on dispose.
    // Closing a closed controller would throw, so the second call does nothing.
    if (this.ended) return;
    this.ended = true;
    if (error === undefined) this.controller?.close();
    else this.controller?.error(error);
  }
}

/**
 * "refuse" answers 503, "unreachable" makes fetch reject as a failed connection does, and "hang"
 * gives no answer until the request is aborted. "good" is what the fake relay falls back to when
 * no reply is queued.
 */
type FakeReply = 'good' | 'refuse' | 'unreachable' | 'hang';

const htmlHeaders = (status: number): ResponseInit => ({
  status,
  headers: { 'content-type': 'text/html; charset=utf-8' },
});

const jsonReply = (status: number, body: unknown): Response =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/** A relay behind fetch that fails as the test says; each token it gives is "device-1", "device-2", … */
class FakeRelay {
  /** When each request was made, on the client's clock. */
  readonly tokenRequests: number[] = [];
  /**
   * One entry for each stream request, answered or not, so this list may be longer than the list
   * of streams, which holds those that were opened.
   */
  readonly streamRequests: { url: string; at: number }[] = [];
  readonly streams: FakeStream[] = [];
  /**
   * Tokens answered with 404. A test adds one while its stream is open, and the client finds out
   * with its next stream request.
   */
  readonly forgotten = new Set<string>();
  /**
   * Answers 404 to each stream request, whatever token it names, while token requests still
   * succeed.
   */
  forgetsEveryToken = false;
  /** How the next requests are answered, in turn; once used up, well. */
  readonly tokenReplies: (FakeReply | Response)[] = [];
  readonly streamReplies: (FakeReply | Response)[] = [];
  /** The cache mode of each request, as the client asked for it. */
  readonly cacheModes: (RequestCache | undefined)[] = [];
  /** The credentials mode of each stream request. */
  readonly streamCredentials: (RequestCredentials | undefined)[] = [];
  /**
   * Counts the good replies alone: after a refused request, or one answered by a ready-made
   * Response, the next good token is still "device-1".
   */
  private tokensGiven = 0;

  constructor(private readonly clock: ManualClock) {}

  /**
   * The stream opened last. After a reconnect this is the new one, but while a fresh request hangs
   * it is still the old one, since a hanging request opens none.
   */
  get stream(): FakeStream {
    const stream = this.streams.at(-1);
    if (stream === undefined) throw new Error('No stream was opened');
    return stream;
  }

  /**
   * An arrow function held in a field, so it keeps its `this` when the bare function is handed to
   * the client. A POST counts as a token request, anything else as a stream request, and both are
   * noted before the reply is chosen, so failed ones show in the lists too.
   */
  readonly fetch: typeof fetch = async (input, init) => {
    const url = String(input);
    const signal = init?.signal;
    this.cacheModes.push(init?.cache);
    if (init?.method === 'POST') {
      this.tokenRequests.push(this.clock.now());
      const reply = this.tokenReplies.shift() ?? 'good';
      // Returned as it is, not copied. A Response body can be read once, so a test that needs the
      // same answer several times must queue separate objects.
      if (reply instanceof Response) return reply;
      if (reply !== 'good') return this.fail(reply, signal);
      this.tokensGiven += 1;
      return jsonReply(201, { token: `device-${this.tokensGiven}` });
    }
    this.streamRequests.push({ url, at: this.clock.now() });
    this.streamCredentials.push(init?.credentials);
    // Takes the token out of the path: ".../devices/device-1/messages?lastEventId=2" leaves
    // "device-1/messages?lastEventId=2" after the first split and "device-1" after the second.
    const token = decodeURIComponent(url.split('/devices/')[1]?.split('/')[0] ?? '');
    // Checked before the queue of replies, so a 404 for a forgotten token uses up none of them.
    if (this.forgetsEveryToken || this.forgotten.has(token))
      return jsonReply(404, { error: 'not_found', description: 'Unknown device.' });
    const reply = this.streamReplies.shift() ?? 'good';
    if (reply instanceof Response) return reply;
    if (reply !== 'good') return this.fail(reply, signal);
    // The stream gets the request's signal, so an abort after the answer ends the body just as an
    // abort before it rejects a hanging request.
    const stream = new FakeStream(url, signal);
    this.streams.push(stream);
    return stream.response;
  };

  private fail(reply: Exclude<FakeReply, 'good'>, signal: AbortSignal | null | undefined): Promise<Response> {
    if (reply === 'refuse') return Promise.resolve(jsonReply(503, { error: 'busy', description: 'Busy.' }));
    if (reply === 'unreachable') return Promise.reject(new TypeError('fetch failed'));
    // Settles through the abort alone. The request therefore ends when the client gives it up,
    // which makes the client's own time limit visible in the request times.
    return new Promise((_resolve, reject) =>
      signal?.addEventListener('abort', () => reject(new DOMException('Aborted.', 'AbortError'))),
    );
  }
}

const RELAY = 'http://relay.test';

function fakeRelayClient(start = 0, tokenStore?: PushTokenStore): Harness & { relay: FakeRelay } {
  // The relay and the client share one clock, so the noted request times are the client's own and
  // can be compared exactly.
  const clock = new ManualClock(start);
  const relay = new FakeRelay(clock);
  return { ...newClient(RELAY, relay.fetch, clock, tokenStore), relay };
}

/** A token store in memory, holding `kept` to begin with; its reads or its writes may fail. */
function memoryTokenStore(kept?: string, failing?: 'read' | 'write') {
  // Holds successful writes made through the store. The token it began with is not among them, so
  // an empty list means the client wrote nothing.
  const written: string[] = [];
  let current = kept;
  const store: PushTokenStore = {
    read: () =>
      failing === 'read' ? Promise.reject(new Error('The store is closed')) : Promise.resolve(current),
    write: (token) => {
      if (failing === 'write') return Promise.reject(new Error('The store is full'));
      // Read back by a later client on the same store, which is how the tests play a second run of
      // the app.
      current = token;
      written.push(token);
      return Promise.resolve();
    },
  };
  return { store, written };
}

/** A client listening on a stream the test writes to. */
async function listeningClient(start = 0): Promise<Harness & { relay: FakeRelay }> {
  // The clock is not moved here, so the token request and the first stream request are both made
  // at `start`.
  const harness = fakeRelayClient(start);
  await harness.client.getToken();
  listen(harness);
  await settle();
  // Checked here, so a failure to connect shows up in the set-up and not as a puzzling result
  // further on.
  expect(harness.client.connection).toEqual({ connected: true });
  return harness;
}

/** A listening client that has been handed messages 1 and 2, then lost its stream and reconnected. */
async function reconnectedAfterTwoMessages(): Promise<Harness & { relay: FakeRelay }> {
  const harness = await listeningClient();
  const { relay, clock } = harness;
  // These ids come first in the run, so 2 is the id the reconnect has to resume after.
  await relay.stream.message(1, newOrder(1));
  await relay.stream.message(2, newOrder(2));
  await relay.stream.drop();
  // One second is the first pause after a drop; when this returns, relay.stream is the second
  // stream.
  await clock.advance(1_000);
  return harness;
}

/** The time between each request and the one before it. */
const gaps = (times: readonly number[]): number[] => times.slice(1).map((time, index) => time - times[index]);

describe('RelayPushClient token requests', () => {
  it('asks for a token with the same pauses until the relay gives one', async () => {
    const { client, relay, clock } = fakeRelayClient();
    // Six failures give pauses of 1, 2, 4, 8, 10 and 10 s, so the requests fall at 0, 1, 3, 7, 15,
    // 25 and 35 s. The seventh is answered well, within the 40 s the loop runs.
    relay.tokenReplies.push('unreachable', 'refuse', 'unreachable', 'refuse', 'unreachable', 'refuse');
    let answered: string | undefined;
    void client.getToken().then((token) => (answered = token));
    for (let second = 0; second < 40; second += 1) await clock.advance(1_000);

    expect(gaps(relay.tokenRequests)).toEqual([1_000, 2_000, 4_000, 8_000, 10_000, 10_000]);
    expect(answered).toBe('device-1');
  });

  // The last column is when the second request is due. An unusable answer comes at once, so only
  // the 1 s pause counts; a hanging one first takes 5 s to be given up, which makes 6 s. ".." is
  // refused because URL parsing folds such a segment away, so the request would go to another
  // path.
  it.each<[string, FakeReply | Response, number]>([
    ['a refusal', jsonReply(500, { token: 'abc' }), 1_000],
    ['a 200 in place of a 201', jsonReply(200, { token: 'abc' }), 1_000],
    ['a body that is not JSON', new Response('<html></html>', { status: 201 }), 1_000],
    ['no object', jsonReply(201, ['abc']), 1_000],
    ['a token that is not a text', jsonReply(201, { token: 7 }), 1_000],
    ['an empty token', jsonReply(201, { token: '' }), 1_000],
    ['the text "null" as token', jsonReply(201, { token: 'null' }), 1_000],
    ['a dot segment as token', jsonReply(201, { token: '..' }), 1_000],
    ['no answer for 5 s', 'hang', 6_000],
  ])('takes no token from %s, and asks again', async (_case, reply, askedAgainAfterMs) => {
    const harness = fakeRelayClient();
    const { client, relay, clock } = harness;
    relay.tokenReplies.push(reply);
    // The handler is set before the token comes, so a bad token wrongly taken would show at once
    // as a stream request.
    listen(harness);
    let answered: string | undefined;
    void client.getToken().then((token) => (answered = token));
    await settle();
    expect(relay.streamRequests).toEqual([]);
    await clock.advance(askedAgainAfterMs);

    // Still the first token of the fake relay, because the queued replies did not count as tokens
    // given.
    expect(answered).toBe('device-1');
    expect(relay.tokenRequests).toEqual([0, askedAgainAfterMs]);
    expect(relay.streamRequests.map((request) => request.url)).toEqual([
      `${RELAY}/push/v1/devices/device-1/messages`,
    ]);
  });
});

describe('RelayPushClient and the token it keeps', () => {
  const streamUrl = (token: string) => `${RELAY}/push/v1/devices/${token}/messages`;

  it('listens on the token kept from an earlier run, and asks the relay for none', async () => {
    // The store hands the token over without a request, yet the token listener must hear of it
    // just as it does of a new one, and it need not be written back.
    const kept = memoryTokenStore('device-kept');
    const harness = fakeRelayClient(0, kept.store);
    expect(await harness.client.getToken()).toBe('device-kept');
    listen(harness);
    await settle();

    expect(harness.relay.tokenRequests).toEqual([]);
    expect(harness.relay.streamRequests.map((request) => request.url)).toEqual([streamUrl('device-kept')]);
    expect(harness.tokens).toEqual(['device-kept']);
    expect(kept.written).toEqual([]);
  });

  it('keeps the token the relay gives when it has none, and the next run listens on that one', async () => {
    const kept = memoryTokenStore();
    const first = fakeRelayClient(0, kept.store);
    expect(await first.client.getToken()).toBe('device-1');
    expect(kept.written).toEqual(['device-1']);
    first.client.dispose();

    // A fresh fake relay would also call its first token "device-1", so the name alone proves
    // nothing. The empty list of token requests is what shows that the token came from the store.
    const next = fakeRelayClient(0, kept.store);
    expect(await next.client.getToken()).toBe('device-1');
    expect(next.relay.tokenRequests).toEqual([]);
  });

  it('takes a new token only when the relay answers 404 for the kept one, and keeps it in its place', async () => {
    const kept = memoryTokenStore('device-gone');
    const harness = fakeRelayClient(0, kept.store);
    // The 404 answers the first stream request, so the kept token is told to the listeners before
    // it is found to be gone, and the new one follows it.
    harness.relay.forgotten.add('device-gone');
    await harness.client.getToken();
    listen(harness);
    await settle();
    await harness.clock.advance(1_000);

    expect(harness.tokens).toEqual(['device-gone', 'device-1']);
    expect(kept.written).toEqual(['device-1']);
    expect(harness.relay.streamRequests.map((request) => request.url)).toEqual([
      streamUrl('device-gone'),
      streamUrl('device-1'),
    ]);
    expect(harness.client.connection.connected).toBe(true);
  });

  it('keeps its token through drops and refusals of the stream, which are no forgotten token', async () => {
    const kept = memoryTokenStore('device-kept');
    const harness = fakeRelayClient(0, kept.store);
    // Three failures of different kinds at 0, 1 and 3 s; none is a 404, so the token stays. The
    // stream opens at 7 s, is dropped at 10 s and asked for again at 11 s, which makes five
    // requests on one token.
    harness.relay.streamReplies.push('refuse', 'unreachable', jsonReply(500, {}));
    await harness.client.getToken();
    listen(harness);
    for (let second = 0; second < 10; second += 1) await harness.clock.advance(1_000);
    await harness.relay.stream.drop();
    await harness.clock.advance(1_000);

    expect(harness.relay.streamRequests.map((request) => request.url)).toEqual(
      Array(5).fill(streamUrl('device-kept')),
    );
    expect([harness.relay.tokenRequests, kept.written, harness.tokens]).toEqual([[], [], ['device-kept']]);
  });

  it.each(['null', '', '..'])('takes no kept token %j, which no path could carry', async (unusable) => {
    // Such values are treated as if the store were empty: the client asks the relay and writes the
    // new token over them.
    const kept = memoryTokenStore(unusable);
    const { client, relay } = fakeRelayClient(0, kept.store);
    expect(await client.getToken()).toBe('device-1');
    expect(relay.tokenRequests).toEqual([0]);
    expect(kept.written).toEqual(['device-1']);
  });

  it.each<['read' | 'write']>([['read'], ['write']])(
    'takes its token from the relay when the store cannot %s it, and listens on it',
    async (failing) => {
      // Either way there is no token to begin with. A failed read sends the client to the relay,
      // and a failed write leaves it using the token without having kept it.
      const harness = fakeRelayClient(0, memoryTokenStore(undefined, failing).store);
      expect(await harness.client.getToken()).toBe('device-1');
      listen(harness);
      await settle();
      expect(harness.client.connection.connected).toBe(true);
      // The failure is logged once and not passed on to the caller of getToken.
      expect(logLines.filter((line) => line.includes('could not be'))).toHaveLength(1);
    },
  );

  it('asks the relay for its token and its stream with the browser cache left out', async () => {
    const { relay } = await listeningClient();
    // The first entry is the token request, the second the stream request.
    expect(relay.cacheModes).toEqual(['no-store', 'no-store']);
  });

  it("asks for its streams without the page's credentials, on connections apart from the page's own", async () => {
    const { relay, clock } = await listeningClient();
    // A second stream is opened so that the mode is checked for a reconnect as well as for the
    // first request.
    await relay.stream.drop();
    await clock.advance(1_000);
    expect(relay.streamCredentials).toEqual(['omit', 'omit']);
  });
});

describe('RelayPushClient after a drop', () => {
  it('asks for the messages after the last id it received', async () => {
    const { relay, handed } = await reconnectedAfterTwoMessages();

    expect(relay.streamRequests.map((request) => request.url)).toEqual([
      `${RELAY}/push/v1/devices/device-1/messages`,
      `${RELAY}/push/v1/devices/device-1/messages?lastEventId=2`,
    ]);
    expect(handed).toEqual([newOrder(1), newOrder(2)]);
  });

  it('hands each id on once in a run: the replay after a reconnect rings no second time', async () => {
    const { relay, handed } = await reconnectedAfterTwoMessages();
    // Message 2 was handed on before the drop, so the client must leave out this copy and still
    // pass on 3, which follows it.
    await relay.stream.message(2, newOrder(2));
    await relay.stream.message(3, newOrder(3));

    expect(handed).toEqual([newOrder(1), newOrder(2), newOrder(3)]);
  });

  it('hands on every event that has no id, since nothing tells a repeat from a new one', async () => {
    const { relay, handed } = await listeningClient();
    await relay.stream.message(undefined, newOrder(5));
    await relay.stream.message(undefined, newOrder(5));
    // A line with just "id" sets an empty id. It says as little about repeats as no id at all, so
    // both copies must be handed on.
    const emptyId = `id\nevent: message\ndata: ${JSON.stringify(newOrder(5))}\n\n`;
    await relay.stream.send(emptyId);
    await relay.stream.send(emptyId);
    expect(handed).toEqual([newOrder(5), newOrder(5), newOrder(5), newOrder(5)]);
  });

  it('reads a character whose bytes come in two parts of the stream as the one character', async () => {
    const { relay, handed } = await listeningClient();
    const bytes = encoder.encode(`id: 1\nevent: message\ndata: {"body":"Crème brûlée"}\n\n`);
    // In UTF-8 the first accented letter is the byte 0xc3 and one more. Adding 1 cuts between the
    // two, where decoding each part on its own would give broken characters.
    const inside = bytes.indexOf(0xc3) + 1;
    await relay.stream.sendBytes(bytes.slice(0, inside));
    await relay.stream.sendBytes(bytes.slice(inside));
    expect(handed).toEqual([{ body: 'Crème brûlée' }]);
  });

  it('waits 1, 2, 4 and 8 s, then never more than 10 s, and starts over after a good connection', async () => {
    const { relay, clock } = await listeningClient();
    // Six failures after the drop at 0 put the retries at 1, 3, 7, 15, 25, 35 and 45 s. The last
    // one opens the second stream, just as the loop below ends.
    relay.streamReplies.push('refuse', 'unreachable', 'refuse', 'unreachable', 'refuse', 'refuse');
    await relay.stream.drop();
    for (let second = 0; second < 45; second += 1) await clock.advance(1_000);
    expect(relay.streams).toHaveLength(2);
    // Dropped after a good connection, so the next pause is 1 s again and not the 10 s it had
    // grown to.
    await relay.stream.drop();
    await clock.advance(1_000);

    const times = relay.streamRequests.map((request) => request.at);
    expect(gaps(times)).toEqual([1_000, 2_000, 4_000, 8_000, 10_000, 10_000, 10_000, 1_000]);
  });

  it.each<WakeReason>(['online', 'visible'])(
    'tries again at once on %s, in the middle of a pause',
    async (reason) => {
      const harness = fakeRelayClient();
      const { client, relay, clock, wake } = harness;
      // Requests at 0, 1 and 3 s fail, and the next would be due at 7 s. The wake at 3.5 s brings
      // it forward, and it is answered well.
      relay.tokenReplies.push('unreachable', 'unreachable', 'unreachable');
      void client.getToken();
      await clock.advance(3_500);
      wake(reason);
      await settle();
      expect(relay.tokenRequests).toEqual([0, 1_000, 3_000, 3_500]);

      // The same for the stream: requests at 3.5, 4.5 and 6.5 s are refused and the next would
      // come at 10.5 s, but the wake at 7 s makes it at once. The pauses begin at 1 s, so they are
      // not carried over from the token requests.
      relay.streamReplies.push('refuse', 'refuse', 'refuse');
      listen(harness);
      await clock.advance(3_500);
      wake(reason);
      await settle();
      expect(relay.streamRequests.map((request) => request.at)).toEqual([3_500, 4_500, 6_500, 7_000]);
      expect(client.connection.connected).toBe(true);
    },
  );

  // Coming online gives up even a stream heard a second ago. Becoming visible leaves a stream
  // alone that has been quiet for 16 s or less. The last row counts from the last thing heard: 31
  // s after opening, but 16 s after the keep-alive, so it stays.
  it.each<[WakeReason, number, number, boolean]>([
    ['online', 0, 1_000, true],
    ['visible', 0, 1_000, false],
    ['visible', 0, 16_000, false],
    ['visible', 15_000, 16_000, false],
  ])(
    'on %s, with the stream heard at %i ms and then quiet for %i ms, reconnects: %s',
    async (reason, heardAtMs, quietMs, reconnects) => {
      const { relay, clock, wake, tokens } = await listeningClient();
      await clock.advance(heardAtMs);
      if (heardAtMs > 0) await relay.stream.send(': keep-alive\n\n');
      await clock.advance(quietMs);
      wake(reason);
      await settle();

      expect(relay.streams.map((stream) => stream.open)).toEqual(reconnects ? [false, true] : [true]);
      // The reconnect is expected at the very moment of the wake, without the 1 s pause that
      // follows a drop.
      const wokenAt = heardAtMs + quietMs;
      expect(relay.streamRequests.map((request) => request.at)).toEqual(reconnects ? [0, wokenAt] : [0]);
      // A stream given up on a wake is no forgotten token.
      expect(tokens).toEqual(['device-1']);
    },
  );

  it('on visible, gives up a stream that has missed a keep-alive, and the fresh one asked for beside it', async () => {
    const { relay, clock, wake } = await listeningClient();
    // The fresh request the client makes beside the quiet stream at 17 s gets no answer, and would
    // be given up at 22 s. The wake at 21 s comes before that, so both are still pending when it
    // ends them.
    relay.streamReplies.push('hang');
    await clock.advance(21_000);
    wake('visible');
    await settle();

    // Two streams for three requests, since the hanging one never opened any.
    expect(relay.streams.map((stream) => stream.open)).toEqual([false, true]);
    expect(relay.streamRequests.map((request) => request.at)).toEqual([0, 17_000, 21_000]);
  });

  it('keeps an open stream until it has been silent for 45 s, while keep-alives keep it and no fresh one is answered', async () => {
    const { relay, clock } = await listeningClient();
    for (let keepAlive = 0; keepAlive < 3; keepAlive += 1) {
      await clock.advance(15_000);
      await relay.stream.send(': keep-alive\n\n');
    }
    // Last heard at 45 s, the stream is doubted from 62 s on. Each fresh request hangs for 5 s and
    // is followed by a pause of 1, 2, then 4 s: 62, 68, 75 and 84 s. At 90 s the old stream has
    // been silent for 45 s and is given up, and the request a second later, at 91 s, opens the new
    // one.
    relay.streamReplies.push('hang', 'hang', 'hang', 'hang');
    await clock.advance(44_999);
    expect(relay.streams.map((stream) => stream.open)).toEqual([true]);

    await clock.advance(1);
    expect(relay.streams.map((stream) => stream.open)).toEqual([false]);
    await clock.advance(1_000);
    // Beside it from a keep-alive's lateness on, each fresh request given up after 5 s, then paused.
    expect(relay.streamRequests.map((request) => request.at)).toEqual([
      0, 62_000, 68_000, 75_000, 84_000, 91_000,
    ]);
    expect(relay.streams.map((stream) => stream.open)).toEqual([false, true]);
  });

  it('moves to a fresh stream asked for beside one that has missed a keep-alive, after the last id, with no drop', async () => {
    const { client, relay, clock, handed } = await listeningClient();
    const connections: unknown[] = [];
    client.addConnectionListener(() => connections.push(client.connection));
    await relay.stream.message(7, newOrder(7));
    // One millisecond short of the 17 s after which a quiet stream is doubted, counted here from
    // message 7 at time 0.
    await clock.advance(16_999);
    expect(relay.streamRequests).toHaveLength(1);

    await clock.advance(1);

    expect(relay.streams.map((stream) => stream.open)).toEqual([false, true]);
    expect(relay.streamRequests.map((request) => request.url)).toEqual([
      `${RELAY}/push/v1/devices/device-1/messages`,
      `${RELAY}/push/v1/devices/device-1/messages?lastEventId=7`,
    ]);
    // The fresh stream may replay what the old one brought, so ids already seen are left out
    // across the change of streams too.
    await relay.stream.message(7, newOrder(7));
    await relay.stream.message(8, newOrder(8));
    expect(handed).toEqual([newOrder(7), newOrder(8)]);
    // No listener call at all: the old stream is let go once the fresh one is there, so the client
    // never counts as disconnected.
    expect([client.connection, connections]).toEqual([{ connected: true }, []]);
  });

  it('goes on with a doubted stream that is heard again, and gives up the fresh request beside it', async () => {
    const { relay, clock } = await listeningClient();
    relay.streamReplies.push('hang');
    await clock.advance(17_000);
    // Goes to the old stream, because the hanging request opened none. Being heard again ends the
    // doubt.
    await relay.stream.send(': keep-alive\n\n');
    // Queued so that a further request would be answered and show as a second stream. The 10 s
    // that follow would cover the 5 s limit of the hanging request and the pause after it.
    relay.streamReplies.push('good');
    await clock.advance(10_000);

    expect(relay.streams.map((stream) => stream.open)).toEqual([true]);
    expect(relay.streamRequests.map((request) => request.at)).toEqual([0, 17_000]);
  });

  it('takes a new token when the fresh request beside a silent stream finds the token forgotten', async () => {
    const { relay, clock, tokens } = await listeningClient();
    relay.forgotten.add('device-1');
    // The 404 to the fresh request is enough: the old stream is closed although it never ended by
    // itself, and the new token is in use without another move of the clock.
    await clock.advance(17_000);

    expect(tokens).toEqual(['device-1', 'device-2']);
    expect(relay.streams.map((stream) => stream.open)).toEqual([false, true]);
    expect(relay.stream.url).toBe(`${RELAY}/push/v1/devices/device-2/messages`);
  });

  // The replies are made by functions because each is needed three times and a Response body can
  // be read once. The last case has the right content type but a bad status, so both must fit
  // before a stream counts as open.
  it.each<[string, () => Response]>([
    ['a Wi-Fi login page', () => new Response('<html>Sign in to the hotel Wi-Fi</html>', htmlHeaders(200))],
    ['a 200 that names no type', () => new Response('data: {}\n\n', { status: 200 })],
    ['a 200 in JSON', () => jsonReply(200, { error: 'busy' })],
    [
      'an event stream with an error status',
      () => new Response('', { status: 503, headers: { 'content-type': 'text/event-stream' } }),
    ],
  ])('takes %s for no stream: down all along, and asked again after growing pauses', async (_case, reply) => {
    const harness = fakeRelayClient(2_000);
    const { client, relay, clock } = harness;
    const connections: unknown[] = [];
    client.addConnectionListener(() => connections.push(client.connection));
    relay.streamReplies.push(reply(), reply(), reply());
    await client.getToken();
    listen(harness);
    await settle();
    // Down since the client was made at 2 s. The answer that is no stream must not reset this
    // time, or the outage would look shorter than it is.
    expect(client.connection).toEqual({ connected: false, downSince: 2_000 });

    // Seven seconds are the pauses of 1, 2 and 4 s: requests at 2, 3, 5 and 9 s, of which the last
    // gets a real stream.
    await clock.advance(7_000);
    expect(relay.streamRequests.map((request) => request.at)).toEqual([2_000, 3_000, 5_000, 9_000]);
    // Never open until the relay's own stream answers: a page that answered each time never hid the drop.
    expect(connections).toEqual([{ connected: true }]);
  });

  it('gives up a stream request that has had no answer for 5 s, and asks again after the pause', async () => {
    const harness = fakeRelayClient();
    const { client, relay, clock } = harness;
    relay.streamReplies.push('hang');
    await client.getToken();
    listen(harness);
    // The 5 s limit and the 1 s pause put the second request at 6 s exactly, so a millisecond
    // earlier there must be one request still.
    await clock.advance(5_999);
    expect(relay.streamRequests.map((request) => request.at)).toEqual([0]);
    await clock.advance(1);
    expect(relay.streamRequests.map((request) => request.at)).toEqual([0, 6_000]);
    expect(client.connection.connected).toBe(true);
  });
});

describe('RelayPushClient when the relay has forgotten the token', () => {
  it('takes a new token, tells its listeners, and listens on it with ids of its own', async () => {
    const harness = await listeningClient();
    const { client, relay, clock, handed, tokens } = harness;
    await relay.stream.message(1, newOrder(1));
    relay.forgotten.add('device-1');
    await relay.stream.drop();
    // The reconnect gets the 404, and the new token and its stream follow within the same advance.
    await clock.advance(1_000);

    expect(tokens).toEqual(['device-1', 'device-2']);
    expect(await client.getToken()).toBe('device-2');
    expect(relay.streamRequests.map((request) => request.url)).toEqual([
      `${RELAY}/push/v1/devices/device-1/messages`,
      `${RELAY}/push/v1/devices/device-1/messages?lastEventId=1`,
      `${RELAY}/push/v1/devices/device-2/messages`,
    ]);
    // Id 1 was handed on already, but under the old token. It must pass again here, and the third
    // URL above carries no lastEventId, because ids belong to the token they came with.
    await relay.stream.message(1, newOrder(2));
    expect(handed).toEqual([newOrder(1), newOrder(2)]);
  });

  it('asks with growing pauses of a relay that forgets each token before it is listened on', async () => {
    const harness = fakeRelayClient();
    harness.relay.forgetsEveryToken = true;
    void harness.client.getToken();
    listen(harness);
    // The requests fall at 0, 0, 1, 3, 7, 15 and 25 s. The first replacement is asked for at once;
    // after that the pauses grow, although each token request succeeds, because no stream was
    // opened in between.
    await harness.clock.advance(25_000);
    expect(gaps(harness.relay.tokenRequests)).toEqual([0, 1_000, 2_000, 4_000, 8_000, 10_000]);
  });
});

describe('RelayPushClient as the app wires it', () => {
  it('registers the token that comes after a sign-in that had none, and the one after the relay forgot it', async () => {
    const harness = fakeRelayClient();
    const { client, relay, clock } = harness;
    const status = new ConnectionStatus(clock);
    const registered: string[] = [];
    const registration = new PushRegistration({
      server: {
        insertPushToken: async (token, locationId) => {
          registered.push(`${token} for ${stringifyJson(locationId)}`);
          return {};
        },
      },
      status,
      clock,
      log: (text) => logLines.push(text),
    });
    wirePushClient(client, status, registration);
    // The sign-in for location 7 brought no usable token, which the text "null" stands for here,
    // so registering has to wait until the relay gives one.
    registration.signedIn(7, 'null');
    // Failures at 0, 1, 3 and 7 s put the good request at 15 s. By 14,999 ms nothing is registered
    // and the banner has appeared; a millisecond later the token is registered, the stream is open
    // and the banner is gone.
    relay.tokenReplies.push('unreachable', 'unreachable', 'unreachable', 'unreachable');
    void client.getToken();
    listen(harness);
    await clock.advance(14_999);
    expect([registered, status.bannerText]).toEqual([[], PUSH_DOWN_TEXT]);

    await clock.advance(1);
    expect([registered, status.bannerText]).toEqual([['device-1 for 7'], undefined]);
    relay.forgotten.add('device-1');
    await relay.stream.drop();
    await clock.advance(1_000);
    // The new token is registered for the same location without another sign-in, and an outage of
    // one second is too short to bring the banner back.
    expect([registered, status.bannerText]).toEqual([['device-1 for 7', 'device-2 for 7'], undefined]);
    expect(client.connection.connected).toBe(true);
    // The hook after each test knows nothing of the status, so the test disposes of it itself.
    status.dispose();
  });
});

describe('RelayPushClient wired to the connection status', () => {
  it('shows "No connection" once the stream has been down 10 s after a drop, and tells of missed pushes', async () => {
    const harness = await listeningClient();
    const { client, relay, clock } = harness;
    const status = new ConnectionStatus(clock);
    const turns: string[] = [];
    status.addTurnListener((turn) => turns.push(turn));
    wirePushClient(client, status, { tokenInForce: () => undefined });
    // The stream was opened before the wiring, so the status is told here that the connection is
    // up.
    status.pushConnected();
    // The drop is at 0 and the retries at 1, 3 and 7 s fail, so the stream is still down at 10 s,
    // when the banner is due, and opens again at 15 s.
    relay.streamReplies.push('unreachable', 'unreachable', 'unreachable');
    await relay.stream.drop();
    await clock.advance(9_999);
    expect(status.bannerText).toBeUndefined();
    await clock.advance(1);
    expect(status.bannerText).toBe(PUSH_DOWN_TEXT);

    await clock.advance(5_000);
    expect(client.connection.connected).toBe(true);
    expect(status.bannerText).toBeUndefined();
    // A replay of 99 out of a keep of 100 is known to be complete and adds no turn. One of 100 may
    // have lost older messages, so the next one does.
    await relay.stream.send('event: replayed\ndata: {"count":99,"keep":100}\n\n');
    expect(turns).toEqual(['pushReopened']);
    await relay.stream.send('event: replayed\ndata: {"count":100,"keep":100}\n\n');
    expect(turns).toEqual(['pushReopened', 'pushesMissed']);
    status.dispose();
  });
});

describe('RelayPushClient connection state', () => {
  it('is down from the start until the stream opens, then down from the moment it drops', async () => {
    const harness = fakeRelayClient(5_000);
    const { client, relay, clock } = harness;
    const seen: unknown[] = [];
    client.addConnectionListener(() => seen.push(client.connection));
    expect(client.connection).toEqual({ connected: false, downSince: 5_000 });

    await client.getToken();
    listen(harness);
    await settle();
    await clock.advance(7_000);
    // The drop is at 12 s and the retries at 13 and 15 s fail. `downSince` must stay at 12 s
    // through them, and the retry at 19 s brings the stream back.
    relay.streamReplies.push('refuse', 'unreachable');
    await relay.stream.drop();
    await clock.advance(3_000);
    expect(client.connection).toEqual({ connected: false, downSince: 12_000 });
    await clock.advance(4_000);

    // Failed retries tell the listeners nothing: they are called when the state turns, three times
    // here.
    expect(seen).toEqual([{ connected: true }, { connected: false, downSince: 12_000 }, { connected: true }]);
  });
});

describe('RelayPushClient messages', () => {
  it('hands on only message events whose data is a JSON object, logging the rest by their shape', async () => {
    const { relay, handed } = await listeningClient();
    // Events without an event line count as messages. The first text fails to parse; the other
    // three are valid JSON but no objects, and so are skipped as well.
    for (const data of ['not json', '[1]', '"New order"', 'null'])
      await relay.stream.send(`data: ${data}\n\n`);
    await relay.stream.send(`event: ping\ndata: {}\n\n`);
    await relay.stream.message(1, { notification: { title: 'New order' } });

    expect(handed).toEqual([{ notification: { title: 'New order' } }]);
    expect(logLines.filter((line) => line.includes('skipped'))).toHaveLength(4);
  });

  // A report needs a count that reaches the keep. 99 of 100 is too few, and data without a count
  // or without JSON must be passed over without a report or an error.
  it.each<[string, string, number]>([
    ['the whole keep', '{"count":100,"keep":100}', 1],
    ['less than the keep', '{"count":99,"keep":100}', 0],
    ['no count', '{"keep":100}', 0],
    ['data that is no JSON', 'replayed 100', 0],
  ])(
    'tells that messages may have been missed after a replay of %s: %i time(s)',
    async (_case, data, told) => {
      const { client, relay, handed } = await listeningClient();
      let missed = 0;
      client.addMissedMessagesListener(() => (missed += 1));

      await relay.stream.send(`event: replayed\ndata: ${data}\n\n`);

      // The second part checks that the replayed event, which is about the stream itself, does not
      // reach the message handler.
      expect([missed, handed]).toEqual([told, []]);
    },
  );

  it('goes on with the next message after a handler fails', async () => {
    const { client, relay } = await listeningClient();
    // Throws for the first message alone, so the second shows that reading went on after the
    // error.
    const handler = vi.fn<(message: JsonObject) => void>().mockImplementationOnce(() => {
      throw new Error('alert failed');
    });
    client.setForegroundHandler(handler);

    await relay.stream.message(1, newOrder(1));
    await relay.stream.message(2, newOrder(2));

    expect(handler.mock.calls).toEqual([[newOrder(1)], [newOrder(2)]]);
  });

  it('resolves the permission request without asking anyone', async () => {
    const { client } = fakeRelayClient();
    await expect(
      client.requestPermission({ alert: true, badge: true, sound: true, provisional: false }),
    ).resolves.toBeUndefined();
  });

  it('stops asking and reconnecting once disposed', async () => {
    const { client, relay, clock } = await listeningClient();
    client.dispose();
    await settle();
    // A minute is longer than the longest pause, the 17 s until a quiet stream is doubted and the
    // 45 s until it is given up, so a timer left running would show as a further request.
    await clock.advance(60_000);
    expect(relay.streams.map((stream) => stream.open)).toEqual([false]);
    expect([relay.tokenRequests.length, relay.streamRequests.length]).toEqual([1, 1]);
  });
});
