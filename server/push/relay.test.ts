import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../src/models/json';
import { createPushRelay, type PushRelay, type RelayLimits } from './relay';
import { readEventStream, type ServerSentEvent } from './testing/event_stream_reader';

const SERVER_KEY = 'relay-test-key';

interface RunningRelay {
  baseUrl: string;
  relay: PushRelay;
}

let app: FastifyInstance | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function startRelay(limits: Partial<RelayLimits> = {}): Promise<RunningRelay> {
  const relay = createPushRelay(limits);
  app = Fastify();
  await app.register(relay.plugin, { serverKey: SERVER_KEY });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return { baseUrl: address, relay };
}

async function registerDevice(baseUrl: string): Promise<string> {
  const response = await fetch(`${baseUrl}/push/v1/devices`, { method: 'POST' });
  expect(response.status).toBe(201);
  const { token } = (await response.json()) as { token: string };
  return token;
}

function sendMessage(baseUrl: string, body: string, authorization?: string): Promise<Response> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (authorization !== undefined) headers.authorization = authorization;
  return fetch(`${baseUrl}/push/v1/send`, { method: 'POST', headers, body });
}

interface Device {
  status: Promise<number>;
  events: ServerSentEvent[];
  comments: string[];
  ended: Promise<void>;
  close(): void;
}

function connect(baseUrl: string, token: string): Device {
  const events: ServerSentEvent[] = [];
  const comments: string[] = [];
  let opened: (status: number) => void = () => undefined;
  let ended: () => void = () => undefined;
  const status = new Promise<number>((resolve) => (opened = resolve));
  const end = new Promise<void>((resolve) => (ended = resolve));
  const stream = readEventStream(`${baseUrl}/push/v1/devices/${encodeURIComponent(token)}/messages`, {
    opened,
    event: (event) => events.push(event),
    comment: (text) => comments.push(text),
    ended,
  });
  return { status, events, comments, ended: end, close: stream.close };
}

async function connected(baseUrl: string, token: string): Promise<Device> {
  const device = connect(baseUrl, token);
  expect(await device.status).toBe(200);
  // The relay attaches the stream as it answers; its first comment says it is in place.
  await vi.waitFor(() => expect(device.comments).toContain('connected'));
  return device;
}

function datas(device: Device): string[] {
  return device.events.map((event) => event.data);
}

const newOrder = (orderNo: number): JsonObject => ({
  notification: { title: 'New order', body: `Order #${orderNo}` },
});

