import type { FastifyRequest } from 'fastify';
import { isIPv6 } from 'node:net';

const MAPPED_IPV4 = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i;

/** The eight groups of an IPv6 address, each as written without leading zeros. */
function ipv6Groups(address: string): string[] {
  const [head = '', tail] = address.split('::');
  const groupsOf = (part: string) => (part === '' ? [] : part.split(':'));
  const written = [...groupsOf(head), ...groupsOf(tail ?? '')];
  const zeros = tail === undefined ? [] : Array<string>(8 - written.length).fill('0');
  const groups = [...groupsOf(head), ...zeros, ...groupsOf(tail ?? '')];
  return groups.map((group) => group.replace(/^0+(?=.)/, '').toLowerCase());
}

/** A socket's peer as a limit counts it: an IPv6 address by its /64 network, a mapped IPv4 as IPv4. */
export function addressCounted(remoteAddress: string | undefined): string {
  const address = (remoteAddress ?? '').replace(/%.*$/, '');
  const mapped = MAPPED_IPV4.exec(address);
  if (mapped !== null) return mapped[1] ?? address;
  if (!isIPv6(address)) return address;
  return `${ipv6Groups(address).slice(0, 4).join(':')}::/64`;
}

/**
 * Who a limit counts: the address of the connection's other end, never a forwarded header, which any
 * client can write. An IPv6 client is counted by its /64 network: one host commonly holds all of it.
 */
export const clientAddress = (request: FastifyRequest): string =>
  addressCounted(request.socket.remoteAddress);
