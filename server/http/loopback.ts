import net from 'node:net';
import type { FastifyRequest } from 'fastify';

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

/**
 * A request made on this machine, to this machine: from a loopback socket, naming a loopback
 * `Host` (a DNS name rebound to this machine is still another site), and through no proxy (whose
 * clients all look local): no forwarding header at all, whatever `TRUST_PROXY` says.
 */
export function fromThisMachine(req: FastifyRequest): boolean {
  // the header as sent: a proxy setting must not let `X-Forwarded-Host` stand in for it
  const host = (req.headers.host ?? '').replace(/:\d+$/, '').replace(/^\[(.*)\]$/, '$1');
  return (
    isLoopback(req.socket.remoteAddress) &&
    isLoopback(host) &&
    req.headers['x-forwarded-for'] === undefined &&
    req.headers.forwarded === undefined
  );
}
