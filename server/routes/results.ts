/*
 * Builds a tasting group's result reports: the ranking, the comparison of wines, the reveal of
 * hidden facts with the guesses made, and a live stream of change notices. Handlers first pass
 * through resultsAccess and return its refusal unchanged; what follows relies on the membership it
 * found. The names put into the ranking and comparison depend on the viewer and on whether the
 * group is closed, while scores are matched by the real ids. The reveal computes its own points
 * from stored guesses, and needs a closed group.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { EventStream, route, type RouteRequest } from '../http/route';
import { fail, ok } from '../http/reply';
import { listGroupWines, listTasters, visibleWineName } from '../repos/groups';
import { groupGuesses, groupTastings, tastingSheet } from '../repos/tasting';
import { guessPoints, leaderboard } from '../results/guessing';
import { hiddenFields } from '../tasting/guesses';
import { buildComparativo } from '../results/comparativo';
import { buildRanking, starScales, tasterScores, type NamedTaster, type NamedWine, type TastingRef } from '../results/ranking';
import { pseudonymOrder } from '../results/pseudonyms';
import { groupAccess, MSJ, refused, type Access, type Refusal } from './group-access';

/** The group's results are reports: the organiser always sees them, tasters when the group allows it. */
async function resultsAccess(
  req:
    | RouteRequest<'app/grupo_cata/ranking/{idcata}'>
    | RouteRequest<'app/grupo_cata/ranking-vivo/{idcata}'>
    | RouteRequest<'app/grupo_cata/comparativo/{idcata}'>
    | RouteRequest<'app/grupo_cata/revelacion/{idcata}'>,
): Promise<Access | Refusal> {
  const a = await groupAccess(req, Number(req.params.idcata), 'member');
  if (refused(a)) return a;
  // Runs after the membership check because both flags come from it: a.m exists only once the
  // refusal has been ruled out.
  if (!a.m.isAdmin && !a.m.group.access) return fail(MSJ.noReports);
  return a;
}

/** The wines as the viewer may name them: hidden names read "Vino N" for tasters until the group closes. */
async function namedWines(req: FastifyRequest, a: Access): Promise<NamedWine[]> {
  const reveal = a.m.isAdmin || a.m.group.closed_at !== null;
  // The number is the wine's position in the full list, counted before any name is hidden. If only
  // the third wine is hidden it gets number 3, not 1, which matches the place the tasting form
  // computes from the same list.
  return (await listGroupWines(req.server.db, a.m.group.id)).map((w, i) => ({ id: w.id, nombre: visibleWineName(w, i + 1, reveal) }));
}

/**
 * The tasters as the viewer may name them: the organiser sees every name; a taster their own, and
 * every other as "Catador N", numbered and listed in the group's pseudonym order, the same for
 * every viewer. Until the group closes, no id of another taster goes with the pseudonym.
 */
async function namedTasters(req: FastifyRequest, a: Access): Promise<NamedTaster[]> {
  const tasters = await listTasters(req.server.db, a.m.group.id);
  // An organiser who has not joined as a taster has no taster id, so propio is false on all rows.
  if (a.m.isAdmin) return tasters.map((t) => ({ id: t.id, nombre: t.nombre ?? t.email, propio: t.id === a.m.taster?.id, shownId: t.id }));
  const open = a.m.group.closed_at === null;
  // The viewer's own row keeps its position in the count. With the viewer second of three, the
  // list reads "Catador 1", the viewer's name, "Catador 3"; renumbering the others would make the
  // same person's number differ between viewers.
  return pseudonymOrder(a.m.group.pseudonym_key, tasters).map((t, i) => {
    const propio = t.id === a.m.taster?.id;
    return {
      id: t.id,
      nombre: propio ? (t.nombre ?? t.email) : `Catador ${i + 1}`,
      propio,
      shownId: propio || !open ? t.id : null,
    };
  });
}

/**
 * Renames the database columns to the shape the ranking and comparison builders take.
 */
function tastingRefs(rows: { id: number; taster_id: number; group_wine_id: number }[]): TastingRef[] {
  return rows.map((t) => ({ id: t.id, taster: t.taster_id, wine: t.group_wine_id }));
}

