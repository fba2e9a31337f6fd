import { systemClock, type Clock } from '../../app/clock';
import { RetrySchedule } from '../../app/retry_schedule';
import type { ConnectionStatus } from '../../services/connection_status';

/** What the healing needs of the app's connection status. */
export type HealingConnection = Pick<ConnectionStatus, 'serverUnreachable' | 'addTurnListener'>;

/** What the healing asks of its board. */
export interface HealingBoard {
  /** A full load, as a pull starts one; settles once it has been applied or has failed. */
  reload(): Promise<void>;
  /** Whether a load of the board's own still waits for its reply. */
  isLoading(): boolean;
  /** Rings the reminder for the orders that wait, if any do. */
  remind(): void;
}

/**
 * The board's mending of itself after a fault of the connection, with no pull from staff. While the order
 * server is out of reach it loads again with the push stream's back-off (at most 10 s apart), so the bar
 * goes soon after the server answers; when the server answers again, or the push stream is open again after
 * a drop, it loads once, as a pull does. When pushes may have been missed (a token the order server has
 * only now taken, a replay of all the relay keeps), it loads once and the reminder rings for the orders it
 * finds waiting, whose push may never come. A load of the board's own that still waits is left to end
 * first: more requests on a path that swallows them would only take up the browser's connections, the push
 * stream's among them.
 */
export class BoardHealing {
  private stopListening: (() => void) | undefined;
  private retry: RetrySchedule | undefined;
  private disposed = false;

  constructor(
    private readonly connection: HealingConnection,
    private readonly board: HealingBoard,
    private readonly clock: Clock = systemClock,
  ) {}

  start(): void {
    if (this.stopListening !== undefined || this.disposed) return;
    this.stopListening = this.connection.addTurnListener((turn) => {
      if (turn === 'serverUnreachable') void this.retryWhileUnreachable();
      else if (turn === 'pushesMissed') void this.reloadAndRemind();
      else void this.reloadOnce();
    });
    if (this.connection.serverUnreachable) void this.retryWhileUnreachable();
  }

  dispose(): void {
    this.disposed = true;
    this.stopListening?.();
    this.retry?.stop();
  }

  private reloadOnce(): Promise<void> {
    // An answer to the board's own load is that load's news: it shows what it brings.
    if (this.disposed || this.board.isLoading()) return Promise.resolve();
    return this.board.reload();
  }

  private async reloadAndRemind(): Promise<void> {
    await this.reloadOnce();
    if (!this.disposed) this.board.remind();
  }

  private async retryWhileUnreachable(): Promise<void> {
    if (this.retry !== undefined) return;
    const retry = new RetrySchedule(this.clock);
    this.retry = retry;
    try {
      while (!this.disposed && this.connection.serverUnreachable) {
        await retry.pause();
        if (this.disposed || !this.connection.serverUnreachable) break;
        if (!this.board.isLoading()) await this.board.reload();
      }
    } finally {
      this.retry = undefined;
    }
  }
}
