// The guide's list with 64, 6,400 and 64,000 wines: the seeded guide, copied until it is that large;
// the demonstration user has the same twenty favourites at every size.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app.ts';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from '../server/seed/demo-account.ts';
import { inTransaction } from '../server/db/transaction.ts';
import { median } from './http.ts';

/**
 * The order here is the order of measuring, and the type below is derived from it, so a new case
 * also needs its entry in `queries`.
 */
export const GUIDE_CASES = ['page 0', 'deep page', 'search', 'favourites'] as const;
export type GuideCase = (typeof GUIDE_CASES)[number];

type Db = Awaited<ReturnType<typeof buildApp>>['db'];

/** Wines copied per statement: their harvests and grapes stay within SQLite's bound parameters too. */
const CHUNK = 250;

/**
 * Keeps the rows of a group in the order they came in. Each row copies its group's array again,
 * which suits small groups such as one wine's harvests.
 */
function groupBy<T, K>(rows: T[], key: (row: T) => K): Map<K, T[]> {
  const out = new Map<K, T[]>();
  for (const row of rows) out.set(key(row), [...(out.get(key(row)) ?? []), row]);
  return out;
}

/** Copies the seeded wines (with their harvests and grapes) until the guide holds `size` wines. */
async function grow(db: Db, size: number): Promise<void> {
  // The originals are read once, before anything is inserted, so copies are never copied in turn.
  const originals = await db.selectFrom('wines').selectAll().orderBy('id').execute();
  const harvestsOf = groupBy(await db.selectFrom('harvests').selectAll().orderBy('id').execute(), (h) => h.wine_id);
  const grapesOf = groupBy(
    await db.selectFrom('harvest_grapes').selectAll().orderBy('harvest_id').orderBy('sort').execute(),
    (g) => g.harvest_id,
  );
  const copies: { w: (typeof originals)[number]; nombre: string; search_text: string }[] = [];
  // `n` counts the wines the guide will hold, and `copy` numbers the pass. From 64 wines to 100,
  // the first pass takes the first 36 and stops; to 6,400 it takes 99 full passes. A size at or
  // below the seeded count adds nothing.
  for (let n = originals.length, copy = 1; n < size; copy++) {
    for (const w of originals) {
      if (n++ >= size) break;
      copies.push({ w, nombre: `${w.nombre} ${copy}`, search_text: `${w.search_text} ${copy}` });
    }
  }
  // One transaction for all chunks: a failure leaves the guide as it was, and there is one commit
  // instead of one per statement.
  await inTransaction(db, async (trx) => {
    // For 6,400 wines there are 6,336 copies: 25 full chunks and a last one of 86.
    for (let i = 0; i < copies.length; i += CHUNK) {
      const chunk = copies.slice(i, i + CHUNK);
      // the seeded names are unique, and so are their copies: they tell which row got which id
      const wineIds = new Map(
        (
          await trx
            .insertInto('wines')
            .values(chunk.map(({ w, nombre, search_text }) => ({ nombre, vinea: w.vinea, tipo_id: w.tipo_id, valle_id: w.valle_id, categoria: w.categoria, search_text, consultas: 0 })))
            .returning(['id', 'nombre'])
            .execute()
        ).map((r) => [r.nombre, r.id]),
      );
      // The old harvest id is taken out of the row and kept as `from`, to find the grapes later.
      // The new wine's id is added to `codigo` and `share_token`: code `A` copied to wine 70
      // becomes `A-70`, which keeps copies of one harvest apart.
      const harvests = chunk.flatMap(({ w, nombre }) => {
        const id = wineIds.get(nombre)!;
        return (harvestsOf.get(w.id) ?? []).map(({ id: from, ...h }) => ({
          from,
          row: { ...h, wine_id: id, codigo: `${h.codigo}-${id}`, share_token: `${h.share_token}-${id}` },
        }));
      });
      // An insert needs at least one row, and without harvests there are no grapes to copy either.
      if (!harvests.length) continue;
      // Ids are matched by `codigo` and not by position, because the order of returned rows is not
      // guaranteed.
      const harvestIds = new Map(
        (await trx.insertInto('harvests').values(harvests.map((h) => h.row)).returning(['id', 'codigo']).execute()).map((r) => [r.codigo, r.id]),
      );
      const grapes = harvests.flatMap((h) =>
        (grapesOf.get(h.from) ?? []).map((g) => ({ ...g, harvest_id: harvestIds.get(h.row.codigo)! })),
      );
      if (grapes.length) await trx.insertInto('harvest_grapes').values(grapes).execute();
    }
  });
}

/** A data folder whose guide holds `size` wines, for a server started on it afterwards. */
export async function grownGuide(size: number): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brindora-bench-grown-'));
  const app = await buildApp({ dataDir, webDir: join(dataDir, 'no-web'), logger: false });
  await app.ready();
  await grow(app.db, size);
  // Closed before returning, so that the server started later does not share the database with
  // this app. The caller removes the folder.
  await app.close();
  return dataDir;
}

/** Median time of each case, in ms, for a guide of `size` wines. */
export async function guideAt(size: number, rounds = 30): Promise<Record<GuideCase, number>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brindora-bench-guide-'));
  const app = await buildApp({ dataDir, webDir: join(dataDir, 'no-web'), logger: false });
  try {
    await app.ready();
    await grow(app.db, size);
    const demo = await app.db.selectFrom('users').select('id').where('email', '=', DEFAULT_DEMO_EMAIL).executeTakeFirstOrThrow();
    // every second one of the first forty harvests
    const first = await app.db.selectFrom('harvests').select('id').orderBy('id').limit(40).execute();
    // Odd positions 1 to 39 give the twenty rows. A favourite the user already has is skipped
    // instead of failing the insert.
    await app.db
      .insertInto('favorites')
      .values(first.filter((_, i) => i % 2 === 1).map((h) => ({ user_id: demo.id, harvest_id: h.id, created_at: '2026-01-01' })))
      .onConflict((oc) => oc.doNothing())
      .execute();
    const signIn = await app.inject({
      method: 'POST',
      url: '/test/app/signin',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `email=${encodeURIComponent(DEFAULT_DEMO_EMAIL)}&pass=${encodeURIComponent(DEFAULT_DEMO_PASSWORD)}&app=1&fromApp=1`,
    });
    const auth = (signIn.json() as { auth: string }).auth;
    const { total } = await app.db.selectFrom('wines').select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
    // The deep page is the last one, counted from zero at ten wines a page: 6,400 wines give page
    // 639, 64 give page 6. Only the favourites need the user's token.
    const queries: Record<GuideCase, string> = {
      'page 0': 'page=0&list=all',
      'deep page': `page=${Math.floor((total - 1) / 10)}&list=all`,
      search: 'page=0&list=all&search=sauvignon%20blanco',
      favourites: `page=0&list=favorites&auth=${auth}`,
    };
    const out = {} as Record<GuideCase, number>;
    for (const c of GUIDE_CASES) {
      const url = `/test/app/wines/?${queries[c]}&fromApp=1`;
      const times: number[] = [];
      // The first three requests warm up the code and caches and are not recorded; a failed reply
      // among them still throws.
      for (let i = 0; i < rounds + 3; i++) {
        const t0 = performance.now();
        const r = await app.inject({ url });
        if (!r.json().success) throw new Error(`${c}: ${r.body.slice(0, 200)}`);
        // The clock is read after the success check, so parsing the reply's JSON is part of the
        // time.
        if (i >= 3) times.push(performance.now() - t0);
      }
      out[c] = median(times);
    }
    return out;
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
