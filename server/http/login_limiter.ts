import type { Clock } from '../clock';

export const DEFAULT_LOGIN_ATTEMPTS_PER_MINUTE = 6;

const WINDOW_MS = 60_000;
const SWEEP_ABOVE = 1_000;

export interface LoginAttempt {
  /** A correct passcode does not count against the address. */
  succeeded(): void;
}

export interface LoginLimiter {
  /** Undefined when the address has used up its attempts for the last minute. */
  begin(address: string): LoginAttempt | undefined;
}

/**
 * Counts sign-in attempts per client address over a sliding minute, so that a six-digit passcode cannot be
 * walked. An attempt counts from its start: parallel guesses cannot slip past while the hash is computed.
 */
export function createLoginLimiter(attemptsPerMinute: number, now: Clock): LoginLimiter {
  const attempts = new Map<string, number[]>();

  const recent = (address: string, at: number): number[] => {
    const kept = (attempts.get(address) ?? []).filter((stamp) => at - stamp < WINDOW_MS);
    if (kept.length === 0) attempts.delete(address);
    else attempts.set(address, kept);
    return kept;
  };

  const sweep = (at: number) => {
    for (const address of [...attempts.keys()]) recent(address, at);
  };

  return {
    begin(address) {
      const at = now().getTime();
      if (attempts.size > SWEEP_ABOVE) sweep(at);
      const kept = recent(address, at);
      if (kept.length >= attemptsPerMinute) return undefined;
      attempts.set(address, [...kept, at]);
      return {
        succeeded() {
          const stamps = attempts.get(address);
          const index = stamps?.indexOf(at) ?? -1;
          if (stamps === undefined || index < 0) return;
          stamps.splice(index, 1);
          if (stamps.length === 0) attempts.delete(address);
        },
      };
    },
  };
}
