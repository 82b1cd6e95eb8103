/*
 * Starts a server on a folder that does not exist yet, has it write an outbox message and a
 * picture, closes it, and compares the permission bits left on disk with a table of expected
 * modes. The umask belongs to the whole process, so it is set before the server starts and put
 * back in the finally block.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { buildApp } from '../../../server/app';
import { freshDatabase, onPostgres } from './databases';
import { newUser, uploadImage } from './helpers';

const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'brindora-modes-'));
afterAll(() => fs.rmSync(parent, { recursive: true, force: true }));

/**
 * Masking drops the file type bits, so a folder whose full mode is 40700 in octal reads as '700'.
 */
const modeOf = (p: string) => (fs.statSync(p).mode & 0o777).toString(8);

it('creates the data folder, the database, the outbox and the pictures for the server’s user only', async () => {
  // a folder that does not exist yet, under the usual umask
  const dataDir = path.join(parent, 'nuevo', 'data');
  // Under 022 a default folder ends up as 755 and a default file as 644, so 700 and 600 have to be
  // asked for.
  const umask = process.umask(0o022);
  const database = await freshDatabase();
  try {
    const app = await buildApp({ dataDir, databaseUrl: database.url, dev: true, logger: false, addressLimits: false });
    const u = await newUser(app);
    expect((await uploadImage(app, u.auth)).json.success).toBe(true);
    await app.close();
  } finally {
    process.umask(umask);
    await database.drop();
  }
  const files = (dir: string) => fs.readdirSync(path.join(dataDir, dir)).map((n) => path.join(dir, n));
  const entries = [
    ['.', '700'],
    ['outbox', '700'],
    ['uploads', '700'],
    ['incoming', '700'],
    ...files('outbox').map((f) => [f, '600']),
    ...files('uploads').map((f) => [f, '600']),
    ...(onPostgres ? [] : ['brindora.db', 'brindora.db-wal', 'brindora.db-shm'].filter((f) => fs.existsSync(path.join(dataDir, f))).map((f) => [f, '600'])),
  ];
  // An empty folder adds no rows to the table, so without this count its files would pass
  // unchecked.
  expect(files('outbox').length).toBeGreaterThan(0);
  expect(files('uploads')).toHaveLength(1);
  if (!onPostgres) expect(entries.map(([f]) => f)).toContain('brindora.db');
  expect(Object.fromEntries(entries.map(([f]) => [f, modeOf(path.join(dataDir, f))]))).toEqual(Object.fromEntries(entries));
  // the folders made on the way to it are the server's as well
  expect(modeOf(path.join(parent, 'nuevo'))).toBe('700');
});
