// Kysely's CommonJS build. Its ES module build is some 300 files, and the TypeScript loader the
// server runs under keeps about 37 MB of memory for them, against 5 MB for this build (measured at
// start); the classes and the `sql` tag are the same. Types come from 'kysely' as usual.
import { createRequire } from 'node:module';
import type * as KyselyModule from 'kysely';

const kysely = createRequire(import.meta.url)('kysely') as typeof KyselyModule;

export const { Kysely, sql, SqliteDialect, PostgresDialect, PostgresAdapter } = kysely;
