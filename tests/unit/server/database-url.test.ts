// A DATABASE_URL the server cannot use stops the start with one line naming the setting, and
// never the password.
import { describe, expect, it } from 'vitest';
import { withDatabase } from './databases';
import { closedPort, startServer } from './server-start';

const PASSWORD = 'clave-secreta-de-la-base';
const adminUrl = process.env.TEST_DATABASE_URL;

type Case = [string, () => Promise<string>, RegExp];

describe('a DATABASE_URL the server cannot use', () => {
  it.each<Case>([
    ['an address of another kind', async () => `mysql://brindora:${PASSWORD}@127.0.0.1/brindora`, /^DATABASE_URL must be a postgres:\/\/ or postgresql:\/\/ address/],
    [
      'nothing listening',
      async () => `postgres://brindora:${PASSWORD}@127.0.0.1:${await closedPort()}/brindora`,
      /^DATABASE_URL: the database 127\.0\.0\.1:\d+\/brindora cannot be reached \(ECONNREFUSED\)$/,
    ],
    ...(adminUrl
      ? [['a database that does not exist', async () => withDatabase(adminUrl, 'no_existe'), /^DATABASE_URL: the database \S+\/no_existe does not exist \(3D000\)$/] as Case]
      : []),
  ])('stops the start with one line for %s, naming no password', { timeout: 60_000 }, async (_case, databaseUrl, line) => {
    const r = await startServer({ DATABASE_URL: await databaseUrl() });
    expect(r.code).toBe(1);
    expect(r.stdout).not.toMatch(/escuchando/);
    expect(r.stderr.trimEnd().split('\n')).toHaveLength(1);
    expect(r.stderr.trimEnd()).toMatch(line);
    expect(r.stderr).not.toContain(PASSWORD);
  });
});
