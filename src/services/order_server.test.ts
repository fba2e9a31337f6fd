/*
 * These tests run the order-server client over real HTTP against a local server, which records
 * each request as it arrived and answers with the canned `reply`. The server and client are
 * started once and shared, while `received` and `reply` are reset before each test. A test
 * therefore sets `reply` first, makes its call, and then examines the result or the recorded
 * request. Failures of the connection itself are staged with a closed port or a reply cut short,
 * and a recording watcher shows how they are reported.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isJsonObject, JsonReal, type JsonValue } from '../models/json_value';
import { createOrderServer, OrderServerError, type OrderServer, type RequestWatcher } from './order_server';

interface ReceivedRequest {
  method: string;
  /**
   * The raw request target, so doubled slashes and percent-encoding can be checked exactly as
   * sent.
   */
  url: string;
  /** Header names lower-cased, in the order they arrived. */
  headers: [string, string][];
  /**
   * Kept as bytes, so that a test can check the encoding of the body as well as its text.
   */
  body: Buffer;
}

/**
 * Left-out fields have a meaning: no `status` is 200, and no `contentType` sends no such header at
 * all. A body given as bytes goes out untouched, which lets a test send text that is not UTF-8.
 */
interface CannedReply {
  status?: number;
  contentType?: string;
  body: string | Uint8Array;
  /** Headers that promise more body than comes, then the connection breaks off. */
  cutOff?: true;
}

let httpServer: Server;
let baseUrl: string;
let received: ReceivedRequest[] = [];
/**
 * Read by the server when a request has fully arrived, so it can be changed between two calls of
 * one test.
 */
let reply: CannedReply = { body: '{}' };
let client: OrderServer;

