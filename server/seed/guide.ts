/*
 * Fills the wine guide in two phases: first the complete content is drawn in memory from one
 * seeded generator, then it is inserted. The drawing helpers share a single Random, so the order
 * and number of its calls decide the outcome, and an added draw shifts everything drawn after it.
 * Types and valleys go in first because the wine rows need their ids. Wines, harvests and the rows
 * under each harvest then follow parent before child, since every level carries the id of the one
 * above.
 */
import type { Insertable } from 'kysely';
import type { Db } from '../db';
import type { HarvestCommentsTable, HarvestDetailsTable, HarvestGrapesTable, HarvestsTable, WinesTable } from '../db/schema';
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
  // Digits at odd indexes weigh 3, the others 1. For 780100000000 the sum is 7 + 24 + 3 = 34,
  // which gives check digit 6.
  const sum = [...first12].reduce((s, d, i) => s + Number(d) * (i % 2 ? 3 : 1), 0);
  // The outer remainder turns 10 into 0 when the sum is already a multiple of ten.
  return (10 - (sum % 10)) % 10;
}

/**
 * The order matters: the 52 letters come first, so indexes 0 to 51 pick a letter and 0 to 63 any
 * symbol.
 */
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
  // Copies the pairs, because the nudge below changes them in place and the seed data serves every
  // harvest of the wine.
  const shares = cepas.map(([c, p]) => [c, p] as [string, number]);
  const delta = rnd.int(-5, 5);
  // What one grape gains the other loses, so the total stays the same: 85/15 with a delta of 4
  // becomes 89/11. A nudge that would use up the second grape or bring the first to 100 is
  // dropped, though its draw is already spent.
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
  // Moves up from the minimum in steps of 1000. With a range of 8000 to 12000, a draw of 0.6 gives
  // 2.4 steps, rounded to 2, so 10000; two years of age then add 2000, or 10000 for an Ícono.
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

/** A harvest as drawn, before it has an id. */
interface HarvestDraw {
  /**
   * The parent ids are left out here and filled in by seedGuide once the parent rows exist.
   */
  row: Omit<Insertable<HarvestsTable>, 'wine_id'>;
  grapes: Omit<Insertable<HarvestGrapesTable>, 'harvest_id'>[];
  details: Omit<Insertable<HarvestDetailsTable>, 'harvest_id'>[];
  comments: Omit<Insertable<HarvestCommentsTable>, 'harvest_id'>[];
}

interface WineDraw {
  row: Insertable<WinesTable>;
  harvests: HarvestDraw[];
}

/** Every wine of the guide with its harvests, drawn in one fixed order so that each seed gives the same guide. */
function drawWines(rnd: Random, typeIds: Map<string, number>, valleyIds: Map<string, number>, reviewers: number[]): WineDraw[] {
  // Reviewers affect the draws too: each sample shuffles the whole list, so a different number of
  // them changes the wines that follow.
  return WINERIES.flatMap((winery, wi) => {
    const valley = VALLEYS.find((v) => v.nombre === winery.valle)!;
    // The winery's index gives its own four-digit block: 1000, 1037, 1074 and so on.
    const maker = String(1000 + wi * 37).padStart(4, '0');
    return winery.wines.map((w, wj): WineDraw => {
      const grapesText = typeof w.cepas === 'string' ? w.cepas : w.cepas.map(([c]) => c).join(' ');
      const row: Insertable<WinesTable> = {
        nombre: w.nombre,
        vinea: winery.vinea,
        tipo_id: typeIds.get(w.tipo)!,
        valle_id: valleyIds.get(winery.valle)!,
        categoria: w.categoria,
        search_text: searchKey(`${w.nombre} ${winery.vinea} ${grapesText}`),
        consultas: rnd.int(3, 420),
      };
      const count = rnd.int(2, 4);
      const newest = rnd.int(2021, 2023);
      // Starts one year late because the loop subtracts before use. With newest 2022 and steps of
      // 1 and 2, the harvests are 2022 and 2020.
      let year = newest + 1;
      const harvests: HarvestDraw[] = [];
      for (let k = 0; k < count; k++) {
        // A step of at least one year keeps the years of a wine distinct, which the wine and year
        // key in seedGuide depends on.
        year -= rnd.int(1, 2);
        // Each wine has ten numbers for its harvests, and k stays below 4, so they can't collide:
        // the third wine's second harvest ends in 00021.
        const first12 = `780${maker}${String(wj * 10 + k).padStart(5, '0')}`;
        const harvest: HarvestDraw['row'] = {
          aneada: year,
          precio: price(w.categoria, newest - year, rnd),
          descripcion: description(w, winery.valle, valley.clima, year, rnd),
          codigo: `${first12}${ean13CheckDigit(first12)}`,
          share_token: shareToken(rnd),
        };
        const grapes = vintageGrapes(w.cepas, rnd).map(([cepa, porcentaje], sort) => ({ sort, cepa, porcentaje }));
        const detailRows = details(w, rnd).map((d, sort) => ({ sort, ...d }));
        // Sampling without repetition gives a taster at most one review per harvest; with no
        // reviewers the list is empty.
        const comments = rnd.sample(reviewers, rnd.int(0, 4)).map((user_id) => {
          const stars = rnd.pick([3, 4, 4, 4, 5, 5]);
          // Counts back 1 to 600 days from a fixed date, not from the clock, so that the dates
          // repeat as well.
          const created_at = timestamp(Date.UTC(2026, 0, 1) - rnd.int(1, 600) * 86_400_000);
          return { user_id, stars, comment: rnd.pick(REVIEWS[w.tipo]), created_at };
        });
        harvests.push({ row: harvest, grapes, details: detailRows, comments });
      }
      return { row, harvests };
    });
  });
}

