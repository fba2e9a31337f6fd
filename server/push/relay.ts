import rateLimit from '@fastify/rate-limit';
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { JsonObject, JsonValue } from '../../src/models/json_value';
import { parseJson } from '../../src/models/json_reader';
import { stringifyJson } from '../../src/models/json_writer';
import { LAST_EVENT_ID_QUERY, RELAY_PATHS } from '../../src/models/wire_texts';
import { systemClock, type Clock } from '../clock';
import type { Database } from '../db/database';
import { clientAddress } from '../http/client_address';
import { RequestError, sendJson } from '../http/replies';
import { deviceMessages, relaySend, type Valid } from '../http/request_schemas';
import { DeviceRegistry, type DeviceLimits, type StreamRefusal } from './devices';
import { openEventStream } from './event_stream';

export interface RelayLimits extends DeviceLimits {
  /** Registrations one client address may make in a minute. */
  registrationsPerMinute: number;
  /** The largest send body: a push message is a small map, and this keeps large ones out of the database. */
  maxSendBodyBytes: number;
  heartbeatMs: number;
  /** How often devices and messages past their time are deleted; until then, lookups already skip them. */
  pruneIntervalMs: number;
}

// A branch has a few tablets; the browser tests and benchmarks open a few devices a minute from one address.
// Streams stay well below the 1,024 files a process may often hold, so that the server still answers.
export const DEFAULT_RELAY_LIMITS: RelayLimits = {
  maxMessagesPerDevice: 100,
  maxDevices: 10_000,
  maxDevicesPerAddress: 50,
  maxStreamsPerDevice: 3,
  maxStreamsPerAddress: 50,
  maxStreams: 500,
  registrationsPerMinute: 30,
  maxSendBodyBytes: 16 * 1024,
  heartbeatMs: 15_000,
  pruneIntervalMs: 60_000,
};

export const DEFAULT_MESSAGE_TTL_S = 86_400;

export interface RelayOptions {
  now?: Clock;
  /** How long a message is kept, and how long a device that is not connected is remembered. */
  messageTtlS?: number;
  limits?: Partial<RelayLimits>;
  /**
   * Whether a branch has taken the token (the order server registered it): that device keeps its room in a
   * full relay. By default none has.
   */
  isTaken?: (token: string) => boolean;
}

/** What the relay knows of a token's device: listening now, registered, or not at all. */
export type DeviceStanding = 'listening' | 'registered' | 'unknown';

