/*
 * Tests the admin login over injected requests: its answers to odd passcodes, what it logs, and
 * its limits on guessing. Three limits are exercised: wrong passcodes per client in a minute,
 * guesses from many addresses at once, and a long run of failures across all addresses. The limits
 * are told apart by error code, too_many_attempts for one client and too_many_failures for all
 * together. Tests that need time to pass give the server a hand-moved clock, so no test waits for
 * real minutes.
 */
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { jsonObjectOf, expectJsonError } from '../testing/replies';
import { build, handClock, TEST_PASSCODE, type StandInServer } from '../testing/test_server';

/**
 * Encoding keeps a passcode in one path segment: the slashes of '../../etc/passwd' become %2F.
 */
const signIn = (passcode: string) => `//api/login/admin/${encodeURIComponent(passcode)}`;
/**
 * remoteAddress sets the connection's address, which is how one test plays many clients.
 */
const guessFrom = (server: StandInServer, passcode: string, remoteAddress: string) =>
  server.app.inject({ url: signIn(passcode), remoteAddress });
const description = (reply: LightMyRequestResponse) => jsonObjectOf(reply).description;
/**
 * A missing header gives NaN, which fails the comparisons made with it.
 */
const retryAfterS = (reply: LightMyRequestResponse) => Number(reply.headers['retry-after']);

/** Spies on the accounts being read for the passcode check, which every hash computed starts with. */
const hashChecks = (server: StandInServer) => vi.spyOn(server.repositories.accounts, 'all');

/** A guesser with a new address for every guess, each sent as soon as the server allows. */
async function guessFromEverywhere(
  server: StandInServer,
  clock: ReturnType<typeof handClock>,
  guesses: number,
) {
  // Counts only guesses the server really judged; a 429 does not count.
  let heard = 0;
  for (let address = 0; heard < guesses; address += 1) {
    // The address moves on with every try, the passcode only after a judged one, so a refused
    // guess is repeated from elsewhere. The shift and mask split the counter into two octets: 300
    // gives 10.0.1.44.
    const reply = await guessFrom(server, String(100_000 + heard), `10.0.${address >> 8}.${address & 255}`);
    // The header is in seconds and the clock is moved in milliseconds.
    if (reply.statusCode === 429) clock.advance(retryAfterS(reply) * 1000);
    else heard += 1;
  }
}

