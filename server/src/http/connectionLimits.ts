// Connections are shared fairly: one peer address holds at most so many at once, so that a
// client that opens hundreds (or leaves them silent) cannot take the server's whole
// allowance. Proxies named in TRUST_PROXY are exempt: every user behind one shares its
// address, and the proxy's own limits apply.
import net from 'node:net';

import type { TrustProxy } from '../settings';

/** proxy-addr's range names, as TRUST_PROXY takes them. */
const NAMED_RANGES: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/** An IPv4 address as itself, also when the socket names it IPv4-mapped (::ffff:a.b.c.d). */
export function plainAddress(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped ? mapped[1] : address;
}

/** Whether an address is one of the trusted proxies. */
export function trustedProxies(trustProxy: TrustProxy): (address: string) => boolean {
  if (!trustProxy) return () => false;
  const list = new net.BlockList();
  const add = (entry: string) => {
    const [address = '', bits] = entry.split('/');
    const family = net.isIPv4(address) ? 'ipv4' : 'ipv6';
    if (bits === undefined) list.addAddress(plainAddress(address), family);
    else list.addSubnet(address, Number(bits), family);
  };
  for (const entry of trustProxy) (NAMED_RANGES[entry] ?? [entry]).forEach(add);
  return (address) => {
    const plain = plainAddress(address);
    return list.check(plain, net.isIPv4(plain) ? 'ipv4' : 'ipv6');
  };
}

/** Closes, as they come, a peer's connections beyond `max` held at once. */
export function limitConnectionsPerClient(
  server: net.Server,
  max: number,
  exempt: (address: string) => boolean,
): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress ? plainAddress(socket.remoteAddress) : null;
    if (address === null || exempt(address)) return;
    const held = open.get(address) ?? 0;
    if (held >= max) {
      socket.destroy();
      return;
    }
    open.set(address, held + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
