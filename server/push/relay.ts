import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '../../src/models/json';
import { DeviceRegistry, type DeviceLimits } from './devices';
import { openEventStream } from './event_stream';

export interface RelayLimits extends DeviceLimits {
  heartbeatMs: number;
}

export const DEFAULT_RELAY_LIMITS: RelayLimits = {
  maxQueued: 100,
  maxTokens: 10_000,
  heartbeatMs: 15_000,
};

// A push message is a small map; this keeps a sender from parking large bodies in the queues.
const MAX_SEND_BODY_BYTES = 16 * 1024;

export interface PushRelay {
  plugin: FastifyPluginAsync<{ serverKey: string }>;
  /** Hands a message to the device in-process; the number of open streams that took it (0 when it waits). */
  deliver(token: string, message: JsonObject): number;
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

/** The server's one error shape: a short code and a description. */
function refuse(reply: FastifyReply, status: number, error: string, description: string): FastifyReply {
  return reply.code(status).send({ error, description });
}

const badRequest = (reply: FastifyReply, description: string) =>
  refuse(reply, 400, 'bad_request', description);

export function createPushRelay(limits: Partial<RelayLimits> = {}): PushRelay {
  const settings = { ...DEFAULT_RELAY_LIMITS, ...limits };
  const devices = new DeviceRegistry(settings);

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

    app.addHook('preClose', (done) => {
      devices.closeAllStreams();
      done();
    });

    app.post('/push/v1/devices', async (_request, reply) => {
      const token = devices.register();
      if (token === undefined) return refuse(reply, 503, 'no_room', 'No room for another device.');
      return reply.code(201).send({ token });
    });

    app.get<{ Params: { token: string } }>('/push/v1/devices/:token/messages', async (request, reply) => {
      const { token } = request.params;
      if (!devices.has(token)) return refuse(reply, 404, 'not_found', 'Unknown device.');
      const sink = openEventStream(reply, settings.heartbeatMs, () => devices.detach(token, sink));
      devices.attach(token, sink);
      return reply;
    });

    app.post<{ Body: JsonValue }>(
      '/push/v1/send',
      {
        // Checked before the body is read, so a caller without the key costs no parsing.
        onRequest: async (request, reply) => {
          if (!carriesServerKey(request, serverKey))
            await refuse(reply, 401, 'unauthorized', 'Wrong server key.');
        },
      },
      async (request, reply) => {
        const body = request.body;
        if (!isJsonObject(body)) return badRequest(reply, 'The body must be a JSON object.');
        const { token, message } = body;
        if (typeof token !== 'string') return badRequest(reply, '"token" must be a text.');
        if (!isJsonObject(message)) return badRequest(reply, '"message" must be a JSON object.');
        return reply.code(202).send({ delivered: devices.deliver(token, message) });
      },
    );
  };

  return { plugin, deliver: (token, message) => devices.deliver(token, message) };
}
