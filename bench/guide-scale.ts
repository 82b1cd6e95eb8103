// The guide's list with 64, 6,400 and 64,000 wines: the seeded guide, copied until it is that large;
// the demonstration user has the same twenty favourites at every size.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app.ts';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from '../server/config.ts';
import { median } from './http.ts';

export const GUIDE_CASES = ['page 0', 'deep page', 'search', 'favourites'] as const;
export type GuideCase = (typeof GUIDE_CASES)[number];

type Db = Awaited<ReturnType<typeof buildApp>>['legacyDb'];

/** Copies the seeded wines (with their harvests and grapes) until the guide holds `size` wines. */
function grow(db: Db, size: number): void {
  const originals = db.prepare('SELECT * FROM wines ORDER BY id').all() as Record<string, unknown>[];
  const harvestsOf = db.prepare('SELECT * FROM harvests WHERE wine_id = ?');
  const grapesOf = db.prepare('SELECT * FROM harvest_grapes WHERE harvest_id = ?');
  const addWine = db.prepare(
    'INSERT INTO wines (nombre, vinea, tipo_id, valle_id, categoria, search_text, consultas) VALUES (?, ?, ?, ?, ?, ?, 0)',
  );
  const addHarvest = db.prepare(
    'INSERT INTO harvests (wine_id, aneada, precio, descripcion, codigo, share_token) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const addGrape = db.prepare('INSERT INTO harvest_grapes (harvest_id, sort, cepa, porcentaje) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    for (let n = originals.length, copy = 1; n < size; copy++) {
      for (const w of originals) {
        if (n++ >= size) break;
        const id = addWine.run(`${w.nombre} ${copy}`, w.vinea, w.tipo_id, w.valle_id, w.categoria, `${w.search_text} ${copy}`).lastInsertRowid;
        for (const h of harvestsOf.all(w.id) as Record<string, unknown>[]) {
          const hid = addHarvest.run(id, h.aneada, h.precio, h.descripcion, `${h.codigo}-${id}`, `${h.share_token}-${id}`).lastInsertRowid;
          for (const g of grapesOf.all(h.id) as Record<string, unknown>[]) addGrape.run(hid, g.sort, g.cepa, g.porcentaje);
        }
      }
    }
  })();
}

/** A data folder whose guide holds `size` wines, for a server started on it afterwards. */
export async function grownGuide(size: number): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brindora-bench-grown-'));
  const app = await buildApp({ dataDir, webDir: join(dataDir, 'no-web'), logger: false });
  await app.ready();
  grow(app.legacyDb, size);
  await app.close();
  return dataDir;
}

/** Median time of each case, in ms, for a guide of `size` wines. */
export async function guideAt(size: number, rounds = 30): Promise<Record<GuideCase, number>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brindora-bench-guide-'));
  const app = await buildApp({ dataDir, webDir: join(dataDir, 'no-web'), logger: false });
  try {
    await app.ready();
    grow(app.legacyDb, size);
    const demo = app.legacyDb.prepare('SELECT id FROM users WHERE email = ?').get(DEFAULT_DEMO_EMAIL) as { id: number };
    app.legacyDb
      .prepare("INSERT OR IGNORE INTO favorites (user_id, harvest_id, created_at) SELECT ?, id, '2026-01-01' FROM harvests WHERE id <= 40 AND id % 2 = 0")
      .run(demo.id);
    const signIn = await app.inject({
      method: 'POST',
      url: '/test/app/signin',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `email=${encodeURIComponent(DEFAULT_DEMO_EMAIL)}&pass=${encodeURIComponent(DEFAULT_DEMO_PASSWORD)}&app=1&fromApp=1`,
    });
    const auth = (signIn.json() as { auth: string }).auth;
    const total = (app.legacyDb.prepare('SELECT count(*) AS n FROM wines').get() as { n: number }).n;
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
      for (let i = 0; i < rounds + 3; i++) {
        const t0 = performance.now();
        const r = await app.inject({ url });
        if (!r.json().success) throw new Error(`${c}: ${r.body.slice(0, 200)}`);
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