beforeAll(async () => {
  httpServer = createServer((req, res) => {
    // A body may arrive in several chunks, so the request is recorded and answered only at its
    // end.
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const headers: [string, string][] = [];
      // `rawHeaders` is a flat list of name, value, name, value, hence the step of two. Unlike
      // `headers`, it keeps the order of arrival, which the Admin login test relies on.
      for (let index = 0; index < req.rawHeaders.length; index += 2) {
        headers.push([req.rawHeaders[index].toLowerCase(), req.rawHeaders[index + 1]]);
      }
      // Recorded before the reply goes out, so the request is already in the list when the
      // client's promise settles.
      received.push({ method: req.method ?? '', url: req.url ?? '', headers, body: Buffer.concat(chunks) });
      res.writeHead(reply.status ?? 200, {
        ...(reply.contentType === undefined ? {} : { 'Content-Type': reply.contentType }),
        ...(reply.cutOff ? { 'Content-Length': '1000' } : {}),
      });
      // The connection is destroyed only once the partial body has been written. With
      // `{"brands":[` the client is promised 1000 bytes and gets 11, so the headers arrive and
      // reading the body fails.
      if (reply.cutOff) res.write(reply.body, () => res.destroy());
      else res.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free one, and the port can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(httpServer.address() as AddressInfo).port}`;
  client = createOrderServer(baseUrl);
});

afterAll(async () => {
  await new Promise((resolve) => httpServer.close(resolve));
});

// The default reply declares UTF-8. A test that assigns a `reply` without `contentType` gets
// Latin-1 decoding instead, which makes no difference while its body is plain ASCII.
beforeEach(() => {
  received = [];
  reply = { contentType: 'application/json; charset=utf-8', body: '{}' };
});

/**
 * Checks the count before handing the request over, so a call that sent nothing or sent twice
 * fails here.
 */
function onlyRequest(): ReceivedRequest {
  expect(received).toHaveLength(1);
  return received[0];
}

const headerNames = (request: ReceivedRequest) => request.headers.map(([name]) => name);
const headerValue = (request: ReceivedRequest, name: string) =>
  request.headers.find(([headerName]) => headerName === name)?.[1];

describe('requests', () => {
  it('Admin login: GET with the JSON content type, then "Charset"', async () => {
    await client.adminLogin('123456');
    const request = onlyRequest();
    expect([request.method, request.url]).toEqual(['GET', '//api/login/admin/123456']);
    expect(headerValue(request, 'content-type')).toBe('application/json;charset=UTF-8');
    expect(headerValue(request, 'charset')).toBe('utf-8');
    const names = headerNames(request);
    // This comparison means something only because both headers were found above: a missing name
    // would give -1 and pass as the earlier one.
    expect(names.indexOf('content-type')).toBeLessThan(names.indexOf('charset'));
    expect(request.body).toHaveLength(0);
  });

  // The kind of a location id must survive into the body. 9007199254740993 is 2^53 + 1, which a
  // plain number would round to 9007199254740992, so such ids are held as bigints.
  const tokenCases: [string, JsonValue, string][] = [
    ['a real location id stays a real', new JsonReal(1000), '1000.0'],
    ['an integer location id stays an integer', 7, '7'],
    ['a text location id stays a text', '7', '"7"'],
    ['a location id beyond 2^53 keeps its digits', -9007199254740993n, '-9007199254740993'],
  ];
  it.each(tokenCases)('Insert push token: %s', async (_, locationId, written) => {
    await client.insertPushToken('tök-1', locationId);
    const request = onlyRequest();
    expect([request.method, request.url]).toEqual(['POST', '//api/login/insert/token']);
    expect(headerValue(request, 'content-type')).toBe('application/json; charset=utf-8');
    // Compared byte for byte, which fixes the order of the members, the absence of spaces, and the
    // UTF-8 form of "ö".
    expect(
      request.body.equals(Buffer.from(`{"Device":1,"Token":"tök-1","LocationID":${written},"StatusID":1}`)),
    ).toBe(true);
  });

  it('Admin orders: single slashes and the literal "null" at the end, no headers of ours', async () => {
    await client.adminOrders('12', '2024-05-01', '2024-05-03');
    const request = onlyRequest();
    expect([request.method, request.url]).toEqual(['GET', '/api/orders/admin/12/2024-05-01/2024-05-03/null']);
    expect(headerNames(request)).not.toContain('content-type');
    expect(headerNames(request)).not.toContain('charset');
  });

  // The id goes through `textForm` and then `encodeURIComponent`: a real 5012 keeps its ".0", a
  // space becomes %20, and an absent id is sent as the text "null".
  const statusCases: [JsonValue | undefined, string][] = [
    [5012, '//api/orders/admin/update/5012/102'],
    [new JsonReal(5012), '//api/orders/admin/update/5012.0/102'],
    [9007199254740993n, '//api/orders/admin/update/9007199254740993/102'],
    [-9007199254740993n, '//api/orders/admin/update/-9007199254740993/102'],
    ['A 7', '//api/orders/admin/update/A%207/102'],
    [undefined, '//api/orders/admin/update/null/102'],
  ];
  it.each(statusCases)('Update order status of %o: GET %s', async (orderId, url) => {
    await client.updateOrderStatus(orderId, 102);
    const request = onlyRequest();
    expect([request.method, request.url, request.body.length]).toEqual(['GET', url, 0]);
  });

  it('Transfer order: form fields in order, in their text form', async () => {
    await client.transferOrder(5012, new JsonReal(3), 2);
    const request = onlyRequest();
    expect([request.method, request.url]).toEqual(['POST', '//api/orders/transfer/']);
    expect(headerValue(request, 'content-type')).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(request.body.toString('utf-8')).toBe('OrderID=5012&FromLocationID=3.0&ToLocationID=2');
  });

  // Follows an id through the whole round: parsed from a reply, taken out of the order record, and
  // written into two later requests. A conversion to a plain number at any step would change its
  // last digit.
  it('carries ids beyond 2^53 from the orders reply into the status path and the transfer body', async () => {
    reply = { body: '{"Orders":[{"OrderID":9007199254740993,"LocationID":-9007199254740993}]}' };
    const orders = await client.adminOrders('12', '2024-05-01', '2024-05-01');
    // The fallbacks satisfy the types and do not hide a failure: without an order, both ids would
    // be sent as "null" and the checks below would fail.
    const [first] = 'orders' in orders ? orders.orders.readMore(1) : [];
    const order = isJsonObject(first) ? first : {};
    reply = { body: '{}' };
    // Drops the Admin orders request, so that the list below holds the two later ones alone.
    received = [];
    await client.updateOrderStatus(order['OrderID'], 102);
    // This id is 2^64 + 1, so it would not fit an unsigned 64-bit integer either.
    await client.transferOrder(order['OrderID'], order['LocationID'], 18446744073709551617n);
    expect(received.map((request) => request.url)).toEqual([
      '//api/orders/admin/update/9007199254740993/102',
      '//api/orders/transfer/',
    ]);
    expect(received[1].body.toString('utf-8')).toBe(
      'OrderID=9007199254740993&FromLocationID=-9007199254740993&ToLocationID=18446744073709551617',
    );
  });

  // The shape of the result depends on the reply's text: "Orders" as the first member gives the
  // list in parts, another member before it gives the whole object. A top-level array is neither
  // and is rejected.
  it('Admin orders: the "Orders" list to read in parts where the reply opens with it, else the whole reply', async () => {
    reply = { body: '{"Orders":[{"GrandTotal":1250.0,"OrderID":7}]}' };
    const inParts = await client.adminOrders('12', '2024-05-01', '2024-05-01');
    // Asking for 5 of a list of one gives that one. The strict comparison also checks that the
    // total is a `JsonReal` rather than an object that merely looks like one.
    expect('orders' in inParts && inParts.orders.readMore(5)).toStrictEqual([
      { GrandTotal: new JsonReal(1250), OrderID: 7 },
    ]);
    reply = { body: '{"Status":1,"Orders":[{"GrandTotal":1250.0}]}' };
    expect(await client.adminOrders('12', '2024-05-01', '2024-05-01')).toStrictEqual({
      whole: { Status: 1, Orders: [{ GrandTotal: new JsonReal(1250) }] },
    });
    reply = { body: '[{"GrandTotal":1250.0}]' };
    await expect(client.adminOrders('12', '2024-05-01', '2024-05-01')).rejects.toThrow(OrderServerError);
  });

  // Form encoding differs from path encoding: a space becomes "+", not %20. The "&" and "=" must
  // be escaped, or the one id would be read as several fields.
  it('Transfer order: form values are encoded', async () => {
    await client.transferOrder('5 & 6=é', undefined, 2);
    expect(onlyRequest().body.toString('utf-8')).toBe(
      'OrderID=5+%26+6%3D%C3%A9&FromLocationID=null&ToLocationID=2',
    );
  });

  it('All brands: GET with doubled slash', async () => {
    await client.allBrands();
    const request = onlyRequest();
    expect([request.method, request.url]).toEqual(['GET', '//api/brand/all']);
  });

  // One call for each method of `OrderServer`. A new method needs a row here for its cache mode to
  // be checked.
  const everyEndpoint: [string, (server: OrderServer) => Promise<unknown>][] = [
    ['Admin login', (server) => server.adminLogin('123456')],
    ['Insert push token', (server) => server.insertPushToken('tök-1', 7)],
    ['Admin orders', (server) => server.adminOrders('12', '2024-05-01', '2024-05-03')],
    ['Update order status', (server) => server.updateOrderStatus(5012, 102)],
    ['Transfer order', (server) => server.transferOrder(5012, 3, 2)],
    ['All brands', (server) => server.allBrands()],
  ];
  it.each(everyEndpoint)('%s: the browser keeps neither the request nor its reply', async (_, call) => {
    const cacheModes: (RequestCache | undefined)[] = [];
    // Notes the cache mode and passes the request on to the real fetch, so the call still
    // completes against the local server.
    const noted = createOrderServer(baseUrl, (input, init) => {
      cacheModes.push(init?.cache);
      return fetch(input, init);
    });
    await call(noted);
    // A list of one entry also shows that the call made a single fetch.
    expect(cacheModes).toEqual(['no-store']);
  });
});

describe('values in paths', () => {
  // An unescaped slash would split the passcode into two segments and so ask for a different path.
  it('keeps a passcode with a slash as one segment', async () => {
    await client.adminLogin('12/456');
    expect(onlyRequest().url).toBe('//api/login/admin/12%2F456');
  });

  // Each of these is refused by `pathSegment`. Encoding cannot help with the dot segments, since
  // `encodeURIComponent` leaves dots as they are, and it throws on a lone surrogate because that
  // has no UTF-8 form.
  const unsendable: [string, (server: OrderServer) => Promise<unknown>][] = [
    ['passcode "."', (server) => server.adminLogin('.')],
    ['empty passcode', (server) => server.adminLogin('')],
    ['branch id ".."', (server) => server.adminOrders('..', '2024-05-01', '2024-05-01')],
    ['empty last day', (server) => server.adminOrders('12', '2024-05-01', '')],
    ['order id "."', (server) => server.updateOrderStatus('.', 102)],
    [
      'branch id with a lone surrogate',
      (server) => server.adminOrders('1\uD800', '2024-05-01', '2024-05-01'),
    ],
  ];
  it.each(unsendable)('fails a %s without sending anything', async (_, call) => {
    await expect(call(client)).rejects.toBeInstanceOf(OrderServerError);
    // The rejection alone would not show this: the request must be stopped before the fetch, not
    // fail afterwards.
    expect(received).toHaveLength(0);
  });
});

describe('replies', () => {
  // Bytes chosen to tell the decoders apart. 0xE9 followed by a space is "é" in Latin-1 but
  // invalid in UTF-8 and ASCII. 0x93 is the control character U+0093 in true Latin-1, while
  // windows-1252 reads it as a curly quote, as `TextDecoder` does even under the label
  // "iso-8859-1".
  const latin1Body = Buffer.from([...Buffer.from('{"Name":"Caf'), 0xe9, 0x20, 0x93, ...Buffer.from('"}')]);
  const decoded: [string, CannedReply, string][] = [
    ['UTF-8', { contentType: 'application/json; charset=utf-8', body: '{"Name":"Zoë ✓"}' }, 'Zoë ✓'],
    [
      'quoted upper-case UTF-8',
      { contentType: 'application/json; charset="UTF-8"', body: '{"Name":"Zoë"}' },
      'Zoë',
    ],
    ['Latin-1', { contentType: 'application/json; charset=ISO-8859-1', body: latin1Body }, 'Café \u0093'],
    ['no charset as Latin-1', { contentType: 'application/json', body: latin1Body }, 'Café \u0093'],
    ['no content type as Latin-1', { body: latin1Body }, 'Café \u0093'],
    [
      'an unknown charset as Latin-1',
      { contentType: 'application/json; charset=windows-1252', body: latin1Body },
      'Café \u0093',
    ],
    ['ASCII', { contentType: 'application/json; charset=us-ascii', body: '{"Name":"Ali"}' }, 'Ali'],
  ];
  it.each(decoded)('decodes %s', async (_, canned, name) => {
    reply = canned;
    expect((await client.adminLogin('123456')).Name).toBe(name);
  });

  it('keeps integers and reals apart', async () => {
    reply = { body: '{"LocationID":12,"Total":1000.0}' };
    expect(await client.adminLogin('123456')).toEqual({ LocationID: 12, Total: new JsonReal(1000) });
  });

  // The client does not look at the status code, so the server's own description of an error
  // reaches the caller as an ordinary reply.
  it('takes a JSON body with HTTP 500 as the reply', async () => {
    reply = { status: 500, contentType: 'application/json', body: '{"description":"User not found."}' };
    expect(await client.adminLogin('123456')).toEqual({ description: 'User not found.' });
  });

  // The first four fail while the body is decoded or parsed. The last two are valid JSON and fail
  // only because `allBrands` requires an object. The 502 page fails for its HTML, not for its
  // status.
  const failures: [string, CannedReply][] = [
    ['ASCII with a high byte', { contentType: 'application/json; charset=us-ascii', body: latin1Body }],
    ['UTF-8 that is not valid', { contentType: 'application/json; charset=utf-8', body: latin1Body }],
    ['a body that is not JSON', { status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' }],
    ['an empty body', { body: '' }],
    ['a JSON array', { body: '[{"BrandID":1}]' }],
    ['a JSON text', { body: '"ok"' }],
  ];
  it.each(failures)('fails on %s', async (_, canned) => {
    reply = canned;
    await expect(client.allBrands()).rejects.toBeInstanceOf(OrderServerError);
  });

  // Insert push token skips the object check, so an array and even null resolve, whatever the
  // status.
  it('takes any JSON as the Insert push token reply', async () => {
    reply = { status: 400, body: '["error"]' };
    expect(await client.insertPushToken('token-1', 12)).toEqual(['error']);
    reply = { body: 'null' };
    expect(await client.insertPushToken('token-1', 12)).toBeNull();
  });

  it('fails when the server cannot be reached', async () => {
    await expect(createOrderServer(await closedPortUrl()).allBrands()).rejects.toBeInstanceOf(
      OrderServerError,
    );
  });
});

/**
 * Gives a URL whose connection is refused: a server is opened to obtain a port number and closed
 * again, and the URL is returned only after the closing has finished.
 */
async function closedPortUrl(): Promise<string> {
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const port = (closed.address() as AddressInfo).port;
  await new Promise((resolve) => closed.close(resolve));
  return `http://127.0.0.1:${port}`;
}

describe('reachability', () => {
  // All three calls write into one list, so a test can check their order and that nothing was
  // reported twice.
  function recordingWatcher(): { watcher: RequestWatcher; heard: string[] } {
    const heard: string[] = [];
    const watcher: RequestWatcher = {
      requestStarted: () => {
        heard.push('started');
        return { answered: () => heard.push('answered'), unreachable: () => heard.push('unreachable') };
      },
    };
    return { watcher, heard };
  }

  // What counts is whether a complete reply arrived. The 502 page is "answered" although the call
  // rejects, while the cut-off body is "unreachable" although its status and headers came through.
  const cases: [string, CannedReply | 'refused', string[]][] = [
    ['a JSON reply', { body: '{"brands":[]}' }, ['started', 'answered']],
    [
      'an error page: the server was reached',
      { status: 502, body: '<h1>Bad gateway</h1>' },
      ['started', 'answered'],
    ],
    ['a refused connection', 'refused', ['started', 'unreachable']],
    ['a body cut off by the connection', { body: '{"brands":[', cutOff: true }, ['started', 'unreachable']],
  ];
  it.each(cases)('tells the watcher of %s', async (_case, canned, expected) => {
    const { watcher, heard } = recordingWatcher();
    if (canned !== 'refused') reply = canned;
    const url = canned === 'refused' ? await closedPortUrl() : baseUrl;
    // The rejection is swallowed because some of these cases fail by design, and only what the
    // watcher heard is checked.
    await createOrderServer(url, fetch, watcher)
      .allBrands()
      .catch(() => undefined);
    expect(heard).toEqual(expected);
  });

  // The path is built before the request is started, so a refused value never reaches
  // `requestStarted`, and the connection status learns nothing false from it.
  it('tells nothing of a request it refuses to send', async () => {
    const { watcher, heard } = recordingWatcher();
    await expect(createOrderServer(baseUrl, fetch, watcher).adminLogin('..')).rejects.toThrow();
    expect(heard).toEqual([]);
  });
});

describe('failure descriptions', () => {
  // Gives the message of a call that must fail. A call that succeeds yields undefined, which the
  // instance check rejects.
  async function failureMessage(call: Promise<unknown>): Promise<string> {
    const error: unknown = await call.then(
      () => undefined,
      (reason: unknown) => reason,
    );
    expect(error).toBeInstanceOf(OrderServerError);
    return (error as OrderServerError).message;
  }

  it('never quote the passcode or the push token', async () => {
    // The reply echoes both secrets and is not JSON, so an error that quotes the text it could not
    // parse would carry them. `withoutSecrets` puts "***" in their place.
    reply = {
      contentType: 'text/plain',
      body: 'No route for //api/login/admin/987654 or token tok-secret-42',
    };
    const messages = [
      await failureMessage(client.adminLogin('987654')),
      await failureMessage(client.insertPushToken('tok-secret-42', 12)),
      await failureMessage(createOrderServer('http://[not a host').adminLogin('987654')),
    ];
    for (const message of messages) {
      // An empty message would satisfy the two checks below without showing anything.
      expect(message).not.toBe('');
      expect(message).not.toContain('987654');
      expect(message).not.toContain('tok-secret-42');
    }
  });

  // `objectReply` names only the kind of the value, never its content. It runs after `send` has
  // returned, so its message does not pass through `withoutSecrets`.
  it('say what was wrong with the reply', async () => {
    reply = { body: '[]' };
    expect(await failureMessage(client.allBrands())).toBe(
      "The order server's reply is an array, not a JSON object",
    );
  });
});
