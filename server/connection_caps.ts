import { BlockList, isIP, type Server, type Socket } from 'node:net';

/** A socket address without IPv4-in-IPv6 dressing, so one client is one key. */
function plainAddress(address: string): string {
  return address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
}

/**
 * Proxies named in TRUST_PROXY speak for many clients over their connections, so a share meant for
 * one client would starve them all. With a hop count every socket is a proxy's: no per-address cap
 * (the proxy in front limits its own clients); with a list, only the listed addresses go uncapped.
 * A connection arrives before any request, so X-Forwarded-For cannot be known here.
 */
function proxyTest(trustProxy: false | number | string[]): (address: string) => boolean {
  if (trustProxy === false) return () => false;
  if (typeof trustProxy === 'number') return () => trustProxy > 0;
  const list = new BlockList();
  for (const entry of trustProxy) {
    const [ip, bits] = entry.split('/');
    const family = isIP(ip) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(ip, family);
    else list.addSubnet(ip, Number(bits), family);
  }
  return (address) => list.check(address, isIP(address) === 6 ? 'ipv6' : 'ipv4');
}

/**
 * Past `perAddress` open connections from one address, the next is reset on arrival, so one
 * address trickling bytes cannot take every place of MAX_CONNECTIONS.
 */
export function capConnectionsPerAddress(
  server: Server,
  perAddress: number,
  trustProxy: false | number | string[],
): void {
  const open = new Map<string, number>();
  const isProxy = proxyTest(trustProxy);
  server.on('connection', (socket: Socket) => {
    if (socket.remoteAddress === undefined) return;
    const address = plainAddress(socket.remoteAddress);
    if (isProxy(address)) return;
    const n = open.get(address) ?? 0;
    if (n >= perAddress) {
      socket.resetAndDestroy();
      return;
    }
    open.set(address, n + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
