// `npm run bench`: the app against a null Framework7 app and a bare Fastify, on this machine, in
// one run. Everything it needs (builds, databases) lives in a temporary folder removed at the end.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from '../server/seed/demo-account.ts';
import { SEED_TASTERS } from '../server/seed/users.ts';
import { buildApp, buildNullApp, ROOT } from './build.ts';
import { accountDeletion } from './deletion.ts';
import { reveal } from './reveal.ts';
import { liveBoard, STREAMS } from './live-board.ts';
import { engineRows } from './engines.ts';
import { coldStart, launch, type Sizes, type StartSample, type Target } from './browser.ts';
import { GUIDE_CASES, grownGuide, guideAt } from './guide-scale.ts';
import { load, median, staticUnderHashing, type Endpoint, type Load } from './http.ts';
import { rankingStatistics } from './results.ts';
import { scrollGuide } from './scroll.ts';
import { startAppServer, startBareServer, type Running } from './servers.ts';
import { kb, ms, printTable, type Row } from './table.ts';

/**
 * Cold starts of each target. Each round adds one sample per target, which the paired ratios in
 * startRows rely on.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
/**
 * Length of each timed load, also handed to the engine and live board parts. A guide list row
 * takes six loads, three per side, so 5 gives about 30 s.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/** How long each guide-grid scroll may take before it stops short of 2,000 cards. */
const SCROLL_SECONDS = Number(process.env.BENCH_SCROLL_SECONDS ?? 600);
/** Runs only the parts named here (comma-separated: `cold starts`, `server`, `guide grid scroll`…), to repeat one on a busy machine. */
const ONLY = process.env.BENCH_ONLY?.split(',').map((name) => name.trim());

/** The guide list the server and memory rows load the servers with. */
const GUIDE_LIST: Endpoint = { name: 'guide list', method: 'GET', path: '/test/app/wines/?page=0&list=all&fromApp=1' };

/**
 * Shared by all the parts, which append to it as they finish; the table gets the rows in that
 * order.
 */
const rows: Row[] = [];
/**
 * Undo steps, pushed as soon as the thing they undo exists and run last to first by main.
 */
const cleanups: (() => Promise<unknown> | void)[] = [];

/** How many measurements enclose the one running: a part chosen by `ONLY` runs all of its own. */
let depth = 0;

/** Runs one measurement; when it fails, its row says why and the bench goes on. */
async function measure(name: string, run: () => Promise<void>): Promise<void> {
  // The filter looks at outermost parts only. With `BENCH_ONLY=server`, the nested `harvest at 10
  // connections` runs although it is not named; naming just that one runs nothing, since `server`
  // itself is skipped.
  if (ONLY && depth === 0 && !ONLY.includes(name)) return;
  // Progress goes to stderr, so that stdout carries only the heading and the table.
  process.stderr.write(`… ${name}\n`);
  // One counter is enough because measurements are awaited one after another; run side by side,
  // they would see each other's depth.
  depth += 1;
  try {
    await run();
  } catch (err) {
    // Only the first line of the message, to keep the note on one line of the table.
    const why = err instanceof Error ? err.message.split('\n')[0] : String(err);
    // Rows pushed before the failure stay. The error stops here, so a nested failure does not fail
    // the part around it.
    rows.push({ measure: name, ours: 'failed', reference: '', ratio: null, note: `failed: ${why}` });
  } finally {
    depth -= 1;
  }
}

/**
 * Two zeros count as equal (1) instead of giving NaN, and something against nothing is Infinity:
 * 120 ms of blocking against 0 ms cannot pass for a good result.
 */
const ratio = (a: number, b: number) => (b === 0 ? (a === 0 ? 1 : Infinity) : a / b);
/**
 * Undefined is shown as a plain 0, for a kind of file that was not loaded.
 */
const sizes = (s: Sizes | undefined) => (s ? `${kb(s.raw)} / ${kb(s.gzip)} / ${kb(s.brotli)}` : '0');

/**
 * Turns the cold start samples into rows. The lists must hold their samples in round order, `nul`
 * at least as many as `signIn` and `home`, because the visible times are compared index by index.
 */
