// Debian's haproxy for the test of several server processes behind a balancer: found on the PATH,
// in /usr/sbin, or at HAPROXY_PATH; installed with apt-get when missing and running as root.
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findHaproxy() {
  if (process.env.HAPROXY_PATH) return executable(process.env.HAPROXY_PATH) ? process.env.HAPROXY_PATH : null;
  const dirs = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin'];
  return dirs.map((dir) => join(dir, 'haproxy')).find(executable) ?? null;
}

/** Finds haproxy, installing Debian's package when running as root with apt-get; null otherwise. */
export function ensureHaproxy() {
  const found = findHaproxy();
  if (found || process.getuid?.() !== 0 || process.env.HAPROXY_PATH) return found;
  try {
    console.log('haproxy no encontrado: instalando el paquete haproxy de Debian…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', 'haproxy'], { stdio: 'inherit', env });
  } catch {
    return null;
  }
  return findHaproxy();
}
