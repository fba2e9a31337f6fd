import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';

/**
 * How connections fail while the proxy is cut.
 * - 'refuse': each new connection is reset as soon as it is made, as when the tablet's Wi-Fi is switched
 *   off or the path to the server is closed: every request fails at once.
 * - 'hang': each new connection is taken and left unanswered, as on a Wi-Fi that is up but carries
 *   nothing: requests wait with no reply. On `restore()` they go through, as a retransmitted packet
 *   finally would, so a request made during the gap can still be answered after it.
 * - 'silent': the path goes quiet instead of failing, as a Wi-Fi that stays associated while its uplink
 *   drops everything, or a NAT that forgets its connections: every live connection stays open and passes
 *   nothing from then on, not even its end, and stays so after `restore()` (the NAT has forgotten it);
 *   new connections are held as in 'hang'. Neither end of a silenced connection hears of it; the page
 *   finds out only by the silence.
 */
export type CutMode = 'refuse' | 'hang' | 'silent';

interface Pair {
  client: Socket;
  upstream: Socket;
  /** Passes nothing any more, for good. */
  silenced: boolean;
}

/**
 * A TCP proxy on loopback between the page and the stand-in, which can cut the page off the server
 * while the server itself keeps running. The page opens the app at `url`; the app, built with an empty
 * server base, then sends every request through here too.
 */
export class CutProxy {
  private mode: CutMode | undefined;
  private readonly pairs = new Set<Pair>();
  private readonly held = new Set<Socket>();

  private constructor(
    private readonly server: Server,
    private readonly targetPort: number,
  ) {
    server.on('connection', (client) => this.accept(client));
  }

  /** Listens on a free loopback port and passes every connection on to `targetPort` on loopback. */
  static async open(targetPort: number): Promise<CutProxy> {
    const server = createServer({ allowHalfOpen: true });
    const proxy = new CutProxy(server, targetPort);
    await new Promise<void>((listening, failed) => {
      server.once('error', failed);
      server.listen(0, '127.0.0.1', () => listening());
    });
    return proxy;
  }

  /** The origin the page opens, e.g. "http://127.0.0.1:41233". */
  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /**
   * Drops every live connection, with a reset (or in a 'silent' cut, silences it for good), and fails the
   * new ones as `mode` says until `restore()`.
   */
  cut(mode: CutMode): void {
    this.mode = mode;
    for (const pair of this.pairs) {
      if (mode === 'silent') {
        this.silence(pair);
        continue;
      }
      pair.client.resetAndDestroy();
      pair.upstream.destroy();
    }
    if (mode !== 'silent') this.pairs.clear();
  }

  /** Passes connections through again, the ones held during a 'hang' cut first. */
  restore(): void {
    this.mode = undefined;
    for (const client of this.held) this.passOn(client);
    this.held.clear();
  }

  /** Drops every connection and stops listening. */
  async close(): Promise<void> {
    this.cut('refuse');
    for (const client of this.held) client.destroy();
    this.held.clear();
    await new Promise<void>((closed) => this.server.close(() => closed()));
  }

  private accept(client: Socket): void {
    // A reset from either side must not end the test run.
    client.on('error', () => undefined);
    if (this.mode === 'refuse') {
      // Reset rather than stop listening: the port stays the proxy's for the restore.
      client.resetAndDestroy();
    } else if (this.mode === 'hang' || this.mode === 'silent') {
      // Nothing reads it yet: what the page sends waits in the socket until it is passed on.
      this.held.add(client);
      client.once('close', () => this.held.delete(client));
    } else {
      this.passOn(client);
    }
  }

  private passOn(client: Socket): void {
    const upstream = connect({ port: this.targetPort, host: '127.0.0.1', allowHalfOpen: true });
    const pair: Pair = { client, upstream, silenced: false };
    this.pairs.add(pair);
    upstream.on('error', () => undefined);
    // The server being down (killed, restarting) reaches the page as a reset, as a real cut would.
    upstream.on('close', (hadError) => {
      // On a silenced path the server's end, like all else, never reaches the page.
      if (pair.silenced) return;
      this.pairs.delete(pair);
      if (hadError) client.resetAndDestroy();
    });
    client.on('close', () => {
      this.pairs.delete(pair);
      upstream.destroy();
    });
    // Each side's end is passed on by the pipes, so a reply is never cut short.
    client.pipe(upstream);
    upstream.pipe(client);
  }

  /** From now on what either end sends is swallowed; the page's giving up still frees the server's end. */
  private silence(pair: Pair): void {
    pair.silenced = true;
    pair.client.unpipe(pair.upstream);
    pair.upstream.unpipe(pair.client);
    pair.client.on('data', () => undefined);
    pair.upstream.on('data', () => undefined);
    pair.client.on('end', () => pair.client.destroy());
  }
}
