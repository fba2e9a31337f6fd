import { systemClock, type Clock } from '../app/clock';
import { Listeners } from '../app/listeners';
import { ChangeNotifier } from '../notifiers/change_notifier';

export const PUSH_DOWN_TEXT = 'No connection. New orders will not ring.';
export const NOT_REGISTERED_TEXT = 'Not registered yet. New orders will not ring.';
export const SERVER_UNREACHABLE_TEXT = 'Cannot reach the order server.';

/** How long a problem lasts before staff are told: short drops come and go without a word. */
const CONNECTION_GRACE_MS = 10_000;

/** One order-server request while it runs: it ends in exactly one of these. */
export interface WatchedRequest {
  /** The server answered, whatever the answer said. */
  answered(): void;
  /** No answer came for want of a connection. */
  unreachable(): void;
}

/**
 * A turn of the connections that a screen may act on:
 * - 'serverUnreachable': the order server has just come to count as out of reach;
 * - 'serverAnswered': it has answered again after that;
 * - 'pushReopened': the push stream is open again after a drop (not its first opening of the run);
 * - 'pushesMissed': new-order pushes may have gone to no one, or been dropped by the relay (see
 *   `pushesMayBeMissed`).
 */
export type ConnectionTurn = 'serverUnreachable' | 'serverAnswered' | 'pushReopened' | 'pushesMissed';

/**
 * What the app knows of its connections, from the push client and the order-server client; it sends
 * no request of its own to find out. The banner text follows from it, each problem counted only once
 * it has lasted the grace time.
 */
export class ConnectionStatus extends ChangeNotifier {
  private pushDownSince: number | undefined;
  private unregisteredSince: number | undefined;
  private serverUnreachableSince: number | undefined;
  private readonly requestsRunning = new Map<object, number>();
  private shownText: string | undefined;
  private unreachable = false;
  private pushOpenedOnce = false;
  private readonly turnListeners = new Listeners<ConnectionTurn>();
  private timer: unknown;

  constructor(private readonly clock: Clock = systemClock) {
    super();
    // Until the push stream has opened once, new orders cannot ring.
    this.pushDownSince = clock.now();
    this.evaluate();
  }

  /** The text of the bar under the title bar, or undefined when all is well. */
  get bannerText(): string | undefined {
    return this.shownText;
  }

  /**
   * Whether the order server counts as out of reach now: a request failed for want of a connection, or one
   * has had no answer for the grace time. True even while the bar tells of a worse problem first.
   */
  get serverUnreachable(): boolean {
    return this.unreachable;
  }

  /** Calls `listener` with each turn of the connections; returns the removal. */
  addTurnListener(listener: (turn: ConnectionTurn) => void): () => void {
    return this.turnListeners.add(listener);
  }

  pushConnected(): void {
    const reopened = this.pushOpenedOnce && this.pushDownSince !== undefined;
    this.pushOpenedOnce = true;
    this.pushDownSince = undefined;
    this.evaluate();
    if (reopened) this.turnListeners.tell('pushReopened');
  }

  /** The push stream is down; a drop while already down keeps the first moment. */
  pushDown(): void {
    this.pushDownSince ??= this.clock.now();
    this.evaluate();
  }

  /**
   * New-order pushes may have been missed: the order server has just taken a token it did not have (it
   * pushed the orders before to another token, or to none), or a replay brought the relay's whole keep.
   */
  pushesMayBeMissed(): void {
    if (!this.isDisposed) this.turnListeners.tell('pushesMissed');
  }

  /** A push token is in force that the order server has not taken for the signed-in branch. */
  tokenUnregistered(): void {
    this.unregisteredSince ??= this.clock.now();
    this.evaluate();
  }

  tokenRegistered(): void {
    this.unregisteredSince = undefined;
    this.evaluate();
  }

  /** Watches one order-server request from its start; the request itself is never cancelled. */
  requestStarted(): WatchedRequest {
    const request = {};
    this.requestsRunning.set(request, this.clock.now());
    this.evaluate();
    let ended = false;
    const end = (change: () => void): void => {
      if (ended) return;
      ended = true;
      this.requestsRunning.delete(request);
      change();
      this.evaluate();
    };
    return {
      answered: () =>
        end(() => {
          this.serverUnreachableSince = undefined;
        }),
      unreachable: () =>
        end(() => {
          this.serverUnreachableSince ??= this.clock.now();
        }),
    };
  }

  override dispose(): void {
    this.clock.clearTimeout(this.timer);
    super.dispose();
  }

  private evaluate(): void {
    const now = this.clock.now();
    const lasted = (since: number | undefined): boolean =>
      since !== undefined && now - since >= CONNECTION_GRACE_MS;
    let oldestRequest: number | undefined;
    for (const startedAt of this.requestsRunning.values())
      oldestRequest = Math.min(oldestRequest ?? startedAt, startedAt);

    // A failed connection is news at once; a request without an answer only once it has waited.
    const unreachable = this.serverUnreachableSince !== undefined || lasted(oldestRequest);
    let text: string | undefined;
    if (lasted(this.pushDownSince)) text = PUSH_DOWN_TEXT;
    else if (lasted(this.unregisteredSince)) text = NOT_REGISTERED_TEXT;
    else if (unreachable) text = SERVER_UNREACHABLE_TEXT;

    this.scheduleNextLook(now, [this.pushDownSince, this.unregisteredSince, oldestRequest]);
    const reachChanged = unreachable !== this.unreachable;
    this.unreachable = unreachable;
    if (text !== this.shownText) {
      this.shownText = text;
      this.notifyListeners();
    }
    if (reachChanged && !this.isDisposed)
      this.turnListeners.tell(unreachable ? 'serverUnreachable' : 'serverAnswered');
  }

  /** Looks again when the next problem that is still within its grace time would outlast it. */
  private scheduleNextLook(now: number, starts: readonly (number | undefined)[]): void {
    this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    const pending = starts
      .filter((since): since is number => since !== undefined && now - since < CONNECTION_GRACE_MS)
      .map((since) => since + CONNECTION_GRACE_MS - now);
    if (pending.length === 0 || this.isDisposed) return;
    this.timer = this.clock.setTimeout(() => this.evaluate(), Math.min(...pending));
  }
}

let appStatus: ConnectionStatus | undefined;

/** The one status of the run, fed by the app's push client and order-server client. */
export function getConnectionStatus(): ConnectionStatus {
  appStatus ??= new ConnectionStatus();
  return appStatus;
}
