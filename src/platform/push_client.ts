import { systemClock, type Clock } from '../clock';
import { readSettings } from '../config';
import { describeFailure } from '../describe_failure';
import { Listeners } from '../listeners';
import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '../models/json';
import { RetrySchedule } from '../retry_schedule';
import { getConnectionStatus, type ConnectionStatus } from '../services/connection_status';
import { getPushRegistration, type PushRegistration } from '../services/push_registration';
import { LAST_EVENT_ID_QUERY, RELAY_PATHS } from '../wire_texts';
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
}

export type WakeReason = 'online' | 'visible';

/** Subscribes `wake` to the moments when a connection is worth trying at once; returns the removal. */
export type WakeEvents = (wake: (reason: WakeReason) => void) => () => void;

export const browserWakeEvents: WakeEvents = (wake) => {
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
 * The relay sends a keep-alive every 15 s. A Wi-Fi drop often leaves a dead socket that never reports
 * an error: silence for three keep-alives is taken as a drop. A request without an answer for as long
 * is given up the same way.
 */
export const SILENCE_LIMIT_MS = 45_000;

/** On a wake-up a stream that has missed a keep-alive is not trusted to be alive. */
const DOUBTFUL_SILENCE_MS = 20_000;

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

/** One request for the stream, from its sending until it ends. */
interface StreamAttempt {
  lastHeardAt: number;
  abort(): void;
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
      givesUpAfterMs: SILENCE_LIMIT_MS,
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
    const abort = new AbortController();
    const attempt: StreamAttempt = { lastHeardAt: 0, abort: () => abort.abort() };
    let watchdog: unknown;
    const heard = (): void => {
      attempt.lastHeardAt = this.clock.now();
      this.clock.clearTimeout(watchdog);
      watchdog = this.clock.setTimeout(() => abort.abort(), SILENCE_LIMIT_MS);
    };
    this.attempt = attempt;
    heard();
    try {
      const response = await this.fetchImpl(this.messagesUrl(token), {
        signal: abort.signal,
        cache: 'no-store',
        headers: { accept: 'text/event-stream' },
      });
      if (response.status === 404) return 'unknownToken';
      if (!isOpenStream(response)) return 'dropped';
      heard();
      retry.succeeded();
      this.openedOnToken = true;
      this.setConnected(true);
      const parser = new EventStreamParser((event) => this.receive(event), this.lastEventId);
      // UTF-8 whatever the content type says, a leading byte-order mark dropped: as the stream format wants.
      const decoder = new TextDecoder();
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return 'dropped';
        heard();
        parser.push(decoder.decode(value, { stream: true }));
        this.lastEventId = parser.lastEventId;
      }
    } catch {
      return 'dropped';
    } finally {
      this.clock.clearTimeout(watchdog);
      this.attempt = undefined;
      // Lets go of the connection whichever way the attempt ended.
      abort.abort();
      this.setConnected(false);
    }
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

/** The app's wiring of a push client: its connection feeds the status, and each token it takes goes to the registration. */
export function wirePushClient(
  client: PushClient,
  status: Pick<ConnectionStatus, 'pushConnected' | 'pushDown'>,
  registration: Pick<PushRegistration, 'tokenInForce'>,
): void {
  client.addConnectionListener(() => {
    if (client.connection.connected) status.pushConnected();
    else status.pushDown();
  });
  client.addTokenListener((token) => registration.tokenInForce(token));
}

let sharedClient: RelayPushClient | undefined;

/** The one client of the run, so the token the sign-in registers is the one the board listens on. */
export function getPushClient(): PushClient {
  if (sharedClient === undefined) {
    sharedClient = new RelayPushClient(readSettings().pushBaseUrl, {
      tokenStore: keptInSecureStore(getSecureStore()),
    });
    wirePushClient(sharedClient, getConnectionStatus(), getPushRegistration());
  }
  return sharedClient;
}
