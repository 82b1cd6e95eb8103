// Three server processes on one PostgreSQL database and one S3 bucket behind Debian's haproxy,
// under a steady load of guide reads, sign-ins, tastings and uploads: each process restarted in
// turn with SIGTERM, then PostgreSQL restarted once.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findHaproxy } from '../../../scripts/haproxy.mjs';
import { ensurePostgres, startPostgres, type RunningPostgres } from '../../../scripts/postgres.mjs';
import { openDb } from '../../../server/db';
import { seedTasters, type SeededTaster } from '../../security/seed-tasters';
import { Client, startServerProcess, type ServerProcess, type WireReply } from '../../security/server-process';
import { onPostgres } from './databases';
import { camposFor } from './group-fixture';
import { startS3, type S3TestServer } from './s3-server';
import { closedPort } from './server-start';

const UNAVAILABLE = 'El servicio no está disponible en este momento. Inténtalo de nuevo en unos segundos.';
const PHONES = 12;
const TASTERS = 600;
const PER_GROUP = 50;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The balancer's configuration: health checks on `/health/ready` every 300 ms (down after 2
 * failures, up after 2 successes, well within the servers' 2-second grace), the client's address
 * passed on in `X-Forwarded-For`, a request the server never answered sent to another one, and
 * the balancer's own 503 (every server down) in the server's envelope.
 */
function balancerConfig(port: number, servers: number[], errorFile: string): string {
  return `global
  maxconn 4096

defaults
  mode http
  timeout connect 2s
  timeout client 130s
  timeout server 130s
  timeout http-request 20s
  retries 3
  option redispatch 1
  retry-on conn-failure empty-response
  errorfile 503 ${errorFile}

frontend brindora
  bind 127.0.0.1:${port}
  option forwardfor
  default_backend servers

backend servers
  balance roundrobin
  option httpchk GET /health/ready
  http-check expect status 200
  default-server check inter 300ms fall 2 rise 2
${servers.map((p, i) => `  server s${i + 1} 127.0.0.1:${p}`).join('\n')}
`;
}

/** The balancer's 503 as the server writes it: the app shows its `msj`. */
function unavailableReply(): string {
  const body = JSON.stringify({ success: false, msj: UNAVAILABLE });
  return [
    'HTTP/1.1 503 Service Unavailable',
    'Content-Type: application/json; charset=utf-8',
    'Cache-Control: no-store',
    'Retry-After: 2',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Outcome {
  at: number;
  op: 'guide' | 'signin' | 'tasting' | 'upload';
  /** The status, `200 <msj>` for a refusal in the envelope, or the connection's error. */
  result: string;
}

/** How long the board waits before it connects again: after an end, as the stream's `retry:` says; after a refusal, as the app waits. */
const RETRY_MS = 3_000;
const REOPEN_MS = 5_000;

/**
 * The organiser's live board as the app follows it: connected to the stream, connecting again
 * after the stream ends or is refused (a 503 while the database is away); the
 * moments it connected and received an event, and how often it was refused.
 */
function followBoard(url: string) {
  const seen = { connected: [] as number[], refused: 0, events: [] as number[] };
  let running = true;
  let current: http.ClientRequest | undefined;
  const again = (ms = RETRY_MS) => {
    if (running) setTimeout(connect, ms);
  };
  function connect() {
    current = http.get(url, { agent: false, headers: { accept: 'text/event-stream' } }, (res) => {
      if (res.statusCode !== 200 || !String(res.headers['content-type']).startsWith('text/event-stream')) {
        seen.refused += 1;
        res.resume();
        again(REOPEN_MS);
        return;
      }
      seen.connected.push(performance.now());
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        text += chunk;
        const blocks = text.split('\n\n');
        text = blocks.pop()!;
        for (const b of blocks) if (b.startsWith('event: catas')) seen.events.push(performance.now());
      });
      res.on('close', () => again());
    });
    current.on('error', () => again());
  }
  connect();
  return {
    seen,
    stop: () => {
      running = false;
      current?.destroy();
    },
  };
}

