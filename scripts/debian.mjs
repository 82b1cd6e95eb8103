// What the scripts that find a program share: telling whether a file runs, and bringing Debian's
// package for it when running as root.
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';

export function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Installs a Debian package with apt-get; false when apt-get is missing or fails. */
export function installDebianPackage(name, what = name) {
  try {
    console.log(`${what} no encontrado: instalando el paquete ${name} de Debian…`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', name], { stdio: 'inherit', env });
    return true;
  } catch {
    return false;
  }
}
