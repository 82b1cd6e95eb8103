import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { EventStream, route, type RouteRequest } from '../http/route';
import { fail, ok } from '../http/reply';
import { listGroupWines, listTasters, visibleWineName } from '../repos/groups';
import { groupTastings, tastingSheet } from '../repos/tasting';
import { buildComparativo } from '../results/comparativo';
import { buildRanking, starScales, tasterScores, type NamedTaster, type NamedWine, type TastingRef } from '../results/ranking';
import { pseudonymOrder } from '../results/pseudonyms';
import { groupAccess, MSJ, refused, type Access, type Refusal } from './group-access';

/** The group's results are reports: the organiser always sees them, tasters when the group allows it. */
async function resultsAccess(
  req:
    | RouteRequest<'app/grupo_cata/ranking/{idcata}'>
    | RouteRequest<'app/grupo_cata/ranking-vivo/{idcata}'>
    | RouteRequest<'app/grupo_cata/comparativo/{idcata}'>,
): Promise<Access | Refusal> {
  const a = await groupAccess(req, Number(req.params.idcata), 'member');
  if (refused(a)) return a;
  if (!a.m.isAdmin && !a.m.group.access) return fail(MSJ.noReports);
  return a;
}

/** The wines as the viewer may name them: hidden names read "Vino N" for tasters until the group closes. */
async function namedWines(req: FastifyRequest, a: Access): Promise<NamedWine[]> {
  const reveal = a.m.isAdmin || a.m.group.closed_at !== null;
  return (await listGroupWines(req.server.db, a.m.group.id)).map((w, i) => ({ id: w.id, nombre: visibleWineName(w, i + 1, reveal) }));
}

/**
 * The tasters as the viewer may name them: the organiser sees every name; a taster their own, and
 * every other as "Catador N", numbered and listed in the group's pseudonym order, the same for
 * every viewer. Until the group closes, no id of another taster goes with the pseudonym.
 */
async function namedTasters(req: FastifyRequest, a: Access): Promise<NamedTaster[]> {
  const tasters = await listTasters(req.server.db, a.m.group.id);
  if (a.m.isAdmin) return tasters.map((t) => ({ id: t.id, nombre: t.nombre ?? t.email, propio: t.id === a.m.taster?.id, shownId: t.id }));
  const open = a.m.group.closed_at === null;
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

function tastingRefs(rows: { id: number; taster_id: number; group_wine_id: number }[]): TastingRef[] {
  return rows.map((t) => ({ id: t.id, taster: t.taster_id, wine: t.group_wine_id }));
}

const routes: FastifyPluginAsync = async (app) => {
  const db = app.db;

  route(app, 'app/grupo_cata/ranking-vivo/{idcata}', async (req) => {
    const a = await resultsAccess(req);
    if (refused(a)) return a;
    const groupId = a.m.group.id;
    return new EventStream((notify) => app.groupEvents.subscribe(groupId, notify), { idcata: groupId });
  });

  route(app, 'app/grupo_cata/ranking/{idcata}', async (req) => {
    const a = await resultsAccess(req);
    if (refused(a)) return a;
    const { group } = a.m;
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
};

export default routes;
