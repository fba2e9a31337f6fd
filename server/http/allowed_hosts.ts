import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { isIPv6 } from 'node:net';
import { networkInterfaces } from 'node:os';
import { RequestError } from './replies';

/** Characters that end a host in a URL: a Host header that holds one names something else too. */
const NOT_IN_A_HOST = /[\s/?#@\\]/;
const ABSOLUTE_FORM = /^[a-z][a-z\d+.-]*:\/\/([^/?#]*)/i;
const WILDCARDS: ReadonlySet<string> = new Set(['0.0.0.0', '::']);

/**
 * The name or address of a host as a browser writes it in a URL: lower case, IPv6 in brackets and at its
 * shortest, IPv4 in dotted decimal, without the port. Undefined for a text that is no host.
 */
export function hostName(text: string): string | undefined {
  if (text === '' || NOT_IN_A_HOST.test(text)) return undefined;
  try {
    return new URL(`http://${text}/`).hostname;
  } catch {
    return undefined;
  }
}

/** A name or an address as a setting or the socket writes it: an IPv6 address without brackets. */
export const listedHostName = (text: string): string | undefined =>
  hostName(isIPv6(text) ? `[${text.replace(/%.*$/, '')}]` : text);

/** Every address of this machine's networks, for a server that listens on all of them. */
function machineAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((addresses) => addresses ?? [])
    .map((address) => address.address);
}

/** The addresses the server listens on: the one it is bound to, or every one of the machine's. */
function listeningNames(app: FastifyInstance): string[] {
  const bound = app.server.address();
  if (bound === null || typeof bound === 'string') return [];
  const addresses = WILDCARDS.has(bound.address) ? machineAddresses() : [bound.address];
  return addresses.flatMap((address) => listedHostName(address) ?? []);
}

/** The hosts a request names: its Host header, and the host of a target in absolute form. */
function namedHosts(request: FastifyRequest): (string | undefined)[] {
  const header = request.headers.host;
  const absolute = ABSOLUTE_FORM.exec(request.raw.url ?? '');
  return [hostName(header ?? ''), ...(absolute === null ? [] : [hostName(absolute[1] ?? '')])];
}

export interface AllowedHostsOptions {
  /**
   * Names and addresses besides `localhost` and the addresses the server listens on: the host it was told
   * to listen on (a wildcard adds nothing of itself) and the setting ALLOWED_HOSTS.
   */
  names: readonly string[];
}

/**
 * Only requests for this server's own names are served: a page on another name that has been pointed at
 * this machine (DNS rebinding) is the same origin as that name in the browser, and could read the orders.
 * Refused before anything else is read, and the connection closed, so that its body is never read either.
 */
export const allowedHosts = fp<AllowedHostsOptions>(
  async (app, options) => {
    const configured = options.names
      .filter((name) => !WILDCARDS.has(name))
      .flatMap((name) => listedHostName(name) ?? []);
    let allowed: ReadonlySet<string> | undefined;
    app.addHook('onRequest', async (request, reply) => {
      // The addresses are known once the server listens; a test's inject() listens on none.
      allowed ??= app.server.listening
        ? new Set(['localhost', ...configured, ...listeningNames(app)])
        : undefined;
      const names = allowed ?? new Set(['localhost', ...configured]);
      if (namedHosts(request).every((name) => name !== undefined && names.has(name))) return;
      void reply.header('connection', 'close');
      throw new RequestError(421, 'wrong_host', 'This server does not answer for that host.');
    });
  },
  { name: 'allowed-hosts' },
);
