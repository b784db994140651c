import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { BlockList, isIP, type Socket } from 'node:net';

/**
 * The key one client's connections are counted under: an IPv4 address without IPv4-in-IPv6
 * dressing, or the /64 of an IPv6 address, as one subscriber is handed a whole /64.
 */
export function addressKey(address: string): string {
  if (address.startsWith('::ffff:') && isIP(address.slice(7)) === 4) return address.slice(7);
  if (isIP(address) !== 6) return address;
  const [head, tail = ''] = address.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  // An IPv4 tail (::1.2.3.4) takes two groups; only the first four count here.
  const width = right.some((g) => g.includes('.')) ? 7 : 8;
  const groups = address.includes('::')
    ? [...left, ...Array<string>(width - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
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

export interface ConnectionCaps {
  /** Open connections at once (MAX_CONNECTIONS). */
  total: number;
  /** Open connections of one address (MAX_CONNECTIONS_PER_ADDRESS). */
  perAddress: number;
  trustProxy: false | number | string[];
}

/** Whether a reply is being written on the socket: cutting it would lose an answer under way. */
function answering(socket: Socket): boolean {
  return (socket as Socket & { _httpMessage?: ServerResponse })._httpMessage?.headersSent === true;
}

/**
 * Past `perAddress` open connections from one address, the next is reset on arrival. Once
 * `total` are open, a newcomer from an address holding less than its share (the total over the
 * addresses holding connections, the newcomer's included) pushes out the oldest connection of the
 * address holding most, one still waiting for its request rather than one being answered where it
 * can: so a few addresses trickling bytes cannot take every place, however they split them.
 */
export function capConnections(server: Server, caps: ConnectionCaps): void {
  const byAddress = new Map<string, Set<Socket>>();
  const isProxy = proxyTest(caps.trustProxy);
  let open = 0;

  const release = (key: string | undefined, socket: Socket) => {
    if (key === undefined) {
      open--;
      return;
    }
    const held = byAddress.get(key);
    if (!held?.delete(socket)) return;
    open--;
    if (held.size === 0) byAddress.delete(key);
  };

  /** The oldest connection of the address holding most, if it holds more than `than` + 1. */
  const victim = (than: number): [string, Socket] | undefined => {
    let top: [string, Set<Socket>] | undefined;
    for (const entry of byAddress) if (!top || entry[1].size > top[1].size) top = entry;
    if (!top || top[1].size <= than + 1) return undefined;
    let oldest: Socket | undefined;
    for (const s of top[1]) {
      oldest ??= s;
      if (!answering(s)) return [top[0], s];
    }
    return oldest && [top[0], oldest];
  };

  server.on('connection', (socket: Socket) => {
    if (socket.remoteAddress === undefined) return;
    const proxy = isProxy(socket.remoteAddress);
    const key = proxy ? undefined : addressKey(socket.remoteAddress);
    const held = key === undefined ? 0 : (byAddress.get(key)?.size ?? 0);
    if (key !== undefined && held >= caps.perAddress) {
      socket.resetAndDestroy();
      return;
    }
    if (open >= caps.total) {
      const addresses = byAddress.size + (held === 0 ? 1 : 0);
      const share = Math.floor(caps.total / addresses);
      const out = key === undefined || held >= share ? undefined : victim(held);
      if (out === undefined) {
        socket.resetAndDestroy();
        return;
      }
      release(out[0], out[1]);
      out[1].resetAndDestroy();
    }
    open++;
    if (key !== undefined) {
      let set = byAddress.get(key);
      if (!set) byAddress.set(key, (set = new Set()));
      set.add(socket);
    }
    socket.once('close', () => release(key, socket));
  });
}

/**
 * Node's own limit (maxRequestsPerSocket) marks the last answer `Connection: close` yet leaves
 * the socket open until the client goes, and answers a request past it with an empty 503. Counted
 * here instead: the last allowed answer says close and Node ends the socket once it is out; a
 * request pipelined past it is never handed to the routes, as nothing could carry its answer.
 */
export function limitRequestsPerConnection(server: Server, max: number): void {
  const served = new WeakMap<Socket, number>();
  const handlers = server.listeners('request') as ((
    req: IncomingMessage,
    res: ServerResponse,
  ) => void)[];
  server.removeAllListeners('request');
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const n = (served.get(req.socket) ?? 0) + 1;
    served.set(req.socket, n);
    if (n > max) return;
    if (n === max) res.setHeader('Connection', 'close');
    for (const handle of handlers) handle(req, res);
  });
}
