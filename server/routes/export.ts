/*
 * Returns a tasting group's evaluations as CSV text with a suggested file name, both inside the
 * JSON reply. Access is settled first, at the 'admin' level, and its refusal is passed on
 * unchanged as the answer.
 */
import type { FastifyPluginAsync } from 'fastify';
import { route } from '../http/route';
import { fail, ok } from '../http/reply';
import { listGroupWines, listTasters } from '../repos/groups';
import { groupTastings, tastingSheet } from '../repos/tasting';
import { exportFileName, groupCsv } from '../tasting/export';
import { groupAccess, refused } from './group-access';

const routes: FastifyPluginAsync = async (app) => {
  const db = app.db;

  // A POST: the session token travels in the body, never in an address that logs and histories keep.
  route(app, 'app/grupo_cata/export/{idcata}', async (req) => {
    const a = await groupAccess(req, Number(req.params.idcata), 'admin');
    if (refused(a)) return a;
    const { group } = a.m;
    const { tastings, answers } = await groupTastings(db, group.id);
    // Stops before the wines, tasters and sheet are read, so a group without tastings gets a
    // message rather than an empty export.
    if (!tastings.length) return fail('Aún no hay evaluaciones que exportar en esta cata.');
    const csv = groupCsv({
      group,
      wines: await listGroupWines(db, group.id),
      tasters: await listTasters(db, group.id),
      sheet: await tastingSheet(db),
      tastings,
      answers,
    });
    return ok({ nombre: exportFileName(group), csv });
  });
};

export default routes;
