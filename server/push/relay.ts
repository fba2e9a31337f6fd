import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '../../src/models/json';
import { systemClock, type Clock } from '../clock';
import type { Database } from '../db/database';
import { RequestError, sendJson } from '../http/replies';
import { DeviceRegistry, type DeviceLimits } from './devices';
import { openEventStream } from './event_stream';

export interface RelayLimits extends DeviceLimits {
  heartbeatMs: number;
  /** How often devices and messages past their time are deleted; until then, lookups already skip them. */
  pruneIntervalMs: number;
}

export const DEFAULT_RELAY_LIMITS: RelayLimits = {
  maxMessagesPerDevice: 100,
  maxDevices: 10_000,
  heartbeatMs: 15_000,
  pruneIntervalMs: 60_000,
};

export const DEFAULT_MESSAGE_TTL_S = 86_400;

export interface RelayOptions {
  now?: Clock;
  /** How long a message is kept, and how long a device that is not connected is remembered. */
  messageTtlS?: number;
  limits?: Partial<RelayLimits>;
}

// A push message is a small map; this keeps a sender from parking large bodies in the database.
const MAX_SEND_BODY_BYTES = 16 * 1024;

export interface PushRelay {
  plugin: FastifyPluginAsync<{ serverKey: string }>;
  /**
   * Keeps the message for the device, committed before this returns, and hands it to the device's open
   * streams. Answers how many took it live, or undefined for a device the relay does not know.
   */
  deliver(token: string, message: JsonObject): number | undefined;
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Equal-length digests let the comparison take the same time whatever the header holds. */
function carriesServerKey(request: FastifyRequest, serverKey: string): boolean {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return false;
  return timingSafeEqual(digest(header), digest(`key=${serverKey}`));
}

const badRequest = (description: string) => new RequestError(400, 'bad_request', description);

const unknownDevice = () => new RequestError(404, 'not_found', 'Unknown device.');

/** An id given as text: a whole number, 0 when the text is empty, undefined when malformed. */
function idOf(text: unknown): number | undefined {
  if (text === undefined || text === '') return 0;
  if (typeof text !== 'string' || !/^\d{1,16}$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}

/**
 * The last message id the client received, 0 when it gives none, undefined when one it gives is malformed.
 * The header goes first: an EventSource keeps it current across its own reconnects, while the URL it
 * reconnects to keeps the query it was opened with.
 */
function lastReceivedId(request: FastifyRequest): number | undefined {
  const header = request.headers['last-event-id'];
  const query = (request.query as Record<string, unknown>).lastEventId;
  const fromHeader = idOf(header);
  const fromQuery = idOf(query);
  if (fromHeader === undefined || fromQuery === undefined) return undefined;
  return header !== undefined && header !== '' ? fromHeader : fromQuery;
}

export function createPushRelay(db: Database, options: RelayOptions = {}): PushRelay {
  const limits = { ...DEFAULT_RELAY_LIMITS, ...options.limits };
  const devices = new DeviceRegistry(db, {
    now: options.now ?? systemClock,
    ttlMs: (options.messageTtlS ?? DEFAULT_MESSAGE_TTL_S) * 1000,
    limits,
  });

  const plugin: FastifyPluginAsync<{ serverKey: string }> = async (app, { serverKey }) => {
    if (serverKey === '') throw new Error('The push relay needs a server key.');

    // Messages keep their numbers' kinds (1000.0 stays a real) from the sender to the device.
    if (app.hasContentTypeParser('application/json')) app.removeContentTypeParser('application/json');
    app.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: MAX_SEND_BODY_BYTES },
      (_request, body, done) => {
        try {
          done(null, parseJson(body as string));
        } catch {
          done(Object.assign(new Error('The body is not valid JSON.'), { statusCode: 400 }), undefined);
        }
      },
    );

    devices.prune();
    const pruning = setInterval(() => {
      try {
        devices.prune();
      } catch (error) {
        app.log.error({ err: error }, 'push relay: pruning failed');
      }
    }, limits.pruneIntervalMs).unref();
    app.addHook('preClose', (done) => {
      clearInterval(pruning);
      devices.closeAllStreams();
      done();
    });

    app.post('/push/v1/devices', async (_request, reply) => {
      const token = devices.register();
      if (token === undefined) throw new RequestError(503, 'no_room', 'No room for another device.');
      return sendJson(reply, 201, { token });
    });

    app.get<{ Params: { token: string } }>('/push/v1/devices/:token/messages', async (request, reply) => {
      const { token } = request.params;
      if (!devices.has(token)) throw unknownDevice();
      const afterId = lastReceivedId(request);
      if (afterId === undefined) throw badRequest('The last event id must be a whole number.');
      // Nothing waits between the check and the attach, so the device cannot be forgotten in between.
      const sink = openEventStream(reply, limits.heartbeatMs, () => {
        try {
          devices.detach(token, sink);
        } catch (error) {
          // A stream that ends must never take the server down; the device keeps its last seen time.
          request.log.error({ err: error }, 'push relay: could not mark a device seen');
        }
      });
      devices.attach(token, sink, afterId);
      return reply;
    });

    app.post<{ Body: JsonValue }>(
      '/push/v1/send',
      {
        // Checked before the body is read, so a caller without the key costs no parsing.
        onRequest: async (request) => {
          if (!carriesServerKey(request, serverKey))
            throw new RequestError(401, 'unauthorized', 'Wrong server key.');
        },
      },
      async (request, reply) => {
        const body = request.body;
        if (!isJsonObject(body)) throw badRequest('The body must be a JSON object.');
        const { token, message } = body;
        if (typeof token !== 'string') throw badRequest('"token" must be a text.');
        if (!isJsonObject(message)) throw badRequest('"message" must be a JSON object.');
        // The 202 goes out only after the message is committed: a restart from here on keeps it.
        const delivered = devices.deliver(token, message);
        if (delivered === undefined) throw unknownDevice();
        return sendJson(reply, 202, { delivered });
      },
    );
  };

  return { plugin, deliver: (token, message) => devices.deliver(token, message) };
}
