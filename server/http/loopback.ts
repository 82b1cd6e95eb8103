import net from 'node:net';

const LOOPBACK = new net.BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

/** Whether an address (or the name `localhost`) stays on this machine; IPv4-mapped IPv6 included. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  if (address.toLowerCase() === 'localhost') return true;
  const family = net.isIP(address);
  return family !== 0 && LOOPBACK.check(address, family === 4 ? 'ipv4' : 'ipv6');
}
