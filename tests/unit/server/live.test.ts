// The live screens' event streams: who may open which, what an event carries, and that a tasting
// sent to one server process reaches a stream open on another over PostgreSQL.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServerProcess, type ServerProcess } from '../../security/server-process';
import { freshDatabase, onPostgres } from './databases';
import { camposFor, fullCampos, signInCast, tastingGroup, type Cast } from './group-fixture';
import { form, makeApp, newUser, post, signIn, type TestApp } from './helpers';
import { SEED_TASTERS } from '../../../server/seed/users';

/** An open stream: the text received so far, and whether the server ended it. */
interface Stream {
  status: number;
  type: string;
  /**
   * A function, because the text keeps growing after the stream is handed over.
   */
  text: () => string;
  ended: Promise<void>;
  close: () => void;
}

/**
 * Resolves as soon as the response headers arrive, while the body may stay open for as long as the
 * server likes. A refusal therefore resolves too, and the caller tells it by its type.
 */
function openStream(base: string, apiPath: string, auth: string): Promise<Stream> {
  return new Promise((ok, fail) => {
    const req = http.get(`${base}test/${apiPath}?${form({ auth, fromApp: 1 })}`, (res) => {
      let text = '';
      // Decoding in the stream keeps a character whole when its bytes fall into two chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      // `close` also follows when the client destroys the request, so `ended` shows that the
      // server ended the stream only where the test has not called `close` itself.
      const ended = new Promise<void>((done) => res.on('close', () => done()));
      ok({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), text: () => text, ended, close: () => req.destroy() });
    });
    req.on('error', fail);
  });
}

async function until(check: () => boolean, what: string): Promise<void> {
  // Looks every 25 ms for up to 400 rounds, about 10 seconds, then checks once more so that a late
  // success still counts. `what` names the missing event in the error.
  for (let i = 0; i < 400 && !check(); i += 1) await new Promise((done) => setTimeout(done, 25));
  if (!check()) throw new Error(`never happened: ${what}`);
}

/**
 * Takes an event line together with the data line right after it, so the `retry:` line is not
 * counted. The fallback turns a null match into an empty list whose length can be read.
 */
const events = (s: Stream) => s.text().match(/^event: catas\ndata: .*$/gm) ?? [];

describe('live streams on one server', () => {
  let t: TestApp;
  let cast: Cast;
  let base: string;

  beforeAll(async () => {
    t = await makeApp();
    // The tests need a real port, as they read a response that has not ended yet.
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(t.app.server.address() as { port: number }).port}/`;
    cast = await signInCast(t.app);
  });
  afterAll(() => t.close());

  // Fills in a complete sheet for the wine and submits it. Success is asserted here, so an event
  // that fails to come later cannot be blamed on a refused tasting.
  const taste = async (g: { idcata: number; idvino: number }, auth: string) => {
    const campos = JSON.stringify(await fullCampos(t.app, auth, g.idvino));
    expect((await post(t.app, 'catadores/guardarcata', { vino: g.idvino, cata: g.idcata, pro: 1, campos }, auth)).json.success).toBe(true);
  };

  it("gives the organiser the board's stream, quiet until a tasting or a join, then one event that names only the group", async () => {
    const g = await tastingGroup(t.app, cast);
    const s = await openStream(base, `app/grupo_cata/tablero/${g.idcata}`, cast.organiser);
    expect([s.status, s.type]).toEqual([200, 'text/event-stream; charset=utf-8']);
    // Headers alone do not show that anything is flowing; waiting for the first text does, and
    // only then is the silence before the tasting checked.
    await until(() => s.text().includes('retry:'), 'the stream opened');
    expect(events(s)).toEqual([]);
    await taste(g, cast.taster);
    await until(() => events(s).length === 1, 'an event after the tasting');
    // Compares the complete data line, so a taster's name or a score slipping into the event would
    // fail.
    expect(events(s)).toEqual([`event: catas\ndata: {"idcata":${g.idcata}}`]);
    const stranger = await newUser(t.app);
    // The share token lets the stranger add themselves to the group; without a tasting, that alone
    // must produce the second event.
    const { token } = (await post(t.app, `app/grupo_cata/compartir/${g.idcata}`, {}, cast.organiser)).json.data;
    await post(t.app, `app/grupo_cata/add-friend/${g.idcata}`, { idcata: g.idcata, self: 1, token }, stranger.auth);
    await until(() => events(s).length === 2, 'an event after the join');
    // another group's tasting is not this stream's news
    const other = await tastingGroup(t.app, cast);
    await taste(other, cast.taster);
    const after = s.text();
    // An event that must not come cannot be waited for. A board on the other group serves as the
    // signal instead: once it has heard its own tasting, the first stream must still hold exactly
    // the text copied above.
    const mine = await openStream(base, `app/grupo_cata/tablero/${other.idcata}`, cast.organiser);
    await taste(other, cast.organiser);
    await until(() => events(mine).length === 1, 'the other board heard its own group');
    expect(s.text()).toBe(after);
    s.close();
    mine.close();
  });

  it('refuses the board to anyone but the organiser, and the Ranking to tasters of a group that keeps its reports', async () => {
    const open = await tastingGroup(t.app, cast, true);
    const closed = await tastingGroup(t.app, cast, false);
    // Pairs of path and token. The empty token is a visitor who is not signed in, and the last
    // pair is a real taster, refused only because that group was made with its reports closed.
    const refusals: Array<[string, string]> = [
      [`app/grupo_cata/tablero/${open.idcata}`, cast.taster],
      [`app/grupo_cata/tablero/${open.idcata}`, cast.outsider],
      [`app/grupo_cata/tablero/${open.idcata}`, ''],
      [`app/grupo_cata/ranking-vivo/${open.idcata}`, cast.outsider],
      [`app/grupo_cata/ranking-vivo/${closed.idcata}`, cast.taster],
    ];
    for (const [apiPath, auth] of refusals) {
      const s = await openStream(base, apiPath, auth);
      // A refusal is an ordinary JSON reply that ends by itself, and its text is complete only
      // then.
      await s.ended;
      expect(s.type).toMatch(/^application\/json/);
      expect(JSON.parse(s.text())).toMatchObject({ success: false });
    }
    // The counterpart of the refusals: with open reports a taster may follow the Ranking as the
    // organiser does.
    for (const auth of [cast.organiser, cast.taster]) {
      const s = await openStream(base, `app/grupo_cata/ranking-vivo/${open.idcata}`, auth);
      expect(s.type).toBe('text/event-stream; charset=utf-8');
      s.close();
    }
  });

  it('ends every open stream when the app closes', async () => {
    // A server of its own, since closing the shared one would take it from the other tests.
    const other = await makeApp();
    await other.app.listen({ host: '127.0.0.1', port: 0 });
    const at = `http://127.0.0.1:${(other.app.server.address() as { port: number }).port}/`;
    const organiser = await signIn(other.app, SEED_TASTERS[0].email, SEED_TASTERS[0].password);
    const g = await tastingGroup(other.app, await signInCast(other.app));
    const streams = await Promise.all([0, 1, 2].map(() => openStream(at, `app/grupo_cata/tablero/${g.idcata}`, organiser)));
    // The clients have their headers already, but the count on the server is what closing acts on,
    // so all three must be registered first.
    await until(() => other.app.eventStreams.size === 3, 'three streams open');
    await other.close();
    // None of the clients closes its stream, so these promises settle only if the server ended
    // them; otherwise the test hangs until its time limit.
    await Promise.all(streams.map((s) => s.ended));
    expect(other.app.eventStreams.size).toBe(0);
  });
});

