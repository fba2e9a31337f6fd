import type { Clock } from '../app/clock';
import { describeFailure } from '../app/describe_failure';
import { isJsonObject, type JsonValue } from '../models/json_value';
import { parseJson } from '../models/json_reader';
import { RetrySchedule } from '../app/retry_schedule';
import { NO_PUSH_TOKEN, RELAY_PATHS } from '../models/wire_texts';
import type { SecureStore } from './secure_store';

/** The secure store's entry for the push token; apart from the sign-in's "Token" and "token". */
const PUSH_TOKEN_KEY = 'push-token';

/** Where the device keeps its push token from one run to the next. */
export interface PushTokenStore {
  read(): Promise<string | undefined>;
  write(token: string): Promise<void>;
}

export const keptInSecureStore = (store: SecureStore): PushTokenStore => ({
  read: () => store.read(PUSH_TOKEN_KEY),
  write: (token) => store.write(PUSH_TOKEN_KEY, token),
});

// A token goes into a path: one that is empty or a dot segment would move it, and "null" is what a
// sign-in sends when it has no token.
const UNUSABLE_TOKENS: ReadonlySet<string> = new Set(['', '.', '..', NO_PUSH_TOKEN]);

export interface PushTokenSourceOptions {
  fetch: typeof fetch;
  clock: Clock;
  /** Unset: nothing is kept, and every run takes a token of its own. */
  store?: PushTokenStore;
  /** A token request without an answer for this long is given up and made again. */
  givesUpAfterMs: number;
  /** Never given the token. */
  log(text: string): void;
}

/**
 * The device's push token: the one kept from an earlier run, so that a tablet keeps one token and the
 * relay one device for it, or else a new one from the relay's `/push/v1/devices`, kept for the next run.
 * A new one replaces the kept one only when the relay no longer knows it.
 */
export class PushTokenSource {
  /** Set while a request to the relay is pausing between tries. */
  private retry: RetrySchedule | undefined;
  private disposed = false;

  constructor(
    private readonly baseUrl: string,
    private readonly options: PushTokenSourceOptions,
  ) {}

  /** The kept token, or else a new one; asks until it has one. After a dispose, the answer never comes. */
  async kept(): Promise<string> {
    const stored = await this.readStored();
    return stored ?? this.fromRelay();
  }

  /** A new token in place of the kept one, which the relay no longer knows; kept in its place. */
  renewed(): Promise<string> {
    return this.fromRelay();
  }

  /** A token request pausing between tries tries again now: the network is back, or the page is seen. */
  wake(): void {
    this.retry?.wake();
  }

  dispose(): void {
    this.disposed = true;
    this.retry?.stop();
  }

  private async readStored(): Promise<string | undefined> {
    try {
      const stored = await this.options.store?.read();
      return stored === undefined || UNUSABLE_TOKENS.has(stored) ? undefined : stored;
    } catch (error) {
      this.options.log(`Push: the kept token could not be read, taking a new one: ${describeFailure(error)}`);
      return undefined;
    }
  }

  private async fromRelay(): Promise<string> {
    const retry = new RetrySchedule(this.options.clock);
    this.retry = retry;
    let toldOfFailure = false;
    while (!this.disposed) {
      try {
        const token = await this.request();
        if (this.disposed) break;
        this.retry = undefined;
        await this.keep(token);
        return token;
      } catch (error) {
        if (!toldOfFailure)
          this.options.log(`Push: no token yet, asking the relay again: ${describeFailure(error)}`);
        toldOfFailure = true;
      }
      await retry.pause();
    }
    return new Promise<string>(() => undefined);
  }

  /** A store that cannot keep the token costs the next run a new one, not this run its token. */
  private async keep(token: string): Promise<void> {
    try {
      await this.options.store?.write(token);
    } catch (error) {
      this.options.log(`Push: the new token could not be kept for the next start: ${describeFailure(error)}`);
    }
  }

  private async request(): Promise<string> {
    const { clock } = this.options;
    const abort = new AbortController();
    const timer = clock.setTimeout(() => abort.abort(), this.options.givesUpAfterMs);
    try {
      const response = await this.options.fetch(`${this.baseUrl}${RELAY_PATHS.devices}`, {
        method: 'POST',
        signal: abort.signal,
        // The token is what the relay delivers to: no copy of it in the browser's cache on disk.
        cache: 'no-store',
      });
      const text = await response.text();
      if (response.status !== 201) throw new Error(`The push relay gave no token (HTTP ${response.status}).`);
      let reply: JsonValue;
      try {
        reply = parseJson(text);
      } catch {
        throw new Error('The push relay answered the token request with no JSON.');
      }
      const token = isJsonObject(reply) ? reply.token : undefined;
      if (typeof token !== 'string' || UNUSABLE_TOKENS.has(token)) {
        throw new Error('The push relay answered the token request without a usable token.');
      }
      return token;
    } finally {
      clock.clearTimeout(timer);
    }
  }
}
