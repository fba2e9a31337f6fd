/*
 * Tests the login route by injecting requests into a newly built server, with the client's address
 * chosen by the test. Guesses meet two limits: one per client, refused as too_many_attempts, and
 * one over all clients, refused as too_many_failures. Where a test depends on time, a clock moved
 * by hand takes the place of real waiting. The later tests follow the device cookie, which a
 * successful sign-in hands out and which gives a tablet a count of its own.
 */
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { jsonObjectOf, expectJsonError } from '../testing/replies';
import { DEVICE_COOKIE } from '../http/device_cookie';
import { build, handClock, TEST_PASSCODE, type StandInServer } from '../testing/test_server';

/**
 * Encoding keeps characters such as / and % inside the last path segment, so that ../../etc/passwd
 * arrives as a passcode and not as another path.
 */
const signIn = (passcode: string) => `//api/login/admin/${encodeURIComponent(passcode)}`;
const guessFrom = (server: StandInServer, passcode: string, remoteAddress: string) =>
  server.app.inject({ url: signIn(passcode), remoteAddress });
const description = (reply: LightMyRequestResponse) => jsonObjectOf(reply).description;
/**
 * In seconds. A reply without the header gives NaN, which none of the expectations on it accept.
 */
const retryAfterS = (reply: LightMyRequestResponse) => Number(reply.headers['retry-after']);
/** A refusal of the limits: answered 200, so that no browser logs the URL, with the JSON refusal. */
const expectRefusal = (reply: LightMyRequestResponse, code: string) => expectJsonError(reply, 200, code);
/**
 * Refusals are answered 200, so the error key in the body has to tell them apart, not the status.
 */
const isRefused = (reply: LightMyRequestResponse) => 'error' in jsonObjectOf(reply);

/** A tablet that has signed in from `address`, and sends its device cookie from then on. */
async function signedInTablet(server: StandInServer, address: string) {
  const first = await server.app.inject({ url: signIn(TEST_PASSCODE), remoteAddress: address });
  expect(description(first)).toBe('Login successfully.');
  // Set-Cookie holds name=value followed by attributes; a client sends back just the part before
  // the first semicolon.
  const cookie = String(first.headers['set-cookie']).split(';')[0] ?? '';
  return {
    cookie,
    signIn: (passcode: string) =>
      server.app.inject({ url: signIn(passcode), remoteAddress: address, headers: { cookie } }),
  };
}

/** Spies on the accounts being read for the passcode check, which every hash computed starts with. */
const hashChecks = (server: StandInServer) => vi.spyOn(server.repositories.accounts, 'all');

/** A guesser with a new address for every guess, each sent as soon as the server allows. */
async function guessFromEverywhere(
  server: StandInServer,
  clock: ReturnType<typeof handClock>,
  guesses: number,
) {
  // Counts the guesses that were answered. A refused one does not count: the same passcode is
  // tried again from the next address, after the clock has moved on by the wait the server
  // announced.
  let heard = 0;
  for (let address = 0; heard < guesses; address += 1) {
    const reply = await guessFrom(server, String(100_000 + heard), `10.0.${address >> 8}.${address & 255}`);
    if (isRefused(reply)) clock.advance(retryAfterS(reply) * 1000);
    else heard += 1;
  }
}

