/*
 * Drives `sendPendingPushes` over the repositories of a started test server, with a relay that
 * fails on demand and a clock that moves only when a test advances it. What the relay took, the
 * outcome and the rows still pending show what became of each stored order's push. A test whose
 * run pauses between tries has to move the clock or abort the run, which would otherwise never
 * end. The last test uses no fake relay: it restarts the server and reads the relay's table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../src/models/json_value';
import { ManualClock } from '../../src/testing/manual_clock';
import type { Repositories } from '../repositories';
import { testServers, type TestServers } from '../testing/test_server';
import { placeNewOrders } from './new_orders';
import { PushRefusedError, sendPendingPushes, type PushesSent } from './pending_push_sender';

/** 18:30 on the branch's clock, as the test servers' clock reads. */
const START = new Date(2025, 2, 14, 18, 30).getTime();
/**
 * A push is overdue only when its order is older than this: at exactly 30 s it is still tried.
 */
const RETRY_FOR_MS = 30_000;

let servers: TestServers;
let clock: ManualClock;
let repositories: Repositories;

beforeEach(async () => {
  servers = testServers();
  clock = new ManualClock(START);
  repositories = (await servers.start()).repositories;
});
afterEach(() => servers.cleanUp());

/** A relay that fails as told, and notes each message it takes as "token: body (send key)". */
function fakeRelay() {
  const taken: string[] = [];
  const failures: (Error | undefined)[] = [];
  let tries = 0;
  return {
    taken,
    /** The next sends fail with these, in turn. */
    failures,
    // A getter, since a plain property would keep the 0 that the count had when the relay was
    // made.
    get tries() {
      return tries;
    },
    deliver: (token: string, message: JsonObject, sendKey?: string): number => {
      tries += 1;
      const failure = failures.shift();
      // An entry of `undefined`, like an empty list, lets the send through, so a test can place
      // its failures after some successes.
      if (failure !== undefined) throw failure;
      const body = (message.notification as { body: string }).body;
      taken.push(`${token}: ${body} (${sendKey})`);
      return 1;
    },
  };
}

/** New orders for branch 1, stored with their pushes still to send; answers their numbers. */
function storedWithPush(count: number): number[] {
  return placeNewOrders(repositories, {
    branchId: 1,
    count,
    now: () => new Date(clock.now()),
    random: Math.random,
    push: true,
  }).map((order) => order.orderNo);
}

function sending(relay: ReturnType<typeof fakeRelay>, lines: string[] = [], signal?: AbortSignal) {
  // `relay.deliver` is read when a run starts, so a test may wrap it before that.
  return (orderNos?: readonly number[]): Promise<PushesSent> =>
    sendPendingPushes(
      {
        repositories,
        deliver: relay.deliver,
        retryForMs: RETRY_FOR_MS,
        clock,
        signal,
        log: (line) => lines.push(line),
      },
      orderNos,
    );
}

/** Runs the clock until `running` settles. */
async function settled<T>(running: Promise<T>): Promise<T> {
  let done = false;
  void running.finally(() => (done = true));
  // A pause ends only as the clock moves. Steps of 1 s fit the back-off's whole seconds, so each
  // try falls on its exact time.
  while (!done) await clock.advance(1_000);
  return running;
}