function startRows(signIn: StartSample[], home: StartSample[], nul: StartSample[], lite: StartSample[]): void {
  const med = (list: StartSample[], pick: (s: StartSample) => number) => median(list.map(pick));
  // Takes the median of raw, gzip and brotli separately, so the three figures may come from
  // different rounds. A sample without that kind of file counts as 0 rather than being left out.
  const file = (list: StartSample[], kind: string, within: 'files' | 'filesFirst3s' = 'files') => {
    const pick = (k: keyof Sizes) => med(list, (s) => s[within][kind]?.[k] ?? 0);
    return { raw: pick('raw'), gzip: pick('gzip'), brotli: pick('brotli') };
  };
  for (const [screen, list] of [['sign-in', signIn], ['home', home]] as const) {
    for (const [kind, label] of [['script', 'JS'], ['stylesheet', 'CSS'], ['font', 'fonts'], ['image', 'pictures']] as const) {
      const ours = file(list, kind);
      const ref = file(nul, kind);
      // Only the sign-in screen's JS and CSS have a limit; the other rows of this loop are for
      // information.
      const budgeted = screen === 'sign-in' && (kind === 'script' || kind === 'stylesheet');
      // All three sizes are shown, but the ratio, and so the budget, goes by gzip: 150 KB against
      // 100 KB gives 1.5, just within the limit.
      rows.push({
        measure: `${label} before the ${screen} screen shows (raw / gzip / br)`,
        ours: sizes(ours),
        reference: sizes(ref),
        ratio: ratio(ours.gzip, ref.gzip),
        budget: budgeted ? { op: '<=', limit: 1.5 } : undefined,
      });
    }
  }
  // The lite core lacks the router components the app's screens are: the smaller floor, for reference.
  for (const [kind, label] of [['script', 'JS'], ['stylesheet', 'CSS']] as const) {
    // The same sign-in figures as above, set against the lite build and without a budget.
    const ours = file(signIn, kind);
    const ref = file(lite, kind);
    rows.push({ measure: `${label} before the sign-in screen shows, vs the lite null app`, ours: sizes(ours), reference: sizes(ref), ratio: ratio(ours.gzip, ref.gzip) });
  }
  // Counts the first three seconds, not just the time until the screen shows, so fonts asked for
  // after the first paint are included.
  const homeFonts = file(home, 'font', 'filesFirst3s');
  // The reference is a fixed size, not the null app. The ratio uses raw bytes: 30 KB of fonts
  // gives 0.75.
  rows.push({
    measure: 'Fonts the home screen loads in its first 3 s (raw / gzip / br) vs 40 KB',
    ours: sizes(homeFonts),
    reference: kb(40 * 1024),
    ratio: homeFonts.raw / (40 * 1024),
    budget: { op: '<=', limit: 1 },
  });
  // What crossed the network, unlike the per-kind rows above, which compare file sizes.
  const wire = med(signIn, (s) => s.wireBeforeVisible);
  const wireRef = med(nul, (s) => s.wireBeforeVisible);
  rows.push({ measure: 'Bytes on the wire before the sign-in screen shows', ours: kb(wire), reference: kb(wireRef), ratio: ratio(wire, wireRef), budget: { op: '<=', limit: 1.6 } });
  const first = med(signIn, (s) => s.wireFirst3s);
  const firstRef = med(nul, (s) => s.wireFirst3s);
  rows.push({ measure: 'Bytes on the wire in the first 3 s (sign-in)', ours: kb(first), reference: kb(firstRef), ratio: ratio(first, firstRef) });
  for (const [screen, list, limit] of [['sign-in', signIn, 1.3], ['home', home, 1.6]] as const) {
    // Each start is divided by the null app's start of the same round, then the median is taken.
    // With 300, 600, 400 ms against 200, 400, 400 ms the ratios are 1.5, 1.5 and 1, so 1.5, while
    // the two medians shown (400 and 400) would give 1. The ratio column therefore need not match
    // the other two.
    const paired = median(list.map((s, i) => s.visibleMs / nul[i].visibleMs));
    rows.push({
      measure: `Cold start to ${screen} visible (median of paired ratios)`,
      ours: ms(med(list, (s) => s.visibleMs)),
      reference: ms(med(nul, (s) => s.visibleMs)),
      ratio: paired,
      budget: { op: '<=', limit },
    });
    const tbt = med(list, (s) => s.totalBlockingMs);
    const tbtRef = med(nul, (s) => s.totalBlockingMs);
    // Here the medians are divided, not paired: a single round may have no blocking time at all,
    // which would make its own ratio meaningless.
    rows.push({
      measure: `Total blocking time to ${screen} visible (long tasks: ${med(list, (s) => s.longTasks)} vs ${med(nul, (s) => s.longTasks)})`,
      ours: ms(tbt),
      reference: ms(tbtRef),
      ratio: ratio(tbt, tbtRef),
      budget: screen === 'sign-in' ? { op: '<=', limit: 1.2 } : undefined,
    });
    rows.push({
      measure: `Requests before the ${screen} screen shows`,
      ours: String(med(list, (s) => s.requestsBeforeVisible)),
      reference: String(med(nul, (s) => s.requestsBeforeVisible)),
      ratio: ratio(med(list, (s) => s.requestsBeforeVisible), med(nul, (s) => s.requestsBeforeVisible)),
    });
  }
}

