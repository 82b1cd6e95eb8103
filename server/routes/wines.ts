/*
 * Serves the wine guide: paged lists, a wine with its harvests, a single harvest with its ratings,
 * favourites, and the search for a harvest by scanned code. Handlers check the form fields, read
 * rows through the repository and shape them into the protocol's records with the helpers above
 * the routes. Picture addresses are absolute and built from the request, so a reply depends on the
 * address the server was reached at. Finished list replies can be kept in memory, tied to the
 * state of the guide they were made from, and sent again without rebuilding.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type {
  HarvestRecord,
  HarvestSummary,
  RankingItem,
  WineCssClass,
  WineListItem,
  WineListReply,
  WineRecord,
} from '../../protocol/wines';
import { KeptReply, route, serialized } from '../http/route';
import { fields, text } from '../http/forms';
import { fail, ok, SIGNED_OUT_MSJ } from '../http/reply';
import { sessionOf } from '../http/session';
import { absoluteUrl, originOf } from '../http/urls';
import {
  countWineLookup,
  favoriteHarvests,
  favoriteSince,
  getHarvest,
  getWine,
  guideList,
  guideUnchangedSince,
  harvestByCode,
  harvestByShareToken,
  harvestComments,
  harvestDetails,
  harvestGrapes,
  harvestsOfWine,
  toggleFavorite,
  type GrapeRow,
  type HarvestRow,
  type WineRow,
} from '../repos/wines';
import { keep } from '../common/kept';
import { fieldNumber } from './params';

const NO_WINE = 'No encontramos este vino en la guía.';
const NO_HARVEST = 'No encontramos esta cosecha en la guía.';

const wineLabel = (req: FastifyRequest, id: number) => absoluteUrl(req, `guia/img/etiqueta/${id}.png`);
const harvestLabel = (req: FastifyRequest, id: number) => absoluteUrl(req, `guia/img/cosecha/${id}.png`);

/**
 * The type of cepa follows mezcla: a blend gets an array of objects, a wine of one grape a plain
 * string, and a wine with no grapes recorded an empty string.
 */
function listItem(req: FastifyRequest, w: WineRow, grapes: GrapeRow[]): WineListItem {
  const mezcla = grapes.length > 1;
  return {
    idItem: w.id,
    etiqueta: wineLabel(req, w.id),
    cssClass: w.css_class as WineCssClass,
    vino: w.nombre,
    tipoVino: w.tipo,
    vinea: w.vinea,
    categoria: w.categoria,
    cepa: mezcla ? grapes.map((g) => ({ cepa: g.cepa })) : (grapes[0]?.cepa ?? ''),
    mezcla,
  };
}

function wineRecord(req: FastifyRequest, w: WineRow): WineRecord {
  return {
    idItem: w.id,
    vino: w.nombre,
    vinea: w.vinea,
    categoria: w.categoria,
    tipoVino: w.tipo,
    cssClass: w.css_class as WineCssClass,
    etiqueta: wineLabel(req, w.id),
    img_tipoVino: absoluteUrl(req, `guia/img/tipo/${w.tipo_id}.svg`),
    valle: { valle: w.valle, banner: absoluteUrl(req, `guia/img/valle/${w.valle_id}.svg`) },
  };
}

async function harvestSummaries(req: FastifyRequest, harvests: HarvestRow[]): Promise<HarvestSummary[]> {
  const db = req.server.db;
  const grapes = await harvestGrapes(db, harvests.map((h) => h.id));
  const wines = new Map<number, WineRow | undefined>();
  // Each distinct wine is read once, however many harvests share it. The test uses has, not get,
  // so a wine that was not found is remembered as undefined and not queried again.
  for (const h of harvests) if (!wines.has(h.wine_id)) wines.set(h.wine_id, await getWine(db, h.wine_id));
  // A harvest whose wine was not found is dropped, so the result can be shorter than the input;
  // the order of the rest is kept.
  return harvests.flatMap((h) => {
    const w = wines.get(h.wine_id);
    if (!w) return [];
    return [
      {
        idAneada: h.id,
        aneada: h.aneada,
        etiqueta: harvestLabel(req, h.id),
        cssClass: w.css_class as WineCssClass,
        cepa: (grapes.get(h.id) ?? []).map((g) => ({ cepa: g.cepa })),
        idItem: w.id,
        vino: w.nombre,
      },
    ];
  });
}

