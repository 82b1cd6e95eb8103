/*
 * Runs the wine queries directly against a fresh database holding five hand-written wines, to
 * check search matching, name order, totals, look-up ranking and the grapes of the newest harvest.
 * Setup creates one type and one valley, whose ids newWine reuses for the wines it inserts. The
 * cases share that database and several count its rows, so a case that adds wines deletes them
 * before it ends. Reads are repeated around writes, so an answer kept from before a change would
 * show up as a failure.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../../../server/db';
import { countWineLookup, latestGrapes, listWines, wineRanking } from '../../../server/repos/wines';
import { freshDatabase } from './databases';

// A small guide written straight into the tables, so that each case knows which wines must match.
const NAMES = [
  ['Carménère Reserva', 'Viña Álamo', 'carmenere reserva vina alamo carmenere'],
  ['Ñandú Blanco', 'Casa Lluvia', 'nandu blanco casa lluvia chardonnay'],
  ['100% Syrah', 'Viña Sur_Andes', '100% syrah vina sur_andes syrah'],
  ['Cuvée "Especial"', 'Bodega AND', 'cuvee "especial" bodega and pinot noir'],
  ['Rosé de Mar', 'Costa Fría', 'rose de mar costa fria cinsault'],
];

let dir: string;
let database: Awaited<ReturnType<typeof freshDatabase>>;
let db: Db;
let tipoId: number;
let valleId: number;

/**
 * The caller supplies search_text, already lower case and without accents, because nothing here
 * derives it from the name. It must run after setup has filled db, tipoId and valleId.
 */
