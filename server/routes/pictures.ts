/*
 * Draws SVG pictures on request from database records: wine labels, harvest labels, valley
 * banners, wine type icons and tasting family icons. Each route turns the file name into a record
 * id, loads the record, passes its fields to a drawing function and hands the result to sendSvg. A
 * missing record travels through as a falsy value, so sendSvg is the one place that decides
 * between the picture and a 404.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { fail } from '../http/reply';
import { bannerSvg, familyIconSvg, labelSvg, typeIconSvg } from '../pictures/draw';
import { familyIcon } from '../repos/tasting';
import { countValleys, getHarvest, getValley, getWine, getWineType } from '../repos/wines';

/** Drawn pictures are only ever pictures: no sniffing, no scripts even when opened directly. */
const SVG_HEADERS = {
  'Content-Type': 'image/svg+xml; charset=utf-8',
  'Cache-Control': 'public, max-age=86400',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; sandbox",
  'Cross-Origin-Resource-Policy': 'cross-origin',
};

/** Pictures are named by the record they draw: `{id}.svg`. */
const pictureParams = {
  params: {
    type: 'object',
    properties: { name: { type: 'string', pattern: '^[0-9]{1,9}\\.svg$' } },
    required: ['name'],
  },
} as const;

type PictureRoute = { Params: { name: string } };

function sendSvg(reply: FastifyReply, svg: string | undefined) {
  // Sent without SVG_HEADERS, so the failure is not labelled as an image or given the one-day
  // cache lifetime.
  if (!svg) return reply.code(404).send(fail('La imagen no existe.'));
  return reply.headers(SVG_HEADERS).send(svg);
}

/**
 * parseInt stops at the dot, so "12.svg" gives 12. The route schema has already ensured that the
 * name starts with digits.
 */
const idOf = (name: string) => parseInt(name, 10);

/** The guide's labels, banners and icons and the tasting steps' icons, drawn from their records. */
const routes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  app.get<PictureRoute>('/guia/img/etiqueta/:name', { schema: pictureParams }, async (req, reply) => {
    const w = await getWine(db, idOf(req.params.name));
    return sendSvg(reply, w && labelSvg({ nombre: w.nombre, vinea: w.vinea, valle: w.valle, color: w.color, accent: w.accent }));
  });

  app.get<PictureRoute>('/guia/img/cosecha/:name', { schema: pictureParams }, async (req, reply) => {
    const h = await getHarvest(db, idOf(req.params.name));
    // A missing harvest skips the wine lookup; either record missing ends in a 404.
    const w = h && (await getWine(db, h.wine_id));
    return sendSvg(
      reply,
      w && labelSvg({ nombre: w.nombre, vinea: w.vinea, valle: w.valle, color: w.color, accent: w.accent, year: h.aneada }),
    );
  });

  app.get<PictureRoute>('/guia/img/valle/:name', { schema: pictureParams }, async (req, reply) => {
    const v = await getValley(db, idOf(req.params.name));
    // The second argument is the valley's place as a fraction: with 5 valleys, sort 2 gives 2 / 4
    // = 0.5. It stays between 0 and 1 as long as sort runs from 0 to the count minus one. Math.max
    // avoids dividing by zero when there is a single valley.
    return sendSvg(reply, v && bannerSvg(v.nombre, v.sort / Math.max(1, (await countValleys(db)) - 1)));
  });

  app.get<PictureRoute>('/guia/img/tipo/:name', { schema: pictureParams }, async (req, reply) => {
    const t = await getWineType(db, idOf(req.params.name));
    return sendSvg(reply, t && typeIconSvg(t.nombre, t.color, t.accent));
  });

  app.get<PictureRoute>('/cata/img/familia/:name', { schema: pictureParams }, async (req, reply) => {
    const icon = await familyIcon(db, idOf(req.params.name));
    return sendSvg(reply, icon && familyIconSvg(icon));
  });
};

export default routes;