const routes: FastifyPluginAsync = async (app) => {
  const db = app.db;

  route(app, 'app/grupo_cata/ranking-vivo/{idcata}', async (req) => {
    const a = await resultsAccess(req);
    if (refused(a)) return a;
    const groupId = a.m.group.id;
    // The stream receives a function that subscribes, not a subscription, and supplies notify
    // itself. Access has been settled by the time the stream is created.
    return new EventStream((notify) => app.groupEvents.subscribe(groupId, notify), { idcata: groupId });
  });

  route(app, 'app/grupo_cata/ranking/{idcata}', async (req) => {
    const a = await resultsAccess(req);
    if (refused(a)) return a;
    const { group } = a.m;
    // Star scales come from the tasting sheet. With none, scored below is false, so the ranking is
    // told that there is nothing to score by.
    const scales = starScales(await tastingSheet(db));
    const { tastings, answers } = await groupTastings(db, group.id);
    const ranking = buildRanking({
      wines: await namedWines(req, a),
      tasters: await namedTasters(req, a),
      scores: tasterScores(scales, tastingRefs(tastings), answers),
      scored: scales.size > 0,
    });
    return ok({ nombre: group.nombre, cerrada: group.closed_at !== null, isAdmin: a.m.isAdmin, ...ranking });
  });

  route(app, 'app/grupo_cata/comparativo/{idcata}', async (req) => {
    const a = await resultsAccess(req);
    if (refused(a)) return a;
    const { group } = a.m;
    const { tastings, answers } = await groupTastings(db, group.id);
    const compared = buildComparativo(await tastingSheet(db), await namedWines(req, a), tastingRefs(tastings), answers);
    return ok({ nombre: group.nombre, cerrada: group.closed_at !== null, ...compared });
  });

  route(app, 'app/grupo_cata/revelacion/{idcata}', async (req) => {
    const a = await resultsAccess(req);
    if (refused(a)) return a;
    const { group } = a.m;
    // the guesses stay the tasters' own until the reveal
    if (group.closed_at === null) return fail('La revelación estará lista cuando el organizador cierre la cata.');
    // The plain rows are used here instead of namedWines: the group is closed by now, so real
    // names and hidden values may be shown to tasters as well.
    const wines = await listGroupWines(db, group.id);
    const names = await namedTasters(req, a);
    const guesses = await groupGuesses(db, group.id);
    const { tastings } = await groupTastings(db, group.id);
    const tasted = new Set(tastings.map((t) => t.taster_id));
    // Keys join the ids with a colon, so taster 1 with wine 23 ("1:23") cannot be confused with
    // taster 12 with wine 3 ("12:3"). guessOf adds the column name, which has to equal the column
    // given by hiddenFields for a guess to be found.
    const tastedWine = new Set(tastings.map((t) => `${t.taster_id}:${t.group_wine_id}`));
    const guessOf = new Map(guesses.map((g) => [`${g.taster_id}:${g.group_wine_id}:${g.field}`, g.guess]));
    const totals = new Map<number, number>();
    // Besides building the wine list, this pass fills totals as a side effect, so it has to finish
    // before the leaderboard reads them.
    const vinos = wines.map((w) => {
      const hidden = hiddenFields(w);
      const catadores = names
        .filter((t) => tastedWine.has(`${t.id}:${w.id}`))
        .map((t) => {
          const adivinanzas = hidden.flatMap((f) => {
            const guess = guessOf.get(`${t.id}:${w.id}:${f.column}`);
            // A field without a guess adds no entry and no points. The test is for undefined
            // alone, so a stored empty guess would still be listed and scored.
            return guess === undefined ? [] : [{ campo: f.campo, valor: guess, puntos: guessPoints(f.column, guess, w[f.column]) }];
          });
          const puntos = adivinanzas.reduce((sum, g) => sum + g.puntos, 0);
          // Adds this wine's points to the taster's sum so far: 2 on the first wine and 1 on the
          // second make 3.
          totals.set(t.id, (totals.get(t.id) ?? 0) + puntos);
          return { nombre: t.nombre, propio: t.propio, adivinanzas, puntos };
        });
      return { nombre: w.nombre, ocultos: hidden.map((f) => ({ campo: f.campo, mask: f.mask, real: w[f.column] })), catadores };
    });
    // Members with no tasting at all are left out of the table, while one who tasted without
    // guessing takes part with 0 points. The real id serves for matching only; the rows sent carry
    // the name as the viewer may see it.
    const tabla = leaderboard(names.filter((t) => tasted.has(t.id)).map((t) => ({ entry: t, points: totals.get(t.id) ?? 0 }))).map((s) => ({
      lugar: s.place,
      nombre: s.entry.nombre,
      propio: s.entry.propio,
      puntos: s.points,
    }));
    return ok({ nombre: group.nombre, vinos, tabla });
  });
};

export default routes;
