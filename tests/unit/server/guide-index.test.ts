import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, type LegacyDb as Db } from '../../../server/db';
import { countWineLookup, latestGrapes, listWines, wineRanking } from '../../../server/repos/wines';

// A small guide written straight into the tables, so that each case knows which wines must match.
const NAMES = [
  ['Carménère Reserva', 'Viña Álamo', 'carmenere reserva vina alamo carmenere'],
  ['Ñandú Blanco', 'Casa Lluvia', 'nandu blanco casa lluvia chardonnay'],
  ['100% Syrah', 'Viña Sur_Andes', '100% syrah vina sur_andes syrah'],
  ['Cuvée "Especial"', 'Bodega AND', 'cuvee "especial" bodega and pinot noir'],
  ['Rosé de Mar', 'Costa Fría', 'rose de mar costa fria cinsault'],
];

let dir: string;
let db: Db;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brindora-guide-index-'));
  db = (await openDb({ dataDir: dir })).sqliteFile!;
  db.prepare("INSERT INTO wine_types (id, nombre, css_class, color, accent, sort) VALUES (1, 'Tinto', 'bg-tinto', '#000', '#fff', 0)").run();
  db.prepare("INSERT INTO valleys (id, nombre, region, sort) VALUES (1, 'Maipo', 'Central', 0)").run();
  const insert = db.prepare(
    "INSERT INTO wines (nombre, vinea, tipo_id, valle_id, categoria, search_text) VALUES (?, ?, 1, 1, 'Reserva', ?)",
  );
  for (const [nombre, vinea, search] of NAMES) insert.run(nombre, vinea, search);
});
afterAll(() => {
  db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const found = (search: string) => listWines(db, { page: 0, search, tipoId: null, favoritesOf: null });

describe('guide search through the trigram index', () => {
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
  ])('finds %s', (_what, search, names) => {
    const { rows, total } = found(search);
    expect(rows.map((w) => w.nombre).sort()).toEqual([...names].sort());
    expect(total).toBe(names.length);
  });

  it('keeps up with wines added, renamed and removed', () => {
    const { lastInsertRowid } = db
      .prepare("INSERT INTO wines (nombre, vinea, tipo_id, valle_id, categoria, search_text) VALUES ('Zorzal', 'Viña Nueva', 1, 1, 'Gran Reserva', 'zorzal vina nueva malbec')")
      .run();
    expect(found('').total).toBe(NAMES.length + 1);
    expect(found('malbec').rows.map((w) => w.nombre)).toEqual(['Zorzal']);
    expect(found('').rows.map((w) => w.nombre)).toContain('Zorzal');
    db.prepare("UPDATE wines SET nombre = '00 Zorzal', search_text = 'zorzal vina nueva carignan' WHERE id = ?").run(lastInsertRowid);
    expect(found('').rows[0].nombre).toBe('00 Zorzal');
    expect(found('malbec').total).toBe(0);
    expect(found('carignan').total).toBe(1);
    db.prepare('DELETE FROM wines WHERE id = ?').run(lastInsertRowid);
    expect(found('carignan').total).toBe(0);
    expect(found('').total).toBe(NAMES.length);
  });
});

describe('guide list', () => {
  it('keeps the name order (ignoring case) across pages', () => {
    expect(found('').rows.map((w) => w.nombre)).toEqual([
      '100% Syrah', 'Carménère Reserva', 'Cuvée "Especial"', 'Rosé de Mar', 'Ñandú Blanco',
    ]);
  });

  it('ranks the wine just looked up first', () => {
    const last = found('mar').rows[0];
    expect(wineRanking(db)[0].nombre).not.toBe('Rosé de Mar');
    countWineLookup(db, last.id);
    expect(wineRanking(db)[0].nombre).toBe('Rosé de Mar');
  });

  it('gives each wine the grapes of its newest harvest, in their order, none to a wine without harvests, and new ones once added', () => {
    const [a, b] = found('').rows;
    const harvest = db.prepare(
      "INSERT INTO harvests (wine_id, aneada, precio, descripcion, codigo, share_token) VALUES (?, ?, 1000, '', ?, ?)",
    );
    const grape = db.prepare('INSERT INTO harvest_grapes (harvest_id, sort, cepa, porcentaje) VALUES (?, ?, ?, ?)');
    const older = harvest.run(a.id, 2019, 'c1', 't1').lastInsertRowid;
    const newer = harvest.run(a.id, 2021, 'c2', 't2').lastInsertRowid;
    grape.run(older, 0, 'Merlot', 100);
    grape.run(newer, 1, 'Syrah', 40);
    grape.run(newer, 0, 'Carménère', 60);
    const grapes = latestGrapes(db, [b.id, a.id]);
    expect([...grapes.keys()]).toEqual([b.id, a.id]);
    expect(grapes.get(a.id)!.map((g) => [g.cepa, g.porcentaje])).toEqual([['Carménère', 60], ['Syrah', 40]]);
    expect(grapes.get(b.id)).toEqual([]);
    grape.run(harvest.run(b.id, 2022, 'c3', 't3').lastInsertRowid, 0, 'País', 100);
    expect(latestGrapes(db, [b.id]).get(b.id)!.map((g) => g.cepa)).toEqual(['País']);
  });
});
