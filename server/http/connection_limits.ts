import type { Server as HttpServer } from 'node:http';
import type { Server, Socket } from 'node:net';
import { addressCounted } from './client_address';

export interface ConnectionLimits {
  /** Time for a request's head to arrive, counted from its first byte or from the connection. */
  headersTimeoutMs: number;
  /** Time for a whole request, head and body, to arrive; an answer that streams on (the push relay's) is not timed. */
  requestTimeoutMs: number;
  /** How long a connection may wait idle for its next request. */
  keepAliveTimeoutMs: number;
  /** Connections open at once; each holds a file, and a process may often hold 1,024. */
  maxConnections: number;
  /** Connections open at once from one address (an IPv6 client by its /64), so that one cannot take them all. */
  maxConnectionsPerAddress: number;
}

// A tablet's browser opens six connections at most, its event streams one each; the relay holds 50 streams
// an address and 500 in all.
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 5_000,
  requestTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 800,
  maxConnectionsPerAddress: 100,
};

/** How often the server looks for requests past their time: often enough for timeouts of a few seconds. */
const TIMEOUT_CHECK_INTERVAL_MS = 500;

/** The server options that carry the timeouts, for `createServer` (Node applies them only there). */
export function timeoutOptions(limits: ConnectionLimits) {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    connectionsCheckingInterval: Math.min(TIMEOUT_CHECK_INTERVAL_MS, limits.headersTimeoutMs),
  };
}

/**
 * Holds each address to its share of connections: one past it is closed as soon as it is accepted, before
 * the server reads a byte of it. Wraps the server's own connection handling (HTTP, or TLS first), so that
 * a closed connection never reaches it.
 */
function limitPerAddress(server: Server, maxPerAddress: number): void {
  const handlers = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = addressCounted(socket.remoteAddress);
    const count = open.get(address) ?? 0;
    if (count >= maxPerAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
    for (const handler of handlers) handler.call(server, socket);
  });
}

/** The limits that are no option of `createServer`: the keep-alive timeout and the caps. */
export function limitConnections<S extends HttpServer>(server: S, limits: ConnectionLimits): S {
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  server.maxConnections = limits.maxConnections;
  limitPerAddress(server, limits.maxConnectionsPerAddress);
  return server;
}
