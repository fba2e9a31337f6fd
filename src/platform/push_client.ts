import { systemClock, type Clock } from '../app/clock';
import { readSettings } from '../app/config';
import { describeFailure } from '../app/describe_failure';
import { Listeners } from '../app/listeners';
import { isJsonObject, type JsonObject, type JsonValue } from '../models/json_value';
import { parseJson } from '../models/json_reader';
import { RetrySchedule } from '../app/retry_schedule';
import { LAST_EVENT_ID_QUERY, RELAY_PATHS, REPLAYED_EVENT } from '../models/wire_texts';
import { EventStreamParser, type ServerSentEvent } from './event_stream_parser';
import { keptInSecureStore, PushTokenSource, type PushTokenStore } from './push_token';
import { getSecureStore } from './secure_store';

export interface PermissionOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  provisional: boolean;
}

export type ForegroundHandler = (message: JsonObject) => void;

/** The message stream: open, or down since a moment (the client's start, until it has first opened). */
export type PushConnection =
  { readonly connected: true } | { readonly connected: false; readonly downSince: number };

export interface PushClient {
  /**
   * The device's token, the same for every caller: the one kept from an earlier run, or else one the
   * relay gives, kept from then on; a new one only when the relay has forgotten it. Answers late while
   * the relay cannot be reached; never "null".
   */
  getToken(): Promise<string>;
  requestPermission(options: PermissionOptions): Promise<void>;
  /** One handler at a time: a new one replaces the old. */
  setForegroundHandler(handler: ForegroundHandler): void;
  readonly connection: PushConnection;
  /** Calls `listener` after each change of `connection`; returns the removal. */
  addConnectionListener(listener: () => void): () => void;
  /**
   * Calls `listener` with each token the client takes from then on: the run's first, and each that
   * replaces one the relay forgot. Returns the removal.
   */
  addTokenListener(listener: (token: string) => void): () => void;
  /**
   * Calls `listener` when messages may have been lost on the way: a stream's replay brought as many as the
   * relay keeps a device, so older ones may have been dropped. Returns the removal.
   */
  addMissedMessagesListener(listener: () => void): () => void;
}

export type WakeReason = 'online' | 'visible';

/** Subscribes `wake` to the moments when a connection is worth trying at once; returns the removal. */
export type WakeEvents = (wake: (reason: WakeReason) => void) => () => void;

const browserWakeEvents: WakeEvents = (wake) => {
  const online = (): void => wake('online');
  const visible = (): void => {
    if (document.visibilityState === 'visible') wake('visible');
  };
  window.addEventListener('online', online);
  document.addEventListener('visibilitychange', visible);
  return () => {
    window.removeEventListener('online', online);
    document.removeEventListener('visibilitychange', visible);
  };
};

/**
 * The relay answers a request at once. One without its answer for this long went out on a connection that
 * is dead (a path that went silent, a NAT that forgot it) or on a path that carries nothing: it is given up
 * and made again, on a fresh connection.
 */
const RELAY_ANSWER_LIMIT_MS = 5_000;

/**
 * The relay sends a keep-alive every 15 s. A Wi-Fi drop often leaves a dead socket that never reports
 * an error: an open stream silent for three keep-alives is taken as a drop.
 */
const SILENCE_LIMIT_MS = 45_000;

/**
 * A keep-alive 2 s late: the stream is doubted. A fresh stream is asked for beside it, which takes over
 * once the relay answers it, and on a wake-up the stream is given up.
 */
const DOUBTFUL_SILENCE_MS = 17_000;

export interface RelayPushClientOptions {
  fetch?: typeof fetch;
  clock?: Clock;
  wakeEvents?: WakeEvents;
  /** Where the token is kept across runs; unset, each run takes a token of its own. */
  tokenStore?: PushTokenStore;
  /** Never given the token, nor a message's content beyond its shape. */
  log?: (text: string) => void;
}

type StreamEnd = 'dropped' | 'unknownToken';

/** A stream that the relay has answered, not yet read to its end. */
interface AnsweredStream {
  readonly body: ReadableStream<Uint8Array>;
  /** Lets go of its connection. */
  close(): void;
}

/** A request for the stream, until its answer, or a stream being read; either can be given up. */
interface GivenUp {
  abort(): void;
}

/** The stream in force, from its request until it ends, with the fresh ones that may take its place. */
interface StreamAttempt extends GivenUp {
  lastHeardAt: number;
}

