// Who is asking, behind however many reverse proxies the operator says there are.
import type { FastifyRequest } from 'fastify';
import { isIP } from 'node:net';

/**
 * Which proxies are believed: none, the number of proxies in front, or the proxies' own
 * addresses and networks; each is the form Fastify takes. A count of n believes exactly the n
 * nearest hops, whatever their addresses (the connection's peer and the rightmost n - 1
 * `X-Forwarded-For` entries are proxies; the entry before them is the client), so a client
 * that reaches the server past the proxies can name its own address: with a count, only the
 * proxies may reach the server. Never every hop.
 */
export type TrustProxy = false | number | string[];

/** The form Fastify's types take; a count is what Fastify's own numeric setting makes of it. */
export function proxyTrust(
  trust: TrustProxy,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust !== 'number') return trust;
  return (_address, hop) => hop < trust;
}

/** Reads `TRUST_PROXY`: empty, "0" or "false" for none; "1", "2"…; or "10.0.0.1,10.0.0.0/24". */
export function parseTrustProxy(text: string | undefined): TrustProxy {
  const value = (text ?? '').trim();
  if (value === '' || value === '0' || value.toLowerCase() === 'false') return false;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops > 10) throw new Error(`TRUST_PROXY: ${hops} proxies in a row is not plausible`);
    return hops;
  }
  const entries = value.split(',').map((e) => e.trim());
  for (const entry of entries) {
    if (!isAddressOrNetwork(entry)) {
      throw new Error(
        `TRUST_PROXY must be the number of proxies in front (1, 2…) or their addresses ` +
          `(10.0.0.1,10.0.0.2 or 10.0.0.0/24), not "${entry}"`,
      );
    }
  }
  return entries;
}

function isAddressOrNetwork(entry: string): boolean {
  const [address = '', prefix, ...extra] = entry.split('/');
  const version = isIP(address);
  if (version === 0 || extra.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (version === 4 ? 32 : 128);
}

/**
 * The client's address as the limits and the log take it. A forwarded entry that is not an IP
 * address (a proxy passing on whatever the client wrote) is not believed: the nearest hop, the
 * connection's own address, stands in for it.
 */
export function clientAddress(request: Pick<FastifyRequest, 'ip' | 'socket'>): string {
  if (isIP(request.ip) !== 0) return request.ip;
  return request.socket.remoteAddress ?? 'unknown';
}
