import type { FastifyServerOptions } from 'fastify';

const REDACTED = '[redacted]';
const LOGIN_PATH = /^(\/+api\/+login\/+admin\/+).*$/i;
const RELAY_DEVICE_PATH = /^(\/+push\/+v1\/+devices\/+)[^/?]+(.*)$/i;

/** The URL as it may be logged: no passcode of a sign-in, no device token of the relay. */
export function redactUrl(url: string): string {
  if (LOGIN_PATH.test(url)) return url.replace(LOGIN_PATH, `$1${REDACTED}`);
  return url.replace(RELAY_DEVICE_PATH, `$1${REDACTED}$2`);
}

interface LoggedRequest {
  method: string;
  url: string;
  ip: string;
}

interface LoggedReply {
  statusCode: number;
}

/** Where log lines go: standard output unless a stream is given (tests capture it). */
export type RequestLogOptions = false | { level?: string; stream?: { write(line: string): void } };

/** Request lines carry method, redacted URL, client address and status; never a header or body. */
export function requestLogger(options: RequestLogOptions): FastifyServerOptions['logger'] {
  if (options === false) return false;
  return {
    level: options.level ?? 'info',
    ...(options.stream === undefined ? {} : { stream: options.stream }),
    serializers: {
      req: (request: LoggedRequest) => ({
        method: request.method,
        url: redactUrl(request.url),
        remoteAddress: request.ip,
      }),
      res: (reply: LoggedReply) => ({ statusCode: reply.statusCode }),
    },
  };
}