describe('Admin login', () => {
  // SQL text, a LIKE wildcard, seven digits, five digits, a letter among digits and a climbing
  // path must all get the same answer as an ordinary wrong passcode.
  it.for(["' OR '1'='1", '%', '1234567', '12345', '48291x', '../../etc/passwd'])(
    'answers "User not found." to %j and keeps the accounts',
    async (passcode, t) => {
      const server = await build(t);
      const reply = jsonObjectOf(await server.app.inject({ url: signIn(passcode) }));
      expect(reply).toEqual({ description: 'User not found.', Name: null, LocationID: null });
      expect(server.repositories.accounts.all()).toHaveLength(1);
    },
  );

  it('logs the sign-in without its passcode', async (t) => {
    const lines: string[] = [];
    const server = await build(t, { log: { stream: { write: (line) => void lines.push(line) } } });
    await server.app.inject({ url: signIn(TEST_PASSCODE) });
    // The passcode stands in the query as well as in the path, so hiding only the path would fail
    // the last check.
    await server.app.inject({ url: `/api/login/admin/${TEST_PASSCODE}?again=${TEST_PASSCODE}` });
    const log = lines.join('');
    expect(log).toContain('"url":"/api/login/admin/[redacted]"');
    expect(log).toContain('"statusCode":200');
    expect(log).not.toContain(TEST_PASSCODE);
  });

  it('refuses the seventh wrong passcode in a minute with 429, the right one too, and forgets after a minute', async (t) => {
    const clock = handClock();
    const server = await build(t, { now: clock.now });
    const fromAddress = (url: string, remoteAddress = '203.0.113.7') =>
      server.app.inject({ url, remoteAddress });
    for (let attempt = 1; attempt <= 6; attempt += 1) {
      // Spacing the failures puts them at 5, 10, 15, 20, 25 and 30 seconds, which fixes the wait
      // expected below.
      clock.advance(5_000);
      expect(jsonObjectOf(await fromAddress(signIn('000000'))).description).toBe('User not found.');
    }
    const refused = await fromAddress(signIn('000000'));
    expectJsonError(refused, 429, 'too_many_attempts');
    // The first failure, at 5 s, leaves the one-minute window at 65 s; the clock stands at 30 s,
    // so 35 s remain.
    expect(retryAfterS(refused)).toBe(35);
    expectJsonError(await fromAddress(signIn(TEST_PASSCODE)), 429, 'too_many_attempts');
    // A forwarded header names no other client: the connection's own address is the one counted.
    const forwarded = await server.app.inject({
      url: signIn(TEST_PASSCODE),
      remoteAddress: '203.0.113.7',
      headers: { 'x-forwarded-for': '198.51.100.1', forwarded: 'for=198.51.100.1' },
    });
    expectJsonError(forwarded, 429, 'too_many_attempts');
    // Another client is not held back by this one.
    const other = await fromAddress(signIn(TEST_PASSCODE), '203.0.113.8');
    expect(jsonObjectOf(other).description).toBe('Login successfully.');

    // The clock now stands at 90 s, so even the last counted failure, at 30 s, is a full minute
    // old.
    clock.advance(60_000);
    expect(jsonObjectOf(await fromAddress(signIn(TEST_PASSCODE))).description).toBe('Login successfully.');
  });

  // Five sign-ins against a limit of two would be refused from the third on if successes were
  // counted.
  it('does not count a right passcode against the client', async (t) => {
    const server = await build(t, { loginLimits: { attemptsPerMinute: 2 } });
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect(jsonObjectOf(await server.app.inject({ url: signIn(TEST_PASSCODE) })).description).toBe(
        'Login successfully.',
      );
    }
  });

  // All ten come from one address under the default limit of six, leaving four refusals. A limit
  // that counted a failure only after its check had finished could let all ten through.
  it('holds back guesses sent all at once', async (t) => {
    const server = await build(t);
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, index) => server.app.inject({ url: signIn(String(100000 + index)) })),
    );
    expect(replies.filter((reply) => reply.statusCode === 429)).toHaveLength(4);
  });

  it('counts an IPv6 client by its /64 network, and an IPv4 client on an IPv6 socket by its IPv4 address', async (t) => {
    const server = await build(t, { loginLimits: { attemptsPerMinute: 2 } });
    // The spellings differ in zero padding and in the host part, but both begin with 2001:db8:1:2,
    // so together they use up the limit of two. The address starting 2001:db8:1:3 is another
    // network with its own count.
    for (const address of ['2001:db8:1:2::a', '2001:0db8:0001:0002:ffff::b'])
      expect(description(await guessFrom(server, '000000', address))).toBe('User not found.');
    expectJsonError(await guessFrom(server, '000000', '2001:db8:1:2:3:4:5:6'), 429, 'too_many_attempts');
    expect(description(await guessFrom(server, '000000', '2001:db8:1:3::a'))).toBe('User not found.');

    // The second address is the first in its IPv6-mapped form, so the pair fills one count and the
    // third guess is refused.
    for (const address of ['198.51.100.9', '::ffff:198.51.100.9'])
      expect(description(await guessFrom(server, '000000', address))).toBe('User not found.');
    expectJsonError(await guessFrom(server, '000000', '198.51.100.9'), 429, 'too_many_attempts');
  });

  it('lets 20 of 50 guesses sent at once from 50 addresses reach a hash, and refuses the others at once', async (t) => {
    const server = await build(t);
    // Set after the server is built, so reads during its start are not counted.
    const checks = hashChecks(server);
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, index) =>
        guessFrom(server, String(100_000 + index), `203.0.113.${index}`),
      ),
    );
    expect(checks).toHaveBeenCalledTimes(20);
    const refused = replies.filter((reply) => reply.statusCode === 429);
    expect(refused).toHaveLength(30);
    for (const reply of refused) {
      expectJsonError(reply, 429, 'too_many_failures');
      expect(retryAfterS(reply)).toBe(1);
    }
  });

  it('after 100 failures in a row refuses every address without a sign-in in the last day, before any hash, until the count has fallen back', async (t) => {
    const clock = handClock();
    const server = await build(t, { now: clock.now });
    const branchTablet = '192.168.1.20';
    // This sign-in must come before the failures: it is what later exempts the tablet's address.
    expect(description(await guessFrom(server, TEST_PASSCODE, branchTablet))).toBe('Login successfully.');
    const startedAt = clock.now().getTime();
    await guessFromEverywhere(server, clock, 100);
    // The waits before the limit add up to about twelve minutes.
    expect(clock.now().getTime() - startedAt).toBeLessThan(13 * 60_000);

    // The spy starts only now, so it sees the locked guess and none of the hundred before it.
    const checks = hashChecks(server);
    const locked = await guessFrom(server, '999999', '10.9.9.9');
    expectJsonError(locked, 429, 'too_many_failures');
    // More than a minute shows that this is the long lock and not the short waits met on the way
    // to it.
    expect(retryAfterS(locked)).toBeGreaterThan(60);
    expect(retryAfterS(locked)).toBeLessThanOrEqual(15 * 60);
    expect(checks).not.toHaveBeenCalled();

    // The branch's tablet is let through, its typos answered as ever, while everyone else waits.
    expect(description(await guessFrom(server, '000000', branchTablet))).toBe('User not found.');
    expect(description(await guessFrom(server, TEST_PASSCODE, branchTablet))).toBe('Login successfully.');
    // Even the right passcode is refused from a neighbouring address: the exemption belongs to the
    // exact address that signed in.
    expectJsonError(await guessFrom(server, TEST_PASSCODE, '192.168.1.21'), 429, 'too_many_failures');

    // One failure falls every 15 minutes: then one guess, and the wait again.
    clock.advance(retryAfterS(locked) * 1000 + 15 * 60_000);
    expect(description(await guessFrom(server, '999999', '10.9.9.9'))).toBe('User not found.');
    // A different address is refused after that single failure, which shows the count is shared by
    // all.
    expectJsonError(await guessFrom(server, '999998', '10.9.9.10'), 429, 'too_many_failures');
  }, 20_000);
});
