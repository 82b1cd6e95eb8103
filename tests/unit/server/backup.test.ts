// `npm run backup` of a live server while it takes sign-ups and pictures, and `npm run restore`
// into a new data folder that a new server serves the same data from.
import { execFileSync, spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from '../../../server/seed/demo-account';
import { Client, startServerProcess } from '../../security/server-process';
import { onPostgres } from './databases';

const ROOT = path.resolve(import.meta.dirname, '../../..');
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

function tempDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'brindora-backup-'));
  dirs.push(d);
  return d;
}

/** `npm run <script> -- <file>` on `dataDir`: its exit code and what it printed. */
function npmRun(script: 'backup' | 'restore', file: string, dataDir: string): Promise<{ code: number | null; out: string }> {
  const child = spawn('npm', ['run', '-s', script, '--', file], { cwd: ROOT, env: { ...process.env, DATA_DIR: dataDir }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (out += c.toString()));
  return new Promise((done) => child.once('exit', (code) => done({ code, out })));
}

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe.skipIf(onPostgres)('backup and restore of the SQLite database and its pictures', () => {
  it('copies a server that is writing, and a new server on the restored folder serves what was acknowledged before', { timeout: 120_000 }, async () => {
    const dataDir = tempDir();
    const server = await startServerProcess(dataDir, { SHUTDOWN_GRACE_SECONDS: '0' });
    const clients = Array.from({ length: 6 }, (_, n) => new Client(server, n));
    const auth = (await clients[0].post('app/signin', { email: DEFAULT_DEMO_EMAIL, pass: DEFAULT_DEMO_PASSWORD })).json.auth as string;
    const pictures: { at: number; url: string; hash: string }[] = [];
    const accounts: { at: number; email: string }[] = [];
    let writing = true;
    const writers = clients.map(async (c, n) => {
      for (let i = 0; writing; i++) {
        if (n % 2 === 0) {
          const bytes = Buffer.concat([PNG_SIGNATURE, randomBytes(20_000 + ((i * 7919) % 40_000))]);
          const r = await c.upload('library/add_image/', [
            { name: 'auth', value: auth },
            { name: 'location', value: 'usuarios' },
            { name: 'fromApp', value: '1' },
            { name: 'X-File-Name', value: bytes, filename: 'blob', contentType: 'image/png' },
          ]);
          if (r.json?.success === true) pictures.push({ at: performance.now(), url: r.json.img, hash: sha(bytes) });
        } else {
          const email = `respaldo${n}.${i}@example.cl`;
          const r = await c.post('app/signup', {
            'signup-fullname-2': 'Ñuñoa & <Pérez>',
            'signup-phonenumber-2': `+56 9 ${String(1000_0000 + n * 1000 + i).slice(0, 4)} ${String(1000 + i).slice(-4)}`,
            'signup-username-2': email,
            'signup-password-2': 'vino-tinto-2026',
          });
          if (r.json?.success === true) accounts.push({ at: performance.now(), email });
        }
      }
    });
    await expect.poll(() => Math.min(pictures.length, accounts.length), { timeout: 30_000 }).toBeGreaterThan(10);

    const archive = path.join(tempDir(), 'brindora.tar.gz');
    const startedAt = performance.now();
    const made = await npmRun('backup', archive, dataDir);
    const endedAt = performance.now();
    writing = false;
    await Promise.all(writers);
    await server.stop();
    clients.forEach((c) => c.close());
    expect(made.code, made.out).toBe(0);
    const before = { pictures: pictures.filter((p) => p.at < startedAt), accounts: accounts.filter((a) => a.at < startedAt) };
    const during = pictures.filter((p) => p.at >= startedAt && p.at <= endedAt).length + accounts.filter((a) => a.at >= startedAt && a.at <= endedAt).length;

    // the system's own tar reads it: the manifest first, then the database, then the pictures
    const listing = execFileSync('tar', ['-tzf', archive], { encoding: 'utf8' }).trim().split('\n');
    expect(listing.slice(0, 2)).toEqual(['brindora-backup.json', 'brindora.db']);
    expect(listing.slice(2).every((n) => /^uploads\/[\w-]+\.(png|svg|jpg|webp|gif)$/.test(n))).toBe(true);

    const restoredDir = path.join(tempDir(), 'datos');
    const restored = await npmRun('restore', archive, restoredDir);
    expect(restored.code, restored.out).toBe(0);
    const modeOf = (p: string) => (fs.statSync(p).mode & 0o777).toString(8);
    expect([archive, restoredDir, path.join(restoredDir, 'brindora.db'), path.join(restoredDir, 'uploads')].map(modeOf)).toEqual(['600', '700', '600', '700']);
    // the copy is of one moment: every picture its database names is in it
    const copy = new Database(path.join(restoredDir, 'brindora.db'), { readonly: true });
    const named = copy.prepare('SELECT file_name FROM media').pluck().all() as string[];
    copy.close();
    expect(named.filter((n) => !fs.existsSync(path.join(restoredDir, 'uploads', n)))).toEqual([]);
    const again = await startServerProcess(restoredDir, { SHUTDOWN_GRACE_SECONDS: '0' });
    const reader = new Client(again, 0);
    try {
      const pathOf = (url: string) => new URL(url).pathname;
      let whole = 0;
      for (const p of before.pictures) {
        const r = await reader.request('GET', `${again.url}${pathOf(p.url).slice(1)}`);
        if (r.status === 200 && sha(r.body) === p.hash) whole += 1;
      }
      let signIns = 0;
      for (const a of before.accounts) {
        const r = await reader.post('app/signin', { email: a.email, pass: 'vino-tinto-2026' });
        if (r.json?.success === true) signIns += 1;
      }
      console.log(
        `backup during writes: ${listing.length - 2} pictures and the database in ${fs.statSync(archive).size} bytes, made in ${((endedAt - startedAt) / 1000).toFixed(1)} s; ` +
          `acknowledged before it: ${before.pictures.length} pictures (${whole} served whole after the restore), ${before.accounts.length} accounts (${signIns} sign in); ${during} writes acknowledged while it ran`,
      );
      expect(before.pictures.length + before.accounts.length).toBeGreaterThan(20);
      expect(whole).toBe(before.pictures.length);
      expect(signIns).toBe(before.accounts.length);
      expect((await reader.post('app/signin', { email: DEFAULT_DEMO_EMAIL, pass: DEFAULT_DEMO_PASSWORD })).json.success).toBe(true);
    } finally {
      reader.close();
      await again.stop();
    }

    // a folder that holds a database is never overwritten
    const refused = await npmRun('restore', archive, restoredDir);
    expect(refused.code).toBe(1);
    expect(refused.out).toMatch(/ya tiene una base de datos/);
  });

  it('refuses an archive with an entry outside the data folder, and writes nothing', { timeout: 60_000 }, async () => {
    const dir = tempDir();
    fs.mkdirSync(path.join(dir, 'dentro'));
    fs.writeFileSync(path.join(dir, 'dentro', 'brindora-backup.json'), '{"format":"brindora-backup","version":1}');
    fs.writeFileSync(path.join(dir, 'fuera.png'), 'x');
    const archive = path.join(dir, 'hostil.tar.gz');
    // -P keeps "../" in the names, as a hand-made archive would
    execFileSync('tar', ['-czPf', archive, 'brindora-backup.json', '../fuera.png'], { cwd: path.join(dir, 'dentro') });
    fs.rmSync(path.join(dir, 'fuera.png'));
    const target = path.join(dir, 'datos');
    const r = await npmRun('restore', archive, target);
    expect(r.code).toBe(1);
    expect(r.out).toContain('tiene una entrada que no le corresponde: "../fuera.png"');
    expect(fs.existsSync(path.join(dir, 'fuera.png'))).toBe(false);
    expect(fs.readdirSync(target)).toEqual([]);

    fs.writeFileSync(path.join(dir, 'no-es.tar.gz'), 'brindora.db');
    const garbage = await npmRun('restore', path.join(dir, 'no-es.tar.gz'), target);
    expect(garbage.code).toBe(1);
    expect(garbage.out).toContain('no es una copia de Brindora que se pueda leer');
    expect(fs.readdirSync(target)).toEqual([]);
  });
});