const cleanups: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  for (const c of cleanups.reverse()) await c();
});

describe.skipIf(!onPostgres)('three server processes behind haproxy', () => {
  it('drops no request through rolling restarts and one of PostgreSQL, loses no acknowledged write and serves every picture whole', { timeout: 240_000 }, async () => {
    const haproxyPath = process.env.HAPROXY_PATH ?? findHaproxy();
    if (!haproxyPath) throw new Error('haproxy not found: install Debian\'s "haproxy" package or set HAPROXY_PATH');
    const bin = ensurePostgres();
    if (!bin) throw new Error('PostgreSQL programs not found');
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'brindora-balancer-'));
    cleanups.push(() => fs.rmSync(work, { recursive: true, force: true }));
    const cluster: RunningPostgres = startPostgres(bin);
    cleanups.push(() => cluster.stop());
    const s3: S3TestServer = await startS3();
    cleanups.push(() => s3.stop());
    await s3.createBucket('fotos-balanceo');

    const [front, ...ports] = await Promise.all([closedPort(), closedPort(), closedPort(), closedPort()]);
    const env = (n: number) => ({
      NODE_ENV: 'production',
      PUBLIC_URL: `http://127.0.0.1:${front}`,
      PORT: String(ports[n]),
      DATABASE_URL: cluster.url,
      STORAGE_URL: s3.storageUrl('fotos-balanceo'),
      TRUST_PROXY: '127.0.0.1',
      SHUTDOWN_GRACE_SECONDS: '2',
      SHUTDOWN_DRAIN_SECONDS: '20',
    });
    const dataDirs = ports.map((_, n) => path.join(work, `proceso-${n + 1}`));
    dataDirs.forEach((d) => fs.mkdirSync(d));
    const servers: ServerProcess[] = [];
    cleanups.push(() => Promise.all(servers.map((s) => s.crash())).then(() => undefined));
    // the first one migrates and seeds the guide; the tasters go in before the others start
    servers.push(await startServerProcess(dataDirs[0], env(0)));
    const seeded = await seedTasters(work, TASTERS, PER_GROUP, cluster.url);
    servers.push(...(await Promise.all([1, 2].map((n) => startServerProcess(dataDirs[n], env(n))))));

    const errorFile = path.join(work, '503.http');
    fs.writeFileSync(errorFile, unavailableReply());
    const configFile = path.join(work, 'haproxy.cfg');
    fs.writeFileSync(configFile, balancerConfig(front, ports, errorFile));
    const haproxy: ChildProcess = spawn(haproxyPath, ['-db', '-f', configFile], { stdio: ['ignore', 'ignore', 'pipe'] });
    let haproxyLog = '';
    haproxy.stderr!.on('data', (c: Buffer) => (haproxyLog = (haproxyLog + c.toString()).slice(-4000)));
    cleanups.push(() => {
      haproxy.kill('SIGKILL');
    });
    // every client goes through the balancer: the address is the balancer's
    const balancer = { url: `http://127.0.0.1:${front}/`, api: `http://127.0.0.1:${front}/test/` };
    const probe = new Client(balancer, PHONES);
    await expect.poll(() => probe.get('app/wines/').then((r) => r.status, () => 0), { timeout: 20_000 }).toBe(200);

    // the balancer names the client in X-Forwarded-For: the metrics stay closed through it, open to this machine directly
    expect((await probe.request('GET', `${balancer.url}metrics`)).status).toBe(404);
    expect((await probe.request('GET', `http://127.0.0.1:${ports[0]}/metrics`)).status).toBe(200);

    // the load takes the tasters one group after another in turn: every board has news all along
    const tasters = seeded.tasters
      .map((t, i) => ({ t, turn: i % PER_GROUP }))
      .sort((a, b) => a.turn - b.turn || a.t.idcata - b.t.idcata)
      .map(({ t }) => t);
    const organiser = (await probe.post('app/signin', { email: seeded.organiser.email, pass: seeded.organiser.password })).json.auth as string;
    const board = followBoard(`${balancer.api}app/grupo_cata/tablero/${tasters[0].idcata}?auth=${encodeURIComponent(organiser)}&fromApp=1`);
    cleanups.push(() => board.stop());

    const sheet = await (async () => {
      const t = tasters[0];
      const auth = (await probe.post('app/signin', { email: t.email, pass: t.password })).json.auth;
      return (await probe.get(`app/grupo_cata/ficha/${t.idvino}`, {}, auth)).json.data;
    })();
    const campos = JSON.stringify(camposFor(sheet));

    // ---- the load: each phone reads the guide, signs a new taster in, sends its tasting and a photo
    const outcomes: Outcome[] = [];
    const ackedTastings: SeededTaster[] = [];
    const ackedPictures: { url: string; hash: string }[] = [];
    let nextTaster = 1;
    let running = true;
    const describeReply = (r: WireReply) => (r.status === 200 && r.json?.success !== true ? `200 ${r.json?.msj}` : String(r.status));
    /** Sends until the reply is not a 503 (the app's user tries again), recording every try. */
    const send = async (op: Outcome['op'], request: () => Promise<WireReply>): Promise<WireReply | undefined> => {
      for (let attempt = 0; attempt < 200; attempt++) {
        let r: WireReply | undefined;
        try {
          r = await request();
        } catch (err) {
          outcomes.push({ at: performance.now(), op, result: (err as NodeJS.ErrnoException).code ?? String(err) });
          return undefined;
        }
        outcomes.push({ at: performance.now(), op, result: r.status === 503 ? `503 ${r.json?.msj}` : describeReply(r) });
        if (r.status !== 503) return r;
        await pause(100);
      }
      return undefined;
    };
    const phones = Array.from({ length: PHONES }, (_, n) => new Client(balancer, n));
    const workers = phones.map(async (phone) => {
      let auth = '';
      while (running) {
        await send('guide', () => phone.get('app/wines/'));
        const taster = nextTaster < TASTERS ? tasters[nextTaster++] : undefined;
        if (taster) {
          const signin = await send('signin', () => phone.post('app/signin', { email: taster.email, pass: taster.password }));
          auth = signin?.json?.auth ?? auth;
          const tasting = await send('tasting', () => phone.post('catadores/guardarcata', { vino: taster.idvino, cata: taster.idcata, pro: 1, campos }, auth));
          if (tasting?.json?.success === true) ackedTastings.push(taster);
        }
        const bytes = Buffer.concat([PNG_SIGNATURE, randomBytes(16_000 + Math.floor(Math.random() * 100_000))]);
        const upload = await send('upload', () =>
          phone.upload('library/add_image/', [
            { name: 'auth', value: auth },
            { name: 'location', value: 'usuarios' },
            { name: 'fromApp', value: '1' },
            { name: 'X-File-Name', value: bytes, filename: 'blob', contentType: 'image/png' },
          ]),
        );
        if (upload?.json?.success === true) ackedPictures.push({ url: upload.json.img, hash: sha(bytes) });
      }
    });
    await expect.poll(() => outcomes.length, { timeout: 30_000 }).toBeGreaterThan(100);

    // ---- each process in turn: SIGTERM, wait for it to exit, start it again on its port
    const restarts: string[] = [];
    for (let n = 0; n < servers.length; n++) {
      const stopping = performance.now();
      servers[n].signal('SIGTERM');
      const code = await servers[n].exited;
      const stopped = performance.now();
      servers[n] = await startServerProcess(dataDirs[n], env(n));
      const listening = performance.now();
      await expect.poll(() => fetch(`http://127.0.0.1:${ports[n]}/health/ready`).then((r) => r.status), { timeout: 20_000 }).toBe(200);
      restarts.push(
        `s${n + 1}: exit ${code} ${((stopped - stopping) / 1000).toFixed(1)} s after SIGTERM, listening again ${((listening - stopped) / 1000).toFixed(1)} s later, ready ${((performance.now() - listening) / 1000).toFixed(1)} s after that`,
      );
      // the balancer's checks see it up again before the next one goes
      const before = outcomes.length;
      await expect.poll(() => outcomes.length - before, { timeout: 20_000 }).toBeGreaterThan(60);
    }

    // ---- PostgreSQL stopped, then started again
    const haltedAt = performance.now();
    cluster.halt();
    await pause(1_500);
    cluster.resume();
    const resumedAt = performance.now();
    await expect
      .poll(() => outcomes.filter((o) => o.at > resumedAt && o.result === '200').length, { timeout: 30_000, interval: 20 })
      .toBeGreaterThan(50);
    const servingAgain = outcomes.find((o) => o.at > resumedAt && o.result === '200')!.at;
    const lastRefusal = outcomes.filter((o) => o.result.startsWith('503')).at(-1)?.at ?? resumedAt;
    // the board followed across the restarts, and hears the news again on its last connection
    await expect.poll(() => board.seen.events.filter((at) => at > board.seen.connected.at(-1)!).length, { timeout: 30_000 }).toBeGreaterThan(0);
    board.stop();
    running = false;
    await Promise.all(workers);
    phones.forEach((p) => p.close());

    // ---- what was acknowledged is there
    const pictureChecks = await Promise.all(
      ackedPictures.map(async (p) => {
        const r = await probe.request('GET', `${balancer.url}${new URL(p.url).pathname.slice(1)}`);
        return r.status === 200 && sha(r.body) === p.hash;
      }),
    );
    probe.close();
    const db = await openDb({ dataDir: work, databaseUrl: cluster.url });
    const stored = new Set(
      (await db.selectFrom('tastings as t').innerJoin('group_tasters as g', 'g.id', 't.taster_id').select('g.email').execute()).map((r) => r.email),
    );
    await db.destroy();

    const inOutage = (o: Outcome) => o.at >= haltedAt && o.at <= lastRefusal;
    const failures = outcomes.filter((o) => o.result !== '200' && !(o.result === `503 ${UNAVAILABLE}` && inOutage(o)));
    const refused = outcomes.filter((o) => o.result.startsWith('503'));
    console.log(
      [
        `behind haproxy: ${outcomes.length} requests sent (${PHONES} phones), ${failures.length} failed, ${refused.length} answered 503 while PostgreSQL was away (all retried)`,
        ...restarts,
        `PostgreSQL: stopped ${((resumedAt - haltedAt) / 1000).toFixed(1)} s in all; served again through the balancer ${((servingAgain - resumedAt) / 1000).toFixed(1)} s after it took connections, last 503 ${((lastRefusal - resumedAt) / 1000).toFixed(1)} s after`,
        `live board: connected ${board.seen.connected.length} times (again after a stopping process ended its stream), ${board.seen.refused} refused while the database was away, ${board.seen.events.length} events`,
        `writes: ${ackedTastings.length} tastings acknowledged, ${ackedTastings.filter((t) => stored.has(t.email)).length} found; ${ackedPictures.length} pictures acknowledged, ${pictureChecks.filter(Boolean).length} served whole`,
      ].join('\n'),
    );
    expect(failures.slice(0, 10), haproxyLog).toEqual([]);
    expect(board.seen.connected.length).toBeGreaterThan(1);
    expect(refused.length).toBeGreaterThan(0);
    expect(ackedTastings.length).toBeGreaterThan(50);
    expect(ackedTastings.filter((t) => !stored.has(t.email))).toEqual([]);
    expect(ackedPictures.length).toBeGreaterThan(50);
    expect(pictureChecks.every(Boolean)).toBe(true);
  });
});
