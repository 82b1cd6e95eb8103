/*
 * Answers requests for drawn pictures by looking up a database record and turning it into SVG
 * text. A handler takes the id from the file name its schema has already checked, reads the row,
 * and passes it to a drawing function only if it was found. The undefined of a missing row
 * therefore travels on to the send helpers, which turn it into the 404 reply. Labels take a longer
 * path, because the same drawing may also be turned into a bitmap.
 */
import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { fail } from '../http/reply';
import { bannerSvg, familyIconSvg, labelSvg, typeIconSvg, type LabelArt } from '../pictures/draw';
import { rasterStore } from '../pictures/raster';
import { familyIcon } from '../repos/tasting';
import { countValleys, getHarvest, getValley, getWine, getWineType } from '../repos/wines';

/** Drawn pictures are only ever pictures: no sniffing, no scripts even when opened directly. */
const PICTURE_HEADERS = {
  'Cache-Control': 'public, max-age=86400',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; sandbox",
  'Cross-Origin-Resource-Policy': 'cross-origin',
};
const SVG_TYPE = 'image/svg+xml; charset=utf-8';

/** Pictures are named by the record they draw, `{id}.svg`; labels also as a bitmap, `{id}.png`. */
const paramsNamed = (pattern: string) =>
  ({ params: { type: 'object', properties: { name: { type: 'string', pattern } }, required: ['name'] } }) as const;
/**
 * At most nine digits, so the largest id is 999999999, which still fits a signed 32-bit integer.
 */
const pictureParams = paramsNamed('^[0-9]{1,9}\\.svg$');
const labelParams = paramsNamed('^[0-9]{1,9}\\.(svg|png)$');

type PictureRoute = { Params: { name: string } };

const missing = (reply: FastifyReply) => reply.code(404).send(fail('La imagen no existe.'));

function sendSvg(reply: FastifyReply, svg: string | undefined) {
  // An empty drawing counts as missing too, since the test is for any falsy value.
  if (!svg) return missing(reply);
  return reply.headers(PICTURE_HEADERS).type(SVG_TYPE).send(svg);
}

/**
 * parseInt stops at the first character that is no digit, so "42.svg" and "42.png" both give 42.
 * The route patterns demand a leading digit; without them the result could be NaN.
 */
const idOf = (name: string) => parseInt(name, 10);

/** The guide's labels, banners and icons and the tasting steps' icons, drawn from their records. */
const routes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const rasterise = rasterStore(path.join(app.dataDir, 'drawn'));

  /** A label as its name asks: the drawing itself, or the bitmap the lists show. */
  async function sendLabel(reply: FastifyReply, name: string, art: LabelArt | undefined) {
    if (!art) return missing(reply);
    const svg = labelSvg(art);
    // The bitmap is made from the same SVG text, so both forms show one drawing, and only a
    // request for the .png waits for rasterising.
    if (name.endsWith('.svg')) return sendSvg(reply, svg);
    return reply.headers(PICTURE_HEADERS).type('image/png').send(await rasterise(svg));
  }

  app.get<PictureRoute>('/guia/img/etiqueta/:name', { schema: labelParams }, async (req, reply) => {
    const w = await getWine(db, idOf(req.params.name));
    return sendLabel(reply, req.params.name, w && { nombre: w.nombre, vinea: w.vinea, valle: w.valle, color: w.color, accent: w.accent });
  });

  app.get<PictureRoute>('/guia/img/cosecha/:name', { schema: labelParams }, async (req, reply) => {
    const h = await getHarvest(db, idOf(req.params.name));
    // A missing harvest skips the wine query and leaves w undefined. A w that is set therefore
    // implies h is set, which is what lets the label below read h.aneada.
    const w = h && (await getWine(db, h.wine_id));
    return sendLabel(
      reply,
      req.params.name,
      w && { nombre: w.nombre, vinea: w.vinea, valle: w.valle, color: w.color, accent: w.accent, year: h.aneada },
    );
  });

  app.get<PictureRoute>('/guia/img/valle/:name', { schema: pictureParams }, async (req, reply) => {
    const v = await getValley(db, idOf(req.params.name));
    // The second argument is the valley's position as a fraction: with 5 valleys, sort 2 gives 2 /
    // 4 = 0.5. Math.max keeps the divisor at 1 when there is a single valley, where count - 1
    // would be 0.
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
