// A throwaway PostgreSQL server for the tests: Debian's `postgresql` package, a cluster in a
// temporary folder, listening on a Unix socket only, removed when the tests end.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { executable, installDebianPackage } from './debian.mjs';

const ROOT = '/usr/lib/postgresql';

function binDir() {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  try {
    const versions = readdirSync(ROOT).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a));
    // a version folder may lack the server programs
    const dir = versions.map((v) => join(ROOT, v, 'bin')).find((d) => executable(join(d, 'initdb')));
    if (dir) return dir;
  } catch {
    // no PostgreSQL installed
  }
  return null;
}

/** Finds PostgreSQL's programs, installing Debian's package when running as root with apt-get. */
export function ensurePostgres() {
  const found = binDir();
  if (found || process.getuid?.() !== 0) return found;
  return installDebianPackage('postgresql', 'PostgreSQL') ? binDir() : null;
}

/**
 * Starts a cluster and returns its address (`postgres://brindora@/postgres?host=<socket dir>`)
 * and how to stop it. The server refuses to run as root: then it runs as the `postgres` user the
 * package made.
 */
export function startPostgres(bin) {
  const dir = mkdtempSync(join(tmpdir(), 'brindora-pg-'));
  const asRoot = process.getuid?.() === 0;
  const run = (program, args) => {
    const [cmd, cmdArgs] = asRoot ? ['runuser', ['-u', 'postgres', '--', join(bin, program), ...args]] : [join(bin, program), args];
    const r = spawnSync(cmd, cmdArgs, { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${program}: ${(r.stderr || r.stdout || '').trim()}`);
  };
  if (asRoot) {
    const id = (flag) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, id('-u'), id('-g'));
  }
  const data = join(dir, 'data');
  run('initdb', ['-D', data, '-A', 'trust', '-U', 'brindora', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync']);
  // durability is of no use to a cluster thrown away at the end
  const options = `-k ${dir} -c listen_addresses='' -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=500`;
  const start = () => run('pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', 'start']);
  start();
  return {
    url: `postgres://brindora@/postgres?host=${encodeURIComponent(dir)}`,
    // the server stopped as an operator stops it, its clients' connections closed, and started again
    halt: () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']),
    resume: start,
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

// `node scripts/postgres.mjs`: a cluster for working by hand, until Ctrl-C
if (import.meta.url === `file://${process.argv[1]}`) {
  const bin = ensurePostgres();
  if (!bin) {
    console.error('No se encontró PostgreSQL: instale el paquete "postgresql" (Debian: sudo apt-get install postgresql).');
    process.exit(1);
  }
  const pg = startPostgres(bin);
  console.log(`TEST_DATABASE_URL=${pg.url}`);
  const stop = () => {
    pg.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  setInterval(() => undefined, 1 << 30);
}
