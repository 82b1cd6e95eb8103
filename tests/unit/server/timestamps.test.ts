import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { sql } from '../../../server/db/kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../../server/app';
import type { Db } from '../../../server/db';
import { migrations } from '../../../server/db/migrations';
import { hashPassword, tokenHash } from '../../../server/common/secrets';
import { get, makeApp, newUser, post } from './helpers';

const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
const HOUR = 3_600_000;

/** Every value of every column that holds a moment, by table and column. */
async function moments(db: Db): Promise<{ where: string; value: unknown }[]> {
  const tables = await db.introspection.getTables();
  const found = await Promise.all(
    tables.flatMap((table) =>
      table.columns
        .filter((c) => c.name === 'at' || c.name.endsWith('_at'))
        .map(async (c) => {
          const rows = await sql<{ v: unknown }>`SELECT ${sql.ref(c.name)} AS v FROM ${sql.table(table.name)} WHERE ${sql.ref(c.name)} IS NOT NULL`.execute(db);
          return rows.rows.map(({ v }) => ({ where: `${table.name}.${c.name}`, value: v }));
        }),
    ),
  );
  return found.flat();
}

describe('one timestamp format', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brindora-upgrade-'));
  const now = Date.now();
  // odd milliseconds, so that a conversion that loses or rounds them shows
  const sessionEnd = now + HOUR + 7;
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  beforeAll(async () => {
    // a database as the previous version left it: moments of the account tables in milliseconds
    const old = new Database(path.join(dataDir, 'brindora.db'));
    for (const m of migrations.filter((m) => m.version <= 11)) old.exec(m.sql);
    old.pragma('user_version = 11');
    const user = old
      .prepare(
        `INSERT INTO users (email, email_norm, nombre, password_hash, created_at)
         VALUES ('vieja@example.cl', 'vieja@example.cl', 'Inés Vieja', ?, '2026-01-02T03:04:05.678Z')`,
      )
      .run(await hashPassword('clave-vieja')).lastInsertRowid;
    old.prepare('INSERT INTO sessions VALUES (?, ?, ?, ?)').run(tokenHash('sesion-vieja'), user, now - HOUR, sessionEnd);
    old.prepare('INSERT INTO sessions VALUES (?, ?, ?, ?)').run(tokenHash('sesion-vencida'), user, now - 2 * HOUR, now - HOUR);
    old.prepare('INSERT INTO email_tokens VALUES (?, ?, ?, ?, ?, ?, NULL)').run(tokenHash('enlace-viejo'), 'confirm', user, 'vieja@example.cl', now - 1, now + HOUR);
    old.prepare('INSERT INTO email_tokens VALUES (?, ?, ?, ?, ?, ?, ?)').run(tokenHash('enlace-usado'), 'confirm', user, 'vieja@example.cl', now - 3, now + HOUR, now - 2);
    old.prepare("INSERT INTO login_failures (key, at) VALUES ('acct:vieja@example.cl', ?)").run(now - 5);
    old.prepare("INSERT INTO sms_codes (user_id, phone, code_hash, created_at, expires_at) VALUES (?, '+56 9 1111 2222', 'x', ?, ?)").run(user, now - 9, now + HOUR);
    old.close();
  });

  it('converts the old rows, which keep working, and every moment written since has the same format', async () => {
    const app = await buildApp({ dataDir, logger: false });
    try {
      // read before any use, which moves a session's end
      const kept = (await app.db.selectFrom('sessions').select('expires_at').where('token_hash', '=', tokenHash('sesion-vieja')).executeTakeFirst())?.expires_at;
      expect(kept).toBe(new Date(sessionEnd).toISOString());
      expect((await get(app, 'app/catas', {}, 'sesion-vieja')).json.login).toBe(true);
      expect((await get(app, 'app/catas', {}, 'sesion-vencida')).json.login).toBe(false);
      expect((await app.inject({ url: '/test/users/confirm/enlace-usado' })).statusCode).toBe(400);
      expect((await app.inject({ url: '/test/users/confirm/enlace-viejo' })).statusCode).toBe(200);
      await post(app, 'app/signin', { email: 'vieja@example.cl', pass: 'clave-vieja' });
      // after the right one, which forgets the failures before it
      await post(app, 'app/signin', { email: 'vieja@example.cl', pass: 'equivocada' });
      await post(app, 'app/account/sms', {}, 'sesion-vieja');

      const all = await moments(app.db);
      expect(all.filter((m) => typeof m.value !== 'string' || !ISO.test(m.value))).toEqual([]);
      const where = new Set(all.map((m) => m.where));
      for (const column of ['sessions.expires_at', 'email_tokens.used_at', 'login_failures.at', 'sms_codes.created_at', 'users.created_at']) {
        expect(where).toContain(column);
      }
    } finally {
      await app.close();
    }
  });

  it('holds for every table of a fresh, seeded and used database', async () => {
    const t = await makeApp();
    try {
      const u = await newUser(t.app);
      await post(t.app, 'app/signin', { email: u.email, pass: 'equivocada' });
      await post(t.app, 'app/recoverpassword', { u_email: u.email });
      const all = await moments(t.app.db);
      expect(all.filter((m) => typeof m.value !== 'string' || !ISO.test(m.value))).toEqual([]);
      expect(new Set(all.map((m) => m.where.split('.')[0])).size).toBeGreaterThan(8);
    } finally {
      await t.close();
    }
  });
});
