/*
 * Plays guessers and tablets against the sign-in limiter with its default limits, on a clock that
 * the tests move by hand, so that years of guessing pass in moments. `begin` answers either a
 * refusal, with the limit behind it and the seconds to wait, or an attempt. An attempt counts as a
 * wrong passcode unless `succeeded` is called on it, so a wrong guess is played by leaving it
 * alone. The refusal's `by` tells apart the limits of the server, the address and the device.
 */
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
  // A refused try is not counted as heard but still moves on to a new address, so no address is
  // used twice and the limit of a single address stays out of the measurement.
  for (let heard = 0, address = 0; heard < guesses; address += 1) {
    const admission = limiter.begin(`address ${address}`);
    if ('refusal' in admission) clock.advance(admission.refusal.retryAfterS * 1000);
    else heard += 1;
  }
  return clock.now().getTime() - startedAt;
}

describe('the sign-in limits on the whole server, with their defaults', () => {
  // The rows show the pace: 20 at once, then ever slower, until each further 96 take a day, one
  // per 15 minutes. So 195 + 960 guesses need about 1 + 10 = 11 days.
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

  it('let a device through that signed in within the last day, and no longer, but not its address', () => {
    const clock = handClock();
    const limiter = createLoginLimiter(DEFAULT_LOGIN_LIMITS, clock.now);
    const tabletAddress = '192.168.1.20';
    const tablet = { id: 'the-branch-tablet', signedInAtMs: clock.now().getTime() };
    // This uses up what the whole server allows for now, so the tablet can pass only by its
    // exemption.
    guessFromEverywhere(limiter, clock, 100);
    expect('attempt' in limiter.begin(tabletAddress, tablet)).toBe(true);
    // Whoever shares the tablet's address shares nothing of its exemption.
    expect(limiter.begin(tabletAddress)).toMatchObject({ refusal: { by: 'server' } });

    clock.set(new Date(tablet.signedInAtMs + DAY));
    // The second round is needed because the server's limit has eased over the day; without it the
    // tablet would pass like anyone else.
    guessFromEverywhere(limiter, clock, 100);
    expect(limiter.begin(tabletAddress, tablet)).toMatchObject({ refusal: { by: 'server' } });
  });

  it('count the wrong passcodes of a device on their own: a neighbour on its address does not use them up', () => {
    const clock = handClock();
    const limiter = createLoginLimiter(DEFAULT_LOGIN_LIMITS, clock.now);
    const address = '192.168.1.20';
    const tablet = { id: 'the-branch-tablet', signedInAtMs: clock.now().getTime() };
    // Six from the address and six from the device make 12, below the 20 that the whole server
    // takes at once, so only the two narrower limits can refuse here.
    for (let guess = 0; guess < 6; guess += 1) expect('attempt' in limiter.begin(address)).toBe(true);
    expect(limiter.begin(address)).toMatchObject({ refusal: { by: 'address' } });
    for (let typo = 0; typo < 6; typo += 1) expect('attempt' in limiter.begin(address, tablet)).toBe(true);
    expect(limiter.begin(address, tablet)).toMatchObject({ refusal: { by: 'device' } });
  });
});