describe('sendPendingPushes', () => {
  it("sends each order's push to every device of its branch under the order's key, oldest first, once", async () => {
    repositories.pushTokens.save('tablet', 1, '2025-03-14T18:00:00');
    repositories.pushTokens.save('phone', 1, '2025-03-14T18:10:00');
    const [first, second] = storedWithPush(2);
    const relay = fakeRelay();

    const outcome = await sending(relay)();

    expect(relay.taken).toEqual([
      `tablet: Order #${first} (new-order-${first})`,
      `phone: Order #${first} (new-order-${first})`,
      `tablet: Order #${second} (new-order-${second})`,
      `phone: Order #${second} (new-order-${second})`,
    ]);
    expect(outcome).toEqual({ sent: [first, second], givenUp: [], delivered: 4, lastFailure: undefined });
    expect(repositories.pendingPushes.pending()).toEqual([]);
    expect((await sending(relay)()).sent).toEqual([]);
  });

  it('tries again after 1, 2, 4, 8 and then 10 s from the push that failed, and tells of the failure once', async () => {
    repositories.pushTokens.save('tablet', 1, '2025-03-14T18:00:00');
    const [first, second] = storedWithPush(2);
    const relay = fakeRelay();
    const lines: string[] = [];
    // The first order goes through; the five errors all fall on the second.
    relay.failures.push(undefined, ...Array.from({ length: 5 }, () => new Error('connect ECONNREFUSED')));
    const triedAt: number[] = [];
    const deliver = relay.deliver;
    relay.deliver = (token, message, sendKey) => {
      triedAt.push((clock.now() - START) / 1000);
      return deliver(token, message, sendKey);
    };

    const outcome = await settled(sending(relay, lines)());

    // Both orders are tried at 0 s. The first one's row is then gone, so later rounds try the
    // second alone: pauses of 1, 2, 4, 8 and 10 s put them at 1, 3, 7, 15 and 25 s, the last still
    // within 30 s.
    expect(triedAt).toEqual([0, 0, 1, 3, 7, 15, 25]);
    expect(relay.taken).toEqual([
      `tablet: Order #${first} (new-order-${first})`,
      `tablet: Order #${second} (new-order-${second})`,
    ]);
    expect(outcome.sent).toEqual([first, second]);
    expect(lines).toEqual([
      `The push of order #${second} was not taken (connect ECONNREFUSED); trying again for up to 30 s after each order.`,
    ]);
  });

  it('gives up a push once its order is older than the time to try, and forgets it', async () => {
    repositories.pushTokens.save('tablet', 1, '2025-03-14T18:00:00');
    const [orderNo] = storedWithPush(1);
    const relay = fakeRelay();
    // More errors than the run can use: it tries at 0, 1, 3, 7, 15 and 25 s, and at 35 s the order
    // is overdue and is dropped before a seventh try.
    relay.failures.push(...Array.from({ length: 20 }, () => new Error('socket hang up')));
    const lines: string[] = [];

    const outcome = await settled(sending(relay, lines)());

    expect(outcome).toMatchObject({ sent: [], givenUp: [orderNo], lastFailure: 'socket hang up' });
    expect(lines.at(-1)).toBe(`Gave up the push of order #${orderNo}: not taken within 30 s.`);
    expect(repositories.pendingPushes.pending()).toEqual([]);
  });

  it('stops at a refusal that no later try would change, and leaves the push for a server with the right key', async () => {
    repositories.pushTokens.save('tablet', 1, '2025-03-14T18:00:00');
    const orderNos = storedWithPush(2);
    const relay = fakeRelay();
    // Only one failure is set, so the second order would get through if it were tried.
    relay.failures.push(new PushRefusedError('The relay refused the message (HTTP 401).'));

    const outcome = await sending(relay)();

    // The refusal gives up the second order too, though the relay saw just one try.
    expect([outcome.givenUp, relay.tries]).toEqual([orderNos, 1]);
    expect(repositories.pendingPushes.pending().map((push) => push.orderNo)).toEqual(orderNos);
  });

  it('sends only the orders it is given, and stops trying when told to', async () => {
    repositories.pushTokens.save('tablet', 1, '2025-03-14T18:00:00');
    const [mine, other] = storedWithPush(2);
    const relay = fakeRelay();
    relay.failures.push(new Error('busy'));
    const closing = new AbortController();

    const running = sending(relay, [], closing.signal)([mine ?? 0]);
    // Lets the first try fail and the run reach its pause, so that the abort has a pause to cut
    // short.
    await clock.advance(0);
    closing.abort();

    expect((await running).sent).toEqual([]);
    expect(relay.tries).toBe(1);
    // An abort removes no row, and the order not asked for was never sent.
    expect(repositories.pendingPushes.pending().map((push) => push.orderNo)).toEqual([mine, other]);
  });
});

describe('the stand-in at its start', () => {
  it('sends the pushes that its last run stored and did not send, to the devices that come back', async () => {
    const first = await servers.start();
    const registered = await first.app.inject({ method: 'POST', url: '/push/v1/devices' });
    const { token } = registered.json<{ token: string }>();
    // The relay keeps messages only for tokens it knows, so the token comes from its own
    // registration and is then saved for branch 1.
    first.repositories.pushTokens.save(token, 1, '2025-03-14T18:30:00');
    // Stored, and the server stopped before it sent the push.
    const [orderNo] = placeNewOrders(first.repositories, {
      branchId: 1,
      count: 1,
      now: () => new Date(START),
      random: Math.random,
      push: true,
    });
    await first.app.close();

    const again = await servers.start();

    // No stream is open for the device, so the push shows only as a kept message.
    const kept = again.repositories.db.all<{ message: string }>(
      'SELECT message FROM relay_messages WHERE token = ?',
      [token],
    );
    expect(kept).toEqual([
      { message: `{"notification":{"title":"New order","body":"Order #${orderNo?.orderNo}"}}` },
    ]);
    expect(again.repositories.pendingPushes.pending()).toEqual([]);
  });
});