const newWine = (nombre: string, vinea: string, search_text: string, categoria = 'Reserva') =>
  db
    .insertInto('wines')
    .values({ nombre, vinea, tipo_id: tipoId, valle_id: valleId, categoria, search_text })
    .returning('id')
    .executeTakeFirstOrThrow()
    .then((r) => r.id);

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brindora-guide-index-'));
  database = await freshDatabase();
  db = await openDb({ dataDir: dir, databaseUrl: database.url });
  ({ id: tipoId } = await db
    .insertInto('wine_types')
    .values({ nombre: 'Tinto', css_class: 'bg-tinto', color: '#000', accent: '#fff', sort: 0 })
    .returning('id')
    .executeTakeFirstOrThrow());
  ({ id: valleId } = await db
    .insertInto('valleys')
    .values({ nombre: 'Maipo', region: 'Central', sort: 0 })
    .returning('id')
    .executeTakeFirstOrThrow());
  // Waits for one insert before starting the next, so the wines go in in the order of NAMES.
  for (const [nombre, vinea, search] of NAMES) await newWine(nombre, vinea, search);
});
// The connection closes before its database is dropped, and the data directory goes last, once
// nothing opened here still uses it.
afterAll(async () => {
  await db.destroy();
  await database.drop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Leaves the type and favourites filters off and stays on the first page, so the search text is
 * the only thing that varies between calls.
 */
const found = (search: string) => listWines(db, { page: 0, search, tipoId: null, favoritesOf: null });

describe('guide search through the trigram index', () => {
  // Terms match anywhere inside a word and must all be present. "AND" finds three wines through
  // "nandu", "sur_andes" and "and", while "de cinsault" leaves out "bodega" because that wine
  // lacks the second term. Quotes, percent signs, underscores, colons and stars count as plain
  // characters: "search_text:mar" finds nothing although "mar" alone would.
  it.each([
    ['an accented word without its accents', 'carmenere', ['Carménère Reserva']],
    ['an unaccented word with accents and capitals', 'ÑANDÚ', ['Ñandú Blanco']],
    ['a substring inside a word', 'auvign', []],
    ['a term of one letter', 'Y', ['100% Syrah', 'Ñandú Blanco']],
    ['a term of two letters beside a long one', 'de cinsault', ['Rosé de Mar']],
    ['every word, one of them missing', 'syrah merlot', []],
    ['a percent sign as text', '100%', ['100% Syrah']],
    ['a lone percent sign', '%', ['100% Syrah']],
    ['an underscore as text', 'sur_a', ['100% Syrah']],
    ['a lone underscore', '_', ['100% Syrah']],
    ['double quotes', '"especial"', ['Cuvée "Especial"']],
    ['an unbalanced quote', 'cuvee "esp', ['Cuvée "Especial"']],
    ['an FTS operator as a word', 'AND', ['100% Syrah', 'Cuvée "Especial"', 'Ñandú Blanco']],
    ['FTS syntax', 'NEAR(mar costa)', []],
    ['a column filter', 'search_text:mar', []],
    ['a prefix star', 'cuv*', []],
  ])('finds %s', async (_what, search, names) => {
    // Both sides are sorted because this table checks which wines match, not their order. The
    // total must agree with the rows, even when it is 0.
    const { rows, total } = await found(search);
    expect(rows.map((w) => w.nombre).sort()).toEqual([...names].sort());
    expect(total).toBe(names.length);
  });

  it('keeps up with wines added, renamed and removed', async () => {
    const id = await newWine('Zorzal', 'Viña Nueva', 'zorzal vina nueva malbec', 'Gran Reserva');
    // The empty search is read before the rename and again after it, so a list remembered from the
    // first read cannot satisfy the later checks.
    expect((await found('')).total).toBe(NAMES.length + 1);
    expect((await found('malbec')).rows.map((w) => w.nombre)).toEqual(['Zorzal']);
    expect((await found('')).rows.map((w) => w.nombre)).toContain('Zorzal');
    // Name and search text change together: "00 Zorzal" must sort before "100% Syrah", and the new
    // grape must be found while the old one no longer is.
    await db.updateTable('wines').set({ nombre: '00 Zorzal', search_text: 'zorzal vina nueva carignan' }).where('id', '=', id).execute();
    expect((await found('')).rows[0].nombre).toBe('00 Zorzal');
    expect((await found('malbec')).total).toBe(0);
    expect((await found('carignan')).total).toBe(1);
    await db.deleteFrom('wines').where('id', '=', id).execute();
    expect((await found('carignan')).total).toBe(0);
    expect((await found('')).total).toBe(NAMES.length);
  });
});

describe('guide list', () => {
  // "Ñandú" comes last, not between C and R, because its first letter lies outside ASCII.
  it('keeps the name order (ignoring case) across pages', async () => {
    expect((await found('')).rows.map((w) => w.nombre)).toEqual([
      '100% Syrah', 'Carménère Reserva', 'Cuvée "Especial"', 'Rosé de Mar', 'Ñandú Blanco',
    ]);
  });

  // In UTF-8 "Á" is C3 81 and "á" is C3 A1, so "Ázul" precedes "ábaco" although z follows b.
  it('orders names that differ only by case, and accented capitals, alike on both engines', async () => {
    // as inserted: "bosque" before "Bosque", so that a tie broken by id keeps that order
    const ids: number[] = [];
    for (const nombre of ['zorro', 'Abeja', 'bosque', 'Bosque', 'ábaco', 'Ázul']) ids.push(await newWine(nombre, 'Viña Orden', 'ordenx'));
    try {
      // ASCII letters fold, and nothing else does: an accented letter sorts by its bytes, after every ASCII one
      expect((await found('ordenx')).rows.map((w) => w.nombre)).toEqual(['Abeja', 'bosque', 'Bosque', 'zorro', 'Ázul', 'ábaco']);
    } finally {
      // Runs even when the expectation fails, since later cases take the first rows of the list
      // and would otherwise pick up these wines.
      await db.deleteFrom('wines').where('id', 'in', ids).execute();
    }
  });

  it("shows another process's change to the guide by the next request, and its own at once", async () => {
    // A second handle on the same database plays the other process: its writes do not pass through
    // db.
    const other = await openDb({ dataDir: dir, databaseUrl: database.url });
    const id = await newWine('Zapallar', 'Viña Otra', 'zapallar vina otra');
    try {
      // Reads the list once before the outside change, so the next read has an earlier answer it
      // could wrongly repeat.
      expect((await found('')).rows.map((w) => w.nombre)).toContain('Zapallar');
      await other.updateTable('wines').set({ nombre: '000 Zapallar' }).where('id', '=', id).execute();
      // the requests one turn of the event loop handles arrived together: the next one comes after
      await new Promise((next) => setImmediate(next));
      expect((await found('')).rows[0].nombre).toBe('000 Zapallar');
      // No turn of the event loop is awaited here, because a write made through db itself must
      // show in the very next read.
      await db.updateTable('wines').set({ nombre: '0000 Zapallar' }).where('id', '=', id).execute();
      expect((await found('')).rows[0].nombre).toBe('0000 Zapallar');
    } finally {
      await db.deleteFrom('wines').where('id', '=', id).execute();
      await other.destroy();
    }
  });

  it('ranks the wine just looked up first', async () => {
    const last = (await found('mar')).rows[0];
    // Makes sure the wine is not already first, so that the single look-up below is what moves it
    // there.
    expect((await wineRanking(db))[0].nombre).not.toBe('Rosé de Mar');
    await countWineLookup(db, last.id);
    expect((await wineRanking(db))[0].nombre).toBe('Rosé de Mar');
  });

  it('gives each wine the grapes of its newest harvest, in their order, none to a wine without harvests, and new ones once added', async () => {
    // The first two wines by name, neither of which has a harvest yet.
    const [a, b] = (await found('')).rows;
    const harvest = (wine_id: number, aneada: number, codigo: string, share_token: string) =>
      db
        .insertInto('harvests')
        .values({ wine_id, aneada, precio: 1000, descripcion: '', codigo, share_token })
        .returning('id')
        .executeTakeFirstOrThrow()
        .then((r) => r.id);
    const grape = (harvest_id: number, sort: number, cepa: string, porcentaje: number) =>
      db.insertInto('harvest_grapes').values({ harvest_id, sort, cepa, porcentaje }).execute();
    const older = await harvest(a.id, 2019, 'c1', 't1');
    const newer = await harvest(a.id, 2021, 'c2', 't2');
    await grape(older, 0, 'Merlot', 100);
    // Inserted with sort 1 before sort 0, so the expected order can come only from the sort column
    // and not from the order of insertion.
    await grape(newer, 1, 'Syrah', 40);
    await grape(newer, 0, 'Carménère', 60);
    const grapes = await latestGrapes(db, [b.id, a.id]);
    // The map keeps the order of the ids asked for, here b before a, and not that of the wines in
    // the list.
    expect([...grapes.keys()]).toEqual([b.id, a.id]);
    expect(grapes.get(a.id)!.map((g) => [g.cepa, g.porcentaje])).toEqual([['Carménère', 60], ['Syrah', 40]]);
    // A wine without harvests still gets an entry, an empty list, so callers can tell it from an
    // id they did not ask for.
    expect(grapes.get(b.id)).toEqual([]);
    // Wine b was answered with an empty list just above, so this also checks that the empty answer
    // is not kept once a harvest exists.
    await grape(await harvest(b.id, 2022, 'c3', 't3'), 0, 'País', 100);
    expect((await latestGrapes(db, [b.id])).get(b.id)!.map((g) => g.cepa)).toEqual(['País']);
  });
});
