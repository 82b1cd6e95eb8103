// The organiser's live board at a full table: the guide list's throughput with 200 board streams
// open on one server process against none, and how long a tasting takes to reach all 200. On a
// server process of its own over temporary data; `node --import tsx bench/live-board.ts` runs it alone.
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { SEED_TASTERS } from '../server/seed/users.ts';
import { camposFor } from '../tests/unit/server/group-fixture.ts';
import { ROOT } from './build.ts';
import { load, median } from './http.ts';
import { startAppServer } from './servers.ts';

export const STREAMS = 200;
const GUIDE = { name: 'guide list', method: 'GET' as const, path: '/test/app/wines/?page=0&list=all&fromApp=1' };
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

export interface LiveBoard {
  /** Guide list requests/s, medians of the rounds. */
  without: number;
  /**
   * The same load with `STREAMS` board streams open.
   */
  with: number;
  /** From the tasting's request to its event on the stream, over every stream: median and slowest, ms. */
  reachMedian: number;
  reachMax: number;
}

/**
 * Sends the fields as a query string on GET and as a form body on POST. The HTTP status is not
 * looked at: the parsed reply is returned as it is, so a caller that cares must check `success`.
 */
async function call(base: string, method: 'GET' | 'POST', apiPath: string, fields: Record<string, string>): Promise<any> {
  const body = new URLSearchParams({ ...fields, fromApp: '1', ...(method === 'POST' ? { app: '1' } : {}) }).toString();
  const res = method === 'GET'
    ? await fetch(new URL(`/test/${apiPath}?${body}`, base))
    : await fetch(new URL(`/test/${apiPath}`, base), { method, headers: { 'content-type': FORM }, body });
  return res.json();
}

/** An open board stream that notes when each event arrives. */
function openStream(url: string, agent: http.Agent): Promise<{ events: number[]; close: () => void }> {
  // Settles when the response headers arrive, not when the stream ends. The `events` array it
  // hands over keeps filling afterwards, which is what the caller watches.
  return new Promise((ok, fail) => {
    const req = http.get(url, { agent }, (res) => {
      if (res.statusCode !== 200) return fail(new Error(`stream refused: ${res.statusCode}`));
      const events: number[] = [];
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        // One chunk may carry several events, and each gets its own entry. The pattern takes whole
        // lines only, so the same words inside a data line do not count.
        for (const _ of chunk.matchAll(/^event: catas$/gm)) events.push(performance.now());
      });
      ok({ events, close: () => req.destroy() });
    });
    // After the promise has settled this call has no effect, but the listener still keeps a late
    // socket error from ending the process.
    req.on('error', fail);
  });
}

/**
 * Looks every 5 ms, up to 1,200 times, so it gives up after 6 seconds or a little more. The last
 * look decides between returning and throwing.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 1200 && !check(); i += 1) await new Promise((done) => setTimeout(done, 5));
  if (!check()) throw new Error('the event never reached every stream');
}

/**
 * `seconds` is the length of one load, not of the whole run: 5 seconds and 3 rounds make six
 * loads, 30 seconds, plus one of warm-up.
 */
export async function liveBoard(seconds = 5, rounds = 3): Promise<LiveBoard> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brindora-bench-live-'));
  const server = await startAppServer(dataDir, join(ROOT, 'dist'));
  // Each stream holds its socket for as long as it is open, so a limit below 200 would leave the
  // remaining streams queued and the wait for all of them would never end.
  const agent = new http.Agent({ keepAlive: true, maxSockets: Infinity });
  try {
    const [o, t] = SEED_TASTERS;
    const organiser = (await call(server.url, 'POST', 'app/signin', { email: o.email, pass: o.password })).auth;
    const taster = (await call(server.url, 'POST', 'app/signin', { email: t.email, pass: t.password })).auth;
    const idcata = String((await call(server.url, 'POST', 'app/grupo_cata', { title: 'Mesa completa', access: 'true', auth: organiser })).data.id);
    const wine = { wine_nombre: 'Vino medido', wine_vina: 'Viña', wine_cosecha: '2022', wine_cepa: 'Syrah', wine_valle: 'Maipo' };
    // Each field becomes two form entries: `wine_cepa` gives `wine[wine_cepa]` with its value and
    // `wine[wine_cepa_hide]` with 0.
    const wineFields = Object.fromEntries(Object.entries(wine).flatMap(([k, v]) => [[`wine[${k}]`, v], [`wine[${k}_hide]`, '0']]));
    const idvino = String((await call(server.url, 'POST', 'app/grupo_cata/add-wine', { ...wineFields, idcata, auth: organiser })).id);
    await call(server.url, 'POST', 'app/grupo_cata/add-friend', { friend: t.email, idcata, auth: organiser });

    // warm-up, then rounds taken in turns so that the machine's drift falls on both sides
    await load(server.url, GUIDE, 10, { duration: 1 });
    const without: number[] = [];
    const withStreams: number[] = [];
    const streamUrl = new URL(`/test/app/grupo_cata/tablero/${idcata}?auth=${organiser}&fromApp=1`, server.url).href;
    // Declared outside the loop because the last round's streams are used again after it.
    let streams: Awaited<ReturnType<typeof openStream>>[] = [];
    for (let round = 0; round < rounds; round++) {
      without.push((await load(server.url, GUIDE, 10, { duration: seconds })).requestsPerSecond);
      streams = await Promise.all(Array.from({ length: STREAMS }, () => openStream(streamUrl, agent)));
      withStreams.push((await load(server.url, GUIDE, 10, { duration: seconds })).requestsPerSecond);
      // Earlier rounds close their streams so that the next load without streams really has none;
      // the last round leaves them open for the tasting.
      if (round < rounds - 1) streams.forEach((s) => s.close());
    }

    // The sheet is fetched before the clock starts, as the answers are built from it.
    const sheet = (await call(server.url, 'GET', `app/grupo_cata/ficha/${idvino}`, { auth: taster })).data;
    const sent = performance.now();
    const saved = await call(server.url, 'POST', 'catadores/guardarcata', { vino: idvino, cata: idcata, pro: '1', campos: JSON.stringify(camposFor(sheet)), auth: taster });
    if (!saved.success) throw new Error(saved.msj);
    // Events can arrive before or after the reply to the tasting, so the wait covers both. The
    // first event on each stream is taken as this tasting's, which holds only if none came
    // earlier.
    await until(() => streams.every((s) => s.events.length > 0));
    // Sending and arrival are read from the same process's clock, so the difference needs no
    // correction.
    const reach = streams.map((s) => s.events[0] - sent);
    streams.forEach((s) => s.close());
    return { without: median(without), with: median(withStreams), reachMedian: median(reach), reachMax: Math.max(...reach) };
  } finally {
    // Destroying the agent first drops any stream still open, also after a failure midway, so the
    // server is not asked to stop with them attached. Its data folder goes last.
    agent.destroy();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const r = await liveBoard(Number(process.env.BENCH_SECONDS ?? 5));
  console.log(
    `Guide list, requests/s: ${r.with.toFixed(0)} with ${STREAMS} board streams open, ${r.without.toFixed(0)} with none ` +
      `(ratio ${(r.with / r.without).toFixed(3)})\nA tasting reached all ${STREAMS} streams in ${r.reachMax.toFixed(0)} ms ` +
      `(median ${r.reachMedian.toFixed(0)} ms)`,
  );
}
