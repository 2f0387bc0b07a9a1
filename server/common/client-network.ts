import { isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';
import ipaddr from 'ipaddr.js';

/**
 * The one form a client address is counted in by every per-address rule: IPv4 as it is, IPv4
 * mapped into IPv6 as plain IPv4, and IPv6 as its /64 network, since one connection (a home, a
 * phone) gets a whole /64 and picks addresses within it at will. Anything else is left as it is.
 */
export function clientNetwork(address: string): string {
  const bare = address.includes(':') ? address.replace(/%[^%]*$/, '') : address;
  const version = isIP(bare);
  if (version === 0) return address;
  if (version === 4) return bare;
  const parsed = ipaddr.IPv6.parse(bare);
  if (parsed.isIPv4MappedAddress()) return parsed.toIPv4Address().toString();
  return `${new ipaddr.IPv6(parsed.parts.map((part, i) => (i < 4 ? part : 0))).toString()}/64`;
}

/** The client network of a request, for limit keys. */
export function clientKey(request: FastifyRequest): string {
  return clientNetwork(request.ip);
}