/**
 * Wine types, valleys, 64 wines with their harvests, grapes, details and reviews by the seeded
 * tasters. Runs in the start-up transaction: a few statements of many rows each.
 */
export async function seedGuide(trx: Db, ctx: SeedContext): Promise<void> {
  const rnd = seededRandom(2026);
  const types = await trx
    .insertInto('wine_types')
    .values(TYPES.map((t, sort) => ({ nombre: t.nombre, css_class: t.cssClass, color: t.color, accent: t.accent, sort })))
    .returning(['id', 'nombre'])
    .execute();
  const valleys = await trx
    .insertInto('valleys')
    .values(VALLEYS.map((v, sort) => ({ nombre: v.nombre, region: v.region, sort })))
    .returning(['id', 'nombre'])
    .execute();
  const wines = drawWines(
    rnd,
    new Map(types.map((t) => [t.nombre, t.id])),
    new Map(valleys.map((v) => [v.nombre, v.id])),
    [...new Set(ctx.userIds)],
  );

  // Keeps each draw beside its row, so that its grapes, details and comments can be attached once
  // the harvest has an id.
  const harvests: { draw: HarvestDraw; row: Insertable<HarvestsTable> }[] = [];
  for (const wine of wines) {
    // one at a time: the rows a multi-row insert returns come in no promised order
    const { id } = await trx.insertInto('wines').values(wine.row).returning('id').executeTakeFirstOrThrow();
    for (const draw of wine.harvests) harvests.push({ draw, row: { ...draw.row, wine_id: id } });
  }
  // a harvest is known by its wine and year
  const harvestIds = new Map(
    (await trx.insertInto('harvests').values(harvests.map((h) => h.row)).returning(['id', 'wine_id', 'aneada']).execute()).map(
      (h) => [`${h.wine_id}:${h.aneada}`, h.id],
    ),
  );
  const withId = harvests.map(({ draw, row }) => ({ draw, id: harvestIds.get(`${row.wine_id}:${row.aneada}`)! }));
  await trx.insertInto('harvest_grapes').values(withId.flatMap(({ draw, id }) => draw.grapes.map((g) => ({ ...g, harvest_id: id })))).execute();
  await trx.insertInto('harvest_details').values(withId.flatMap(({ draw, id }) => draw.details.map((d) => ({ ...d, harvest_id: id })))).execute();
  const comments = withId.flatMap(({ draw, id }) => draw.comments.map((c) => ({ ...c, harvest_id: id })));
  // With no seeded accounts there are no comments, and an insert needs at least one row.
  if (comments.length) await trx.insertInto('harvest_comments').values(comments).execute();
}
