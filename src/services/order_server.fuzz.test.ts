/*
 * Property tests run the order-server client against generated replies and generated path values,
 * with a fetch built by `fetchAnswering` in place of a network. The first block sends one
 * generated reply through each row of `ENDPOINTS` and compares the outcome with what the reply
 * itself says should come of it, then checks what the watcher heard. The second block reads the
 * requested URL back into segments to see that each value arrived whole, or that nothing was sent.
 * Each run builds its own client and fetch, so no run sees another's requests.
 */
import fc, { type Arbitrary } from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isJsonObject, JsonReal, type JsonValue } from '../models/json_value';
import { parseJson } from '../models/json_reader';
import { textForm } from '../models/json_writer';
import {
  adminLoginReplies,
  adminOrdersReplies,
  allBrandsReplies,
  insertPushTokenReplies,
  orderUpdateReplies,
} from '../testing/fuzz/endpoint_replies';
import { FUZZ_RUNS, FUZZ_TIMEOUT_MS } from '../testing/fuzz/fuzz_runs';
import {
  expectedText,
  expectedValue,
  fetchAnswering,
  isPlainObject,
  replies,
  type FuzzReply,
} from '../testing/fuzz/replies';
import { sameJson, sameReading } from '../testing/fuzz/same_json';
import { createOrderServer, OrderServerError, type OrderServer } from './order_server';

const BASE_URL = 'https://orders.example.com';
const PASSCODE = '482913';
const PUSH_TOKEN = 'tok-Qw3rTy-9';

interface Endpoint {
  name: string;
  replies: Arbitrary<FuzzReply>;
  /** What the callers get to read: the reply, or for Admin orders its "Orders", however it was read. */
  call(server: OrderServer): Promise<JsonValue>;
  /** The member of the reply that `call` gives, when it gives one member only. */
  member?: string;
  /** Its callers read keys of the reply, so nothing but an object will do. */
  needsObject: boolean;
  /** What the request carries that no failure's message may show. */
  secrets: string[];
}

/**
 * A row must agree with the client: `needsObject` is false just where the method resolves with the
 * parsed JSON as it stands, and true where `objectReply` rejects anything but an object.
 */
const ENDPOINTS: Endpoint[] = [
  {
    name: 'Admin login',
    replies: adminLoginReplies([PASSCODE]),
    call: (server) => server.adminLogin(PASSCODE),
    needsObject: true,
    secrets: [PASSCODE],
  },
  {
    name: 'Insert push token',
    replies: insertPushTokenReplies,
    call: (server) => server.insertPushToken(PUSH_TOKEN, 7),
    needsObject: false,
    secrets: [PUSH_TOKEN],
  },
  {
    name: 'Admin orders',
    replies: adminOrdersReplies,
    // `adminOrders` resolves in one of two shapes, and both are brought down to the "Orders" value
    // here. The huge count asks `readMore` for the whole list in one go, and a whole reply without
    // "Orders" gives null, as the expected value below does.
    call: async (server) => {
      const reply = await server.adminOrders('7', '2026-12-16', '2026-12-16');
      return 'orders' in reply
        ? reply.orders.readMore(Number.MAX_SAFE_INTEGER)
        : (reply.whole['Orders'] ?? null);
    },
    member: 'Orders',
    needsObject: true,
    secrets: [],
  },
  {
    name: 'Update order status',
    replies: orderUpdateReplies,
    call: (server) => server.updateOrderStatus(5120, 102),
    needsObject: true,
    secrets: [],
  },
  {
    name: 'Transfer order',
    replies: orderUpdateReplies,
    call: (server) => server.transferOrder(5120, 1, 2),
    needsObject: true,
    secrets: [],
  },
  {
    name: 'All brands',
    replies: allBrandsReplies,
    call: (server) => server.allBrands(),
    needsObject: true,
    secrets: [],
  },
];

