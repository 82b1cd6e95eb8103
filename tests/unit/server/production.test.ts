// The server as a process: what start-up refuses, and what production mode seeds and logs.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { SEED_TASTERS } from '../../../server/seed/users';
import { multipart, PNG_1PX } from './helpers';

const ROOT = path.resolve(import.meta.dirname, '../../..');
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

function dataDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'brindora-production-'));
  dirs.push(d);
  return d;
}

interface Child {
  pid: number;
  /** The address the server printed, without the trailing "/"; none when it exited. */
  url?: string;
  /**
   * Set when the process ended before it listened; null if a signal ended it.
   */
  code?: number | null;
  stdout: () => string;
  stderr: () => string;
  stop: () => Promise<void>;
}

/** Runs `script` with only the settings given, until it listens or exits. */
function run(script: string, env: Record<string, string>): Promise<Child> {
  // A TypeScript script needs the `tsx` loader; a `.mjs` script runs on plain Node, which the `npm
  // start` tests depend on. In the environment below, `env` is spread last so a test's settings
  // win over the defaults, and port 0 lets the system pick a free port, so that servers can run
  // side by side.
  const child = spawn(process.execPath, script.endsWith('.ts') ? ['--import', 'tsx', script] : [script], {
    cwd: ROOT,
    env: {
      ...process.env,
      NODE_ENV: '',
      BRINDORA_DEV: '',
      PUBLIC_URL: '',
      DEMO_EMAIL: '',
      DEMO_PASSWORD: '',
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir(),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  // Registered right after the spawn, so an early exit is not missed and `stop` can await it at
  // any time, even after the process has ended.
  const exited = new Promise<number | null>((done) => child.once('exit', done));
  const stop = async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    // Without this limit, a process that neither prints its address nor exits would leave the
    // promise pending; the message carries the output so far to show where it hung.
    const timer = setTimeout(() => reject(new Error(`neither listening nor stopped:\n${out}${err}`)), 30_000);
    // The outputs are functions, not strings, because text keeps arriving after `run` has resolved
    // and a test must read the latest.
    const child_ = { pid: child.pid!, stdout: () => out, stderr: () => err, stop };
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Searches all the text so far, as a chunk may end in the middle of the line. The pattern
      // asks for the closing slash and line break, so a half-received address does not match.
      const listening = /escuchando en (http:\/\/\S+)\/\n/.exec(out);
      if (listening) {
        clearTimeout(timer);
        resolve({ ...child_, url: listening[1] });
      }
    });
    child.stderr.on('data', (chunk: Buffer) => {
      err += chunk.toString();
    });
    // A refused start resolves too, with a code and no address, so tests can inspect it. When a
    // server that did listen exits later, this second `resolve` has no effect.
    void exited.then((code) => {
      clearTimeout(timer);
      resolve({ ...child_, code });
    });
  });
}

async function signIn(url: string, email: string, pass: string): Promise<boolean> {
  const r = await fetch(`${url}/test/app/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email, pass, app: '1', fromApp: '1' }),
  });
  return (await r.json()).success;
}

const PRODUCTION = { NODE_ENV: 'production', PUBLIC_URL: 'https://brindora.example' };

describe('start-up', () => {
  // The 90 s test limit is longer than the 30 s limit in `run`, so a hanging start fails with the
  // output of the process instead of a bare test timeout.
  it.each([
    ['production mode without PUBLIC_URL', 'server/main.ts', { NODE_ENV: 'production' }, /^PUBLIC_URL must be set in production mode/],
    ['BRINDORA_DEV=0 without PUBLIC_URL', 'server/main.ts', { BRINDORA_DEV: '0' }, /^PUBLIC_URL must be set in production mode/],
    ['npm start in production mode without PUBLIC_URL', 'scripts/start.mjs', { NODE_ENV: 'production' }, /^PUBLIC_URL must be set in production mode/],
    ['a PUBLIC_URL that is no web address', 'server/main.ts', { ...PRODUCTION, PUBLIC_URL: 'javascript:alert(1)//' }, /^PUBLIC_URL must be an http or https address/],
    ['development mode on a network address', 'server/main.ts', { BRINDORA_DEV: '1', HOST: '0.0.0.0' }, /HOST=0\.0\.0\.0 is a network address/],
  ])('stops with one line for %s', { timeout: 90_000 }, async (_case, script, env, line) => {
    const child = await run(script, env);
    expect(child.url).toBeUndefined();
    expect(child.code).toBe(1);
    expect(child.stderr()).toMatch(line);
    expect(child.stderr().trimEnd().split('\n')).toHaveLength(1);
  });

  it('runs development mode on a network address only when asked, with a warning and without the outbox', async () => {
    const child = await run('server/main.ts', { BRINDORA_DEV: '1', HOST: '0.0.0.0', BRINDORA_DEV_ON_NETWORK: '1' });
    try {
      expect(child.url).toBeDefined();
      expect(child.stderr()).toMatch(/^Aviso: modo de desarrollo en la dirección de red 0\.0\.0\.0/);
      const port = new URL(child.url!).port;
      expect((await fetch(`http://127.0.0.1:${port}/dev/outbox`)).status).toBe(404);
    } finally {
      await child.stop();
    }
  });
});