/** The server's reply to `e`, uncompressed. */
async function replyBody(base: string, e: Endpoint): Promise<string> {
  // Asks for the plain body, which the bare server then replays. The form content type is sent
  // only with a body, so GET requests go without it.
  const r = await fetch(new URL(e.path, base), {
    method: e.method,
    headers: { 'accept-encoding': 'identity', ...(e.body ? { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' } : {}) },
    body: e.body,
  });
  const body = await r.text();
  // The app reports failure in the `success` field as well as by status, so both are checked.
  // Without this, the loads could end up timing an error reply. Only the start of the body goes
  // into the message.
  if (!r.ok || !JSON.parse(body).success) throw new Error(`${e.name}: ${body.slice(0, 200)}`);
  return body;
}

/** `turns` loads of `a` and of `b` in turn; the median of each figure of each. */
async function alternateLoads(a: string, b: string, e: Endpoint, connections: number, turns: number): Promise<[Load, Load]> {
  // Two lists, one for each server, filled in step.
  const runs: [Load[], Load[]] = [[], []];
  for (let i = 0; i < turns; i++) {
    // Each load is awaited before the next, so the two servers never compete for the machine
    // within a turn.
    runs[0].push(await load(a, e, connections, { duration: SECONDS }));
    runs[1].push(await load(b, e, connections, { duration: SECONDS }));
  }
  // Each figure gets its own median, so p50 and p99 may come from different turns. With a single
  // turn the median is simply that turn's figure.
  return runs.map((list) => ({
    requestsPerSecond: median(list.map((l) => l.requestsPerSecond)),
    p50: median(list.map((l) => l.p50)),
    p99: median(list.map((l) => l.p99)),
  })) as [Load, Load];
}

async function serverRows(app: Running, auth: string, appDir: string): Promise<void> {
  // The demonstration account comes first, because the sign-in endpoint below is the first of this
  // list. The whole list serves the test that fetches a static file during sign-ins.
  const accounts = [{ email: DEFAULT_DEMO_EMAIL, password: DEFAULT_DEMO_PASSWORD }, ...SEED_TASTERS];
  // Values are encoded because a raw `+` or `&` would change meaning in a form body.
  const signIns = accounts.map(
    (a): Endpoint => ({
      name: 'sign-in',
      method: 'POST',
      path: '/test/app/signin',
      body: `email=${encodeURIComponent(a.email)}&pass=${encodeURIComponent(a.password)}&app=1&fromApp=1`,
    }),
  );
  const [signIn] = signIns;
  const groups = await (await fetch(new URL(`/test/app/catas?auth=${auth}&fromApp=1`, app.url))).json();
  // Groups are listed as "cata-<id>".
  const group = String(groups.data.catas[0].idItem).replace(/^cata-/, '');
  // These run against both servers. The group detail needs the token in `auth`; the guide list and
  // the harvest are asked for without one.
  const endpoints: Endpoint[] = [
    GUIDE_LIST,
    { name: 'harvest', method: 'GET', path: '/test/app/wines/harvest/1?fromApp=1' },
    { name: 'group detail', method: 'GET', path: `/test/app/grupo_cata/data/${group}?auth=${auth}&fromApp=1` },
    signIn,
  ];
  // Keyed by path without the query, so `/test/app/wines/?page=0&list=all&fromApp=1` is stored
  // under `/test/app/wines/`. Two endpoints that differ only in their query would overwrite each
  // other.
  const bodies: Record<string, string> = {};
  for (const e of endpoints) bodies[new URL(e.path, app.url).pathname] = await replyBody(app.url, e);
  // The reference answers with the very bytes the app gave, so the comparison leaves out
  // differences in reply size.
  const bare = await startBareServer(bodies);
  cleanups.push(() => bare.stop());
  for (const connections of [10, 50]) {
    for (const e of endpoints) {
      // Each pair of endpoint and connection count is a measurement of its own, so one that fails
      // costs only its own rows.
      await measure(`${e.name} at ${connections} connections`, async () => {
        const guide = e.name === 'guide list';
        // the row with a budget: three turns each, one after the other, so that a moment of
        // another process's load on the machine weighs on one turn of one side only
        const [ours, ref] = await alternateLoads(app.url, bare.url, e, connections, guide ? 3 : 1);
        // More is better here, hence `>=`: 600 requests/s against the bare server's 1,000 is
        // exactly the 0.6 allowed.
        rows.push({
          measure: `${e.name}, requests/s at ${connections} connections`,
          ours: ours.requestsPerSecond.toFixed(0),
          reference: ref.requestsPerSecond.toFixed(0),
          ratio: ratio(ours.requestsPerSecond, ref.requestsPerSecond),
          budget: guide ? { op: '>=', limit: 0.6 } : undefined,
        });
        // autocannon counts whole milliseconds: a 0 is under 1 ms, and compared as 1.
        rows.push({
          measure: `${e.name}, p50 / p99 at ${connections} connections`,
          ours: `${ours.p50} / ${ours.p99} ms`,
          reference: `${ref.p50} / ${ref.p99} ms`,
          ratio: ratio(Math.max(ours.p99, 1), Math.max(ref.p99, 1)),
          budget: guide ? { op: '<=', limit: 2 } : undefined,
        });
      });
    }
  }
  await measure('static file while 20 sign-ins run', async () => {
    // The script's name is read from the built index.html, since it can change with each build. If
    // no script under /assets/ is found, the error becomes this measurement's failed row.
    const script = /src="(\/assets\/[^"]+\.js)"/.exec(readFileSync(join(appDir, 'index.html'), 'utf8'))![1];
    const t = await staticUnderHashing(app.url, script, signIns);
    // The app is its own reference: the same file from the same server, busy against idle.
    rows.push({ measure: 'Start chunk fetched while 20 sign-ins run (vs idle)', ours: ms(t.busy), reference: ms(t.idle), ratio: ratio(t.busy, t.idle), budget: { op: '<=', limit: 3 } });
  });
  await measure('health and metrics', () => healthRows(app));
}

/**
 * What answering a balancer's poll or a metrics scrape costs the server: the time per request at
 * one connection, less a bare Fastify's for a reply of the same bytes (what the wire costs alike).
 */
async function healthRows(app: Running): Promise<void> {
  const paths = ['/health/live', '/health/ready', '/metrics'];
  const bodies: Record<string, string> = {};
  // The replies are captured once and replayed by the bare server, even if the app's own reply
  // changes later.
  for (const p of paths) bodies[p] = await (await fetch(new URL(p, app.url))).text();
  const bare = await startBareServer(bodies);
  cleanups.push(() => bare.stop());
  for (const p of paths) {
    const e: Endpoint = { name: p, method: 'GET', path: p };
    // One connection sends one request at a time, so the time per request is simply the inverse of
    // the rate.
    const ours = await load(app.url, e, 1, { duration: SECONDS });
    const ref = await load(bare.url, e, 1, { duration: SECONDS });
    // 2,000 requests/s is 0.5 ms each and a bare 5,000 is 0.2 ms, so the cost is 0.3 ms. It can
    // dip below zero when noise outweighs the difference.
    const cost = 1000 / ours.requestsPerSecond - 1000 / ref.requestsPerSecond;
    // With a reference of 1 ms, the cost in milliseconds is also the ratio.
    rows.push({
      measure: `${p}, time per request less a bare reply of ${kb(Buffer.byteLength(bodies[p]))}, vs 1 ms`,
      ours: ms(cost),
      reference: ms(1),
      ratio: cost,
      budget: { op: '<=', limit: 1 },
    });
  }
}

/**
 * Start and memory of servers that have served nothing but 10k guide lists: fresh ones, since the
 * sign-ins measured elsewhere leave scrypt's working memory with the allocator. What they hold at
 * start (code, seeded data) is the floor under the figure after the load.
 */
async function memoryRows(appDir: string): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brindora-bench-memory-'));
  try {
    // A first server on this folder only supplies the reply body. The measured one then starts
    // afresh on data that is already in place.
    const sized = await startAppServer(dataDir, appDir);
    // Stopped even when the reply is refused, and before the next start, so two servers never
    // share the folder.
    const body = await replyBody(sized.url, GUIDE_LIST).finally(() => sized.stop());
    const app = await startAppServer(dataDir, appDir);
    const bare = await startBareServer({ [new URL(GUIDE_LIST.path, app.url).pathname]: body });
    try {
      // Adds the server's own start time to the time of one full reply: 300 ms to start and 12 ms
      // to answer gives 312. The wait between the two, while the other server starts, is not
      // counted.
      const first = async (server: Running) => {
        const asked = performance.now();
        await fetch(new URL(GUIDE_LIST.path, server.url)).then((r) => r.text());
        return server.startMs + performance.now() - asked;
      };
      // The second request waits for the first, so the two do not disturb each other.
      const [appFirst, bareFirst] = [await first(app), await first(bare)];
      rows.push({ measure: 'Server start to its first guide list answered', ours: ms(appFirst), reference: ms(bareFirst), ratio: ratio(appFirst, bareFirst) });
      rows.push({ measure: 'Server memory after that answer', ours: kb(app.rss()), reference: kb(bare.rss()), ratio: ratio(app.rss(), bare.rss()) });
      // A fixed number of requests rather than a duration, so both servers have done the same work
      // when their memory is read, however fast each is.
      await load(app.url, GUIDE_LIST, 10, { amount: 10_000 });
      await load(bare.url, GUIDE_LIST, 10, { amount: 10_000 });
      rows.push({ measure: 'Server memory after 10k guide requests', ours: kb(app.rss()), reference: kb(bare.rss()), ratio: ratio(app.rss(), bare.rss()), budget: { op: '<=', limit: 1.4 } });
    } finally {
      // Both have to be down before the outer block removes the data folder.
      await Promise.all([app.stop(), bare.stop()]);
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function guideRows(): Promise<void> {
  // The smallest guide is measured once and is the reference for both larger sizes.
  const small = await guideAt(64);
  for (const size of [6_400, 64_000]) {
    const large = await guideAt(size);
    for (const c of GUIDE_CASES) {
      // Shows how the time grows with the guide. At 64,000 wines, 1,000 times as many, a case may
      // take at most three times as long; 6,400 has no limit.
      rows.push({
        measure: `Guide ${c} at ${size.toLocaleString('en')} wines vs 64`,
        ours: ms(large[c]),
        reference: ms(small[c]),
        ratio: ratio(large[c], small[c]),
        budget: size === 64_000 ? { op: '<=', limit: 3 } : undefined,
      });
    }
  }
}

/** The demonstration account's sign-in reply from the server at `url`. */
async function signInDemo(url: string): Promise<{ auth: string; nombre: string; nivelcatador: unknown }> {
  // Sent as the app sends it, as a form. Each server has its own data, so the token is asked from
  // the server it will be used on.
  const response = await fetch(new URL('/test/app/signin', url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: `email=${encodeURIComponent(DEFAULT_DEMO_EMAIL)}&pass=${encodeURIComponent(DEFAULT_DEMO_PASSWORD)}&app=1&fromApp=1`,
  });
  return response.json();
}

/** What the app keeps on the phone after that sign-in. */
function storageOf(reply: { auth: string; nombre: string; nivelcatador: unknown }): Record<string, string> {
  // Browser storage holds only strings, hence the conversion of the level. The keys must be those
  // the app reads at start, or it would open on the sign-in screen.
  return { userToken: reply.auth, username: reply.nombre, nivel: String(reply.nivelcatador) };
}

async function main(): Promise<void> {
  const tmp = mkdtempSync(join(tmpdir(), 'brindora-bench-'));
  // Pushed first and so run last, once the servers that work inside this folder have stopped.
  cleanups.push(() => rmSync(tmp, { recursive: true, force: true }));
  try {
    await measureAll(tmp);
  } finally {
    // Last in, first out, one at a time. This also runs when a build or a server start fails; that
    // error then goes on and no table is printed.
    for (const clean of cleanups.reverse()) await clean();
  }
  console.log(`\nBrindora bench: ${ROUNDS} rounds, Chromium 390×844, CPU ×4, 40 ms round trip, 10 Mbit/s; servers ${SECONDS} s per load.\n`);
  printTable(rows);
}

/**
 * Builds and servers come first and outside `measure`: the later parts depend on them, so a
 * failure here ends the bench instead of becoming a row.
 */
async function measureAll(tmp: string): Promise<void> {
  const appDir = join(tmp, 'app');
  const nullDir = join(tmp, 'null');
  process.stderr.write('… building the app and the null app\n');
  const liteDir = join(tmp, 'null-lite');
  await buildApp(appDir);
  await buildNullApp(nullDir);
  await buildNullApp(liteDir, 'lite');
  const app = await startAppServer(join(tmp, 'data'), appDir);
  cleanups.push(() => app.stop());
  // The null apps are served by the same server program as the app, each with its own data, so the
  // cold starts differ by what the browser loads and runs.
  const nul = await startAppServer(join(tmp, 'null-data'), nullDir);
  cleanups.push(() => nul.stop());
  const lite = await startAppServer(join(tmp, 'null-lite-data'), liteDir);
  cleanups.push(() => lite.stop());
  // Done whatever `BENCH_ONLY` says, because several parts need the token and the home target
  // needs the stored session.
  const reply = await signInDemo(app.url);
  const storage = storageOf(reply);

  // Declared outside the measurement so that the scroll part at the end can use the same browser.
  let browser: Browser | undefined;
  await measure('cold starts', async () => {
    browser = await launch();
    cleanups.push(() => browser?.close());
    // Sign-in and home are one build on one server; only the stored session decides which screen
    // appears. The selectors leave out a view in transition, so a page counts as visible once its
    // entrance has ended.
    const targets: Target[] = [
      { name: 'null', url: nul.url, webDir: nullDir, visible: '.view:not(.router-transition) > .page-current.null-page' },
      { name: 'null lite', url: lite.url, webDir: liteDir, visible: '.view:not(.router-transition) > .page-current.null-page' },
      { name: 'sign-in', url: app.url, webDir: appDir, visible: '#view-home:not(.router-transition) > .page-current.login-page' },
      { name: 'home', url: app.url, webDir: appDir, visible: '#view-home:not(.router-transition) > .page-current.home-page', storage },
    ];
    // The keys must match the targets' names, which pick the list each sample goes into.
    const samples: Record<string, StartSample[]> = { null: [], 'null lite': [], 'sign-in': [], home: [] };
    for (let round = 0; round < ROUNDS; round++) {
      // Interleaved, in a rotating order, so that a slow moment of the machine falls on all of them.
      for (let i = 0; i < targets.length; i++) {
        // Round 0 runs null, null lite, sign-in, home; round 1 starts at null lite and ends with
        // null. With four targets the order repeats every four rounds.
        const target = targets[(round + i) % targets.length];
        samples[target.name].push(await coldStart(browser, target));
      }
    }
    // Reached only when every start succeeded; one that throws leaves a single failed row for the
    // whole part.
    startRows(samples['sign-in'], samples.home, samples.null, samples['null lite']);
  });
  await measure('server', () => serverRows(app, reply.auth, appDir));
  await measure('server memory', () => memoryRows(appDir));
  await measure('guide at scale', guideRows);
  // Gets the row list itself, not a copy, so its rows land in the same table.
  await measure('SQLite and PostgreSQL', () => engineRows(rows, SECONDS));
  await measure('account deletion', async () => {
    const r = await accountDeletion();
    // Measured against a whole second with a limit of 0.5, so the request may take 500 ms.
    rows.push({
      measure: `Deleting an account with 50 groups and ${r.tastings} tastings (one request, SQLite) vs a second`,
      ours: ms(r.ms),
      reference: ms(1000),
      ratio: r.ms / 1000,
      budget: { op: '<=', limit: 0.5 },
    });
  });
  await measure('reveal', async () => {
    const r = await reveal();
    rows.push({
      measure: `The reveal of 60 tasters × 30 wines with ${r.guesses} guesses (one request, SQLite) vs a second`,
      ours: ms(r.ms),
      reference: ms(1000),
      ratio: r.ms / 1000,
      budget: { op: '<=', limit: 0.5 },
    });
  });
  await measure('live board', async () => {
    const r = await liveBoard(SECONDS);
    // The same server load with and without the streams: 900 requests/s against 1,000 is the least
    // that passes.
    rows.push({
      measure: `Guide list, requests/s with ${STREAMS} organiser board streams open vs none (one process)`,
      ours: r.with.toFixed(0),
      reference: r.without.toFixed(0),
      ratio: ratio(r.with, r.without),
      budget: { op: '>=', limit: 0.9 },
    });
    // The limit applies to the slowest stream; the median goes in the note to show whether that
    // one was typical.
    rows.push({
      measure: `A tasting reaching all ${STREAMS} board streams (slowest) vs 2 s`,
      ours: ms(r.reachMax),
      reference: ms(2000),
      ratio: r.reachMax / 2000,
      budget: { op: '<=', limit: 1 },
      note: `median ${ms(r.reachMedian)}`,
    });
  });
  await measure('group results statistics', async () => {
    // one request of the app for scale: the seeded group detail, timed end to end
    const group = await fetch(new URL(`/test/app/catas?auth=${reply.auth}&fromApp=1`, app.url)).then((r) => r.json());
    // idReg goes into the path as it is, while serverRows has to strip a prefix from idItem.
    const detail = new URL(`/test/app/grupo_cata/data/${group.data.catas[0].idReg}?auth=${reply.auth}&fromApp=1`, app.url);
    const request: number[] = [];
    for (let i = 0; i < 50; i++) {
      const start = performance.now();
      await fetch(detail).then((r) => r.text());
      request.push(performance.now() - start);
    }
    // Runs in this process without a server, so it is pure calculation time set against a request
    // that includes the network and the database.
    const stats = rankingStatistics(60, 30);
    rows.push({
      measure: 'Ranking statistics, 60 tasters × 30 wines (median) vs one group detail request',
      ours: ms(stats),
      reference: ms(median(request)),
      ratio: ratio(stats, median(request)),
      budget: { op: '<=', limit: 1 },
    });
  });
  await measure('guide grid scroll', async () => {
    // Run on its own (`BENCH_ONLY`), it opens the browser: left open, the bench would not end.
    if (!browser) {
      // Kept in the shared variable; the cleanup on the next line closes it with the others.
      browser = await launch();
      cleanups.push(() => browser?.close());
    }
    // 2,000 cards need a guide of more than 2,000 wines: a server of its own on a grown copy.
    const grown = await grownGuide(2_500);
    // Registered before the server's stop, so in reverse order the server stops first and its
    // folder goes after.
    cleanups.push(() => rmSync(grown, { recursive: true, force: true }));
    const large = await startAppServer(grown, appDir);
    cleanups.push(() => large.stop());
    // Signs in again because this server has its own data; the token has to come from it.
    const auth = storageOf(await signInDemo(large.url));
    // Opens the guide the way the app does, through its router. The home page must be there first,
    // as the router exists only once the app has started.
    const openGuide = async (page: Page) => {
      await page.waitForSelector('#view-home > .page-current.home-page', { timeout: 30_000 });
      await page.evaluate(() => (window as unknown as { app: { views: { main: { router: { navigate(p: string): void } } } } }).app.views.main.router.navigate('/guia/all/'));
      // Waits until another page is current and the transition is over, because scrollGuide counts
      // cards in the current page only.
      await page.waitForSelector('#view-home:not(.router-transition) > .page-current:not(.home-page)', { timeout: 30_000 });
    };
    // The substitute server draws every label and serves it rasterised; the service's labels are
    // photos. Both are measured, against one budget.
    const photo = readFileSync(join(ROOT, 'www/img/wine.png'));
    for (const [labels, rasterLabel] of [["the server's drawn labels", undefined], ['photo labels', photo]] as const) {
      // The option is in milliseconds: 600 s becomes 600,000. If time runs out before 2,000 cards,
      // the row's name still tells how many were reached.
      const r = await scrollGuide(browser, large.url, auth, openGuide, 2000, { rasterLabel, deadline: SCROLL_SECONDS * 1000 });
      // Browsers report only tasks of about 50 ms and more as long tasks, so a run without any
      // shows 0 ms and a ratio of 0.
      rows.push({
        measure: `Guide grid, ${labels}: longest task appending a page (${r.cards} cards)`,
        ours: ms(r.longestAppendTask),
        reference: ms(50),
        ratio: r.longestAppendTask / 50,
        budget: { op: '<=', limit: 1 },
      });
      // These figures have nothing to be compared with, hence the null ratio and no budget.
      rows.push({ measure: `Guide grid, ${labels}: frames over 16.7 ms / DOM nodes / JS heap`, ours: `${r.slowFrames} / ${r.domNodes} / ${r.heapMb.toFixed(1)} MB`, reference: '', ratio: null });
    }
  });
}

// Awaited at the top level, so an error that main lets through ends the process with a failure
// code.
await main();
