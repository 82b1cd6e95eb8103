// Debian's haproxy for the test of several server processes behind a balancer: found on the PATH,
// in /usr/sbin, or at HAPROXY_PATH; installed with apt-get when missing and running as root.
import { delimiter, join } from 'node:path';
import { executable, installDebianPackage } from './debian.mjs';

export function findHaproxy() {
  if (process.env.HAPROXY_PATH) return executable(process.env.HAPROXY_PATH) ? process.env.HAPROXY_PATH : null;
  const dirs = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin'];
  return dirs.map((dir) => join(dir, 'haproxy')).find(executable) ?? null;
}

/** Finds haproxy, installing Debian's package when running as root with apt-get; null otherwise. */
export function ensureHaproxy() {
  const found = findHaproxy();
  if (found || process.getuid?.() !== 0 || process.env.HAPROXY_PATH) return found;
  return installDebianPackage('haproxy') ? findHaproxy() : null;
}
