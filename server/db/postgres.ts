import pg from 'pg';
import type { Dialect } from 'kysely';
import { PostgresDialect } from './kysely';
import { SettingError } from '../common/setting-error';

/** How much of a connection pool is taken, for the metrics. */
export interface PoolUse {
  open: number;
  idle: number;
  /** Queries waiting for a connection. */
  waiting: number;
  max: number;
}

/** Counts and sums come back as `bigint`/`numeric`; ours always fit in a JavaScript number. */
const NUMBER_TYPES = new Set([pg.types.builtins.INT8, pg.types.builtins.NUMERIC]);

function typeParser(oid: number, format?: 'text' | 'binary') {
  if (NUMBER_TYPES.has(oid)) return (value: string) => Number(value);
  return format ? pg.types.getTypeParser(oid, format) : pg.types.getTypeParser(oid);
}

/** Where a connection string points, without its user or password, for messages. */
function describeDatabaseUrl(url: string): string {
  // a Unix socket address has no host, which `URL` refuses: read the parts by hand
  const m = /^postgres(?:ql)?:\/\/(?:[^@/?#]*@)?([^/?#]*)(\/[^?#]*)?(?:\?([^#]*))?/.exec(url);
  if (!m) return '(dirección no válida)';
  const socket = new URLSearchParams(m[3] ?? '').get('host');
  return `${m[1] || socket || 'localhost'}${m[2] ?? ''}`;
}

/** What went wrong, in words, by the driver's or the server's code. */
function failure(code: string | undefined): string {
  if (code === '28P01' || code === '28000') return `refused the user or the password (${code})`;
  if (code === '3D000') return `does not exist (${code})`;
  return `cannot be reached${code ? ` (${code})` : ''}`;
}

/**
 * A pool on the database the URL names, once one connection has been made: a database that
 * cannot be reached stops the server at start, with a line that names the setting but never the
 * password (the driver's own message may quote the connection string).
 */
export async function postgresDialect(url: string, maxConnections = 10): Promise<{ dialect: Dialect; use: () => PoolUse }> {
  const pool = new pg.Pool({
    connectionString: url,
    max: maxConnections,
    connectionTimeoutMillis: 10_000,
    types: { getTypeParser: typeParser } as pg.CustomTypesConfig,
  });
  // A connection the database closed must not take the process down: the pool drops it, and the
  // query on it (if any) fails on its own. A connection lent out has no listener of the pool's.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  try {
    const client = await pool.connect();
    client.release();
  } catch (err) {
    await pool.end().catch(() => undefined);
    throw new SettingError(`DATABASE_URL: the database ${describeDatabaseUrl(url)} ${failure((err as { code?: string }).code)}`);
  }
  return {
    dialect: new PostgresDialect({ pool }),
    use: () => ({ open: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount, max: maxConnections }),
  };
}
