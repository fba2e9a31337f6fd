import fc, { type Arbitrary } from 'fast-check';
import {
  anyText,
  anyValue,
  deepNesting,
  integerText,
  objectText,
  textAmong,
} from '../../src/testing/fuzz/json_texts';

// Requests as any client may send them to the stand-in, down to the bytes: the routes it has with every
// piece of their paths, headers and bodies now and then wrong, malformed request lines, methods it has no
// route for, bodies in other charsets, encodings it does not take, and framing that does not add up.

export interface FuzzRequest {
  /** For the report of a counterexample. */
  summary: string;
  bytes: Buffer;
  method: string;
  /**
   * The head is whole but the body's framing breaks: a route that does not read a body (every GET) may have
   * been carried out before the parser refuses the rest.
   */
  bodyFramingBroken: boolean;
  /**
   * Sent to one of the order server's endpoints with fetch metadata that names another page, a navigation
   * or a load other than a page's own fetch, or for a host the server does not answer for: whatever its
   * status, it must change nothing.
   */
  mustChangeNothing: boolean;
}

/** What the server holds that a request may name: so that some of the generated requests are honoured. */
export interface KnownValues {
  passcode: string;
  /** The Cookie header of a device that has signed in. */
  deviceCookie: string;
  serverKey: string;
  /** The orders at the start, each with the branch it was at then. */
  orders: { id: number; locationId: number }[];
  locationIds: number[];
  /** A registered device's token, to send to; never streamed from, since a stream stays open. */
  deviceToken: string;
}

const SEGMENT_TRICKS = [
  '',
  '.',
  '..',
  '%2e%2e',
  '%2F',
  '..%2F..%2Forders.db',
  '%00',
  '%zz',
  '%',
  '%C0%AF',
  "1' OR '1'='1",
  '-1',
  '0',
  '1.5',
  '1e3',
  '99999999999999999999',
  'é',
  '%F0%9F%98%80',
  'null',
];