describe('push relay', () => {
  it('gives each device its own URL-safe 128-bit token', async () => {
    const { baseUrl } = await startRelay();
    const tokens = await Promise.all([registerDevice(baseUrl), registerDevice(baseUrl)]);
    for (const token of tokens) expect(token).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(tokens[0]).not.toBe(tokens[1]);
  });

  it('keeps a message sent before the device connects, numbers and all, and hands it over on connect', async () => {
    const { baseUrl } = await startRelay();
    const token = await registerDevice(baseUrl);
    const body =
      '{"token":"' + token + '","message":{"notification":{"title":"New order"},"data":{"total":1000.0}}}';

    const reply = await sendMessage(baseUrl, body, `key=${SERVER_KEY}`);
    expect(reply.status).toBe(202);
    expect(await reply.json()).toEqual({ delivered: 0 });

    const device = await connected(baseUrl, token);
    await vi.waitFor(() => expect(device.events).toHaveLength(1));
    expect(device.events[0]).toEqual({
      event: 'message',
      data: '{"notification":{"title":"New order"},"data":{"total":1000.0}}',
    });
  });

  it('sends each token only its own messages and counts the streams that took one', async () => {
    const { baseUrl, relay } = await startRelay();
    const [first, second] = await Promise.all([registerDevice(baseUrl), registerDevice(baseUrl)]);
    const firstDevice = await connected(baseUrl, first);
    const secondDevices = [await connected(baseUrl, second), await connected(baseUrl, second)];

    expect(relay.deliver(first, newOrder(1))).toBe(1);
    expect(relay.deliver(second, newOrder(2))).toBe(2);
    expect(relay.deliver(first, newOrder(3))).toBe(1);
    expect(relay.deliver(second, newOrder(4))).toBe(2);

    const expectedFirst = [newOrder(1), newOrder(3)].map((message) => JSON.stringify(message));
    const expectedSecond = [newOrder(2), newOrder(4)].map((message) => JSON.stringify(message));
    await vi.waitFor(() => expect(datas(firstDevice)).toEqual(expectedFirst));
    for (const device of secondDevices) await vi.waitFor(() => expect(datas(device)).toEqual(expectedSecond));
  });

  it.each([
    ['no Authorization header', undefined],
    ['a wrong key', 'key=not-the-key'],
    ['the key without its scheme', SERVER_KEY],
    ['the key with another scheme', `Bearer ${SERVER_KEY}`],
    ['a longer key', `key=${SERVER_KEY}x`],
  ])('refuses a send with %s, and delivers nothing', async (_case, authorization) => {
    const { baseUrl } = await startRelay();
    const token = await registerDevice(baseUrl);

    const refused = await sendMessage(
      baseUrl,
      JSON.stringify({ token, message: newOrder(1) }),
      authorization,
    );
    expect(refused.status).toBe(401);
    expect(await refused.json()).toMatchObject({ error: 'unauthorized' });

    const accepted = await sendMessage(
      baseUrl,
      JSON.stringify({ token, message: newOrder(2) }),
      `key=${SERVER_KEY}`,
    );
    expect(accepted.status).toBe(202);
    const device = await connected(baseUrl, token);
    await vi.waitFor(() => expect(datas(device)).toEqual([JSON.stringify(newOrder(2))]));
  });

  it.each([
    ['not JSON', 'token='],
    ['not an object', '[1]'],
    ['no token', '{"message":{}}'],
    ['a token that is not a text', '{"token":7,"message":{}}'],
    ['a message that is not an object', '{"token":"abc","message":"hello"}'],
  ])('answers a send whose body is %s with 400', async (_case, body) => {
    const { baseUrl } = await startRelay();
    const reply = await sendMessage(baseUrl, body, `key=${SERVER_KEY}`);
    expect(reply.status).toBe(400);
  });

  it('keeps the newest 100 messages of a token that is not connected', async () => {
    const { baseUrl, relay } = await startRelay();
    const token = await registerDevice(baseUrl);
    for (let orderNo = 0; orderNo < 105; orderNo += 1)
      expect(relay.deliver(token, newOrder(orderNo))).toBe(0);

    const device = await connected(baseUrl, token);
    relay.deliver(token, newOrder(999));
    await vi.waitFor(() => expect(device.events).toHaveLength(101));
    const expected = [...Array.from({ length: 100 }, (_, index) => newOrder(index + 5)), newOrder(999)];
    expect(datas(device)).toEqual(expected.map((message) => JSON.stringify(message)));
  });

  it.each([
    ['an unknown token', 'AAAAAAAAAAAAAAAAAAAAAA'],
    ['the text "null"', 'null'],
  ])('refuses a stream for %s', async (_case, token) => {
    const { baseUrl, relay } = await startRelay();
    expect(relay.deliver(token, newOrder(1))).toBe(0);
    const device = connect(baseUrl, token);
    expect(await device.status).toBe(404);
  });

  it('makes room for a new token by dropping the oldest one without a stream', async () => {
    const { baseUrl } = await startRelay({ maxTokens: 2 });
    const oldest = await registerDevice(baseUrl);
    const listening = await registerDevice(baseUrl);
    const listener = await connected(baseUrl, listening);

    const newest = await registerDevice(baseUrl);
    expect(await connect(baseUrl, oldest).status).toBe(404);
    await connected(baseUrl, newest);

    const refused = await fetch(`${baseUrl}/push/v1/devices`, { method: 'POST' });
    expect(refused.status).toBe(503);
    listener.close();
  });

  it('keeps a quiet stream open with comment lines', async () => {
    const { baseUrl } = await startRelay({ heartbeatMs: 20 });
    const device = await connected(baseUrl, await registerDevice(baseUrl));
    await vi.waitFor(() =>
      expect(device.comments.filter((text) => text === 'keep-alive').length).toBeGreaterThan(1),
    );
  });

  it('ends open streams when the server closes', async () => {
    const { baseUrl } = await startRelay();
    const device = await connected(baseUrl, await registerDevice(baseUrl));
    await app?.close();
    app = undefined;
    await device.ended;
  });
});
