import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from './demo-account';
import { sql } from '../db/kysely';
import type { Db } from '../db';
import { seedGroups } from './groups';
import { seedGuide } from './guide';
import { seedTasting } from './tasting';
import { prepareSeedUsers, seedUsers, type DemoAccount } from './users';
import type { SeedContext } from './context';

export interface SeedOptions {
  dataDir: string;
  /**
   * Production seeds the guide and the methodology, and no account whose password this repository
   * holds: the demonstration account only when both its address and password are given.
   */
  production?: boolean;
  demoEmail?: string;
  demoPassword?: string;
}

function demoAccount(opts: SeedOptions): DemoAccount | undefined {
  if (!opts.production) {
    return { email: opts.demoEmail ?? DEFAULT_DEMO_EMAIL, password: opts.demoPassword ?? DEFAULT_DEMO_PASSWORD };
  }
  return opts.demoEmail && opts.demoPassword ? { email: opts.demoEmail, password: opts.demoPassword } : undefined;
}

/** A production database may hold no account at all once seeded: the guide tells it apart. */
async function isEmpty(db: Db): Promise<boolean> {
  const { rows } = await sql<{ found: number }>`
    SELECT 1 AS found WHERE EXISTS (SELECT 1 FROM users) OR EXISTS (SELECT 1 FROM wines)`.execute(db);
  return rows.length === 0;
}

/**
 * Fills an empty database; a database that has accounts or a guide is left as it is. It runs in
 * the start-up transaction (`trx`), which no other server process can hold at the same time.
 */
export async function seedIfEmpty(trx: Db, opts: SeedOptions): Promise<boolean> {
  if (!(await isEmpty(trx))) return false;
  const users = await prepareSeedUsers(demoAccount(opts), !opts.production);
  const ctx: SeedContext = { dataDir: opts.dataDir, userIds: await seedUsers(trx, users) };
  await seedGuide(trx, ctx);
  await seedTasting(trx, ctx);
  // the groups' tasters are the accounts seeded with their passwords
  if (!opts.production) await seedGroups(trx, ctx);
  return true;
}
