import { connect, type Socket } from 'node:net';

/** How often each connection sends the next byte of its head: slowly enough never to finish it. */
const BYTE_EVERY_MS = 1_000;
/** A connection the server closes is opened again after this, as a flood that keeps at it would. */
const REOPEN_AFTER_MS = 1_000;

/**
 * A hostile device on the branch's Wi-Fi holding as many connections to the server as it can: each one
 * sends a request head a byte a second and never ends it, and each that the server closes is opened
 * again. `localAddress` is the device's address; any of 127/8 is this machine, so a test can have a
 * flood and a tablet on different addresses.
 */
export class SlowConnections {
  private readonly open = new Set<Socket>();
  private stopped = false;
  private opened = 0;

  private constructor(
    private readonly port: number,
    private readonly localAddress: string,
  ) {}

  /** Opens `count` connections to `port` on 127.0.0.1, and keeps opening them until `stop()`. */
  static start(port: number, localAddress: string, count: number): SlowConnections {
    const flood = new SlowConnections(port, localAddress);
    for (let index = 0; index < count; index += 1) flood.openOne();
    return flood;
  }

  /** The connections the server holds open now. */
  get held(): number {
    return this.open.size;
  }

  /** The connections opened so far, the ones opened again included. */
  get attempts(): number {
    return this.opened;
  }

  stop(): void {
    this.stopped = true;
    for (const socket of this.open) socket.destroy();
    this.open.clear();
  }

  private openOne(): void {
    if (this.stopped) return;
    this.opened += 1;
    const socket = connect({ port: this.port, host: '127.0.0.1', localAddress: this.localAddress });
    const head = `GET //api/brand/all HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ${'x'.repeat(100_000)}`;
    let sent = 0;
    const dripping = setInterval(() => socket.write(head[sent++ % head.length] ?? 'x'), BYTE_EVERY_MS);
    socket.on('connect', () => this.open.add(socket));
    socket.on('error', () => undefined);
    // Read and dropped: a socket whose reply is never read never hears that the server has closed it.
    socket.resume();
    socket.on('close', () => {
      clearInterval(dripping);
      this.open.delete(socket);
      setTimeout(() => this.openOne(), REOPEN_AFTER_MS);
    });
  }
}
