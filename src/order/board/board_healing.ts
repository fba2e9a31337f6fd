import { systemClock, type Clock } from '../../clock';
import { RetrySchedule } from '../../retry_schedule';
import type { ConnectionStatus } from '../../services/connection_status';

/** What the healing needs of the app's connection status. */
export type HealingConnection = Pick<ConnectionStatus, 'serverUnreachable' | 'addTurnListener'>;

/** What the healing asks of its board. */
export interface HealingBoard {
  /** A full load, as a pull starts one; settles once it has been applied or has failed. */
  reload(): Promise<void>;
  /** Whether a full load of the board's own still waits for its reply. */
  isLoading(): boolean;
}

/**
 * The board's mending of itself after a fault of the connection, with no pull from staff. While the order
 * server is out of reach it loads again with the push stream's back-off (at most 10 s apart), so the bar
 * goes soon after the server answers; when the server answers again, or the push stream is open again after
 * a drop, it loads once, as a pull does. A load of the board's own that still waits is left to end first:
 * more requests on a path that swallows them would only take up the browser's connections, the push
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
      else this.reloadOnce();
    });
    if (this.connection.serverUnreachable) void this.retryWhileUnreachable();
  }

  dispose(): void {
    this.disposed = true;
    this.stopListening?.();
    this.retry?.stop();
  }

  private reloadOnce(): void {
    // An answer to the board's own load is that load's news: it shows what it brings.
    if (this.disposed || this.board.isLoading()) return;
    void this.board.reload();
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
