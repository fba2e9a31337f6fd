import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { errorReplies } from '../../http/error_handler';
import { serverOptions } from '../../server_options';
import type { PushRelay } from '../relay';

/** A server that hosts only the relay, as the stand-in hosts it: with its validation and its error replies. */
export async function relayServer(
  relay: PushRelay,
  serverKey: string,
  options: Pick<FastifyServerOptions, 'forceCloseConnections'> = {},
): Promise<FastifyInstance> {
  const app = Fastify({ ...serverOptions({ log: false }), ...options });
  await app.register(errorReplies);
  await app.register(relay.plugin, { serverKey });
  return app;
}
