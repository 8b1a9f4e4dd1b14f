// Open connections per client address: one address cannot hold every place the server has.
import { BlockList, isIP, type Server, type Socket } from 'node:net';
import { addressKey } from './rate_limit.ts';
import type { TrustProxy } from './proxy.ts';

/**
 * Whether a connection comes from one of the operator's own proxies, which carry every client's
 * connections and so are not held to one client's share: every peer when the proxies are
 * counted (`TRUST_PROXY=1` trusts the nearest hop whatever its address, so only the proxies may
 * reach the server), the listed addresses and networks otherwise.
 */
export function proxyConnection(trust: TrustProxy): (address: string) => boolean {
  if (trust === false) return () => false;
  if (typeof trust === 'number') return () => true;
  const list = new BlockList();
  for (const entry of trust) {
    const [address = '', prefix] = entry.split('/');
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return (address) => {
    const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
    if (v4) return list.check(v4[1]!, 'ipv4');
    return list.check(address, isIP(address) === 6 ? 'ipv6' : 'ipv4');
  };
}

/**
 * Closes, as it arrives, a connection from an address (an IPv6 /64) that already holds `max`
 * open ones; the count falls as they close. Connections from `exempt` addresses are not counted.
 */
export function capConnectionsPerAddress(
  server: Server,
  max: number,
  exempt: (address: string) => boolean,
): { open: (address: string) => number } {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || exempt(address)) return;
    const key = addressKey(address);
    const count = open.get(key) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left === 0) open.delete(key);
      else open.set(key, left);
    });
  });
  return { open: (address) => open.get(addressKey(address)) ?? 0 };
}
