import type { FastifyServerOptions } from 'fastify';

const REDACTED = '[redacted]';
const LOGIN_PREFIX = '/api/login/admin/';
const DEVICES_PREFIX = '/push/v1/devices/';
const ABSOLUTE_FORM = /^[a-z][a-z\d+.-]*:\/\/[^/]*/i;
const ESCAPES = /(?:%[\da-f]{2})+/gi;

/** The segments that lead to a secret: the sign-in's passcode, and a relay device's token. */
const LOGIN_SEGMENTS = ['api', 'login', 'admin'];
const DEVICES_SEGMENTS = ['push', 'v1', 'devices'];

/**
 * The path of a request target, without query or fragment: a query may carry a key or a last id. A target
 * in absolute form ("http://host/api/…") is routed by its path, so scheme and host go.
 */
function pathOf(target: string): string {
  const [path] = target.split(/[?#]/, 1);
  const origin = ABSOLUTE_FORM.exec(path);
  return origin === null ? path : path.slice(origin[0].length);
}

/**
 * The path's segments as a router or a file server could read them, whichever spelling was received:
 * escapes decoded (an invalid one stays as it is, as URL parsers keep it; bytes that are no UTF-8 become
 * U+FFFD), lower case, each without its path parameters (";x=1"), empty ones (doubled slashes) left out.
 */
function plainSegments(path: string): string[] {
  const decoded = path.replace(ESCAPES, (run) =>
    new TextDecoder().decode(Uint8Array.from(run.slice(1).split('%'), (hex) => parseInt(hex, 16))),
  );
  return decoded
    .toLowerCase()
    .split('/')
    .map((segment) => segment.split(';', 1)[0])
    .filter((segment) => segment !== '');
}

const leadsWith = (segments: readonly string[], prefix: readonly string[]): boolean =>
  segments.length >= prefix.length && prefix.every((segment, index) => segments[index] === segment);

/** What the path names, and whether a segment ever stood in the place of a secret on the way there. */
interface ResolvedPath {
  segments: string[];
  passcodeSeen: boolean;
  tokenSeen: boolean;
}

/**
 * Resolves the dot segments as a URL parser does ("." stays, ".." goes back one). A segment counts as
 * secret once it has stood after the sign-in's or the relay's prefix, even if a later ".." takes it back:
 * "/api/login/admin/123456/.." still carried the passcode.
 */
function resolved(segments: readonly string[]): ResolvedPath {
  const stack: string[] = [];
  const path: ResolvedPath = { segments: stack, passcodeSeen: false, tokenSeen: false };
  for (const segment of segments) {
    if (segment === '.') continue;
    if (segment === '..') {
      stack.pop();
      continue;
    }
    if (stack.length === LOGIN_SEGMENTS.length && leadsWith(stack, LOGIN_SEGMENTS)) path.passcodeSeen = true;
    if (stack.length === DEVICES_SEGMENTS.length && leadsWith(stack, DEVICES_SEGMENTS)) path.tokenSeen = true;
    stack.push(segment);
  }
  return path;
}

/**
 * The request's path as it may be logged: no passcode of a sign-in and no device token of the relay, in
 * any spelling (escapes, case, doubled or escaped slashes, dot segments, path parameters, absolute form),
 * whether the request was routed or not; never a query.
 */
function loggedPath(target: string): string {
  const path = pathOf(target);
  const { segments, passcodeSeen, tokenSeen } = resolved(plainSegments(path));
  if (passcodeSeen) return LOGIN_PREFIX + REDACTED;
  if (tokenSeen) {
    const toStream =
      segments.length === 5 && leadsWith(segments, DEVICES_SEGMENTS) && segments[4] === 'messages';
    return DEVICES_PREFIX + REDACTED + (toStream ? '/messages' : '');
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
