import type { FastifyServerOptions } from 'fastify';
import { createServer as createHttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import {
  DEFAULT_CONNECTION_LIMITS,
  limitConnections,
  timeoutOptions,
  type ConnectionLimits,
} from './http/connection_limits';
import { answerError } from './http/error_handler';
import { requestLogger, type RequestLogOptions } from './http/request_log';
import { addBaseHeaders } from './http/security_headers';
import { validationOptions } from './http/validation';

/** What belongs to the HTTP server itself rather than to the app registered on it. */
export interface HttpServerOptions {
  tls?: { cert: Buffer; key: Buffer };
  log?: RequestLogOptions;
  /** Timeouts and caps of connections; each one not given has its default. */
  connections?: Partial<ConnectionLimits>;
}

export function serverOptions(options: HttpServerOptions): FastifyServerOptions {
  const tls = options.tls;
  const connections = { ...DEFAULT_CONNECTION_LIMITS, ...options.connections };
  const timeouts = timeoutOptions(connections);
  return {
    logger: requestLogger(options.log ?? {}),
    routerOptions: { ignoreDuplicateSlashes: true },
    // Fastify's own timeouts do not reach a server of our making: they are given to it here.
    serverFactory: (handler) =>
      limitConnections(
        tls === undefined
          ? createHttpServer(timeouts, handler)
          : createHttpsServer({ ...tls, ...timeouts }, handler),
        connections,
      ),
    // Faults found before any route is chosen (a malformed escape in the path) get the one error shape too.
    frameworkErrors: (error, request, reply) => {
      addBaseHeaders(reply);
      return answerError(error, request, reply);
    },
    ...validationOptions,
  };
}
