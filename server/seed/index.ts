import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from '../config';
import type { LegacyDb as Db } from '../db';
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
function isEmpty(db: Db): boolean {
  return db.prepare('SELECT NOT EXISTS (SELECT 1 FROM users) AND NOT EXISTS (SELECT 1 FROM wines)').pluck().get() === 1;
}

/** Fills an empty database; a database that has accounts or a guide is left as it is. */
export async function seedIfEmpty(db: Db, opts: SeedOptions): Promise<boolean> {
  if (!isEmpty(db)) return false;
  const users = await prepareSeedUsers(demoAccount(opts), !opts.production);
  db.transaction(() => {
    // a second server may have seeded the same file while we were hashing
    if (!isEmpty(db)) return;
    const ctx: SeedContext = { dataDir: opts.dataDir, userIds: seedUsers(db, users) };
    seedGuide(db, ctx);
    seedTasting(db, ctx);
    // the groups' tasters are the accounts seeded with their passwords
    if (!opts.production) seedGroups(db, ctx);
  })();
  return true;
}