describe('Admin login', () => {
  // SQL and path fragments, passcodes of five and seven digits and one with a letter must all get
  // the answer of an ordinary wrong passcode.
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
    // The passcode stands in the query string as well, so hiding it in the path alone would fail
    // the test.
    await server.app.inject({ url: `/api/login/admin/${TEST_PASSCODE}?again=${TEST_PASSCODE}` });
    const log = lines.join('');
    // These two checks prove that requests were logged at all; the absence check below would also
    // pass on an empty log.
    expect(log).toContain('"url":"/api/login/admin/[redacted]"');
    expect(log).toContain('"statusCode":200');
    expect(log).not.toContain(TEST_PASSCODE);
  });

  it('refuses the seventh wrong passcode in a minute, the right one too, and forgets after a minute', async (t) => {
    const clock = handClock();
    const server = await build(t, { now: clock.now });
    const fromAddress = (url: string, remoteAddress = '203.0.113.7') =>
      server.app.inject({ url, remoteAddress });
    // The wrong attempts fall at 5, 10, 15, 20, 25 and 30 seconds. The spacing lets the test tell
    // a sliding minute from a fixed wait.
    for (let attempt = 1; attempt <= 6; attempt += 1) {
      clock.advance(5_000);
      expect(jsonObjectOf(await fromAddress(signIn('000000'))).description).toBe('User not found.');
    }
    const refused = await fromAddress(signIn('000000'));
    expectRefusal(refused, 'too_many_attempts');
    // The attempt made at 5 s leaves the one-minute window at 65 s. The clock stands at 30 s, so
    // 35 s remain.
    expect(retryAfterS(refused)).toBe(35);
    expectRefusal(await fromAddress(signIn(TEST_PASSCODE)), 'too_many_attempts');
    // A forwarded header names no other client: the connection's own address is the one counted.
    const forwarded = await server.app.inject({
      url: signIn(TEST_PASSCODE),
      remoteAddress: '203.0.113.7',
      headers: { 'x-forwarded-for': '198.51.100.1', forwarded: 'for=198.51.100.1' },
    });
    expectRefusal(forwarded, 'too_many_attempts');
    // Another client is not held back by this one.
    const other = await fromAddress(signIn(TEST_PASSCODE), '203.0.113.8');
    expect(jsonObjectOf(other).description).toBe('Login successfully.');

    // The clock now stands at 90 s, a full minute after the last of the wrong attempts.
    clock.advance(60_000);
    expect(jsonObjectOf(await fromAddress(signIn(TEST_PASSCODE))).description).toBe('Login successfully.');
  });

  it('does not count a right passcode against the client', async (t) => {
    // With a limit of two, the third of the five sign-ins would be refused if right passcodes were
    // counted.
    const server = await build(t, { loginLimits: { attemptsPerMinute: 2 } });
    for (let attempt = 0; attempt < 5; attempt += 1) {
      expect(jsonObjectOf(await server.app.inject({ url: signIn(TEST_PASSCODE) })).description).toBe(
        'Login successfully.',
      );
    }
  });

  it('holds back guesses sent all at once', async (t) => {
    const server = await build(t);
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, index) => server.app.inject({ url: signIn(String(100000 + index)) })),
    );
    // Ten guesses less the six allowed in a minute. An attempt has to count from its arrival: if
    // it counted only after its check, all ten could get in before the first was recorded.
    expect(replies.filter(isRefused)).toHaveLength(4);
  });

  it('counts an IPv6 client by its /64 network, and an IPv4 client on an IPv6 socket by its IPv4 address', async (t) => {
    const server = await build(t, { loginLimits: { attemptsPerMinute: 2 } });
    // Both addresses begin with the groups 2001:db8:1:2 once leading zeros are dropped, so
    // together they use up the limit of two. The third address shares that network, while the one
    // with 1:3 does not.
    for (const address of ['2001:db8:1:2::a', '2001:0db8:0001:0002:ffff::b'])
      expect(description(await guessFrom(server, '000000', address))).toBe('User not found.');
    expectRefusal(await guessFrom(server, '000000', '2001:db8:1:2:3:4:5:6'), 'too_many_attempts');
    expect(description(await guessFrom(server, '000000', '2001:db8:1:3::a'))).toBe('User not found.');

    // The second form is the IPv4-mapped one, in which an IPv6 socket reports an IPv4 client. Both
    // must fall under a single count.
    for (const address of ['198.51.100.9', '::ffff:198.51.100.9'])
      expect(description(await guessFrom(server, '000000', address))).toBe('User not found.');
    expectRefusal(await guessFrom(server, '000000', '198.51.100.9'), 'too_many_attempts');
  });

  it('lets 20 of 50 guesses sent at once from 50 addresses reach a hash, and refuses the others at once', async (t) => {
    const server = await build(t);
    const checks = hashChecks(server);
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, index) =>
        guessFrom(server, String(100_000 + index), `203.0.113.${index}`),
      ),
    );
    // Each guess has its own address, so the limit per client never comes into play; what stops
    // the other 30 is the limit shared by all clients.
    expect(checks).toHaveBeenCalledTimes(20);
    const refused = replies.filter(isRefused);
    expect(refused).toHaveLength(30);
    for (const reply of refused) {
      expectRefusal(reply, 'too_many_failures');
      expect(retryAfterS(reply)).toBe(1);
    }
  });

  it('after 100 failures in a row refuses every attempt but a signed-in device’s, before any hash, until the count has fallen back', async (t) => {
    const clock = handClock();
    const server = await build(t, { now: clock.now });
    const branchAddress = '192.168.1.20';
    const tablet = await signedInTablet(server, branchAddress);
    // Elapsed time is read from the hand clock, which the guessing helper moves on by each
    // announced wait, so the minutes measured are not spent in real time.
    const startedAt = clock.now().getTime();
    await guessFromEverywhere(server, clock, 100);
    // The waits before the limit add up to about twelve minutes.
    expect(clock.now().getTime() - startedAt).toBeLessThan(13 * 60_000);

    // Set up after the hundred guesses, so that it starts from zero: no call means that the locked
    // guess was refused before the accounts were read.
    const checks = hashChecks(server);
    const locked = await guessFrom(server, '999999', '10.9.9.9');
    expectRefusal(locked, 'too_many_failures');
    expect(retryAfterS(locked)).toBeGreaterThan(60);
    // The wait is at most one 15-minute step, 900 s.
    expect(retryAfterS(locked)).toBeLessThanOrEqual(15 * 60);
    expect(checks).not.toHaveBeenCalled();

    // The branch's tablet is let through, its typos answered as ever, while everyone else waits, even on
    // the tablet's own address.
    expect(description(await tablet.signIn('000000'))).toBe('User not found.');
    expect(description(await tablet.signIn(TEST_PASSCODE))).toBe('Login successfully.');
    // The right passcode from the tablet's address, but without its cookie: the exemption goes
    // with the cookie and not with the address.
    expectRefusal(await guessFrom(server, TEST_PASSCODE, branchAddress), 'too_many_failures');
    expectRefusal(await guessFrom(server, TEST_PASSCODE, '192.168.1.21'), 'too_many_failures');

    // One failure falls every 15 minutes: then one guess, and the wait again.
    clock.advance(retryAfterS(locked) * 1000 + 15 * 60_000);
    expect(description(await guessFrom(server, '999999', '10.9.9.9'))).toBe('User not found.');
    // The single guess that had come free is spent, and a fresh address does not help, because
    // this count is shared.
    expectRefusal(await guessFrom(server, '999998', '10.9.9.10'), 'too_many_failures');
  }, 20_000);

  it('lets a signed-in tablet sign in after a neighbour on its address has used up the address’s attempts', async (t) => {
    const server = await build(t);
    const address = '192.168.1.20';
    const tablet = await signedInTablet(server, address);
    // All six are answered although the tablet signed in from this address before, since a right
    // passcode uses up no attempt.
    for (let guess = 0; guess < 6; guess += 1)
      expect(description(await guessFrom(server, String(100_000 + guess), address))).toBe('User not found.');
    expectRefusal(await guessFrom(server, TEST_PASSCODE, address), 'too_many_attempts');
    expect(description(await tablet.signIn(TEST_PASSCODE))).toBe('Login successfully.');
    // The tablet's own typos count for the tablet alone.
    for (let typo = 0; typo < 6; typo += 1) await tablet.signIn('000000');
    // The cookie gives the tablet a separate count, not an unlimited one: after six typos even the
    // right passcode is refused.
    expectRefusal(await tablet.signIn(TEST_PASSCODE), 'too_many_attempts');
  });

  // Each case pairs a title with a function that receives the cookie of a real sign-in and returns
  // what is sent instead. The third ignores its input and sends a made-up cookie of the same
  // layout.
  it.for<[string, (cookie: string) => string]>([
    [
      'a cookie whose signature was changed',
      (cookie: string) =>
        cookie.replace(
          /\.(.)([^.]*)$/,
          (_m, first: string, rest: string) => `.${first === 'A' ? 'B' : 'A'}${rest}`,
        ),
    ],
    [
      'a cookie whose sign-in time was moved on',
      (cookie: string) => cookie.replace(/\.(\d+)\./, (_m, at: string) => `.${Number(at) + 1}.`),
    ],
    [
      'a cookie of another key',
      () => `${DEVICE_COOKIE}=AAAAAAAAAAAAAAAAAAAAAA.1741973400000.${'A'.repeat(43)}`,
    ],
    ['the cookie twice', (cookie: string) => `${cookie}; ${cookie}`],
    [
      'a signature spelt otherwise',
      (cookie: string) => cookie.replace(/.$/, (last) => String.fromCharCode(last.charCodeAt(0) ^ 1)),
    ],
  ])('gives %s no exemption', async ([, changed], t) => {
    const server = await build(t);
    const address = '192.168.1.20';
    const tablet = await signedInTablet(server, address);
    // Uses up the attempts of the address first. With the unaltered cookie the sign-in below would
    // succeed, so a refusal shows that the altered one was treated as no cookie.
    for (let guess = 0; guess < 6; guess += 1) await guessFrom(server, String(100_000 + guess), address);
    const reply = await server.app.inject({
      url: signIn(TEST_PASSCODE),
      remoteAddress: address,
      headers: { cookie: changed(tablet.cookie) },
    });
    expectRefusal(reply, 'too_many_attempts');
  });

  it('gives a device that signs in a cookie that no script reads and no other site sends, for a day', async (t) => {
    const server = await build(t);
    const reply = await server.app.inject({ url: signIn(TEST_PASSCODE) });
    const setCookie = String(reply.headers['set-cookie']);
    // The value has three parts joined by dots: an id of 22 characters, the sign-in time in digits
    // and a signature of 43 characters.
    expect(setCookie).toMatch(new RegExp(`^${DEVICE_COOKIE}=[\\w-]{22}\\.\\d+\\.[\\w-]{43}; `));
    // The first piece is the cookie itself, checked above. The comparison covers the complete
    // attribute list, so an added or reordered attribute fails too. 86400 seconds are 24 hours.
    expect(setCookie.split('; ').slice(1)).toEqual([
      'Path=/',
      'Max-Age=86400',
      'HttpOnly',
      'SameSite=Strict',
    ]);
    // A failed sign-in must not hand out a cookie, or a guesser would gain a count of its own.
    const wrong = await server.app.inject({ url: signIn('000000') });
    expect(wrong.headers['set-cookie']).toBeUndefined();
  });

  it('keeps the device’s id from one sign-in to the next', async (t) => {
    const server = await build(t);
    const tablet = await signedInTablet(server, '192.168.1.20');
    const again = await tablet.signIn(TEST_PASSCODE);
    // Takes the text between the first = and the first dot after it, which is the id. The time and
    // signature are left out of the comparison, as they may differ between sign-ins.
    const idOf = (cookie: string) => cookie.split('=')[1]?.split('.')[0];
    expect(idOf(String(again.headers['set-cookie']))).toBe(idOf(tablet.cookie));
  });
});
