import type { Db } from '../db';
import { countUsers } from '../repos/users';
import { seedGroups } from './groups';
import { seedGuide } from './guide';
import { seedTasting } from './tasting';
import { prepareSeedUsers, seedUsers } from './users';
import type { SeedContext } from './context';

export interface SeedOptions {
  dataDir: string;
  demoEmail: string;
  demoPassword: string;
}

/** Fills an empty database; a database that has accounts is left as it is. */
export async function seedIfEmpty(db: Db, opts: SeedOptions): Promise<boolean> {
  if (countUsers(db) > 0) return false;
  const users = await prepareSeedUsers(opts.demoEmail, opts.demoPassword);
  db.transaction(() => {
    // a second server may have seeded the same file while we were hashing
    if (countUsers(db) > 0) return;
    const { demoUserId, userIds } = seedUsers(db, users);
    const ctx: SeedContext = { dataDir: opts.dataDir, demoUserId, userIds };
    seedGuide(db, ctx);
    seedTasting(db, ctx);
    seedGroups(db, ctx);
  })();
  return true;
}