describe.runIf(onPostgres)('live streams across server processes on PostgreSQL', () => {
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let servers: ServerProcess[] = [];
  const dirs: string[] = [];

  beforeAll(async () => {
    database = await freshDatabase();
    // Each process gets its own data folder and shares only the database with the other, so news
    // can cross between them only through PostgreSQL.
    servers = await Promise.all(
      [0, 1].map(() => {
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brindora-live-'));
        dirs.push(dir);
        return startServerProcess(dir, { DATABASE_URL: database.url! });
      }),
    );
  }, 120_000);
  afterAll(async () => {
    // The processes stop first, because PostgreSQL normally refuses to drop a database that still
    // has connections.
    await Promise.all(servers.map((s) => s.stop()));
    // The database is undefined when the set-up failed before creating it, hence the `?.`.
    await database?.drop();
    dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true }));
  });

  // Does over the network what `get` and `post` do with `inject`, which cannot reach an app in
  // another process. The same encoded fields become the query of a GET or the body of a POST.
  const call = async (server: ServerProcess, method: 'GET' | 'POST', apiPath: string, fields: Record<string, unknown>, auth = '') => {
    const body = form({ ...fields, auth, app: 1, fromApp: 1 } as Parameters<typeof form>[0]);
    const res = method === 'GET'
      ? await fetch(`${server.api}${apiPath}?${body}`)
      : await fetch(`${server.api}${apiPath}`, { method, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
    return res.json();
  };

  it("carries a tasting sent to one process to the organiser's stream on the other", async () => {
    const [a, b] = servers;
    // Both sign in on the first process, so the second has to accept a token that it did not
    // issue.
    const [o, taster] = SEED_TASTERS;
    const organiser = (await call(a, 'POST', 'app/signin', { email: o.email, pass: o.password })).auth;
    const tasterAuth = (await call(a, 'POST', 'app/signin', { email: taster.email, pass: taster.password })).auth;
    const idcata = (await call(a, 'POST', 'app/grupo_cata', { title: 'Cata en dos procesos', access: true }, organiser)).data.id;
    const wine = { wine_nombre: 'Dos Valles', wine_nombre_hide: 0, wine_vina: 'Viña Uno', wine_vina_hide: 0, wine_cosecha: '2020', wine_cosecha_hide: 0, wine_cepa: 'Syrah', wine_cepa_hide: 0, wine_valle: 'Maipo', wine_valle_hide: 0 };
    const idvino = (await call(a, 'POST', 'app/grupo_cata/add-wine', { wine, idcata }, organiser)).id;
    await call(a, 'POST', 'app/grupo_cata/add-friend', { friend: taster.email, idcata }, organiser);
    // The only request that goes to the second process, opened before the tasting is sent to the
    // first.
    const s = await openStream(b.url, `app/grupo_cata/tablero/${idcata}`, organiser);
    await until(() => s.text().includes('retry:'), 'the stream opened');
    // The taster's own copy of the sheet says which fields there are to fill in.
    const sheet = (await call(a, 'GET', `app/grupo_cata/ficha/${idvino}`, {}, tasterAuth)).data;
    const saved = await call(a, 'POST', 'catadores/guardarcata', { vino: idvino, cata: idcata, pro: 1, campos: JSON.stringify(camposFor(sheet)) }, tasterAuth);
    expect(saved.success).toBe(true);
    await until(() => events(s).length === 1, 'the other process heard the tasting');
    expect(events(s)).toEqual([`event: catas\ndata: {"idcata":${idcata}}`]);
    s.close();
  });
});
