import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { ReportReply, SaveTastingReply, WineInfo } from '../../protocol/tasting';
import { route, type RouteRequest } from '../http/route';
import { fields, text } from '../http/forms';
import { fail, ok, SIGNED_OUT_MSJ } from '../http/reply';
import { sessionOf } from '../http/session';
import { absoluteUrl } from '../http/urls';
import {
  getGroupWine,
  getTaster,
  joinSelf,
  linkGroupMedia,
  listGroupWines,
  WINE_FIELDS,
  type GroupRow,
  type GroupWineRow,
} from '../repos/groups';
import { getMedia } from '../repos/media';
import { publishChange } from '../live/publish';
import { keepSentReply, sentReply, type SendKey } from '../repos/sends';
import { hasTasted, saveTasting, tastingAnswers, tastingSheet } from '../repos/tasting';
import { readCampos } from '../tasting/campos';
import { choicesOf, guessFields, readGuesses } from '../tasting/guesses';
import { buildReport } from '../tasting/report';
import { descriptorsByFamily } from '../tasting/sheet';
import { groupAccess, JOIN_CONFLICT, MSJ, refused } from './group-access';
import { fieldNumber } from './params';

const NO_WINE = 'Este vino no está en la cata.';
const SAVED = '¡Gracias! Tu evaluación quedó guardada.';
/** The key the app gives each sending of an evaluation: letters, digits, "-" and "_". */
const SEND_KEY = /^[A-Za-z0-9_-]{8,64}$/;
const OTHERS_UNTIL_CLOSE = 'El informe de cada catador se verá cuando la cata se cierre. Mientras tanto puedes ver el informe del grupo.';

/** The wine's place in its group (1 for the first added), which names it while it is hidden. */
async function placeOf(req: FastifyRequest, w: GroupWineRow): Promise<number> {
  // findIndex counts from zero, so the wine at index 2 is number 3. A wine no longer in the list
  // gives -1 + 1 = 0 instead of an error.
  return (await listGroupWines(req.server.db, w.group_id)).findIndex((x) => x.id === w.id) + 1;
}

/** What the viewer may read of the wine: the organiser sees everything, tasters what is not hidden until the group closes. */
async function wineInfo(req: FastifyRequest, w: GroupWineRow, group: GroupRow, isAdmin: boolean): Promise<WineInfo> {
  const reveal = isAdmin || group.closed_at !== null;
  const info: WineInfo = {};
  // The second wine added reads "Vino 2 (cata a ciegas)". The list is queried only in this case,
  // so a revealed wine costs no extra read.
  if (w.nombre_hide && !reveal) info.Vino = `Vino ${await placeOf(req, w)} (cata a ciegas)`;
  for (const f of WINE_FIELDS) {
    // A withheld field is left out of the reply altogether, not sent empty.
    if (!w[`${f.column}_hide`] || reveal) info[f.label] = w[f.column];
  }
  return info;
}

