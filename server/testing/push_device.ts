import type { InjectOptions } from 'fastify';
import { readEventStream, type ServerSentEvent } from '../push/testing/event_stream_reader';
import type { StandInServer, TestServers } from './test_server';

/** The app's "Insert push token" for branch 1, as the sign-in sends it. */
export function insertTokenRequest(
  token: string,
  contentType = 'application/json; charset=utf-8',
): InjectOptions {
  return {
    method: 'POST',
    url: '//api/login/insert/token',
    headers: { 'content-type': contentType },
    payload: `{"Device":1,"Token":${JSON.stringify(token)},"LocationID":1,"StatusID":1}`,
  };
}

/** A stand-in listening on a free port of 127.0.0.1, and a device token its relay has handed out. */
export async function listeningWithDevice(
  servers: TestServers,
): Promise<{ server: StandInServer; origin: string; token: string }> {
  const server = await servers.start();
  const origin = await server.app.listen({ host: '127.0.0.1', port: 0 });
  const reply = await fetch(`${origin}/push/v1/devices`, { method: 'POST' });
  const { token } = (await reply.json()) as { token: string };
  return { server, origin, token };
}

/** The first `count` events that reach the stream at `url`, which is closed once they have. */
export function firstEvents(url: string, count: number): Promise<ServerSentEvent[]> {
  const events: ServerSentEvent[] = [];
  return new Promise((resolve) => {
    const stream = readEventStream(url, {
      opened: () => undefined,
      event: (event) => {
        events.push(event);
        if (events.length === count) {
          stream.close();
          resolve(events);
        }
      },
      ended: () => undefined,
    });
  });
}