describe('development mode', () => {
  it('prints the demonstration account, confirmed, two tasters to try a group with and the outbox page', async () => {
    const child = await run('server/main.ts', { BRINDORA_DEV: '1' });
    try {
      // `run` resolves on the address line, which may come before the account lines, so the outbox
      // line is awaited before the output is read.
      await expect.poll(() => child.stdout(), { timeout: 20_000 }).toMatch(/Correos y SMS enviados: /);
      const out = child.stdout();
      expect(out).toContain('Cuenta de demostración: demo@brindora.cl / catador2026\n');
      expect(out).toContain(
        'Catadores para probar una cata: matias.fuentes@brindora.cl / carmenere-maipo, javiera.soto@brindora.cl / sauvignon-casablanca\n',
      );
      expect(out).toContain(`Correos y SMS enviados: ${child.url}/dev/outbox\n`);
      expect((await fetch(`${child.url}/dev/outbox`)).status).toBe(200);
      for (const [email, pass] of [['matias.fuentes@brindora.cl', 'carmenere-maipo'], ['javiera.soto@brindora.cl', 'sauvignon-casablanca']]) {
        expect(await signIn(child.url!, email, pass)).toBe(true);
      }
      // Signs in by hand because the `signIn` helper returns a flag, while the next request needs
      // the token.
      const signedIn = await (await fetch(`${child.url}/test/app/signin`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ email: 'demo@brindora.cl', pass: 'catador2026', app: '1', fromApp: '1' }),
      })).json();
      const catas = await (await fetch(`${child.url}/test/app/catas?${new URLSearchParams({ auth: signedIn.auth, fromApp: '1' })}`)).json();
      // the flags say "still pending": the newcomer can create groups and scan at once
      expect(catas.data.user).toMatchObject({ email: 'demo@brindora.cl', validated_email: false, validated_sms: false });
    } finally {
      await child.stop();
    }
  });
});

