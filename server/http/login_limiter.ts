import type { Clock } from '../clock';

export interface LoginLimits {
  /** Sign-in attempts one client address may start in a sliding minute. */
  attemptsPerMinute: number;
  /** Failures counted on the whole server at which every address without a recent sign-in is refused. */
  failureLimit: number;
  /** The count of failures falls by one in this time. */
  failureDecayMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  attemptsPerMinute: 6,
  failureLimit: 100,
  failureDecayMs: 15 * 60_000,
};

const WINDOW_MS = 60_000;
const SWEEP_ABOVE = 1_000;
/** An address that signed in within this time is let through while the server refuses all others. */
export const TRUSTED_FOR_MS = 24 * 60 * 60_000;
/** Below this share of the limit, failures cost no wait. */
const FREE_SHARE = 0.2;
/** The wait after the latest attempt once failures are past the free share; it doubles every 16 more. */
const FIRST_WAIT_MS = 1_000;
const FAILURES_PER_DOUBLING = 16;

export interface LoginAttempt {
  /** A correct passcode counts neither against the address nor against the server. */
  succeeded(): void;
}

export interface LoginRefusal {
  /** Whose count is used up: the address's own, or the server's. */
  by: 'address' | 'server';
  /** Whole seconds until an attempt may go ahead, at the soonest. */
  retryAfterS: number;
}

export type LoginAdmission = { attempt: LoginAttempt } | { refusal: LoginRefusal };

export interface LoginLimiter {
  /** Counts the attempt from its start, so that guesses sent at once cannot slip past while hashes run. */
  begin(address: string): LoginAdmission;
}

/** Sign-in attempts per address over a sliding minute. */
function addressWindows(attemptsPerMinute: number, now: Clock) {
  const attempts = new Map<string, number[]>();
  const recent = (address: string, at: number): number[] => {
    const kept = (attempts.get(address) ?? []).filter((stamp) => at - stamp < WINDOW_MS);
    if (kept.length === 0) attempts.delete(address);
    else attempts.set(address, kept);
    return kept;
  };
  return {
    /** The wait in ms before the address may start another attempt; 0 when it may now. */
    waitMs(address: string): number {
      const at = now().getTime();
      if (attempts.size > SWEEP_ABOVE) for (const known of [...attempts.keys()]) recent(known, at);
      const kept = recent(address, at);
      return kept.length < attemptsPerMinute ? 0 : (kept[0] ?? at) + WINDOW_MS - at;
    },
    /** Starts an attempt; answers its undoing. */
    count(address: string): () => void {
      const at = now().getTime();
      attempts.set(address, [...(attempts.get(address) ?? []), at]);
      return () => {
        const stamps = attempts.get(address);
        const index = stamps?.indexOf(at) ?? -1;
        if (stamps === undefined || index < 0) return;
        stamps.splice(index, 1);
        if (stamps.length === 0) attempts.delete(address);
      };
    },
  };
}

/**
 * Failed sign-ins counted on the whole server: a passcode names no account, so the server as a whole is
 * what a guesser walks, from as many addresses as it has. Each failure adds one, and the count falls by
 * one every `failureDecayMs`. From a fifth of the limit on, an attempt waits for a time after the latest
 * one that grows as the count nears the limit; at the limit, attempts wait until the count has fallen
 * below it. In the long run a guesser gets one passcode per `failureDecayMs`, whatever its addresses.
 */
function serverFailures(limits: LoginLimits, now: Clock) {
  let count = 0;
  /** When the failure that falls next started its time. */
  let decayFrom = 0;
  let latestAt = Number.NEGATIVE_INFINITY;
  const decayed = (at: number): number => {
    if (count === 0) decayFrom = at;
    const fallen = Math.floor((at - decayFrom) / limits.failureDecayMs);
    count = Math.max(0, count - fallen);
    decayFrom += fallen * limits.failureDecayMs;
    return count;
  };
  const freeFailures = limits.failureLimit * FREE_SHARE;
  const waitAfterLatest = (failures: number): number =>
    failures < freeFailures
      ? 0
      : Math.min(
          limits.failureDecayMs,
          FIRST_WAIT_MS * 2 ** ((failures - freeFailures) / FAILURES_PER_DOUBLING),
        );
  return {
    waitMs(): number {
      const at = now().getTime();
      const failures = decayed(at);
      // Until enough have fallen that the count is below the limit: the next one falls at a whole period.
      if (failures >= limits.failureLimit) {
        const nextFallsAt = decayFrom + limits.failureDecayMs;
        return (failures - limits.failureLimit) * limits.failureDecayMs + nextFallsAt - at;
      }
      return Math.max(0, latestAt + waitAfterLatest(failures) - at);
    },
    /** Counts an attempt as a failure until it succeeds; answers its undoing. */
    count(): () => void {
      const at = now().getTime();
      decayed(at);
      count += 1;
      latestAt = at;
      return () => {
        decayed(now().getTime());
        count = Math.max(0, count - 1);
      };
    },
  };
}

/** Addresses with a successful sign-in within the last day: the branch's own devices. */
function trustedAddresses(now: Clock) {
  const signedInAt = new Map<string, number>();
  return {
    has(address: string): boolean {
      const at = signedInAt.get(address);
      return at !== undefined && now().getTime() - at < TRUSTED_FOR_MS;
    },
    add(address: string): void {
      const at = now().getTime();
      for (const [known, knownAt] of signedInAt) if (at - knownAt >= TRUSTED_FOR_MS) signedInAt.delete(known);
      signedInAt.set(address, at);
    },
  };
}

const refusal = (by: LoginRefusal['by'], waitMs: number): LoginAdmission => ({
  refusal: { by, retryAfterS: Math.max(1, Math.ceil(waitMs / 1000)) },
});

/**
 * Limits sign-in attempts per client address and, for addresses that have not signed in within the last
 * day, on the whole server, so that a six-digit passcode cannot be walked from one address or from many.
 */
export function createLoginLimiter(limits: LoginLimits, now: Clock): LoginLimiter {
  const addresses = addressWindows(limits.attemptsPerMinute, now);
  const server = serverFailures(limits, now);
  const trusted = trustedAddresses(now);
  return {
    begin(address) {
      const addressWait = addresses.waitMs(address);
      if (addressWait > 0) return refusal('address', addressWait);
      if (!trusted.has(address)) {
        const serverWait = server.waitMs();
        if (serverWait > 0) return refusal('server', serverWait);
      }
      const undoAddress = addresses.count(address);
      const undoServer = server.count();
      return {
        attempt: {
          succeeded() {
            undoAddress();
            undoServer();
            trusted.add(address);
          },
        },
      };
    },
  };
}
