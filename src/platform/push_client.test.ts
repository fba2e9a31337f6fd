import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPushRelay, type PushRelay } from '../../server/push/relay';
import { readEventStream } from '../../server/push/testing/event_stream_reader';
import type { JsonObject } from '../models/json';
import {
  RelayPushClient,
  type RelayPushClientOptions,
  type StreamListener,
  type StreamOpener,
} from './push_client';

let app: FastifyInstance | undefined;
const clients: RelayPushClient[] = [];

afterEach(async () => {
  for (const client of clients.splice(0)) client.dispose();
  await app?.close();
  app = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function startRelay(): Promise<{ baseUrl: string; relay: PushRelay }> {
  const relay = createPushRelay();
  app = Fastify();
  await app.register(relay.plugin, { serverKey: 'client-test-key' });
  return { baseUrl: await app.listen({ host: '127.0.0.1', port: 0 }), relay };
}

function newClient(baseUrl: string, options: RelayPushClientOptions): RelayPushClient {
  const client = new RelayPushClient(baseUrl, options);
  clients.push(client);
  return client;
}

/** Node has no EventSource: the same stream, read with fetch, with each opened URL noted. */
function fetchStreams(): { openStream: StreamOpener; urls: string[] } {
  const urls: string[] = [];
  const openStream: StreamOpener = (url, listener) => {
    urls.push(url);
    return readEventStream(url, {
      opened: (status) => {
        if (status === 200) listener.opened();
      },
      event: (event) => {
        if (event.event === 'message') listener.message(event.data);
      },
      ended: () => listener.dropped(),
    });
  };
  return { openStream, urls };
}

function countingFetch(): { fetch: typeof fetch; requests: () => number } {
  let requests = 0;
  return {
    fetch: (input, init) => {
      requests += 1;
      return fetch(input, init);
    },
    requests: () => requests,
  };
}

const relayReply =
  (body: string, status = 201): typeof fetch =>
  () =>
    Promise.resolve(new Response(body, { status }));

const newOrder = (orderNo: number): JsonObject => ({
  notification: { title: 'New order', body: `Order #${orderNo}` },
});

describe('RelayPushClient against the relay', () => {
  it('asks the relay once per run and answers every token request with that token', async () => {
    const { baseUrl } = await startRelay();
    const counted = countingFetch();
    const client = newClient(baseUrl, { fetch: counted.fetch, openStream: fetchStreams().openStream });

    const [first, second] = await Promise.all([client.getToken(), client.getToken()]);
    const later = await client.getToken();

    expect(first).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect([second, later]).toEqual([first, first]);
    expect(counted.requests()).toBe(1);
  });

  it('asks again after a failed token request', async () => {
    const { baseUrl } = await startRelay();
    const counted = countingFetch();
    let failNext = true;
    const flaky: typeof fetch = (input, init) => {
      if (!failNext) return counted.fetch(input, init);
      failNext = false;
      return Promise.reject(new TypeError('fetch failed'));
    };
    const client = newClient(baseUrl, { fetch: flaky, openStream: fetchStreams().openStream });

    await expect(client.getToken()).rejects.toThrow('fetch failed');
    const token = await client.getToken();
    expect(await client.getToken()).toBe(token);
    expect(counted.requests()).toBe(1);
  });

  it('opens one stream once token and handler are there, and hands each message to the handler in force', async () => {
    const { baseUrl, relay } = await startRelay();
    const streams = fetchStreams();
    const client = newClient(baseUrl, { openStream: streams.openStream });
    const token = await client.getToken();
    expect(streams.urls).toEqual([]);

    const firstHandler = vi.fn<(message: JsonObject) => void>();
    const secondHandler = vi.fn<(message: JsonObject) => void>();
    client.setForegroundHandler(firstHandler);
    relay.deliver(token, newOrder(1));
    await vi.waitFor(() => expect(firstHandler).toHaveBeenCalledWith(newOrder(1)));

    client.setForegroundHandler(secondHandler);
    relay.deliver(token, newOrder(2));
    await vi.waitFor(() => expect(secondHandler).toHaveBeenCalledWith(newOrder(2)));

    expect(firstHandler).toHaveBeenCalledTimes(1);
    expect(secondHandler).toHaveBeenCalledTimes(1);
    expect(streams.urls).toEqual([`${baseUrl}/push/v1/devices/${token}/messages`]);
  });

  it('reconnects to the same token after the stream drops', async () => {
    const { baseUrl, relay } = await startRelay();
    const streams = fetchStreams();
    const client = newClient(baseUrl, { openStream: streams.openStream, retry: { firstMs: 10, maxMs: 50 } });
    const token = await client.getToken();
    const handler = vi.fn<(message: JsonObject) => void>();
    client.setForegroundHandler(handler);
    relay.deliver(token, newOrder(1));
    await vi.waitFor(() => expect(handler).toHaveBeenCalledTimes(1));

    app?.server.closeAllConnections();
    await vi.waitFor(() => expect(streams.urls).toHaveLength(2));
    relay.deliver(token, newOrder(2));

    await vi.waitFor(() => expect(handler).toHaveBeenLastCalledWith(newOrder(2)));
    expect(handler).toHaveBeenCalledTimes(2);
    expect(streams.urls[1]).toBe(streams.urls[0]);
  });
});

describe('RelayPushClient on its own', () => {
  it.each([
    ['a refusal', relayReply('{"token":"abc"}', 500)],
    ['a body that is not JSON', relayReply('<html></html>')],
    ['no object', relayReply('["abc"]')],
    ['a token that is not a text', relayReply('{"token":7}')],
    ['an empty token', relayReply('{"token":""}')],
    ['the text "null" as token', relayReply('{"token":"null"}')],
  ])('fails the token request on %s and opens no stream', async (_case, relayFetch) => {
    const openStream = vi.fn<StreamOpener>();
    const client = newClient('http://relay.test', { fetch: relayFetch, openStream });
    client.setForegroundHandler(() => undefined);

    await expect(client.getToken()).rejects.toThrow();
    expect(openStream).not.toHaveBeenCalled();
  });

  it('resolves the permission request without asking anyone', async () => {
    const client = newClient('http://relay.test', { fetch: relayReply('{"token":"abc"}') });
    await expect(
      client.requestPermission({ alert: true, badge: true, sound: true, provisional: false }),
    ).resolves.toBeUndefined();
  });

  async function clientWithStream(): Promise<{
    listener: StreamListener;
    handler: ReturnType<typeof vi.fn>;
  }> {
    let listener: StreamListener | undefined;
    const client = newClient('http://relay.test', {
      fetch: relayReply('{"token":"secret-device-token"}'),
      openStream: (_url, streamListener) => {
        listener = streamListener;
        return { close: () => undefined };
      },
    });
    await client.getToken();
    const handler = vi.fn<(message: JsonObject) => void>();
    client.setForegroundHandler(handler);
    if (listener === undefined) throw new Error('no stream was opened');
    return { listener, handler };
  }

  it('skips an event that is not a JSON object, logging it without the token', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { listener, handler } = await clientWithStream();

    for (const data of ['not json', '[1]', '"New order"', 'null']) listener.message(data);
    listener.message('{"notification":{"title":"New order"}}');

    expect(handler.mock.calls).toEqual([[{ notification: { title: 'New order' } }]]);
    expect(warn).toHaveBeenCalledTimes(4);
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-device-token');
  });

  it('goes on with the next message after a handler fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { listener, handler } = await clientWithStream();
    handler.mockImplementationOnce(() => {
      throw new Error('alert failed');
    });

    listener.message(JSON.stringify(newOrder(1)));
    listener.message(JSON.stringify(newOrder(2)));

    expect(handler.mock.calls).toEqual([[newOrder(1)], [newOrder(2)]]);
  });

  it('waits longer after each drop, up to the cap, and starts over once a stream has opened', async () => {
    vi.useFakeTimers();
    const attempts: number[] = [];
    const client = newClient('http://relay.test', {
      fetch: relayReply('{"token":"abc"}'),
      retry: { firstMs: 100, maxMs: 400 },
      openStream: (_url, listener) => {
        attempts.push(Date.now());
        if (attempts.length === 5) listener.opened();
        listener.dropped();
        return { close: () => undefined };
      },
    });
    await client.getToken();
    client.setForegroundHandler(() => undefined);

    await vi.advanceTimersByTimeAsync(100 + 200 + 400 + 400 + 100);

    const gaps = attempts.slice(1).map((time, index) => time - (attempts[index] ?? time));
    expect(gaps).toEqual([100, 200, 400, 400, 100]);
  });
});
