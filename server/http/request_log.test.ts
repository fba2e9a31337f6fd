/*
 * Sends hand-written HTTP requests to a running test server and reads the log it captured, to show
 * that a sign-in passcode, a relay token or the server key stays out of it however the path is
 * spelt. The cases share one server and one array of captured lines, which is emptied before a
 * request is sent, so they have to run one after another. A second group calls the logger's
 * factory directly and checks what its options turn into.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest } from '../testing/raw_request';
import { TEST_PASSCODE, TEST_SERVER_KEY, testServers, type TestServers } from '../testing/test_server';
import { requestLogger, type RequestLogOptions } from './request_log';

const PASS = TEST_PASSCODE;
/**
 * The passcode with each digit as a percent escape: "1" has character code 49, hex 31, and becomes
 * "%31".
 */
const ENCODED_PASS = [...PASS].map((digit) => `%${digit.charCodeAt(0).toString(16)}`).join('');
const TOKEN = 'Tok3n-of-the-device_xyz';
const LOGIN = '/api/login/admin/[redacted]';
/**
 * "/messages" survives only when the resolved path is exactly five segments long and ends in it; a
 * longer or shorter path is cut after the placeholder.
 */
const MESSAGES = '/push/v1/devices/[redacted]/messages';

let servers: TestServers;
let port: number;
/**
 * Filled by the server's log stream, which holds on to this very array; it has to be emptied in
 * place, not replaced.
 */
const lines: string[] = [];

beforeAll(async () => {
  servers = testServers();
  // Every level, so that no line of the framework's own can carry what the request lines leave out.
  const server = await servers.start({
    log: { level: 'trace', stream: { write: (line) => void lines.push(line) } },
    loginLimits: { attemptsPerMinute: 1_000, failureLimit: 1_000 },
  });
  // Port 0 lets the system pick a free port, so the number can be read only once the server is
  // listening.
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  port = (server.app.server.address() as { port: number }).port;
});
afterAll(() => servers.cleanUp());

/** The URLs of the request lines logged for one request, read once it has been answered. */
async function loggedUrls(method: string, target: string, headers = ''): Promise<string[]> {
  // Drops what the start-up and earlier requests logged, so that the lines read below belong to
  // this request.
  lines.length = 0;
  // Written out by hand because a URL-based client would resolve dot segments and drop the
  // fragment before sending. `headers` runs straight into the next header, so each one passed in
  // must end with its own \r\n.
  const request = `${method} ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n${headers}Content-Length: 0\r\n\r\n`;
  // The server closes the connection after its reply, and logs the reply before that.
  await rawRequest(port, request);
  // Lines without a `req` object, such as those that carry only a reply, yield an empty list and
  // so vanish from the result.
  return lines.flatMap((line) => {
    const url = (JSON.parse(line) as { req?: { url?: string } }).req?.url;
    return url === undefined ? [] : [url];
  });
}

