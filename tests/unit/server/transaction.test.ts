/*
 * Opens one SQLite file through two connections and makes the second write in the middle of the
 * first one's transaction. `inTransaction` must then run its callback again from the start, so
 * that the result rests on what the other connection wrote.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../../../server/db';
import { inTransaction } from '../../../server/db/transaction';

describe('a transaction on a SQLite file another process writes to', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brindora-trx-'));
  let mine: Db;
  let theirs: Db;
  beforeAll(async () => {
    mine = await openDb({ dataDir });
    theirs = await openDb({ dataDir });
  });
  afterAll(async () => {
    await mine.destroy();
    await theirs.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('runs again when the other wrote between its read and its write, and counts what the other wrote', async () => {
    let attempts = 0;
    const counted = await inTransaction(
      mine,
      async (trx) => {
        attempts++;
        const before = await trx.selectFrom('address_limits').select('key').execute();
        // Writes only on the first attempt, after the read and before the write, so the second
        // attempt meets no conflict.
        if (attempts === 1) await theirs.insertInto('address_limits').values({ key: 'theirs', window_start: 'w', hits: 1 }).execute();
        await trx.insertInto('address_limits').values({ key: 'mine', window_start: 'w', hits: before.length + 1 }).execute();
        return before.length;
      },
      'serializable',
    );
    // The first attempt read 0 rows and was discarded; the second read 1, so `mine` is stored with
    // 1 + 1 = 2 hits.
    expect({ attempts, counted }).toEqual({ attempts: 2, counted: 1 });
    const rows = await theirs.selectFrom('address_limits').select(['key', 'hits']).orderBy('key').execute();
    expect(rows).toEqual([
      { key: 'mine', hits: 2 },
      { key: 'theirs', hits: 1 },
    ]);
  });
});
