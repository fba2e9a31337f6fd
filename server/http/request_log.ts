import type { FastifyServerOptions } from 'fastify';

const REDACTED = '[redacted]';
const LOGIN_PREFIX = '/api/login/admin/';
const DEVICES_PREFIX = '/push/v1/devices/';
const DEVICE_MESSAGES = /^[^/]*\/messages$/;
const ABSOLUTE_FORM = /^[a-z][a-z\d+.-]*:\/\/[^/]*/i;
const ESCAPES = /(?:%[\da-f]{2})+/gi;

/**
 * The path of a request target, without query or fragment: a query may carry a key or a last id. A target
 * in absolute form ("http://host/api/…") is routed by its path, so scheme and host go.
 */
function pathOf(target: string): string {
  const path = target.split(/[?#]/, 1)[0] ?? '';
  const origin = ABSOLUTE_FORM.exec(path);
  return origin === null ? path : path.slice(origin[0].length);
}

/**
 * The path as a router could read it, whichever spelling was received: escapes decoded (an invalid one
 * stays as it is, as URL parsers keep it; bytes that are no UTF-8 become U+FFFD), runs of slashes as one,
 * lower case.
 */
function plainPath(path: string): string {
  const decoded = path.replace(ESCAPES, (run) =>
    new TextDecoder().decode(Uint8Array.from(run.slice(1).split('%'), (hex) => parseInt(hex, 16))),
  );
  return decoded.replace(/\/+/g, '/').toLowerCase();
}

/**
 * The request's path as it may be logged: no passcode of a sign-in and no device token of the relay, in
 * any spelling, whether the request was routed or not; never a query.
 */
export function loggedPath(target: string): string {
  const path = pathOf(target);
  const plain = plainPath(path);
  if (plain.startsWith(LOGIN_PREFIX)) return LOGIN_PREFIX + REDACTED;
  if (plain.startsWith(DEVICES_PREFIX)) {
    const messages = DEVICE_MESSAGES.test(plain.slice(DEVICES_PREFIX.length)) ? '/messages' : '';
    return DEVICES_PREFIX + REDACTED + messages;
  }
  return path;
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

/** Request lines carry method, redacted path, client address and status; never a header, query or body. */
export function requestLogger(options: RequestLogOptions): FastifyServerOptions['logger'] {
  if (options === false) return false;
  return {
    level: options.level ?? 'info',
    ...(options.stream === undefined ? {} : { stream: options.stream }),
    serializers: {
      req: (request: LoggedRequest) => ({
        method: request.method,
        url: loggedPath(request.url),
        remoteAddress: request.ip,
      }),
      res: (reply: LoggedReply) => ({ statusCode: reply.statusCode }),
    },
  };
}