const answered = (outcome: AnsweredStream | StreamEnd): outcome is AnsweredStream =>
  typeof outcome !== 'string';

/** The replay's count, of the most the relay keeps a device; undefined for data of another shape. */
function replayCount(data: string): { count: number; keep: number } | undefined {
  try {
    const replay = parseJson(data);
    if (!isJsonObject(replay)) return undefined;
    const { count, keep } = replay;
    return typeof count === 'number' && typeof keep === 'number' ? { count, keep } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Only a 200 that is an event stream is the stream open: a captive portal's login page (a 200 in HTML), a
 * proxy's error or a relay that refuses is a drop, whatever its status.
 */
function isOpenStream(response: Response): response is Response & { body: ReadableStream<Uint8Array> } {
  const mediaType = response.headers.get('content-type')?.split(';')[0] ?? '';
  return (
    response.status === 200 &&
    response.body !== null &&
    mediaType.trim().toLowerCase() === 'text/event-stream'
  );
}

/**
 * Push messages over the relay's HTTP interface: a token (see `PushTokenSource`), messages from its
 * event stream, read with fetch so that a forgotten token (404) is told from a drop and the last id
 * received goes back as `lastEventId`.
 */
export class RelayPushClient implements PushClient {
  private readonly fetchImpl: typeof fetch;
  private readonly clock: Clock;
  private readonly log: (text: string) => void;
  private readonly stopWakeEvents: () => void;
  private readonly tokens: PushTokenSource;
  private readonly tokenListeners = new Listeners<string>();
  private readonly connectionListeners = new Listeners<void>();
  private readonly missedListeners = new Listeners<void>();
  private state: PushConnection;
  private tokenRequest: Promise<string> | undefined;
  private token: string | undefined;
  private handler: ForegroundHandler | undefined;
  /** Set once the stream has started, for the rest of the run. */
  private streamRetry: RetrySchedule | undefined;
  private attempt: StreamAttempt | undefined;
  /** These three belong to the token in force: the relay numbers each token's messages on their own. */
  private openedOnToken = false;
  private lastEventId = '';
  private readonly handedIds = new Set<string>();
  private disposed = false;

  constructor(
    private readonly baseUrl: string,
    options: RelayPushClientOptions = {},
  ) {
    // Called through a wrapper: the browser's fetch refuses to run with another `this`.
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.clock = options.clock ?? systemClock;
    this.log = options.log ?? ((text) => console.info(text));
    this.state = { connected: false, downSince: this.clock.now() };
    this.tokens = new PushTokenSource(baseUrl, {
      fetch: this.fetchImpl,
      clock: this.clock,
      store: options.tokenStore,
      givesUpAfterMs: RELAY_ANSWER_LIMIT_MS,
      log: this.log,
    });
    this.stopWakeEvents = (options.wakeEvents ?? browserWakeEvents)((reason) => this.wake(reason));
  }

  get connection(): PushConnection {
    return this.state;
  }

  addConnectionListener(listener: () => void): () => void {
    return this.connectionListeners.add(listener);
  }

  addTokenListener(listener: (token: string) => void): () => void {
    return this.tokenListeners.add(listener);
  }

  addMissedMessagesListener(listener: () => void): () => void {
    return this.missedListeners.add(listener);
  }

  getToken(): Promise<string> {
    this.tokenRequest ??= this.takeToken(this.tokens.kept());
    return this.tokenRequest;
  }

  /** The app shows its own alert rather than system notifications, so there is nothing to ask the user. */
  requestPermission(_options: PermissionOptions): Promise<void> {
    return Promise.resolve();
  }

  setForegroundHandler(handler: ForegroundHandler): void {
    this.handler = handler;
    this.startStream();
  }

  /** Closes the stream and stops asking and reconnecting, for good. */
  dispose(): void {
    this.disposed = true;
    this.stopWakeEvents();
    this.tokens.dispose();
    this.streamRetry?.stop();
    this.attempt?.abort();
  }

  /** Puts the token into force once it comes; after a dispose, the answer never comes. */
  private async takeToken(taking: Promise<string>): Promise<string> {
    const token = await taking;
    if (this.disposed) return new Promise<string>(() => undefined);
    this.takeIntoForce(token);
    return token;
  }

  private takeIntoForce(token: string): void {
    this.token = token;
    this.openedOnToken = false;
    this.lastEventId = '';
    this.handedIds.clear();
    this.tokenListeners.tell(token);
    this.startStream();
  }

  private startStream(): void {
    const token = this.token;
    if (token === undefined || this.handler === undefined) return;
    if (this.streamRetry !== undefined || this.disposed) return;
    this.streamRetry = new RetrySchedule(this.clock);
    void this.stream(token, this.streamRetry);
  }

  /**
   * Listens on the token in force for the rest of the run: reconnects after every drop, and when the
   * relay does not know the token, takes a new one and listens on that.
   */
  private async stream(first: string, retry: RetrySchedule): Promise<void> {
    let token = first;
    while (!this.disposed) {
      if ((await this.listen(token, retry)) === 'dropped') {
        await retry.pause();
        continue;
      }
      const neverOpened = !this.openedOnToken;
      this.log('Push: the relay no longer knows this device; asking it for a new token.');
      this.token = undefined;
      this.tokenRequest = this.takeToken(this.tokens.renewed());
      token = await this.tokenRequest;
      // A relay that forgets each token before it is ever listened on would otherwise be asked without end.
      if (neverOpened) await retry.pause();
    }
  }

  private async listen(token: string, retry: RetrySchedule): Promise<StreamEnd> {
    const attempt: StreamAttempt = { lastHeardAt: this.clock.now(), abort: () => undefined };
    this.attempt = attempt;
    try {
      let stream = await this.request(token, attempt);
      if (!answered(stream)) return stream;
      retry.succeeded();
      this.openedOnToken = true;
      this.setConnected(true);
      for (;;) {
        const next = await this.read(token, stream, attempt);
        if (!answered(next)) return next;
        // A fresh stream took over from one that had gone silent: no drop, and its replay brought the rest.
        stream = next;
      }
    } finally {
      if (this.attempt === attempt) this.attempt = undefined;
      attempt.abort();
      this.setConnected(false);
    }
  }

  /**
   * Asks the relay for the stream. The relay answers at once, so a request without its answer within the
   * limit is given up; `attempt`, if given, can give it up sooner.
   */
  private async request(token: string, attempt: GivenUp): Promise<AnsweredStream | StreamEnd> {
    const abort = new AbortController();
    const close = (): void => abort.abort();
    attempt.abort = close;
    const limit = this.clock.setTimeout(close, RELAY_ANSWER_LIMIT_MS);
    try {
      const response = await this.fetchImpl(this.messagesUrl(token), {
        signal: abort.signal,
        cache: 'no-store',
        // Requests without credentials keep a pool of connections of their own: a new stream never goes out
        // on one of the page's idle connections, which a path that went silent may have left dead.
        credentials: 'omit',
        headers: { accept: 'text/event-stream' },
      });
      if (isOpenStream(response)) return { body: response.body, close };
      close();
      return response.status === 404 ? 'unknownToken' : 'dropped';
    } catch {
      close();
      return 'dropped';
    } finally {
      this.clock.clearTimeout(limit);
    }
  }

  /**
   * Hands on what the stream brings until it ends: the relay's end or a drop, 45 s of silence, or a fresh
   * stream that took its place once it had gone silent past a keep-alive (answered with that one).
   */
  private async read(
    token: string,
    stream: AnsweredStream,
    attempt: StreamAttempt,
  ): Promise<AnsweredStream | StreamEnd> {
    let outcome: AnsweredStream | StreamEnd = 'dropped';
    let finished = false;
    const end = (why: AnsweredStream | StreamEnd): void => {
      if (finished) return;
      outcome = why;
      stream.close();
    };
    attempt.abort = () => end('dropped');
    let silence: unknown;
    let doubt: unknown;
    /** The fresh stream asked for beside a doubted one, while one is. */
    let checking: { stop(): void } | undefined;
    const heard = (): void => {
      attempt.lastHeardAt = this.clock.now();
      checking?.stop();
      checking = undefined;
      this.clock.clearTimeout(silence);
      this.clock.clearTimeout(doubt);
      silence = this.clock.setTimeout(() => end('dropped'), SILENCE_LIMIT_MS);
      doubt = this.clock.setTimeout(() => {
        this.log('Push: the message stream has missed a keep-alive; asking for a fresh one beside it.');
        checking = this.askBeside(token, end);
      }, DOUBTFUL_SILENCE_MS);
    };
    heard();
    const parser = new EventStreamParser((event) => this.receive(event), this.lastEventId);
    // UTF-8 whatever the content type says, a leading byte-order mark dropped: as the stream format wants.
    const decoder = new TextDecoder();
    const reader = stream.body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        heard();
        parser.push(decoder.decode(value, { stream: true }));
        this.lastEventId = parser.lastEventId;
      }
    } catch {
      // Given up here, or broken by the network: `outcome` says which.
    } finally {
      finished = true;
      this.clock.clearTimeout(silence);
      this.clock.clearTimeout(doubt);
      checking?.stop();
      stream.close();
    }
    return outcome;
  }

  /**
   * Asks for a fresh stream beside one that has gone silent past a keep-alive, again after each failure
   * with the usual pauses, until one is answered, which is handed to `takeOver`, or `stop()` is called. A
   * relay that no longer knows the token ends the silent one too.
   */
  private askBeside(
    token: string,
    takeOver: (outcome: AnsweredStream | 'unknownToken') => void,
  ): { stop(): void } {
    const retry = new RetrySchedule(this.clock);
    let stopped = false;
    const pending: GivenUp = { abort: () => undefined };
    const ask = async (): Promise<void> => {
      while (!stopped && !this.disposed) {
        const fresh = await this.request(token, pending);
        // An answered one is no longer this one's to give up.
        pending.abort = () => undefined;
        if (stopped) {
          if (answered(fresh)) fresh.close();
          return;
        }
        if (answered(fresh) || fresh === 'unknownToken') {
          takeOver(fresh);
          return;
        }
        await retry.pause();
      }
    };
    void ask();
    return {
      stop: () => {
        stopped = true;
        pending.abort();
        retry.stop();
      },
    };
  }

  private messagesUrl(token: string): string {
    const url = `${this.baseUrl}${RELAY_PATHS.messages(encodeURIComponent(token))}`;
    // A query parameter, not the Last-Event-ID header: a relay on another origin then needs no preflight.
    const query = `?${LAST_EVENT_ID_QUERY}=${encodeURIComponent(this.lastEventId)}`;
    return this.lastEventId === '' ? url : url + query;
  }

  private wake(reason: WakeReason): void {
    if (this.disposed) return;
    this.tokens.wake();
    const attempt = this.attempt;
    if (attempt !== undefined) {
      // A network that has come back leaves an open socket dead, often without an error.
      const doubtful = reason === 'online' || this.clock.now() - attempt.lastHeardAt > DOUBTFUL_SILENCE_MS;
      if (!doubtful) return;
      attempt.abort();
    }
    this.streamRetry?.wake();
  }

  private setConnected(connected: boolean): void {
    if (connected === this.state.connected) return;
    this.state = connected ? { connected: true } : { connected: false, downSince: this.clock.now() };
    this.log(connected ? 'Push: the message stream is open.' : 'Push: the message stream is down.');
    this.connectionListeners.tell();
  }

  private receive(event: ServerSentEvent): void {
    if (event.type === REPLAYED_EVENT) {
      const replay = replayCount(event.data);
      // The whole keep came back: what the relay dropped to make room for it never will.
      if (replay !== undefined && replay.keep > 0 && replay.count >= replay.keep) this.missedListeners.tell();
      return;
    }
    if (event.type !== 'message') return;
    // A replay after a reconnect sends again what was handed on before: one order, one alert.
    if (event.id !== undefined && event.id !== '') {
      if (this.handedIds.has(event.id)) return;
      this.handedIds.add(event.id);
    }
    this.dispatch(event.data);
  }

  private dispatch(data: string): void {
    let message: JsonValue;
    try {
      message = parseJson(data);
    } catch {
      this.log('Push: a message was skipped; its data is not valid JSON.');
      return;
    }
    if (!isJsonObject(message)) {
      this.log('Push: a message was skipped; its data is not a JSON object.');
      return;
    }
    // A failing handler loses this message only; the stream and the next message go on.
    try {
      this.handler?.(message);
    } catch (error) {
      this.log(`Push: the message handler failed: ${describeFailure(error)}`);
    }
  }
}

let sharedClient: RelayPushClient | undefined;

/**
 * The one client of the run, so the token the sign-in registers is the one the board listens on. The app
 * takes it wired to its services through `getAppPushClient`.
 */
export function getPushClient(): PushClient {
  if (sharedClient === undefined) {
    sharedClient = new RelayPushClient(readSettings().pushBaseUrl, {
      tokenStore: keptInSecureStore(getSecureStore()),
    });
  }
  return sharedClient;
}
