import type { Clock } from '../clock';
import type { SignedInDevice } from './device_cookie';

export interface LoginLimits {
  /** Sign-in attempts one client address, or one signed-in device, may start in a sliding minute. */
  attemptsPerMinute: number;
  /** Failures counted on the whole server at which every attempt but a signed-in device's is refused. */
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
/** A device that signed in within this time is let through while the server refuses all others. */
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
  /** Whose count is used up: the address's own, a signed-in device's own, or the server's. */
  by: 'address' | 'device' | 'server';
  /** Whole seconds until an attempt may go ahead, at the soonest. */
  retryAfterS: number;
}

export type LoginAdmission = { attempt: LoginAttempt } | { refusal: LoginRefusal };

export interface LoginLimiter {
  /**
   * Counts the attempt from its start, so that guesses sent at once cannot slip past while hashes run.
   * `device` is the device that the request's signed cookie names, if any.
   */
  begin(address: string, device?: SignedInDevice): LoginAdmission;
}

/** Sign-in attempts of each address, or of each device, over a sliding minute. */
function attemptWindows(attemptsPerMinute: number, now: Clock) {
  const attempts = new Map<string, number[]>();
  const recent = (who: string, at: number): number[] => {
    const kept = (attempts.get(who) ?? []).filter((stamp) => at - stamp < WINDOW_MS);
    if (kept.length === 0) attempts.delete(who);
    else attempts.set(who, kept);
    return kept;
  };
  return {
    /** The wait in ms before `who` may start another attempt; 0 when it may now. */
    waitMs(who: string): number {
      const at = now().getTime();
      if (attempts.size > SWEEP_ABOVE) for (const known of [...attempts.keys()]) recent(known, at);
      const kept = recent(who, at);
      return kept.length < attemptsPerMinute ? 0 : (kept[0] ?? at) + WINDOW_MS - at;
    },
    /** Starts an attempt; answers its undoing. */
    count(who: string): () => void {
      const at = now().getTime();
      attempts.set(who, [...(attempts.get(who) ?? []), at]);
      return () => {
        const stamps = attempts.get(who);
        const index = stamps?.indexOf(at) ?? -1;
        if (stamps === undefined || index < 0) return;
        stamps.splice(index, 1);
        if (stamps.length === 0) attempts.delete(who);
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

const refusal = (by: LoginRefusal['by'], waitMs: number): LoginAdmission => ({
  refusal: { by, retryAfterS: Math.max(1, Math.ceil(waitMs / 1000)) },
});

/**
 * Limits sign-in attempts so that a six-digit passcode cannot be walked from one address or from many: per
 * client address and on the whole server. A device that has signed in within the last day, as its signed
 * cookie shows, is the branch's own: its attempts count on their own, per device, and the server's count
 * never holds it back. The exemption belongs to the device, not to its address: whoever shares the
 * tablet's address (or its /64) shares neither its count nor its exemption.
 */
export function createLoginLimiter(limits: LoginLimits, now: Clock): LoginLimiter {
  const addresses = attemptWindows(limits.attemptsPerMinute, now);
  const devices = attemptWindows(limits.attemptsPerMinute, now);
  const server = serverFailures(limits, now);
  const isTrusted = (device: SignedInDevice | undefined): device is SignedInDevice =>
    device !== undefined && now().getTime() - device.signedInAtMs < TRUSTED_FOR_MS;
  return {
    begin(address, device) {
      const trusted = isTrusted(device);
      const windows = trusted ? devices : addresses;
      const counted = trusted ? device.id : address;
      const ownWait = windows.waitMs(counted);
      if (ownWait > 0) return refusal(trusted ? 'device' : 'address', ownWait);
      if (!trusted) {
        const serverWait = server.waitMs();
        if (serverWait > 0) return refusal('server', serverWait);
      }
      const undoOwn = windows.count(counted);
      const undoServer = server.count();
      return {
        attempt: {
          succeeded() {
            undoOwn();
            undoServer();
          },
        },
      };
    },
  };
}