describe('the sign-in limit of one address, with its defaults', () => {
  const address = '203.0.113.7';

  it('refuses the seventh attempt of every minute, not only of the first, and lets one through when it said', () => {
    const clock = handClock();
    const limiter = createLoginLimiter(DEFAULT_LOGIN_LIMITS, clock.now);
    // 3 × 6 = 18 attempts also stay below the server's 20. The clock stands still within a round,
    // so the wait is the full 60 seconds, and advancing by just that much must open the next
    // round.
    for (let minute = 0; minute < 3; minute += 1) {
      for (let guess = 0; guess < 6; guess += 1) expect('attempt' in limiter.begin(address)).toBe(true);
      const refused = limiter.begin(address);
      expect(refused).toMatchObject({ refusal: { by: 'address', retryAfterS: 60 } });
      if ('refusal' in refused) clock.advance(refused.refusal.retryAfterS * 1000);
    }
  });

  it('counts a correct passcode neither against the address nor in place of its wrong ones', () => {
    const clock = handClock();
    const limiter = createLoginLimiter(DEFAULT_LOGIN_LIMITS, clock.now);
    // Five wrong ones leave one place of six. Each sign-in below takes it with `begin` and gives
    // it back with `succeeded`; otherwise the second sign-in would be refused.
    for (let guess = 0; guess < 5; guess += 1) expect('attempt' in limiter.begin(address)).toBe(true);
    // Later than the wrong ones, so that each sign-in must take back its own attempt.
    clock.advance(1_000);
    for (let signIn = 0; signIn < 3; signIn += 1) {
      const admission = limiter.begin(address);
      if (!('attempt' in admission)) throw new Error('A correct passcode was refused.');
      admission.attempt.succeeded();
    }
    // This guess takes the sixth place, so the one after it is the seventh and is refused.
    expect('attempt' in limiter.begin(address)).toBe(true);
    expect(limiter.begin(address)).toMatchObject({ refusal: { by: 'address' } });
  });

  it('lets every tablet that has signed in through, whichever signed in last', () => {
    const clock = handClock();
    const limiter = createLoginLimiter(DEFAULT_LOGIN_LIMITS, clock.now);
    const tablets = ['counter', 'kitchen', 'manager'].map((id) => ({
      id,
      signedInAtMs: clock.now().getTime(),
    }));
    guessFromEverywhere(limiter, clock, 100);
    for (const tablet of tablets) {
      const admission = limiter.begin(address, tablet);
      if (!('attempt' in admission)) throw new Error(`The ${tablet.id} tablet was refused.`);
      admission.attempt.succeeded();
      tablet.signedInAtMs = clock.now().getTime();
    }
    // These attempts are left open, so each tablet now has one wrong passcode. Five more below
    // bring the counter's to six, and its seventh is refused.
    for (const tablet of tablets) expect('attempt' in limiter.begin(address, tablet)).toBe(true);
    // One tablet's typos are its own: the others still sign in.
    const [counter, ...others] = tablets;
    for (let typo = 1; typo < 6; typo += 1) limiter.begin(address, counter);
    expect(limiter.begin(address, counter)).toMatchObject({ refusal: { by: 'device' } });
    for (const tablet of others) expect('attempt' in limiter.begin(address, tablet)).toBe(true);
  });
});

describe('the sign-in limits in the long run, with their defaults', () => {
  const YEAR = 365 * DAY;
  // The first case spreads the guess's number over three octets: 70,000 is 1 × 65,536 + 17 × 256 +
  // 112, giving 10.1.17.112. The second shares the tablet's address but names no device, so it
  // must gain nothing from the tablet's sign-ins.
  it.each([
    [
      'a new address for every guess',
      (guess: number) => `10.${guess >> 16}.${(guess >> 8) & 255}.${guess & 255}`,
    ],
    ['the address of a tablet that has signed in', () => '192.168.1.20'],
  ])('hold a guesser with %s to at least 10 years for half the passcodes', (_case, addressOf) => {
    const clock = handClock();
    const limiter = createLoginLimiter(DEFAULT_LOGIN_LIMITS, clock.now);
    const tablet = { id: 'the-branch-tablet', signedInAtMs: clock.now().getTime() };
    const startedAt = clock.now().getTime();
    // At 96 guesses a day, 500,000 take some 5,208 days, about 14 years, which leaves room above
    // the 10 asserted. `heard` grows only when a guess is let through, so a refused one is tried
    // again from the same address.
    for (let heard = 0; heard < 500_000;) {
      // The tablet signs in every day meanwhile, from the same address.
      if (clock.now().getTime() - tablet.signedInAtMs >= DAY / 2) {
        const signIn = limiter.begin('192.168.1.20', tablet);
        if (!('attempt' in signIn)) throw new Error('The tablet was refused.');
        signIn.attempt.succeeded();
        // Renewed about every half day, the sign-in stays within the one day that the exemption
        // lasts.
        tablet.signedInAtMs = clock.now().getTime();
      }
      const admission = limiter.begin(addressOf(heard));
      if ('refusal' in admission) clock.advance(admission.refusal.retryAfterS * 1000);
      else heard += 1;
    }
    expect(clock.now().getTime() - startedAt).toBeGreaterThan(10 * YEAR);
  });
});