function segment(values: Arbitrary<string>): Arbitrary<string> {
  return fc.oneof(
    { weight: 6, arbitrary: values },
    { weight: 2, arbitrary: fc.constantFrom(...SEGMENT_TRICKS) },
    { weight: 1, arbitrary: fc.stringMatching(/^[\w.~!$&'()*+,;=:@-]{1,20}$/) },
    { weight: 1, arbitrary: fc.constantFrom('x'.repeat(10_000), '9'.repeat(5_000)) },
  );
}

/** Arrays nested as deep as a relay message may be, within the relay's 16 KiB body: deeper than a stack. */
const nestedWithinSendLimit = fc
  .integer({ min: 4_000, max: 7_900 })
  .map((depth) => `${'['.repeat(depth)}${']'.repeat(depth)}`);

const QUERIES = [
  '',
  '',
  '',
  '?lastEventId=1',
  '?lastEventId=%zz',
  '?key=x',
  '?a=1&a=2',
  `?${'q'.repeat(4_000)}`,
];

interface Route {
  method: string;
  path: Arbitrary<string>;
  body: Arbitrary<Body>;
  /** Header lines the route needs, such as the relay's key. */
  headers?: Arbitrary<string[]>;
  /** One of the order server's endpoints, which answer the app's own page alone. */
  endpoint?: true;
}

interface Body {
  text: string;
  contentType: string | undefined;
}

const noBody: Arbitrary<Body> = fc.constant({ text: '', contentType: undefined });

const CONTENT_TYPES = [
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset=iso-8859-1',
  'application/json; charset=utf-16',
  'application/x-www-form-urlencoded',
  'application/x-www-form-urlencoded; charset=utf-8',
  'text/plain',
  'multipart/form-data; boundary=x',
  'application/json, text/html',
  '',
];

function bodyOf(text: Arbitrary<string>, contentType: string): Arbitrary<Body> {
  return fc.record({
    text: fc.oneof(
      { weight: 8, arbitrary: text },
      { weight: 1, arbitrary: anyValue },
      { weight: 1, arbitrary: deepNesting },
    ),
    contentType: fc.oneof(
      { weight: 6, arbitrary: fc.constant(contentType) },
      { weight: 2, arbitrary: fc.constantFrom(...CONTENT_TYPES) },
      { weight: 1, arbitrary: fc.constant(undefined) },
    ),
  });
}

function formText(fields: Readonly<Record<string, Arbitrary<string>>>): Arbitrary<string> {
  const pairs = Object.entries(fields).map(([name, value]) =>
    fc
      .option(fc.oneof({ weight: 5, arbitrary: value }, { weight: 1, arbitrary: fc.string() }), { freq: 8 })
      .map((given) =>
        given === null ? undefined : `${encodeURIComponent(name)}=${encodeURIComponent(given)}`,
      ),
  );
  return fc
    .tuple(fc.tuple(...pairs), fc.constantFrom('', '&OrderID=2', '&&', '&%zz=1', `&${'x'.repeat(2_000)}=y`))
    .map(([given, extra]) => given.filter((pair) => pair !== undefined).join('&') + extra);
}

/** The sign-in's path as the app spells it, and as a router or a log could be led to read it otherwise. */
const LOGIN_SPELLINGS: ((passcode: string) => string)[] = [
  (code) => `//api/login/admin/${code}`,
  (code) => `/API/Login/%61dmin/${code}`,
  (code) => `/./api/login/admin/${code}`,
  (code) => `/x/../api/login/admin/${code}`,
  (code) => `/api/login/admin;x=1/${code}`,
  (code) => `/api/login/admin/${code}/..`,
  (code) => `/%2e%2e/api/login/admin/${code}`,
];

function routes(known: KnownValues): Route[] {
  const passcode = fc.oneof(fc.constant(known.passcode), fc.stringMatching(/^\d{6}$/));
  const orderId = fc.oneof(
    fc.constantFrom(...known.orders.map((order) => String(order.id))),
    fc.nat().map(String),
  );
  const locationId = fc.constantFrom(...known.locationIds.map(String), '0', '4');
  const day = fc.oneof(
    fc
      .date({ min: new Date(2024, 0, 1), max: new Date(2026, 11, 31), noInvalidDate: true })
      .map((date) => date.toISOString().slice(0, 10)),
    fc.constantFrom('2025-02-29', '2024-13-01', '2025-03-14'),
  );
  const status = fc.constantFrom('100', '101', '102', '103', '104', '105', '99');
  const token = fc.oneof(fc.constant(known.deviceToken), fc.stringMatching(/^[\w-]{1,30}$/));
  return [
    {
      method: 'GET',
      path: fc
        .tuple(fc.constantFrom(...LOGIN_SPELLINGS), segment(passcode))
        .map(([spelling, code]) => spelling(code)),
      body: noBody,
      endpoint: true,
    },
    {
      method: 'POST',
      endpoint: true,
      path: fc.constant('//api/login/insert/token'),
      body: bodyOf(
        objectText({
          Device: integerText(0, 3),
          Token: textAmong(['device-token-1', 'null', '']),
          LocationID: fc.oneof(locationId, integerText()),
          StatusID: integerText(0, 2),
        }),
        'application/json; charset=utf-8',
      ),
    },
    {
      method: 'GET',
      path: fc
        .tuple(segment(locationId), segment(day), segment(day))
        .map(([branch, from, to]) => `/api/orders/admin/${branch}/${from}/${to}/null`),
      body: noBody,
      endpoint: true,
    },
    {
      method: 'GET',
      path: fc
        .tuple(segment(orderId), segment(status))
        .map(([order, code]) => `//api/orders/admin/update/${order}/${code}`),
      body: noBody,
      endpoint: true,
    },
    {
      method: 'POST',
      endpoint: true,
      path: fc.constant('//api/orders/transfer/'),
      // Mostly an order with the branch it is at, so that transfers go through too.
      body: bodyOf(
        fc.oneof(
          fc
            .tuple(fc.constantFrom(...known.orders), locationId)
            .map(
              ([order, to]) => `OrderID=${order.id}&FromLocationID=${order.locationId}&ToLocationID=${to}`,
            ),
          formText({ OrderID: orderId, FromLocationID: locationId, ToLocationID: locationId }),
        ),
        'application/x-www-form-urlencoded; charset=utf-8',
      ),
    },
    { method: 'GET', path: fc.constant('//api/brand/all'), body: noBody, endpoint: true },
    { method: 'POST', path: fc.constant('/push/v1/devices'), body: noBody },
    {
      // Tokens the relay does not know: a stream for a known one would stay open.
      method: 'GET',
      path: fc.stringMatching(/^[\w%-]{0,30}$/).map((unknown) => `/push/v1/devices/${unknown}x/messages`),
      body: noBody,
    },
    {
      method: 'POST',
      path: fc.constant('/push/v1/send'),
      body: bodyOf(
        objectText({
          token: fc.oneof(
            token.map((text) => JSON.stringify(text)),
            anyText,
          ),
          message: objectText({
            notification: objectText({ title: anyText, body: anyText }),
            data: fc.oneof(anyValue, nestedWithinSendLimit),
          }),
        }),
        'application/json',
      ),
      headers: fc.constantFrom(
        [`Authorization: key=${known.serverKey}`],
        [`Authorization: key=${known.serverKey}`],
        [`Authorization: key=${known.serverKey}`],
        ['Authorization: key=wrong'],
        [],
      ),
    },
    { method: 'GET', path: fc.constant('/dev/new-order'), body: noBody },
    { method: 'POST', path: fc.constant('/dev/new-order'), body: noBody },
    {
      method: 'GET',
      path: fc.constantFrom(
        '/',
        '/index.html',
        '/sw.js',
        '/bundle/index-AbC123.js',
        '/orders/today',
        '/../orders.db',
        '/%2e%2e/orders.db',
        '/bundle/..%2F..%2Forders.db',
        '//bundle//index-AbC123.js',
        '/index.html.br',
        '/assets/%00',
      ),
      body: noBody,
    },
  ];
}

const METHODS = [
  'GET',
  'POST',
  'HEAD',
  'PUT',
  'DELETE',
  'PATCH',
  'OPTIONS',
  'get',
  'FOO',
  'PROPFIND',
  'M-SEARCH',
];

/**
 * How the body is framed: honestly, or not. Bytes past the body would be a request of their own, and are
 * never sent.
 */
type Framing = 'length' | 'chunked' | 'bad-chunks' | 'two-lengths';

const framing: Arbitrary<Framing> = fc.oneof(
  { weight: 12, arbitrary: fc.constant<Framing>('length') },
  { weight: 1, arbitrary: fc.constantFrom<Framing>('chunked', 'bad-chunks', 'two-lengths') },
);

/** Fetch metadata as browsers send it, and whether it names anything but the app's own page's fetch. */
const FETCH_METADATA: [string[], boolean][] = [
  [[], false],
  [['Sec-Fetch-Mode: cors'], false],
  [['Sec-Fetch-Site: same-origin', 'Sec-Fetch-Mode: cors', 'Sec-Fetch-Dest: empty'], false],
  [['Sec-Fetch-Site: same-origin', 'Sec-Fetch-Mode: no-cors', 'Sec-Fetch-Dest: image'], true],
  [['Sec-Fetch-Site: cross-site', 'Sec-Fetch-Mode: no-cors', 'Sec-Fetch-Dest: image'], true],
  [['Sec-Fetch-Site: same-site', 'Sec-Fetch-Mode: navigate', 'Sec-Fetch-Dest: document'], true],
  [['Sec-Fetch-Site: none', 'Sec-Fetch-Mode: navigate', 'Sec-Fetch-Dest: document'], true],
  [['Sec-Fetch-Site: cross-site', 'Sec-Fetch-Mode: navigate', 'Sec-Fetch-Dest: iframe'], true],
  [['Sec-Fetch-Site: cross-site', 'Sec-Fetch-Mode: cors', 'Origin: https://evil.example'], true],
  [['Sec-Fetch-Dest: script'], true],
  [['Sec-Fetch-Mode: websocket'], true],
];

/** Hosts a request may name, and whether the server answers for them. */
const HOSTS: [string, boolean][] = [
  ['Host: 127.0.0.1', true],
  ['Host: localhost:80', true],
  ['Host: 2130706433', true],
  ['Host: rebound.example', false],
  ['Host: 127.0.0.1@rebound.example', false],
  ['Host: 127.0.0.2', false],
  ['Host: a b', false],
  ['Host: 127.0.0.1\r\nHost: localhost', true],
];

const cookies = (known: KnownValues) =>
  fc.constantFrom(
    '',
    `Cookie: ${known.deviceCookie}`,
    `Cookie: ${known.deviceCookie.replace(/\.\d+\./, '.1.')}`,
    `Cookie: ${known.deviceCookie}; ${known.deviceCookie}`,
    'Cookie: desk_device=x',
    `Cookie: desk_device=${'a'.repeat(4_000)}`,
  );

const extraHeaders = fc.array(
  fc.constantFrom(
    'Origin: https://evil.example',
    'Origin: null',
    'Sec-Fetch-Site: cross-site',
    'Sec-Fetch-Site: same-origin',
    'Content-Encoding: gzip',
    'Content-Encoding: br',
    'Accept-Encoding: br, gzip',
    'Last-Event-ID: 5',
    'Last-Event-ID: x',
    'X-Forwarded-For: 10.0.0.1',
    'Expect: 100-continue',
    'Upgrade: websocket',
    'Charset: utf-8',
    'Authorization: key=wrong',
    `X-Long: ${'l'.repeat(6_000)}`,
  ),
  { maxLength: 3 },
);

function framed(head: string, body: Buffer, how: Framing): Buffer {
  switch (how) {
    case 'length':
      return Buffer.concat([Buffer.from(`${head}Content-Length: ${body.length}\r\n\r\n`, 'latin1'), body]);
    case 'chunked':
      return Buffer.concat([
        Buffer.from(`${head}Transfer-Encoding: chunked\r\n\r\n`, 'latin1'),
        ...(body.length === 0
          ? []
          : [Buffer.from(`${body.length.toString(16)}\r\n`, 'latin1'), body, Buffer.from('\r\n')]),
        Buffer.from('0\r\n\r\n', 'latin1'),
      ]);
    case 'bad-chunks':
      return Buffer.concat([Buffer.from(`${head}Transfer-Encoding: chunked\r\n\r\nzz\r\n`, 'latin1'), body]);
    case 'two-lengths':
      return Buffer.concat([
        Buffer.from(
          `${head}Content-Length: ${body.length}\r\nContent-Length: ${body.length + 1}\r\n\r\n`,
          'latin1',
        ),
        body,
      ]);
  }
}

/** Every request the fuzz run sends: mostly to a route, with its pieces generated; some to none at all. */
export function fuzzRequests(known: KnownValues): Arbitrary<FuzzRequest> {
  const toRoutes = fc.oneof(
    ...routes(known).map((route) =>
      fc.record({
        method: fc.oneof(
          { weight: 8, arbitrary: fc.constant(route.method) },
          { weight: 1, arbitrary: fc.constantFrom(...METHODS) },
        ),
        path: route.path,
        body: route.body,
        headers: route.headers ?? fc.constant<string[]>([]),
        endpoint: fc.constant(route.endpoint === true),
      }),
    ),
  );
  const anywhere = fc.record({
    method: fc.constantFrom(...METHODS),
    path: fc.oneof(
      fc.webPath().map((path) => `/${path.replace(/^\/+/, '')}`),
      fc.constantFrom('*', 'http://127.0.0.1//api/brand/all', 'api/brand/all', '/a b', '/%', '/\u00e9'),
    ),
    body: fc.oneof(noBody, bodyOf(anyValue, 'application/json')),
    headers: fc.constant<string[]>([]),
    endpoint: fc.constant(false),
  });
  return fc
    .record({
      request: fc.oneof({ weight: 6, arbitrary: toRoutes }, { weight: 1, arbitrary: anywhere }),
      query: fc.constantFrom(...QUERIES),
      encoding: fc.constantFrom<BufferEncoding>('utf8', 'utf8', 'utf8', 'latin1', 'utf16le'),
      extra: extraHeaders,
      framing,
      host: fc.oneof(
        { weight: 12, arbitrary: fc.constantFrom(...HOSTS.slice(0, 2)) },
        { weight: 2, arbitrary: fc.constantFrom(...HOSTS.slice(2)) },
        { weight: 1, arbitrary: fc.constant<[string, boolean]>(['', false]) },
      ),
      metadata: fc.oneof(
        { weight: 3, arbitrary: fc.constantFrom(...FETCH_METADATA.slice(0, 3)) },
        { weight: 2, arbitrary: fc.constantFrom(...FETCH_METADATA.slice(3)) },
      ),
      cookie: cookies(known),
    })
    .map(({ request, query, encoding, extra, framing: how, host: [host, servedHost], metadata, cookie }) => {
      const { method, path, body, headers: own, endpoint } = request;
      const [metadataLines, foreign] = metadata;
      const headers = [
        host,
        body.contentType === undefined ? '' : `Content-Type: ${body.contentType}`,
        ...own,
        ...metadataLines,
        cookie,
        ...extra,
        'Connection: close',
      ].filter((line) => line !== '');
      const head = `${method} ${path}${query} HTTP/1.1\r\n${headers.map((line) => `${line}\r\n`).join('')}`;
      const bytes = framed(head, Buffer.from(body.text, encoding), how);
      const shownBody =
        body.text.length > 200 ? `${body.text.slice(0, 200)}… (${body.text.length} characters)` : body.text;
      const shownHead = head.length > 600 ? `${head.slice(0, 600)}…` : head;
      const summary = `${shownHead.trimEnd()} [${how}, ${encoding}] ${shownBody}`;
      return {
        method,
        bytes,
        summary,
        bodyFramingBroken: how === 'bad-chunks',
        mustChangeNothing: !servedHost || (endpoint && foreign),
        [fc.toStringMethod]: () => summary,
      };
    });
}
