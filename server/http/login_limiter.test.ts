import { describe, expect, it } from 'vitest';
import { handClock } from '../testing/test_server';
import { createLoginLimiter, DEFAULT_LOGIN_LIMITS, type LoginLimiter } from './login_limiter';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * A guesser with a new address for every guess, none of them ever right, each guess sent as soon as the
 * server allows; answers the time taken for `guesses`.
 */
function guessFromEverywhere(limiter: LoginLimiter, clock: ReturnType<typeof handClock>, guesses: number) {
  const startedAt = clock.now().getTime();
  for (let heard = 0, address = 0; heard < guesses; address += 1) {
    const admission = limiter.begin(`address ${address}`);
    if ('refusal' in admission) clock.advance(admission.refusal.retryAfterS * 1000);
    else heard += 1;
  }
  return clock.now().getTime() - startedAt;
}

describe('the sign-in limits on the whole server, with their defaults', () => {
  it.each([
    // Guesses heard in a row, and the time they take at the soonest.
    [20, 0, 0],
    [50, 1 * MINUTE, 2 * MINUTE],
    [100, 12 * MINUTE, 13 * MINUTE],
    [195, 23 * 60 * MINUTE, DAY],
    [195 + 96, 2 * DAY - 30 * MINUTE, 2 * DAY],
    [195 + 10 * 96, 11 * DAY - 30 * MINUTE, 11 * DAY],
  ])('let %i guesses from new addresses through in %i to %i ms', (guesses, atLeast, atMost) => {
    const clock = handClock();
    const taken = guessFromEverywhere(createLoginLimiter(DEFAULT_LOGIN_LIMITS, clock.now), clock, guesses);
    expect(taken).toBeGreaterThanOrEqual(atLeast);
    expect(taken).toBeLessThanOrEqual(atMost);
  });

  it('let an address through that signed in within the last day, and no longer', () => {
    const clock = handClock();
    const limiter = createLoginLimiter(DEFAULT_LOGIN_LIMITS, clock.now);
    const tablet = '192.168.1.20';
    const signIn = limiter.begin(tablet);
    if (!('attempt' in signIn)) throw new Error('The first sign-in was refused.');
    signIn.attempt.succeeded();
    guessFromEverywhere(limiter, clock, 100);
    expect('attempt' in limiter.begin(tablet)).toBe(true);
    expect(limiter.begin('192.168.1.21')).toMatchObject({ refusal: { by: 'server' } });

    clock.advance(DAY);
    guessFromEverywhere(limiter, clock, 100);
    expect(limiter.begin(tablet)).toMatchObject({ refusal: { by: 'server' } });
  });
});