/** Chilean pesos are written with a dot between thousands. */
function pesos(n: number): string {
  // A dot goes wherever the digits that follow form whole groups of three: 12990 becomes "12.990"
  // and 1234567 becomes "1.234.567". \B prevents a leading dot, so 990 stays as it is.
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

async function harvestRecord(req: FastifyRequest, h: HarvestRow, userId: number | null): Promise<HarvestRecord> {
  const db = req.server.db;
  const grapes = (await harvestGrapes(db, [h.id])).get(h.id) ?? [];
  const comments = await harvestComments(db, h.id);
  // Ratings of 4, 5 and 4 average 4.33, sent as points "4,3" and four stars. Without comments the
  // average is set to 0, avoiding a division by zero, and gives points "0" and no stars.
  const avg = comments.length ? comments.reduce((s, c) => s + c.stars, 0) / comments.length : 0;
  const since = userId === null ? undefined : await favoriteSince(db, userId, h.id);
  // Turns a count into a list with one element per star: 3 becomes [1, 2, 3], and 0 an empty list.
  const stars = (n: number) => Array.from({ length: n }, (_, i) => i + 1);
  return {
    idAneada: h.id,
    aneada: h.aneada,
    etiqueta: harvestLabel(req, h.id),
    precio: pesos(h.precio),
    descripcionGeneral: h.descripcion,
    mezcla: grapes.length > 1,
    cepa: grapes.map((g) => ({ cepa: g.cepa, porcentaje: g.porcentaje })),
    ranking: {
      points: avg ? avg.toFixed(1).replace('.', ',') : '0',
      stars: stars(Math.round(avg)),
      opinions: comments.length,
    },
    fav: since ? [{ fecha: since }] : [],
    share_token: h.share_token,
    codigo: h.codigo,
    comentarios: comments.map((c) => ({
      ranking: stars(c.stars),
      nombre: c.nombre,
      profile: c.profesion || `Catador(a) nivel ${c.nivelcatador}`,
      comment: c.comment,
    })),
  };
}

/** The harvest a scanned text names: its bottle's bar code, its share link or its share token. */
async function harvestForCode(req: FastifyRequest, code: string): Promise<HarvestRow | undefined> {
  const db = req.server.db;
  // Spaces and hyphens are removed for the bar code test only, so "7 801234 567890" is read as 13
  // digits. Share tokens may contain hyphens, so the patterns below match the text as it was
  // scanned.
  const digits = code.replace(/[\s-]/g, '');
  if (/^\d{13}$/.test(digits)) return harvestByCode(db, digits);
  // Accepts a slash, a query or a fragment after the token, but no further path. Text that is not
  // such a link must be a token in its entirety; otherwise the result is undefined without a
  // query.
  const link = /\/app\/users\/cosechas\/([A-Za-z0-9_-]{16,64})\/?(?:[?#].*)?$/.exec(code);
  const token = link ? link[1] : /^[A-Za-z0-9_-]{16,64}$/.test(code) ? code : null;
  return token ? harvestByShareToken(db, token) : undefined;
}

/** Replies of the guide's list, by the state of the guide they were made from. */
const replies = new WeakMap<object, Map<string, KeptReply<WineListReply>>>();

/**
 * Entries are found by the identity of the state object, not by its contents, so a new object
 * starts with an empty map. The WeakMap does not hold the old object, and its replies can be freed
 * along with it.
 */
function keptReplies(unchangedSince: object): Map<string, KeptReply<WineListReply>> {
  let kept = replies.get(unchangedSince);
  if (!kept) replies.set(unchangedSince, (kept = new Map()));
  return kept;
}

const routes: FastifyPluginAsync = async (app) => {
  const db = app.db;

  route(app, 'app/wines/', async (req) => {
    const f = fields(req);
    // A blank page means the first one, 0; null is left to mean a value that is not a whole
    // number.
    const page = text(f, 'page').trim() === '' ? 0 : fieldNumber(text(f, 'page'));
    if (page === null) return fail('La página pedida no es válida.');
    const filterText = text(f, 'filter').trim();
    // Null stands for both "no filter" and "not a number", so the next line looks at the text
    // again to refuse only the second.
    const tipoId = filterText === '' ? null : fieldNumber(filterText);
    if (tipoId === null && filterText !== '') return fail('La categoría elegida no es válida.');
    const search = text(f, 'search').trim().slice(0, 100);
    let favoritesOf: number | null = null;
    if (text(f, 'list') === 'favorites') {
      const user = await sessionOf(req);
      if (!user) return fail(SIGNED_OUT_MSJ);
      favoritesOf = user.id;
    }
    const query = { page, search, tipoId, favoritesOf };
    // The whole guide's pages read the same for everyone who reaches the server at one address.
    const key = `${originOf(req)} ${tipoId} ${page}`;
    // The key holds origin, type and page, but neither the search text nor the owner of the
    // favourites. Sharing replies therefore depends on the repository giving a state object only
    // for queries without those two; a falsy state skips the kept replies.
    const since = await guideUnchangedSince(db, query);
    const made = since && keptReplies(since).get(key);
    if (made) return made;
    const { rows, total, ranking, grapes, types, unchangedSince } = await guideList(db, query);
    // The reply is serialised once, and the same JSON is either wrapped for keeping or sent
    // directly.
    const json = serialized<WineListReply>(
      ok({
        vinos: rows.map((w) => listItem(req, w, grapes.get(w.id) ?? [])),
        total,
        categ: types.map((t) => ({ idTipo: t.id, tipoVino: t.nombre })),
        vinos_ranking: ranking.map((w): RankingItem => ({ ...listItem(req, w, grapes.get(w.id) ?? []), vinoconsultado: w.consultas })),
      }),
    );
    // kept under the state it was made from, which a change since the look-up above makes a new one
    return unchangedSince ? keep(keptReplies(unchangedSince), key, new KeptReply(json)) : json;
  });

  route(app, 'app/wines/vino/{idvino}', async (req) => {
    const id = Number(req.params.idvino);
    if (text(fields(req), 'list') === 'favorites') {
      const user = await sessionOf(req);
      if (!user) return fail(SIGNED_OUT_MSJ);
      // Id 0 asks for favourites across all wines and yields null, which is sent as vino and
      // passed on as no wine filter. Undefined means that a wine was asked for and not found, so
      // the two must stay distinct.
      const wine = id === 0 ? null : await getWine(db, id);
      if (wine === undefined) return fail(NO_WINE);
      return ok({
        vino: wine && wineRecord(req, wine),
        cosechas: await harvestSummaries(req, await favoriteHarvests(db, user.id, wine ? wine.id : null)),
      });
    }
    // The favourites branch returns before this point, so opening a wine from that list is not
    // counted as a look-up.
    if (!(await countWineLookup(db, id))) return fail(NO_WINE);
    const wine = await getWine(db, id);
    // removed between the count and the read
    if (!wine) return fail(NO_WINE);
    return ok({ vino: wineRecord(req, wine), cosechas: await harvestSummaries(req, await harvestsOfWine(db, id)) });
  });

  route(app, 'app/wines/harvest/{idcosecha}', async (req) => {
    const key = req.params.idcosecha;
    // a long run of digits is no id (every engine's integers end somewhere): it can only be a token
    const id = fieldNumber(key);
    // Compared with null because fieldNumber accepts 0, which a plain truth test would send to the
    // token search.
    const harvest = id !== null ? await getHarvest(db, id) : await harvestByShareToken(db, key);
    const wine = harvest && (await getWine(db, harvest.wine_id));
    if (!harvest || !wine) return fail(NO_HARVEST);
    // Signing in is optional here: without a session the user id is null, the favourite query is
    // skipped and fav is an empty list.
    return ok({
      cosecha: await harvestRecord(req, harvest, (await sessionOf(req))?.id ?? null),
      vino: wineRecord(req, wine),
      info: { details: await harvestDetails(db, harvest.id) },
    });
  });

  route(app, 'app/wines/fav', async (req) => {
    const user = await sessionOf(req);
    if (!user) return fail('Inicia sesión para guardar tus vinos favoritos.');
    const f = fields(req);
    const wineId = fieldNumber(text(f, 'vino'));
    const harvestId = fieldNumber(text(f, 'cosecha'));
    const harvest = harvestId === null ? undefined : await getHarvest(db, harvestId);
    // The harvest has to belong to the wine named in the form. A missing or malformed wine number
    // is null, equals no wine_id, and is refused in the same way.
    if (!harvest || harvest.wine_id !== wineId) return fail(NO_HARVEST);
    // The returned value is the state after the switch, and it also chooses the message.
    const fav = await toggleFavorite(db, user.id, harvest.id);
    return ok({ fav }, fav ? 'Cosecha agregada a tus favoritos.' : 'Cosecha quitada de tus favoritos.');
  });

  route(app, 'app/wines/code', async (req) => {
    const code = text(fields(req), 'code').trim();
    if (!code) return fail('No pudimos leer el código. Inténtalo de nuevo.');
    // Text over 500 characters is not looked up at all and gets the same answer as an unknown
    // code.
    const harvest = code.length <= 500 ? await harvestForCode(req, code) : undefined;
    const wine = harvest && (await getWine(db, harvest.wine_id));
    if (!harvest || !wine) return fail('No encontramos ningún vino con este código.');
    return ok({ id: harvest.id }, `Encontramos ${wine.nombre} ${harvest.aneada}.`);
  });
};

export default routes;
