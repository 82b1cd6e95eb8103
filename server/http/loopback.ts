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

/** Headers a proxy adds: their presence alone says a proxy stands between, whatever they name. */
const PROXY_HEADERS = ['x-forwarded-for', 'forwarded', 'x-real-ip', 'via', 'x-forwarded-host', 'x-forwarded-proto', 'x-forwarded-port'];

/** The port a `Host` header names: 80 when it names none. */
function hostPort(host: string): number {
  const m = /:(\d+)$/.exec(host.replace(/^\[[^\]]*\]/, ''));
  return m ? Number(m[1]) : 80;
}

/**
 * A request made on this machine, to this machine: from a loopback socket, naming a loopback
 * `Host` (a DNS name rebound to this machine is still another site) and the port the request came
 * in on (a proxy of this machine listens on another one), and through no proxy (whose clients all
 * look local): no proxy's header at all, whatever `TRUST_PROXY` says.
 */
export function fromThisMachine(req: FastifyRequest): boolean {
  // the header as sent: a proxy setting must not let `X-Forwarded-Host` stand in for it
  const rawHost = req.headers.host ?? '';
  const host = rawHost.replace(/:\d+$/, '').replace(/^\[(.*)\]$/, '$1');
  const bound = req.socket.localPort;
  return (
    isLoopback(req.socket.remoteAddress) &&
    isLoopback(host) &&
    (bound === undefined || hostPort(rawHost) === bound) &&
    PROXY_HEADERS.every((name) => req.headers[name] === undefined)
  );
}
