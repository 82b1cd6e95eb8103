// The SQLite handle keeps the statements it prepared: one per text, and no more than a bounded number.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { openSqliteFile } from '../../../server/db/sqlite';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brindora-statements-'));
const db = openSqliteFile(dir);
afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

it('hands back the statement prepared for a text, and lets the oldest go beyond 500 texts', () => {
  const oldest = db.prepare('SELECT 0');
  expect(db.prepare('SELECT 0')).toBe(oldest);
  const made = Array.from({ length: 500 }, (_, i) => db.prepare(`SELECT ${i + 1}`));
  expect(db.prepare('SELECT 500')).toBe(made[499]);
  expect(db.prepare('SELECT 2')).toBe(made[1]);
  const again = db.prepare('SELECT 0');
  expect(again).not.toBe(oldest);
  expect(again.pluck().get()).toBe(0);
});