describe('the request log', () => {
  // Each row is a name, a method, the target as sent and the path expected in the log. For
  // "/api/login/admin/<passcode>/.." the passcode is noted when it follows the three prefix
  // segments, before ".." removes it, so the line is still redacted. In "/api/login/admin/../x"
  // the ".." comes first, nothing stands in the secret's place, and the path is logged as
  // received.
  it.each<[string, string, string, string]>([
    ['the app’s own spelling', 'GET', `//api/login/admin/${PASS}`, LOGIN],
    ['an escaped letter', 'GET', `/api/login/%61dmin/${PASS}`, LOGIN],
    ['every letter escaped', 'GET', `/%61%70%69/%6c%6f%67%69%6e/%61%64%6d%69%6e/${PASS}`, LOGIN],
    ['escaped digits', 'GET', `/api/login/admin/${ENCODED_PASS}`, LOGIN],
    ['upper case', 'GET', `/API/Login/ADMIN/${PASS}`, LOGIN],
    ['an escaped capital', 'GET', `/api/login/%41dmin/${PASS}`, LOGIN],
    ['doubled slashes everywhere', 'GET', `//api//login///admin////${PASS}`, LOGIN],
    ['escaped slashes', 'GET', `/api%2Flogin%2fadmin%2F${PASS}`, LOGIN],
    ['a trailing part', 'GET', `/api/login/admin/${PASS}/more/${PASS}`, LOGIN],
    ['a query', 'GET', `/api/login/admin/${PASS}?again=${PASS}`, LOGIN],
    ['a fragment', 'GET', `/api/login/admin/${PASS}#${PASS}`, LOGIN],
    ['an invalid escape after the prefix', 'GET', `/api/login/admin/%zz${PASS}`, LOGIN],
    ['a cut escape at the end', 'GET', `/api/login/admin/${PASS}%4`, LOGIN],
    ['bytes that are no UTF-8', 'GET', `/api/login/admin/%C0%AF${PASS}%FF`, LOGIN],
    ['the absolute form', 'GET', `http://127.0.0.1/api/login/admin/${PASS}`, LOGIN],
    ['another method', 'POST', `/api/login/admin/${PASS}`, LOGIN],
    ['a dot segment first', 'GET', `/./api/login/admin/${PASS}`, LOGIN],
    ['a segment taken back', 'GET', `/x/../api/login/admin/${PASS}`, LOGIN],
    ['a path parameter', 'GET', `/api/login/admin;x=1/${PASS}`, LOGIN],
    ['escaped dot segments', 'GET', `/%2e/api/x/%2E%2e/login/admin/${PASS}`, LOGIN],
    ['a dot segment after the prefix', 'GET', `/api/login/admin/./${PASS}`, LOGIN],
    ['the passcode taken back', 'GET', `/api/login/admin/${PASS}/..`, LOGIN],
    ['the passcode taken back after a detour', 'GET', `/api/x/../login/admin/${PASS}/../..`, LOGIN],
    ['parameters on every segment', 'GET', `/api;a/login;b=2/admin;/${PASS};c`, LOGIN],
    ['a relay stream', 'GET', `/push/v1/devices/${TOKEN}/messages?lastEventId=3`, MESSAGES],
    ['a relay stream, spelt otherwise', 'GET', `//PUSH/v1//devices%2F${TOKEN}/%6Dessages`, MESSAGES],
    ['a relay stream with dot segments', 'GET', `/push/./v1/x/../devices/${TOKEN}/messages`, MESSAGES],
    ['a relay stream with a path parameter', 'GET', `/push/v1/devices;x=1/${TOKEN}/messages`, MESSAGES],
    ['a relay token taken back', 'GET', `/push/v1/devices/${TOKEN}/..`, '/push/v1/devices/[redacted]'],
    [
      'a relay path past the stream',
      'GET',
      `/push/v1/devices/${TOKEN}/${TOKEN}`,
      '/push/v1/devices/[redacted]',
    ],
    [
      'a relay send with the key in its query',
      'POST',
      `/push/v1/send?key=${TEST_SERVER_KEY}`,
      '/push/v1/send',
    ],
    ['an invalid escape before the prefix ends', 'GET', `/api/login/%zzadmin/x`, '/api/login/%zzadmin/x'],
    ['the sign-in path with nothing after it', 'GET', '/api/login/admin/', '/api/login/admin/'],
    ['a path that only passes by the prefix', 'GET', '/api/login/admin/../x', '/api/login/admin/../x'],
    [
      'another endpoint',
      'GET',
      '/api/orders/admin/1/2025-03-14/2025-03-14/null?x=y',
      '/api/orders/admin/1/2025-03-14/2025-03-14/null',
    ],
  ])('logs %s (%s %s) as %s', async (_case, method, target, logged) => {
    const urls = await loggedUrls(method, target, 'Authorization: key=x\r\n');
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(urls.length).toBeGreaterThan(0);
    for (const url of urls) expect(url).toBe(logged);
    // Searches all captured lines, not just the request URLs, so a secret in any other field or
    // message fails too. The escaped passcode is looked for on its own because a search for the
    // plain digits would not find it.
    const log = lines.join('');
    for (const secret of [PASS, ENCODED_PASS, TOKEN, TEST_SERVER_KEY]) expect(log).not.toContain(secret);
  });
});

describe('the request logger', () => {
  const stream = { write: () => undefined };
  it.each<[string, RequestLogOptions, unknown]>([
    ['off', false, false],
    ['at the info level unless told otherwise', {}, { level: 'info' }],
    ['at the level it is given, into the stream given', { level: 'warn', stream }, { level: 'warn', stream }],
  ])('is %s', (_case, options, expected) => {
    const logger = requestLogger(options);
    // `toMatchObject` ignores properties that are not named, here the serializers that come with
    // every logger that is on.
    if (expected === false) expect(logger).toBe(false);
    else expect(logger).toMatchObject(expected as object);
  });
});
