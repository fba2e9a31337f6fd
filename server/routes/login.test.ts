import { describe, expect, it } from 'vitest';
import { jsonObjectOf, expectJsonError } from '../testing/replies';
import { build, handClock, TEST_PASSCODE } from '../testing/test_server';

const signIn = (passcode: string) => `//api/login/admin/${encodeURIComponent(passcode)}`;

describe('Admin login', () => {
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
      clock.advance(5_000);
      expect(jsonObjectOf(await fromAddress(signIn('000000'))).description).toBe('User not found.');
    }
    expectJsonError(await fromAddress(signIn('000000')), 429, 'too_many_attempts');
    expectJsonError(await fromAddress(signIn(TEST_PASSCODE)), 429, 'too_many_attempts');
    // Another client is not held back by this one.
    const other = await fromAddress(signIn(TEST_PASSCODE), '203.0.113.8');
    expect(jsonObjectOf(other).description).toBe('Login successfully.');

    clock.advance(60_000);
    expect(jsonObjectOf(await fromAddress(signIn(TEST_PASSCODE))).description).toBe('Login successfully.');
  });

  it('does not count a right passcode against the client', async (t) => {
    const server = await build(t, { loginAttemptsPerMinute: 2 });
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
    expect(replies.filter((reply) => reply.statusCode === 429)).toHaveLength(4);
  });
});