describe.each(ENDPOINTS)(
  'the order server client, $name',
  ({ name, replies, call, member, needsObject, secrets }) => {
    it(
      `${name} gives the JSON of every reply that carries ${needsObject ? 'an object' : 'JSON'}, fails every other with an OrderServerError that names no secret, and tells whether the server answered (${FUZZ_RUNS} replies)`,
      async () => {
        // The assertion must be awaited: it gives a promise, and a failing run would otherwise not
        // fail the test.
        await fc.assert(
          fc.asyncProperty(replies, async (reply) => {
            // Collects both kinds of ending in one list, so that a request reported twice, or in
            // both ways, shows up as well as a wrong report.
            const ends: string[] = [];
            const server = createOrderServer(BASE_URL, fetchAnswering([reply]).fetch, {
              requestStarted: () => ({
                answered: () => ends.push('answered'),
                unreachable: () => ends.push('unreachable'),
              }),
            });
            // Turns a rejection into data under its own key. The key tells success from failure
            // even when the resolved value is null.
            const outcome = await call(server).then(
              (value) => ({ value }),
              (error: unknown) => ({ error }),
            );

            // The expected value comes wrapped, so a reply of JSON null (`{ value: null }`) stays
            // distinct from a reply without JSON (undefined). Null is then a success for Insert
            // push token and a failure for Admin login.
            const expected = expectedValue(reply);
            if (expected !== undefined && (!needsObject || isPlainObject(expected.value))) {
              const parsed = expected.value;
              // For Admin orders just the one member is compared: a reply of `{"Status":1}` has no
              // "Orders", so null is expected.
              const value =
                member === undefined || !isPlainObject(parsed) ? parsed : (parsed[member] ?? null);
              // A rejected call makes the left side false, so it fails here rather than slipping
              // past the comparison.
              expect('value' in outcome && sameJson(outcome.value, value)).toBe(true);
              // Kinds too, as the app's reader of whole texts gives them: it is held to lossless-json itself.
              const whole = parseJson(expectedText(reply) ?? '');
              const reading = member === undefined || !isJsonObject(whole) ? whole : (whole[member] ?? null);
              expect('value' in outcome && sameReading(outcome.value, reading)).toBe(true);
            } else {
              // When the call resolved after all, the expression is `false`, which is no instance
              // of the error class, so the check fails as it should.
              expect('error' in outcome && outcome.error).toBeInstanceOf(OrderServerError);
              const message =
                'error' in outcome && outcome.error instanceof Error ? outcome.error.message : '';
              // Both forms are looked for because a passcode travels in the URL percent-encoded,
              // and an error may quote either the URL or the reply.
              for (const secret of secrets) {
                expect(message).not.toContain(secret);
                expect(message).not.toContain(encodeURIComponent(secret));
              }
            }
            // Reachability does not depend on the body being JSON: an error page still counts as
            // answered. A reply that breaks off does not, because reading its bytes rejects before
            // `answered` is called.
            const reached = reply.kind === 'answered' && !reply.breaksOff;
            expect(ends).toEqual([reached ? 'answered' : 'unreachable']);
          }),
          { numRuns: FUZZ_RUNS },
        );
      },
      FUZZ_TIMEOUT_MS,
    );
  },
);

/** Texts a path may be given: any text at all, the ones that would move the path, lone surrogates. */
const pathText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.constantFrom('', '.', '..', '/', '%2F', '?x=1', '#', '1/../2', '\uD800', 'a\uDC00', '2024-05-01'),
);

/** Values an order record may hold as its id: any kind, absent included. */
const anyId: fc.Arbitrary<JsonValue | undefined> = fc.oneof(
  fc.integer(),
  fc.bigInt(),
  fc.double().map((value) => new JsonReal(value)),
  pathText,
  fc.constantFrom(null, undefined, true),
  fc.array(fc.integer(), { maxLength: 2 }),
);

/** The texts a path was sent with, one per segment after the endpoint's own, or why none was sent. */
function sentSegments(urls: string[], fixed: number): string[] {
  // One call must make exactly one request, so the first URL is the one to examine.
  expect(urls).toHaveLength(1);
  // Parsing with `URL` resolves dot segments as a real request would, so a value that moved the
  // path would change the segments seen here. The doubled slash at the start of some paths gives
  // two empty segments, which `fixed` counts.
  const segments = new URL(urls[0] ?? '').pathname.split('/');
  expect(segments.length).toBeGreaterThan(fixed);
  return segments.slice(fixed).map(decodeURIComponent);
}

/** A text a request path cannot carry as one segment. */
const unsendable = (text: string) => ['', '.', '..'].includes(text) || !text.isWellFormed();

describe('the order server client, given any values for its paths', () => {
  const anyReply = replies(fc.constant('{}'));

  // Each row holds a name, a generator of the expected segments paired with the call that sends
  // them, and the number of segments before the first value. Admin orders has 4 because its path
  // starts with a single slash, and it expects the literal "null" that the path ends with.
  it.each<[string, fc.Arbitrary<[string[], (server: OrderServer) => Promise<unknown>]>, number]>([
    [
      'Admin login',
      pathText.map((passcode) => [[passcode], (server) => server.adminLogin(passcode)]),
      // "", "", "api", "login", "admin": the passcode follows.
      5,
    ],
    [
      'Admin orders',
      fc
        .tuple(pathText, pathText, pathText)
        .map(([branch, from, to]) => [
          [branch, from, to, 'null'],
          (server) => server.adminOrders(branch, from, to),
        ]),
      4,
    ],
    [
      'Update order status',
      fc
        .tuple(anyId, fc.integer())
        .map(([orderId, code]) => [
          [textForm(orderId), String(code)],
          (server) => server.updateOrderStatus(orderId, code),
        ]),
      6,
    ],
  ])(
    `%s sends each value as one segment of its path, or fails with an OrderServerError and sends nothing (${FUZZ_RUNS} calls)`,
    async (_endpoint, calls, fixed) => {
      await fc.assert(
        fc.asyncProperty(calls, anyReply, async ([values, call], reply) => {
          // A fresh fetch for each run keeps `urls` to the requests of this call alone.
          const answers = fetchAnswering([reply]);
          const outcome = await call(createOrderServer(BASE_URL, answers.fetch)).then(
            () => undefined,
            (error: unknown) => error,
          );
          // One unsendable value among several is enough: every segment is checked before the
          // request is made, so a good branch id with an empty last day still sends nothing.
          if (values.some(unsendable)) {
            expect(outcome).toBeInstanceOf(OrderServerError);
            expect(answers.urls).toEqual([]);
          } else {
            // The outcome is left unchecked here, since the generated reply may itself make the
            // call fail. A value such as "1/../2" goes out as "1%2F..%2F2" and must come back as
            // one segment.
            expect(sentSegments(answers.urls, fixed)).toEqual(values);
          }
        }),
        { numRuns: FUZZ_RUNS },
      );
    },
    FUZZ_TIMEOUT_MS,
  );
});
