import type { KeptMessage } from './repositories/relay_messages';

/** Where a device's messages go while its event stream is open. */
export interface MessageSink {
  send(message: KeptMessage): void;
  /** The kept messages have been sent: `count` of them, of the `keep` the relay holds a device at most. */
  replayed(count: number, keep: number): void;
  close(): void;
}

/**
 * One open stream of a device: first the kept messages after the client's last id, then the live ones,
 * each id once and in increasing order.
 *
 * The stream is attached before the backlog is read, so a message committed after that read reaches it
 * live; live messages that come while the backlog is written are held and follow it. A message committed
 * between attaching and reading arrives both ways, and the id check lets only its first copy through.
 */
export class DeviceStream {
  private lastId: number;
  private held: KeptMessage[] | undefined = [];

  constructor(
    readonly sink: MessageSink,
    afterId: number,
    /** The client address it was opened from, which the relay's limits count. */
    readonly address: string,
  ) {
    this.lastId = afterId;
  }

  live(message: KeptMessage): void {
    if (this.held === undefined) this.write(message);
    else this.held.push(message);
  }

  /**
   * Writes the backlog and its count, of the `keep` it may hold at most, then what came live meanwhile, and
   * from then on writes live messages at once.
   */
  replay(backlog: readonly KeptMessage[], keep: number): void {
    let count = 0;
    for (const message of backlog) if (this.write(message)) count += 1;
    this.sink.replayed(count, keep);
    const held = this.held ?? [];
    // Still holding while the held ones go out: one that comes during a write is appended and sent in turn.
    for (let message = held.shift(); message !== undefined; message = held.shift()) this.write(message);
    this.held = undefined;
  }

  /** Answers whether the message went out: each id goes once. */
  private write(message: KeptMessage): boolean {
    if (message.id <= this.lastId) return false;
    this.lastId = message.id;
    this.sink.send(message);
    return true;
  }
}
