/*
 * These tests drive the order routes and the push token route with injected HTTP requests and read
 * the outcome back through the admin orders query, so they see what a client would see. A server
 * on a hand-set clock is started before each test and cleaned up after it. The first two groups
 * check day ranges, status updates and transfers. The last one holds a single table of bad
 * requests, used twice: to check the status and error code of each reply, and to check that the
 * branch's orders come through the whole table unchanged.
 */
import type { InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../src/models/json_value';
import { expectJsonError, jsonObjectOf } from '../testing/replies';
import { handClock, testServers, type TestServers, type StandInServer } from '../testing/test_server';

/**
 * Set in beforeEach, so a test reads these three inside its own body; at the time the describe
 * blocks are collected they are still undefined.
 */
let servers: TestServers;
let server: StandInServer;
let clock: ReturnType<typeof handClock>;

beforeEach(async () => {
  servers = testServers();
  // The clock has to exist before the server starts, since its now function is handed over as an
  // option. Setting the clock later in a test then changes the time the running server stamps on
  // new orders.
  clock = handClock();
  server = await servers.start({ now: clock.now });
});
afterEach(() => servers.cleanUp());

/**
 * Asks over HTTP rather than through the repository, so the route's parameter checks and record
 * writing are covered too. The cast to an array is not checked at run time; a reply without Orders
 * shows up as a failure where the test uses the result.
 */
async function ordersOf(branchId: number, from: string, to: string): Promise<JsonObject[]> {
  const response = await server.app.inject({ url: `/api/orders/admin/${branchId}/${from}/${to}/null` });
  return jsonObjectOf(response).Orders as JsonObject[];
}

/**
 * Keeps the order of the reply, which the range test relies on when it expects the newest order
 * first.
 */
const idsOf = (orders: JsonObject[]) => orders.map((order) => order.OrderID);

/**
 * Takes the form text as it stands instead of building it from fields, so a case can leave a field
 * out, send one twice or write percent escapes.
 */
const transfer = (payload: string): InjectOptions => ({
  method: 'POST',
  url: '//api/orders/transfer/',
  headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
  payload,
});

describe('Admin orders range', () => {
  it('takes the checkout day as written, both ends included', async () => {
    // Months count from 0 in a Date, so 2 is March: this is the last second of 15 March in the
    // server's local time.
    clock.set(new Date(2025, 2, 15, 23, 59, 59));
    const [lastSecond] = (await server.placeNewOrders(1, 1)).orders;
    // One second later, but the next calendar day. The pair sits on both sides of midnight, where
    // an error in the upper bound of a range would show.
    clock.set(new Date(2025, 2, 16, 0, 0, 0));
    const [firstSecond] = (await server.placeNewOrders(1, 1)).orders;

    // With the same day as both ends, the range spans that whole day: 23:59:59 is in it, and
    // 00:00:00 of the 16th is not. An upper bound read as midnight at the start of the 15th would
    // lose the first order, and one that included the next midnight would let in the second.
    expect(idsOf(await ordersOf(1, '2025-03-15', '2025-03-15'))).toContain(lastSecond?.orderId);
    expect(idsOf(await ordersOf(1, '2025-03-15', '2025-03-15'))).not.toContain(firstSecond?.orderId);
    // Compares the full list, so this also shows that the branch has no other order on the 16th.
    expect(idsOf(await ordersOf(1, '2025-03-16', '2025-03-16'))).toEqual([firstSecond?.orderId]);
    // Two days come back as one list, newest first, so the order of the 16th leads. The slice
    // leaves out whatever else the 15th holds, which follows these two.
    expect(idsOf(await ordersOf(1, '2025-03-15', '2025-03-16')).slice(0, 2)).toEqual([
      firstSecond?.orderId,
      lastSecond?.orderId,
    ]);
  });

  it("gives only the branch's own orders, and none for a range that holds no day", async () => {
    const today = await ordersOf(1, '2025-03-14', '2025-03-14');
    // Without this check the next one would pass on an empty list, because every() is true when
    // there is nothing to test.
    expect(today.length).toBeGreaterThan(0);
    expect(today.every((order) => order.LocationID === 1)).toBe(true);
    // A range whose first day lies after its last is valid input that matches nothing. It gets an
    // empty list, unlike a day that does not exist, which is refused with bad_day.
    expect(await ordersOf(1, '2025-03-14', '2025-03-13')).toEqual([]);
    // A branch id without orders is no error either: the query filters by location and finds
    // nothing.
    expect(await ordersOf(99, '2025-03-01', '2025-03-31')).toEqual([]);
  });
});

describe('Update and transfer', () => {
  it('show in the next orders query', async () => {
    // The list is newest first, so this takes the latest order of the day.
    const [pending] = await ordersOf(1, '2025-03-14', '2025-03-14');
    const orderId = pending?.OrderID as number;

    // A GET, the default of inject, although it changes the order. The reply is not looked at; the
    // query that follows shows whether the status was stored.
    await server.app.inject({ url: `//api/orders/admin/update/${orderId}/102` });
    const updated = (await ordersOf(1, '2025-03-14', '2025-03-14')).find(
      (order) => order.OrderID === orderId,
    );
    expect(updated?.StatusID).toBe(102);

    // FromLocationID has to name the branch that holds the order at this moment, or the route
    // answers 409 and moves nothing.
    const moved = await server.app.inject(transfer(`OrderID=${orderId}&FromLocationID=1&ToLocationID=3`));
    expect(jsonObjectOf(moved).description).toBe('Order has been updated succesfully');
    expect(idsOf(await ordersOf(1, '2025-03-14', '2025-03-14'))).not.toContain(orderId);
    const arrived = (await ordersOf(3, '2025-03-14', '2025-03-14')).find(
      (order) => order.OrderID === orderId,
    );
    // The transfer names just a location, yet BrandID changes as well, because the route copies
    // the brand of the target location. The status of 102 set above has to survive the move.
    expect(arrived).toMatchObject({ LocationID: 3, BrandID: 3, StatusID: 102 });
  });
});

describe('Bad input', () => {
  // Where a request has two faults, its case fixes which one is reported: update/1.0/999 gives
  // bad_number, not bad_status, and OrderID=x without ToLocationID gives bad_number, not
  // missing_field. The 404 and 409 cases are well formed and fail on a lookup instead: order 1
  // exists but is not at location 2, so that transfer gets 409, while from location 1 to 77 it
  // gets as far as the target and gets 404. The escaped order id decodes to "1 OR 1=1", which is
  // not a number. 2025 is no leap year, so 2025-02-29 is refused.
  const cases: { name: string; request: InjectOptions; status: number; code: string }[] = [
    {
      name: 'a non-numeric order id',
      request: { url: '//api/orders/admin/update/abc/102' },
      status: 400,
      code: 'bad_number',
    },
    {
      name: 'a negative order id',
      request: { url: '//api/orders/admin/update/-1/102' },
      status: 400,
      code: 'bad_number',
    },
    {
      name: 'a status of 999',
      request: { url: '//api/orders/admin/update/1/999' },
      status: 400,
      code: 'bad_status',
    },
    {
      name: 'a status of 101.0',
      request: { url: '//api/orders/admin/update/1/101.0' },
      status: 400,
      code: 'bad_status',
    },
    {
      name: 'an unknown order',
      request: { url: '//api/orders/admin/update/987654/102' },
      status: 404,
      code: 'order_not_found',
    },
    {
      name: 'a non-numeric branch id',
      request: { url: '/api/orders/admin/1x/2025-03-14/2025-03-14/null' },
      status: 400,
      code: 'bad_number',
    },
    {
      name: 'a day that does not exist',
      request: { url: '/api/orders/admin/1/2025-02-30/2025-03-14/null' },
      status: 400,
      code: 'bad_day',
    },
    {
      name: 'SQL in a path value',
      request: { url: `/api/orders/admin/${encodeURIComponent("1' OR '1'='1")}/2025-03-14/2025-03-14/null` },
      status: 400,
      code: 'bad_number',
    },
    {
      name: 'a transfer without ToLocationID',
      request: transfer('OrderID=1&FromLocationID=1'),
      status: 400,
      code: 'missing_field',
    },
    {
      name: 'a transfer sent as JSON',
      request: {
        method: 'POST',
        url: '//api/orders/transfer/',
        headers: { 'content-type': 'application/json' },
        payload: '{"OrderID":"1","FromLocationID":"1","ToLocationID":"2"}',
      },
      status: 400,
      code: 'missing_field',
    },
    {
      name: 'a transfer of a non-numeric order',
      request: transfer('OrderID=1%20OR%201%3D1&FromLocationID=1&ToLocationID=2'),
      status: 400,
      code: 'bad_number',
    },
    {
      name: 'a transfer from a location that does not hold the order',
      request: transfer('OrderID=1&FromLocationID=2&ToLocationID=3'),
      status: 409,
      code: 'wrong_location',
    },
    {
      name: 'a transfer to an unknown location',
      request: transfer('OrderID=1&FromLocationID=1&ToLocationID=77'),
      status: 404,
      code: 'location_not_found',
    },
    {
      name: 'a push token body that is not JSON',
      request: {
        method: 'POST',
        url: '//api/login/insert/token',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        payload: '{"Device":1,"Token":',
      },
      status: 400,
      code: 'bad_request',
    },
    {
      name: 'a push token body that is a form',
      request: {
        method: 'POST',
        url: '//api/login/insert/token',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'Token=abc&LocationID=1',
      },
      status: 400,
      code: 'bad_body',
    },
    {
      name: 'a push token without a token',
      request: {
        method: 'POST',
        url: '//api/login/insert/token',
        headers: { 'content-type': 'application/json' },
        payload: '{"Device":1,"LocationID":1,"StatusID":1}',
      },
      status: 400,
      code: 'bad_token',
    },
    {
      name: 'a push token for a non-numeric branch',
      request: {
        method: 'POST',
        url: '//api/login/insert/token',
        headers: { 'content-type': 'application/json' },
        payload: '{"Device":1,"Token":"t","LocationID":"one","StatusID":1}',
      },
      status: 400,
      code: 'bad_number',
    },
    {
      name: 'a push token for an unknown branch',
      request: {
        method: 'POST',
        url: '//api/login/insert/token',
        headers: { 'content-type': 'application/json' },
        payload: '{"Device":1,"Token":"t","LocationID":404,"StatusID":1}',
      },
      status: 404,
      code: 'branch_not_found',
    },
    ...(
      [
        ['a push token that is a number', '{"Device":1,"Token":7,"LocationID":1,"StatusID":1}', 'bad_token'],
        [
          'a push token for branch true',
          '{"Device":1,"Token":"t","LocationID":true,"StatusID":1}',
          'bad_number',
        ],
        [
          'a push token for branch [1]',
          '{"Device":1,"Token":"t","LocationID":[1],"StatusID":1}',
          'bad_number',
        ],
        [
          'a push token for branch 1.5',
          '{"Device":1,"Token":"t","LocationID":1.5,"StatusID":1}',
          'bad_number',
        ],
        [
          'a push token for branch "0"',
          '{"Device":1,"Token":"t","LocationID":"0","StatusID":1}',
          'bad_number',
        ],
        ['a push token of neither kind nor branch', '{"Token":"","LocationID":"x"}', 'bad_token'],
        ['a push token body that is null', 'null', 'bad_body'],
        ['a push token body that is an array', '[{"Token":"t","LocationID":1}]', 'bad_body'],
      ] as const
    ).map(([name, payload, code]) => ({
      name,
      request: {
        method: 'POST' as const,
        url: '//api/login/insert/token',
        headers: { 'content-type': 'application/json' },
        payload,
      },
      status: 400,
      code,
    })),
    {
      name: 'a push token sent as JSON in capitals, for a branch that does not exist',
      request: {
        method: 'POST',
        url: '//api/login/insert/token',
        headers: { 'content-type': 'Application/JSON; Charset=UTF-8' },
        payload: '{"Device":1,"Token":"t","LocationID":404,"StatusID":1}',
      },
      status: 404,
      code: 'branch_not_found',
    },
    {
      name: 'a push token sent as text',
      request: {
        method: 'POST',
        url: '//api/login/insert/token',
        headers: { 'content-type': 'text/plain' },
        payload: '{"Device":1,"Token":"t","LocationID":1,"StatusID":1}',
      },
      status: 400,
      code: 'bad_body',
    },
    {
      name: 'a push token without a body',
      request: { method: 'POST', url: '//api/login/insert/token' },
      status: 400,
      code: 'bad_body',
    },
    {
      name: 'a transfer without a body',
      request: { method: 'POST', url: '//api/orders/transfer/' },
      status: 400,
      code: 'missing_field',
    },
    {
      name: 'a transfer whose first OrderID of two is no number',
      request: transfer('OrderID=x&OrderID=1&FromLocationID=1&ToLocationID=2'),
      status: 400,
      code: 'bad_number',
    },
    {
      name: 'a transfer with a non-numeric order and no ToLocationID',
      request: transfer('OrderID=x&FromLocationID=1'),
      status: 400,
      code: 'bad_number',
    },
    {
      name: 'a transfer sent as JSON that is not valid',
      request: {
        method: 'POST',
        url: '//api/orders/transfer/',
        headers: { 'content-type': 'application/json' },
        payload: '{"OrderID":',
      },
      status: 400,
      code: 'bad_request',
    },
    {
      name: 'a branch id of 0',
      request: { url: '/api/orders/admin/0/2025-03-14/2025-03-14/null' },
      status: 400,
      code: 'bad_number',
    },
    {
      name: 'a day written without its zeros, after a bad branch',
      request: { url: '/api/orders/admin/x/2025-3-14/2025-03-14/null' },
      status: 400,
      code: 'bad_number',
    },
    {
      name: 'a last day that does not exist',
      request: { url: '/api/orders/admin/1/2025-03-14/2025-02-29/null' },
      status: 400,
      code: 'bad_day',
    },
    {
      name: 'a bad order id with a bad status',
      request: { url: '//api/orders/admin/update/1.0/999' },
      status: 400,
      code: 'bad_number',
    },
    {
      name: 'an unknown API path',
      request: { url: '//api/orders/everything' },
      status: 404,
      code: 'not_found',
    },
    {
      name: 'a malformed escape in a path',
      request: { url: '//api/orders/admin/update/%E0%A4%A/102' },
      status: 400,
      code: 'bad_request',
    },
  ];

  // Each row runs as a test of its own with a newly started server, so the outcome of one bad
  // request cannot hide or cause that of another.
  it.each(cases)('$name gets a JSON error object', async ({ request, status, code }) => {
    expectJsonError(await server.app.inject(request), status, code);
  });

  it('leaves the orders as they were', async () => {
    // The range covers five days of branch 1, the branch that most of the order cases name.
    const before = await ordersOf(1, '2025-03-10', '2025-03-14');
    // Sent one after another to the same server, with the replies ignored, so that a change made
    // by a single case would still be there at the end.
    for (const { request } of cases) await server.app.inject(request);
    // Compares whole records, so a changed status, an order moved away or an order moved in would
    // each fail it.
    expect(await ordersOf(1, '2025-03-10', '2025-03-14')).toEqual(before);
  });
});