const routes: FastifyPluginAsync = async (app) => {
  const db = app.db;

  /** In a group that guesses by choosing, each field's values across its wines. */
  const groupChoices = async (group: GroupRow) =>
    group.guess_by_choice ? choicesOf(group.pseudonym_key, await listGroupWines(db, group.id)) : null;

  route(app, 'app/grupo_cata/ficha/{idvino}', async (req) => {
    const w = await getGroupWine(db, Number(req.params.idvino));
    const a = await groupAccess(req, w ? w.group_id : null, 'member');
    // a wine of someone else's group reads as one that does not exist: its number tells nothing
    if (refused(a)) return a.msj === SIGNED_OUT_MSJ ? a : fail(NO_WINE);
    const { group, isAdmin, taster } = a.m;
    if (group.closed_at) return fail('Esta cata está cerrada: ya no recibe evaluaciones.');
    if (taster && (await hasTasted(db, w!.id, taster.id))) return fail('Ya enviaste tu evaluación de este vino.');
    const sheet = await tastingSheet(db);
    // the organiser knows what is in the glass: only tasters guess
    const adivinar = isAdmin ? [] : guessFields(w!, await groupChoices(group));
    return ok({
      familias: sheet.map((f) => ({ title: f.title, img: absoluteUrl(req, `cata/img/familia/${f.id}.svg`) })),
      descriptores: descriptorsByFamily(sheet),
      data: await wineInfo(req, w!, group, isAdmin),
      ...(adivinar.length && { adivinar }),
    });
  });

  /** The evaluation, checked and stored; `send` names the sending when the app gave it a key. */
  async function saveEvaluation(req: RouteRequest<'catadores/guardarcata'>, send: SendKey | null): Promise<SaveTastingReply> {
    const f = fields(req);
    const groupId = fieldNumber(text(f, 'cata'));
    const wineId = fieldNumber(text(f, 'vino'));
    const a = await groupAccess(req, groupId, 'member');
    if (refused(a)) return a;
    const w = wineId === null ? undefined : await getGroupWine(db, wineId);
    if (!w || w.group_id !== a.m.group.id) return fail(NO_WINE);
    if (a.m.group.closed_at) return fail('Esta cata está cerrada: ya no recibe evaluaciones.');
    if (text(f, 'pro') !== '1') return fail('La ficha enviada no es válida.');
    const answers = readCampos(text(f, 'campos'), await tastingSheet(db));
    if (typeof answers === 'string') return fail(answers);
    const guesses = a.m.isAdmin ? [] : readGuesses(text(f, 'adivinanzas'), w, await groupChoices(a.m.group));
    if (typeof guesses === 'string') return fail(guesses);
    if (a.m.isAdmin && text(f, 'adivinanzas') !== '') return fail('El organizador conoce los datos ocultos: no tiene nada que adivinar.');
    // The organiser may taste the group's wines too; doing so puts them on the list.
    const tasterId = a.m.taster?.id ?? (await joinSelf(db, a.m.group.id, a.user.id, a.user.email));
    if (tasterId === null) return fail(JOIN_CONFLICT);
    if (!(await saveTasting(db, w.id, tasterId, answers, send ? { send, msj: SAVED } : undefined, guesses))) {
      return fail('Ya habías enviado tu evaluación de este vino.');
    }
    publishChange(req, a.m.group.id);
    return ok(undefined, SAVED);
  }

  route(app, 'catadores/guardarcata', async (req) => {
    const key = text(fields(req), 'idenvio');
    if (key === '') return saveEvaluation(req, null);
    if (!SEND_KEY.test(key)) return fail('La ficha enviada no es válida.');
    const user = await sessionOf(req);
    if (!user) return fail(SIGNED_OUT_MSJ);
    // A sending sent again (its reply was lost on the way) is answered as it was the first time.
    const send = { userId: user.id, key };
    const earlier = await sentReply(db, send);
    if (earlier) return earlier;
    const reply = await saveEvaluation(req, send);
    return keepSentReply(db, send, { success: reply.success, msj: reply.msj });
  });

  async function report(
    req: RouteRequest<'app/grupo_cata/report-general/{idcata}/{idvino}'> | RouteRequest<'app/grupo_cata/report-general/{idcata}/{idvino}/{idcatador}'>,
  ): Promise<ReportReply> {
    const a = await groupAccess(req, Number(req.params.idcata), 'member');
    if (refused(a)) return a;
    const { group, isAdmin, taster: viewer } = a.m;
    const w = await getGroupWine(db, Number(req.params.idvino));
    if (!w || w.group_id !== group.id) return fail(NO_WINE);
    let tasterId: number | null = null;
    if ('idcatador' in req.params) {
      const t = await getTaster(db, group.id, Number(req.params.idcatador));
      if (!t) return fail('Este catador no pertenece a la cata.');
      tasterId = t.id;
    }
    // everyone sees their own tasting; the rest follows the group's setting, and another taster's
    // own report is the organiser's until the close: it would bias a blind tasting
    const ownOnly = tasterId !== null && tasterId === viewer?.id;
    if (!isAdmin && !ownOnly && !group.access) return fail(MSJ.noReports);
    if (!isAdmin && !ownOnly && tasterId !== null && group.closed_at === null) return fail(OTHERS_UNTIL_CLOSE);
    const { tastings, answers } = await tastingAnswers(db, w.id, tasterId);
    if (!tastings) {
      return fail(tasterId === null ? 'Aún no hay evaluaciones de este vino.' : 'Este catador aún no ha evaluado este vino.');
    }
    const sheet = await tastingSheet(db);
    return ok({ data: await wineInfo(req, w, group, isAdmin), familias: buildReport(sheet, answers), descriptores: descriptorsByFamily(sheet) });
  }

  route(app, 'app/grupo_cata/report-general/{idcata}/{idvino}', report);
  route(app, 'app/grupo_cata/report-general/{idcata}/{idvino}/{idcatador}', report);

  route(app, 'app/grupo_cata/media/{idcata}', async (req) => {
    const a = await groupAccess(req, Number(req.params.idcata), 'member');
    if (refused(a)) return a;
    const mediaId = fieldNumber(text(fields(req), 'el'));
    const media = mediaId === null ? undefined : await getMedia(req.server.db, mediaId);
    if (!media || media.user_id !== a.user.id) return fail('No encontramos esta foto entre las tuyas.');
    await linkGroupMedia(db, a.m.group.id, media.id, a.user.id);
    return ok(undefined, 'La foto quedó en la cata.');
  });
};

export default routes;
