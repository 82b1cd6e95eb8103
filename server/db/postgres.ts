import pg from 'pg';
import { PostgresDialect } from 'kysely';

/** Counts and sums come back as `bigint`/`numeric`; ours always fit in a JavaScript number. */
const NUMBER_TYPES = new Set([pg.types.builtins.INT8, pg.types.builtins.NUMERIC]);

function typeParser(oid: number, format?: 'text' | 'binary') {
  if (NUMBER_TYPES.has(oid)) return (value: string) => Number(value);
  return format ? pg.types.getTypeParser(oid, format) : pg.types.getTypeParser(oid);
}

/** Where a connection string points, without its user or password, for messages. */
export function describeDatabaseUrl(url: string): string {
  try {
    const u = new URL(url);
    const host = u.hostname || u.searchParams.get('host') || 'localhost';
    return `${host}${u.port ? `:${u.port}` : ''}${u.pathname}`;
  } catch {
    return '(dirección no válida)';
  }
}

/**
 * A pool on the database the URL names, once one connection has been made: a database that
 * cannot be reached stops the server at start, with a line that names the setting but never the
 * password (the driver's own message may quote the connection string).
 */
export async function postgresDialect(url: string, maxConnections = 10): Promise<PostgresDialect> {
  if (!/^postgres(ql)?:\/\//.test(url)) {
    throw new Error('DATABASE_URL debe empezar con postgres:// o postgresql://');
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: maxConnections,
    connectionTimeoutMillis: 10_000,
    types: { getTypeParser: typeParser } as pg.CustomTypesConfig,
  });
  // an idle connection the database closed must not take the process down
  pool.on('error', () => undefined);
  try {
    const client = await pool.connect();
    client.release();
  } catch (err) {
    await pool.end().catch(() => undefined);
    const code = (err as { code?: string }).code;
    throw new Error(`DATABASE_URL: no se pudo conectar con la base de datos ${describeDatabaseUrl(url)}${code ? ` (${code})` : ''}`);
  }
  return new PostgresDialect({ pool });
}
