import pg from 'pg';

/**
 * With `TEST_DATABASE_URL` (the test command sets it for its PostgreSQL pass) every server a test
 * builds gets a database of its own on that PostgreSQL server, as it gets a DATA_DIR of its own;
 * without it, the servers use SQLite files in their DATA_DIR as usual.
 */
const adminUrl = process.env.TEST_DATABASE_URL;

export const onPostgres = Boolean(adminUrl);

let made = 0;

/** The same server, another database (a socket address has no host, which `URL` refuses). */
export function withDatabase(url: string, name: string): string {
  return url.replace(/^(postgres(?:ql)?:\/\/[^/]*)\/[^?]*/, `$1/${name}`);
}

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A database of its own for one server, and how to drop it; none off PostgreSQL. */
export async function freshDatabase(): Promise<{ url?: string; drop: () => Promise<void> }> {
  if (!adminUrl) return { drop: async () => undefined };
  const name = `brindora_t${process.pid}_${++made}_${Math.random().toString(36).slice(2, 8)}`;
  await admin((c) => c.query(`CREATE DATABASE ${name}`));
  return {
    url: withDatabase(adminUrl!, name),
    drop: () => admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  };
}
