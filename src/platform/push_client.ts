import { readSettings } from '../config';
import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '../models/json';

export interface PermissionOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  provisional: boolean;
}

export type ForegroundHandler = (message: JsonObject) => void;

export interface PushClient {
  getToken(): Promise<string>;
  requestPermission(options: PermissionOptions): Promise<void>;
  setForegroundHandler(handler: ForegroundHandler): void;
}

/** What the client needs to hear from an event stream: that it opened, each `message` event's data, that it dropped. */
export interface StreamListener {
  opened(): void;
  message(data: string): void;
  dropped(): void;
}

export interface OpenStream {
  close(): void;
}

export type StreamOpener = (url: string, listener: StreamListener) => OpenStream;

export interface RetryDelays {
  firstMs: number;
  maxMs: number;
}

export const DEFAULT_RETRY_DELAYS: RetryDelays = { firstMs: 1_000, maxMs: 30_000 };

export interface RelayPushClientOptions {
  fetch?: typeof fetch;
  openStream?: StreamOpener;
  retry?: RetryDelays;
}

/**
 * The browser's EventSource. Its own retry is switched off by closing it on the first error:
 * it would give up for good on a refused token and would not back off, and ours does both right.
 */
export const openEventSource = ((url, listener) => {
  const source = new EventSource(url);
  source.onopen = () => listener.opened();
  source.addEventListener('message', (event) => listener.message(event.data));
  source.onerror = () => {
    source.close();
    listener.dropped();
  };
  return { close: () => source.close() };
}) satisfies StreamOpener;

/** Push messages over the relay's HTTP interface: a token from `/push/v1/devices`, messages from its event stream. */
export class RelayPushClient implements PushClient {
  private readonly fetchImpl: typeof fetch;
  private readonly openStream: StreamOpener;
  private readonly retry: RetryDelays;
  private tokenRequest: Promise<string> | undefined;
  private token: string | undefined;
  private handler: ForegroundHandler | undefined;
  private stream: OpenStream | undefined;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private nextDelayMs: number;
  private disposed = false;

  constructor(
    private readonly baseUrl: string,
    options: RelayPushClientOptions = {},
  ) {
    // Called through a wrapper: the browser's fetch refuses to run with another `this`.
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.openStream = options.openStream ?? openEventSource;
    this.retry = options.retry ?? DEFAULT_RETRY_DELAYS;
    this.nextDelayMs = this.retry.firstMs;
  }

  /** The relay is asked once for the run; a failed request leaves the next call free to ask again. */
  getToken(): Promise<string> {
    this.tokenRequest ??= this.requestToken().then(
      (token) => {
        this.token = token;
        this.openStreamWhenReady();
        return token;
      },
      (error: unknown) => {
        this.tokenRequest = undefined;
        throw error;
      },
    );
    return this.tokenRequest;
  }

  /** The app shows its own alert rather than system notifications, so there is nothing to ask the user. */
  requestPermission(_options: PermissionOptions): Promise<void> {
    return Promise.resolve();
  }

  setForegroundHandler(handler: ForegroundHandler): void {
    this.handler = handler;
    this.openStreamWhenReady();
  }

  /** Closes the stream and stops reconnecting, for good. */
  dispose(): void {
    this.disposed = true;
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this.stream?.close();
    this.stream = undefined;
  }

  private async requestToken(): Promise<string> {
    const response = await this.fetchImpl(`${this.baseUrl}/push/v1/devices`, { method: 'POST' });
    const text = await response.text();
    if (!response.ok) throw new Error(`The push relay refused a token (HTTP ${response.status}).`);
    let reply: JsonValue;
    try {
      reply = parseJson(text);
    } catch {
      throw new Error('The push relay answered the token request with no JSON.');
    }
    const token = isJsonObject(reply) ? reply.token : undefined;
    if (typeof token !== 'string' || token === '' || token === 'null') {
      throw new Error('The push relay answered the token request without a token.');
    }
    return token;
  }

  private openStreamWhenReady(): void {
    const token = this.token;
    if (token === undefined || this.handler === undefined) return;
    if (this.disposed || this.stream !== undefined || this.reconnectTimer !== undefined) return;
    let dropped = false;
    const stream = this.openStream(`${this.baseUrl}/push/v1/devices/${encodeURIComponent(token)}/messages`, {
      opened: () => {
        this.nextDelayMs = this.retry.firstMs;
      },
      message: (data) => this.dispatch(data),
      dropped: () => {
        if (dropped) return;
        dropped = true;
        this.stream = undefined;
        this.scheduleReconnect();
      },
    });
    if (!dropped) this.stream = stream;
  }

  private scheduleReconnect(): void {
    if (this.disposed) return;
    const delay = this.nextDelayMs;
    this.nextDelayMs = Math.min(delay * 2, this.retry.maxMs);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      this.openStreamWhenReady();
    }, delay);
  }

  private dispatch(data: string): void {
    let message: JsonValue;
    try {
      message = parseJson(data);
    } catch {
      console.warn('Push message skipped: its data is not valid JSON.');
      return;
    }
    if (!isJsonObject(message)) {
      console.warn('Push message skipped: its data is not a JSON object.');
      return;
    }
    // A failing handler loses this message only; the stream and the next message go on.
    try {
      this.handler?.(message);
    } catch (error) {
      console.error('Push message handler failed:', error);
    }
  }
}

let sharedClient: RelayPushClient | undefined;

/** The one client of the run, so the token the sign-in registers is the one the board listens on. */
export function getPushClient(): PushClient {
  sharedClient ??= new RelayPushClient(readSettings().pushBaseUrl);
  return sharedClient;
}
