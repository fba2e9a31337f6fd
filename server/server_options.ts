import type { FastifyServerOptions } from 'fastify';
import { createServer as createHttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { answerError } from './http/error_handler';
import { requestLogger, type RequestLogOptions } from './http/request_log';
import { addBaseHeaders } from './http/security_headers';
import { validationOptions } from './http/validation';

/** What belongs to the HTTP server itself rather than to the app registered on it. */
export interface HttpServerOptions {
  tls?: { cert: Buffer; key: Buffer };
  log?: RequestLogOptions;
}

export function serverOptions(options: HttpServerOptions): FastifyServerOptions {
  const tls = options.tls;
  return {
    logger: requestLogger(options.log ?? {}),
    routerOptions: { ignoreDuplicateSlashes: true },
    serverFactory: (handler) =>
      tls === undefined ? createHttpServer(handler) : createHttpsServer(tls, handler),
    // Faults found before any route is chosen (a malformed escape in the path) get the one error shape too.
    frameworkErrors: (error, request, reply) => {
      addBaseHeaders(reply);
      return answerError(error, request, reply);
    },
    ...validationOptions,
  };
}
