// Who is asking, behind however many reverse proxies the operator says there are.
import type { FastifyRequest } from 'fastify';
import { isIP } from 'node:net';

/**
 * Which proxies are believed: none, the number of proxies in front (each adds one
 * `X-Forwarded-For` entry, and only those entries are believed), or the proxies' own addresses
 * and networks. Never every hop: that would let a client name its own address.
 */
export type TrustProxy = false | number | string[];

/**
 * The form Fastify takes. A count trusts the nearest hop only when it connects from a loopback
 * or private address, where a proxy of the operator's sits: a client that reaches the server
 * directly from outside is not taken for the proxy, so it cannot name its own address.
 */
export function proxyTrust(
  trust: TrustProxy,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust !== 'number') return trust;
  const hops = trust;
  return (address, hop) => hop < hops && (hop > 0 || isInternalAddress(address));
}

/** Loopback, private (10/8, 172.16/12, 192.168/16, fc00::/7) or link-local addresses. */
export function isInternalAddress(address: string): boolean {
  const v4 = /^(?:::ffff:)?(\d+)\.(\d+)\.\d+\.\d+$/i.exec(address);
  if (v4) {
    const [a, b] = [Number(v4[1]), Number(v4[2])];
    return (
      a === 127 ||
      a === 10 ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 169 && b === 254)
    );
  }
  if (isIP(address) !== 6) return false;
  const lower = address.toLowerCase();
  return lower === '::1' || /^f[cd][0-9a-f]{0,2}:/.test(lower) || /^fe[89ab][0-9a-f]?:/.test(lower);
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
