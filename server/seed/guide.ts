import type { LegacyDb as Db } from '../db';
import { timestamp } from '../db/time';
import { searchKey } from '../repos/wines';
import {
  AGEING,
  AROMAS,
  COLORS,
  PAIRINGS,
  PALATES,
  PRICES,
  REVIEWS,
  SERVICE,
  SPARKLING_METHOD,
  TYPES,
  VALLEYS,
  VINTAGES,
  WINEMAKING,
  WINERIES,
  type Grapes,
  type SeedWine,
} from './guide-data';
import type { SeedContext } from './context';
import { seededRandom, type Random } from './random';

/** The check digit of an EAN-13 code, given its first twelve digits. */
export function ean13CheckDigit(first12: string): number {
  const sum = [...first12].reduce((s, d, i) => s + Number(d) * (i % 2 ? 3 : 1), 0);
  return (10 - (sum % 10)) % 10;
}

const TOKEN_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** 22 characters (132 bits); the first is a letter so that a token never reads as an id. */
function shareToken(rnd: Random): string {
  let t = TOKEN_ALPHABET[rnd.int(0, 51)];
  while (t.length < 22) t += TOKEN_ALPHABET[rnd.int(0, 63)];
  return t;
}

/** A harvest's blend: the wine's own, nudged a little from year to year. */
function vintageGrapes(cepas: Grapes, rnd: Random): [string, number][] {
  if (typeof cepas === 'string') return [[cepas, 100]];
  const shares = cepas.map(([c, p]) => [c, p] as [string, number]);
  const delta = rnd.int(-5, 5);
  if (shares.length > 1 && shares[1][1] - delta > 0 && shares[0][1] + delta < 100) {
    shares[0][1] += delta;
    shares[1][1] -= delta;
  }
  return shares;
}

function mainGrape(cepas: Grapes): string {
  return typeof cepas === 'string' ? cepas : cepas[0][0];
}

function price(categoria: string, age: number, rnd: Random): number {
  const [min, max] = PRICES[categoria] ?? PRICES.Reserva;
  const base = min + Math.round((rnd.next() * (max - min)) / 1000) * 1000;
  return base + age * (categoria === 'Ícono' ? 5000 : 1000);
}

function description(w: SeedWine, valle: string, clima: string, year: number, rnd: Random): string {
  const grapes = typeof w.cepas === 'string' ? w.cepas : w.cepas.map(([c]) => c).join(', ');
  return (
    `${rnd.pick(COLORS[w.tipo])} En nariz destacan ${AROMAS[mainGrape(w.cepas)]}. ${PALATES[w.categoria]} ` +
    `${typeof w.cepas === 'string' ? `Un ${w.cepas} del` : `Un ensamblaje de ${grapes} del`} valle de ${valle}, ${clima}. ` +
    `La cosecha ${year} fue ${VINTAGES[year] ?? 'de buena calidad'}.`
  );
}

function details(w: SeedWine, rnd: Random): { title: string; content: string }[] {
  return [
    { title: 'Notas de cata', content: `Aromas de ${AROMAS[mainGrape(w.cepas)]}. ${PALATES[w.categoria]}` },
    { title: 'Vinificación', content: w.tipo === 'Espumante' ? SPARKLING_METHOD : WINEMAKING[w.categoria] },
    { title: 'Maridaje', content: rnd.pick(PAIRINGS[w.tipo]) },
    { title: 'Servicio y guarda', content: `${SERVICE[w.tipo]} ${AGEING[w.categoria]}` },
  ];
}

/** Wine types, valleys, 64 wines with their harvests, grapes, details and reviews by the seeded tasters. */
export function seedGuide(db: Db, ctx: SeedContext): void {
  const rnd = seededRandom(2026);
  const typeIds = new Map<string, number>();
  const insType = db.prepare('INSERT INTO wine_types (nombre, css_class, color, accent, sort) VALUES (?, ?, ?, ?, ?)');
  TYPES.forEach((t, i) => typeIds.set(t.nombre, Number(insType.run(t.nombre, t.cssClass, t.color, t.accent, i).lastInsertRowid)));

  const valleyIds = new Map<string, number>();
  const insValley = db.prepare('INSERT INTO valleys (nombre, region, sort) VALUES (?, ?, ?)');
  VALLEYS.forEach((v, i) => valleyIds.set(v.nombre, Number(insValley.run(v.nombre, v.region, i).lastInsertRowid)));

  const insWine = db.prepare(
    'INSERT INTO wines (nombre, vinea, tipo_id, valle_id, categoria, search_text, consultas) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insHarvest = db.prepare(
    'INSERT INTO harvests (wine_id, aneada, precio, descripcion, codigo, share_token) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insGrape = db.prepare('INSERT INTO harvest_grapes (harvest_id, sort, cepa, porcentaje) VALUES (?, ?, ?, ?)');
  const insDetail = db.prepare('INSERT INTO harvest_details (harvest_id, sort, title, content) VALUES (?, ?, ?, ?)');
  const insComment = db.prepare(
    'INSERT INTO harvest_comments (harvest_id, user_id, stars, comment, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const reviewers = [...new Set(ctx.userIds)];

  WINERIES.forEach((winery, wi) => {
    const valley = VALLEYS.find((v) => v.nombre === winery.valle)!;
    const maker = String(1000 + wi * 37).padStart(4, '0');
    winery.wines.forEach((w, wj) => {
      const grapesText = typeof w.cepas === 'string' ? w.cepas : w.cepas.map(([c]) => c).join(' ');
      const wineId = Number(
        insWine.run(
          w.nombre,
          winery.vinea,
          typeIds.get(w.tipo)!,
          valleyIds.get(winery.valle)!,
          w.categoria,
          searchKey(`${w.nombre} ${winery.vinea} ${grapesText}`),
          rnd.int(3, 420),
        ).lastInsertRowid,
      );
      const count = rnd.int(2, 4);
      const newest = rnd.int(2021, 2023);
      let year = newest + 1;
      for (let k = 0; k < count; k++) {
        year -= rnd.int(1, 2);
        const first12 = `780${maker}${String(wj * 10 + k).padStart(5, '0')}`;
        const harvestId = Number(
          insHarvest.run(
            wineId,
            year,
            price(w.categoria, newest - year, rnd),
            description(w, winery.valle, valley.clima, year, rnd),
            `${first12}${ean13CheckDigit(first12)}`,
            shareToken(rnd),
          ).lastInsertRowid,
        );
        vintageGrapes(w.cepas, rnd).forEach(([cepa, pct], i) => insGrape.run(harvestId, i, cepa, pct));
        details(w, rnd).forEach((d, i) => insDetail.run(harvestId, i, d.title, d.content));
        const authors = rnd.sample(reviewers, rnd.int(0, 4));
        for (const userId of authors) {
          const stars = rnd.pick([3, 4, 4, 4, 5, 5]);
          const day = timestamp(Date.UTC(2026, 0, 1) - rnd.int(1, 600) * 86_400_000);
          insComment.run(harvestId, userId, stars, rnd.pick(REVIEWS[w.tipo]), day);
        }
      }
    });
  });
}