describe('production mode', () => {
  it('seeds the guide and the methodology and no account, serves no outbox and logs no request', async () => {
    // The directory is fixed here, not left to `run`, because the test opens the database itself
    // and starts a second server on the same data.
    const env = { ...PRODUCTION, DATA_DIR: dataDir() };
    const child = await run('server/main.ts', env);
    try {
      expect(child.url).toBeDefined();
      expect(child.stdout()).not.toMatch(/Cuenta de demostración|catador2026/);
      expect(await signIn(child.url!, 'demo@brindora.cl', 'catador2026')).toBe(false);
      // Takes the list from the seed itself, so a taster added there is covered here too.
      for (const t of SEED_TASTERS) expect(await signIn(child.url!, t.email, t.password)).toBe(false);
      const guide = await (await fetch(`${child.url}/test/app/wines/?page=0&list=all&fromApp=1`)).json();
      expect(guide.data.total).toBeGreaterThan(0);
      expect((await fetch(`${child.url}/dev/outbox`)).status).toBe(404);
      // Checked after refused sign-ins and a 404, so these too must leave no trace on the error
      // output.
      expect(child.stderr()).toBe('');
    } finally {
      await child.stop();
    }
    // Opens and closes the database on each call, so no handle of the test stays open while the
    // second server runs. `pluck` makes `get` return the bare count, not a row object.
    const counts = () => {
      const db = new Database(path.join(env.DATA_DIR, 'brindora.db'), { readonly: true });
      try {
        const count = (table: string) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
        return { users: count('users'), groups: count('tasting_groups'), wines: count('wines'), families: count('tasting_families') };
      } finally {
        db.close();
      }
    };
    const first = counts();
    expect(first).toMatchObject({ users: 0, groups: 0 });
    expect(first.wines).toBeGreaterThan(0);
    expect(first.families).toBeGreaterThan(0);
    // a database without accounts is still seeded once: a second start adds nothing
    await (await run('server/main.ts', env)).stop();
    expect(counts()).toEqual(first);
  });

  it('runs from `npm start` as the JavaScript the build made, without the TypeScript loader', async () => {
    const child = await run('scripts/start.mjs', PRODUCTION);
    try {
      expect(child.url).toBeDefined();
      // The started process is a launcher that runs the server as its own child. Linux lists the
      // child ids under `/proc`, so this test depends on that system.
      const [server] = fs.readFileSync(`/proc/${child.pid}/task/${child.pid}/children`, 'utf8').trim().split(/\s+/);
      // The arguments are separated by NUL characters; the filter drops the empty piece after the
      // last one and `slice` the path of the Node binary. An exact match then proves that no
      // loader flag was passed.
      const args = fs.readFileSync(`/proc/${server}/cmdline`, 'utf8').split('\0').filter(Boolean).slice(1);
      expect(args).toEqual(['dist-server/main.mjs']);
      const guide = await (await fetch(`${child.url}/test/app/wines/?page=0&list=all&fromApp=1`)).json();
      expect(guide.data.total).toBeGreaterThan(0);
    } finally {
      await child.stop();
    }
  });

  it('runs from the build what the packages bundled into it do: compression, forms, checks, uploads, ZIP, metrics, drawn labels, the app', async () => {
    // Production seeds no account by itself, so the two settings supply one for the sign-in,
    // upload and export below.
    const child = await run('scripts/start.mjs', { ...PRODUCTION, DEMO_EMAIL: 'prueba@example.cl', DEMO_PASSWORD: 'Ensayo#2026' });
    try {
      const guideUrl = `${child.url}/test/app/wines/?page=0&list=all&fromApp=1`;
      // `fetch` decompresses the body but leaves the header readable, so one reply proves both the
      // encoding and that the content survives it.
      const compressed = await fetch(guideUrl, { headers: { 'accept-encoding': 'br' } });
      expect(compressed.headers.get('content-encoding')).toBe('br');
      const guide = await compressed.json();
      expect(guide.data.total).toBeGreaterThan(0);
      const refused = await fetch(`${child.url}/test/app/wines/?page[a]=1&fromApp=1`);
      expect({ status: refused.status, body: await refused.json() }).toEqual({ status: 400, body: { success: false, msj: 'La solicitud no es válida.' } });

      const signIn = await fetch(`${child.url}/test/app/signin`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ email: 'prueba@example.cl', pass: 'Ensayo#2026', app: '1', fromApp: '1' }),
      });
      const { auth } = await signIn.json();
      const form = multipart([
        { name: 'auth', value: auth },
        { name: 'location', value: 'usuarios' },
        { name: 'fromApp', value: '1' },
        { name: 'X-File-Name', value: PNG_1PX, filename: 'blob', contentType: 'image/png' },
      ]);
      const upload = await fetch(`${child.url}/test/library/add_image/`, { method: 'POST', headers: { 'content-type': form.contentType }, body: new Uint8Array(form.payload) });
      expect(await upload.json()).toMatchObject({ success: true });
      const zip = await fetch(`${child.url}/test/app/account/export`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ auth, fromApp: '1' }),
      });
      expect(zip.headers.get('content-type')).toBe('application/zip');
      expect(Buffer.from(await zip.arrayBuffer()).subarray(0, 4)).toEqual(Buffer.from('PK\x03\x04', 'latin1'));

      // The count is exactly 1 because one sign-in has gone out to this server so far; another one
      // added above this line would change it.
      expect(await (await fetch(`${child.url}/metrics`)).text()).toMatch(/^brindora_http_requests_total\{method="POST",route="\/test\/app\/signin",status="200"\} 1$/m);
      // Label addresses are built on PUBLIC_URL, which does not lead to this process, so the
      // origin is swapped for the printed one.
      const label = await fetch(guide.data.vinos[0].etiqueta.replace('https://brindora.example', child.url));
      expect(Buffer.from(await label.arrayBuffer()).subarray(0, 8)).toEqual(Buffer.from('89504e470d0a1a0a', 'hex'));
      expect(await (await fetch(`${child.url}/`)).text()).toContain('<div id="app"');
    } finally {
      await child.stop();
    }
  });

  it('seeds a demonstration account only from DEMO_EMAIL and DEMO_PASSWORD, and never prints its password', async () => {
    const child = await run('server/main.ts', { ...PRODUCTION, DEMO_EMAIL: 'prueba@example.cl', DEMO_PASSWORD: 'Ensayo#2026' });
    try {
      expect(await signIn(child.url!, 'prueba@example.cl', 'Ensayo#2026')).toBe(true);
      expect(await signIn(child.url!, 'demo@brindora.cl', 'catador2026')).toBe(false);
      // The first seeded taster stands for all of them; the seeding test above tries each one.
      expect(await signIn(child.url!, SEED_TASTERS[0].email, SEED_TASTERS[0].password)).toBe(false);
      expect(child.stdout()).toContain('Cuenta de demostración: prueba@example.cl\n');
      expect(child.stdout()).not.toContain('Ensayo#2026');
    } finally {
      await child.stop();
    }
  });
});