export interface PushRelay {
  plugin: FastifyPluginAsync<{ serverKey: string }>;
  /**
   * Keeps the message for the device, committed before this returns, and hands it to the device's open
   * streams. Answers how many took it live, or undefined for a device the relay does not know. One sent
   * again with the `sendKey` of a message the device still holds is kept and handed on no second time.
   */
  deliver(token: string, message: JsonObject, sendKey?: string): number | undefined;
  /** Whether the device has a stream open now, or is registered, or is unknown to the relay. */
  standingOf(token: string): DeviceStanding;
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

const unknownDevice = () => new RequestError(404, 'not_found', 'Unknown device.');

const STREAM_REFUSALS: Record<StreamRefusal, () => RequestError> = {
  relay_full: () => new RequestError(503, 'too_many_streams', 'The relay holds as many streams as it may.'),
  address_full: () =>
    new RequestError(429, 'too_many_streams', 'This address holds as many streams as it may.'),
};

const REGISTRATION_REFUSALS: Record<StreamRefusal, () => RequestError> = {
  relay_full: () => new RequestError(503, 'no_room', 'No room for another device.'),
  address_full: () =>
    new RequestError(429, 'too_many_devices', 'This address holds as many devices as it may.'),
};

/**
 * The last message id the client received, 0 when it gives none; both were checked to be ids or empty.
 * The header goes first: an EventSource keeps it current across its own reconnects, while the URL it
 * reconnects to keeps the query it was opened with.
 */
function lastReceivedId(header: string | undefined, query: string | undefined): number {
  const given = header !== undefined && header !== '' ? header : query;
  return given === undefined || given === '' ? 0 : Number(given);
}

export function createPushRelay(db: Database, options: RelayOptions = {}): PushRelay {
  const limits = { ...DEFAULT_RELAY_LIMITS, ...options.limits };
  const devices = new DeviceRegistry(db, {
    now: options.now ?? systemClock,
    ttlMs: (options.messageTtlS ?? DEFAULT_MESSAGE_TTL_S) * 1000,
    limits,
    isTaken: options.isTaken ?? (() => false),
  });

  const plugin: FastifyPluginAsync<{ serverKey: string }> = async (app, { serverKey }) => {
    if (serverKey === '') throw new Error('The push relay needs a server key.');

    // Messages keep their numbers' kinds (1000.0 stays a real) from the sender to the device.
    if (app.hasContentTypeParser('application/json')) app.removeContentTypeParser('application/json');
    app.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: limits.maxSendBodyBytes },
      (_request, body, done) => {
        let parsed: JsonValue;
        try {
          parsed = parseJson(body as string);
        } catch {
          done(Object.assign(new Error('The body is not valid JSON.'), { statusCode: 400 }), undefined);
          return;
        }
        // A real beyond doubles (1e400) reads as infinite, and a message is kept as JSON, which has no form
        // for it: refused here, it is never half kept.
        try {
          stringifyJson(parsed);
        } catch {
          done(
            Object.assign(new Error('The body holds a number beyond doubles.'), { statusCode: 400 }),
            undefined,
          );
          return;
        }
        done(null, parsed);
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

    await app.register(rateLimit, {
      global: false,
      keyGenerator: clientAddress,
      errorResponseBuilder: () =>
        new RequestError(
          429,
          'too_many_registrations',
          'Too many devices from this address. Try again in a minute.',
        ),
    });

    app.post(
      RELAY_PATHS.devices,
      {
        config: { rateLimit: { max: limits.registrationsPerMinute, timeWindow: 60_000 } },
      },
      async (request, reply) => {
        const registration = devices.register(clientAddress(request));
        if ('refusal' in registration) throw REGISTRATION_REFUSALS[registration.refusal]();
        return sendJson(reply, 201, { token: registration.token });
      },
    );

    app.get<{
      Params: Valid<typeof deviceMessages.schema.params>;
      Querystring: Valid<typeof deviceMessages.schema.querystring>;
      Headers: Valid<typeof deviceMessages.schema.headers>;
    }>(
      RELAY_PATHS.messages(':token'),
      { ...deviceMessages, attachValidation: true },
      async (request, reply) => {
        const { token } = request.params;
        // A device told 404 takes a new token: an unknown one hears that before anything about its last id.
        if (!devices.has(token)) throw unknownDevice();
        if (request.validationError !== undefined) throw request.validationError;
        const afterId = lastReceivedId(request.headers['last-event-id'], request.query[LAST_EVENT_ID_QUERY]);
        // Nothing waits between the check and the attach, so the device cannot be forgotten in between.
        const refusal = devices.attach(token, clientAddress(request), afterId, () => {
          const sink = openEventStream(reply, limits.heartbeatMs, () => {
            try {
              devices.detach(token, sink);
            } catch (error) {
              // A stream that ends must never take the server down; the device keeps its last seen time.
              request.log.error({ err: error }, 'push relay: could not mark a device seen');
            }
          });
          return sink;
        });
        if (refusal !== undefined) throw STREAM_REFUSALS[refusal]();
        return reply;
      },
    );

    app.post<{ Body: Valid<typeof relaySend.schema.body> }>(
      RELAY_PATHS.send,
      {
        ...relaySend,
        // Checked before the body is read, so a caller without the key costs no parsing.
        onRequest: async (request) => {
          if (!carriesServerKey(request, serverKey))
            throw new RequestError(401, 'unauthorized', 'Wrong server key.');
        },
      },
      async (request, reply) => {
        const { token, message, sendKey } = request.body;
        // The 202 goes out only after the message is committed: a restart from here on keeps it.
        const delivered = devices.deliver(token, message, sendKey);
        if (delivered === undefined) throw unknownDevice();
        return sendJson(reply, 202, { delivered });
      },
    );
  };

  return {
    plugin,
    deliver: (token, message, sendKey) => devices.deliver(token, message, sendKey),
    standingOf: (token) => {
      if (devices.isListening(token)) return 'listening';
      return devices.has(token) ? 'registered' : 'unknown';
    },
  };
}
