/*
 * Serves the tasting groups to the app: their list, their page, wines, tasters, invitations, join
 * links and closing. Handlers that change a group first settle who is asking, mostly through
 * `groupAccess`, then turn down a closed group, then read the form, and only then call the
 * repository, whose null or false becomes a Spanish message. `groupData` builds the page for
 * members and `guestData` the one for a visitor holding the join link. Additions with a limit
 * count and insert inside one `withGroupHeld` call. The organiser and the tasters overlap: an
 * organiser may also be on the list, so `isAdmin` and `taster` are tested separately.
 */
import { CLOSE_REASONS } from '../../shared/close-reasons';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type {
  AddFriendReply,
  GroupData,
  GroupSummary,
  TasterListEntry,
} from '../../protocol/groups';
import { EventStream, route } from '../http/route';
import { emailProblem } from '../http/email';
import { fields, record, text, type Fields, type FieldValue as FormField } from '../http/forms';
import { overLimit } from '../policy/address-limits';
import { fail, ok, SIGNED_OUT_MSJ } from '../http/reply';
import { sessionOf } from '../http/session';
import { userRecord } from '../http/user-record';
import { escapeHtml } from '../http/html';
import { claimInvitations, MAIL_CAPS } from '../policy/mail-caps';
import { notifyGroupClosed } from '../mail/results-mail';
import { sendMail } from '../mail/outbox';
import { lastInvitationAt } from '../repos/mail-log';
import {
  addGroupWine,
  addTaster,
  closeGroup,
  contactsOf,
  countGroupsOf,
  countTasters,
  createGroup,
  editGroupWine,
  getTaster,
  groupsWithUnseenResults,
  invitedGroups,
  isDeletedTaster,
  joinSelf,
  listGroupWines,
  listTasters,
  markResultsSeen,
  membership,
  ownGroups,
  removeGroupWine,
  removeTaster,
  tastedBy,
  tasterByEmail,
  tastingProgress,
  visibleWineName,
  WINE_FIELDS,
  withGroupHeld,
  type GroupRow,
  type Membership,
  type NewGroupWine,
  type TasterRow,
} from '../repos/groups';
import { publishChange } from '../live/publish';
import { currentJoinToken, GROUP_LINK_PATH, linkTarget, newInvitationToken, renewJoinToken } from '../repos/group-links';
import { mailLink } from '../http/public-url';
import type { Db } from '../db';
import { findUserByEmail, getUser, keptEmail, normalizeEmail, type User } from '../repos/users';
import { groupAccess, JOIN_CONFLICT, MSJ, refused } from './group-access';
import { fieldNumber, spanishDate } from './params';

/**
 * Builds one card from a group row. `unseen` holds the ids of the groups whose results the user
 * has yet to open, so group 7 gets the item id `cata-7` and `resultados` true only if 7 is in the
 * set.
 */
function summary(g: GroupRow, unseen: Set<number>): GroupSummary {
  return {
    idReg: g.id,
    nombre: g.nombre,
    fecha: spanishDate(g.created_at),
    idItem: `cata-${g.id}`,
    cssClass: g.closed_at ? 'cata-cerrada' : 'cata-abierta',
    resultados: unseen.has(g.id),
  };
}

// Letters of any language, digits, blanks and the punctuation a title may need.
const TITLE = /^[\p{L}\p{N} .,;:'’"()¡!¿?&+#/-]+$/u;
/**
 * Compared with `>=` before the insert: at 59 tasters one more goes in, at 60 the addition is
 * refused.
 */
const MAX_TASTERS = 60;
/**
 * Checked the same way as the tasters' limit: the 30th wine is added and the next one refused.
 */
const MAX_WINES = 30;
/** What an addition counted against a full group gives. */
const FULL = 'full';
/**
 * Measured after trimming, for each field on its own: 120 characters pass and 121 are refused.
 */
const MAX_WINE_TEXT = 120;
/** How a taster sees another's entry while the invited person has no account. */
const PENDING_NAME = 'Catador invitado';

/**
 * The order of the tests decides the text. An account with an unconfirmed address is listed
 * without a `user_id`, so it must be caught before the `user_id === null` line, which would
 * otherwise report it as having no account. An entry with neither account nor `invited_at` falls
 * to 'Invitar', the one still waiting for its invitation.
 */
function tasterEstado(t: TasterRow): string {
  if (t.noninvited) return 'Se unió a la cata';
  if (t.unconfirmed_account) return t.invited_at ? 'Invitación enviada · pendiente de confirmar su correo' : 'Brindorista activo';
  if (t.user_id === null) return t.invited_at ? 'Invitación enviada · pendiente de registro' : 'Invitar';
  return t.invited_at ? 'Invitación enviada' : 'Brindorista activo';
}

/** The `wine` record of the editor: every field's text and its hide flag. */
function readWine(wine: Fields): NewGroupWine | string {
  // Starts empty behind a cast and is complete only once the loop has gone through `WINE_FIELDS`.
  // Any problem returns a message first, so a half-filled wine never leaves this function; callers
  // tell the two results apart with `typeof wine === 'string'`.
  const out = {} as NewGroupWine;
  for (const f of WINE_FIELDS) {
    const value = text(wine, f.campo).trim();
    // A flag that is missing or blank counts as '0', so the field is shown. Anything else than '0'
    // or '1' is refused below, not read as visible, since that could uncover a name meant to be
    // hidden.
    const hide = text(wine, `${f.campo}_hide`).trim() || '0';
    if (!value) return `Especifíque ${f.mask}.`;
    if (value.length > MAX_WINE_TEXT) return `${f.mask}: máximo ${MAX_WINE_TEXT} caracteres.`;
    if (hide !== '0' && hide !== '1') return `No entendimos si ${f.mask} va oculto.`;
    // The form names a field by `campo`, the table by `column`; this is where one becomes the
    // other.
    out[f.column] = { value, hidden: hide === '1' };
  }
  return out;
}

/** Why invitations were kept back: their addresses are at the daily cap. */
function heldText(held: number): string {
  // Read from the mail policy, so the number in the message follows the cap that is applied. With
  // `held` at 1 the singular text is used, at 3 it starts with '3 personas'.
  const cap = MAIL_CAPS.invitation.perAddress;
  return held === 1
    ? `Una persona ya recibió ${cap} invitaciones en las últimas 24 horas: su invitación quedó pendiente y podrás enviarla más tarde.`
    : `${held} personas ya recibieron ${cap} invitaciones cada una en las últimas 24 horas: sus invitaciones quedaron pendientes y podrás enviarlas más tarde.`;
}

/** The mail of one invitation, whose link opens the group for that taster alone. */
function invitationMail(req: FastifyRequest, group: GroupRow, organiser: User, t: TasterRow, token: string) {
  const link = mailLink(req.server, `${GROUP_LINK_PATH}${token}`);
  const subject = `${organiser.nombre} te invita a la cata «${group.nombre}»`;
  // Wider than `user_id !== null`: an account that has not confirmed its address has no `user_id`
  // on the entry but must not be told to create an account again.
  const registered = t.user_id !== null || t.unconfirmed_account === 1;
  const invited = `${organiser.nombre} te invitó a la cata «${group.nombre}» en Brindora.`;
  // Three readers, three instructions: a linked account finds the group among its invitations, an
  // unconfirmed one must confirm first, and an address without an account must register with that
  // same address. Only the first is greeted by name, taken from the linked account.
  const lead =
    t.user_id !== null
      ? `Hola ${t.nombre}: ${invited} La encontrarás en Catar Vinos › Invitaciones.`
      : // the account gets the group once it confirms the address
        registered
        ? `Hola: ${invited} Confirma tu correo electrónico (${t.email}) con el enlace que te enviamos, o pide uno nuevo en Perfil › Verificación, y la cata aparecerá en tus invitaciones.`
        : `Hola: ${invited} Crea tu cuenta con este correo (${t.email}) y la cata aparecerá en tus invitaciones.`;
  // The lead carries names typed by users, and `TITLE` itself lets `&` and quotes through, so it
  // is escaped for the HTML part. The plain text part below uses it as it is.
  const html = `<p>${escapeHtml(lead)}</p><p><a href="${escapeHtml(link)}">${registered ? 'Abrir Brindora' : 'Crear mi cuenta en Brindora'}</a></p>`;
  return { to: t.email, subject, text: `${lead}\n\n${link}\n`, html, links: [link] };
}

/** What a link that names no open group of the user's says, whatever was wrong with it. */
const LINK_REFUSED = 'Este enlace de cata no es válido o ya no está vigente. Pide al organizador un enlace nuevo.';
/**
 * Kept apart from `LINK_REFUSED`: it is said only to someone whose link does name the group, once
 * that group is closed.
 */
const LINK_CLOSED = 'Esta cata ya terminó: su enlace ya no permite unirse.';

/** The group as its member sees it: the organiser with every taster's progress. */
async function groupData(db: Db, m: Membership): Promise<GroupData> {
  // `taster` is undefined for an organiser who has not joined the list, and the lines below have
  // to work with either value missing.
  const { group, isAdmin, taster } = m;
  // opening a closed group is seeing its results: its card no longer calls for it
  if (taster && group.closed_at !== null) await markResultsSeen(db, taster.id);
  // Someone who is not a taster has tasted nothing here, so the empty set makes `catado` false for
  // each wine.
  const tasted = taster ? await tastedBy(db, taster.id) : new Set<number>();
  // Hidden wine names are uncovered for the organiser at any time and for the tasters once the
  // group is closed.
  const reveal = isAdmin || group.closed_at !== null;
  // Who has tasted what is the organiser's to follow; the tasters' replies stay as they were.
  const progress = isAdmin ? await tastingProgress(db, group.id) : undefined;
  // The order of this list matters: `visibleWineName` gets the place of the wine counted from 1,
  // so the third wine is number 3. The other screens count the same way over the same list, which
  // keeps a wine's number equal everywhere.
  const wines = await listGroupWines(db, group.id);
  const tasters = await listTasters(db, group.id);
  // For a taster `progress` is undefined and spreading it adds nothing, so `catas` and `catados`
  // are missing from the reply, not zero. For the organiser a wine or taster without an entry in
  // the maps counts as 0.
  return {
    info: { nombre: group.nombre, isAdmin, access: group.access === 1, cerrada: group.closed_at !== null },
    vinos: wines.map((w, i) => ({
      idvino: w.id,
      idCata: group.id,
      wine_nombre: visibleWineName(w, i + 1, reveal),
      catado: tasted.has(w.id),
      invited: taster !== undefined,
      ...(progress && { catas: progress.byWine.get(w.id) ?? 0 }),
    })),
    // a taster sees the others by name only: their addresses are the organiser's to know
    catadores: tasters.map((t) => {
      // True for each entry when the organiser looks, and for a taster only on their own entry.
      const known = isAdmin || t.id === taster?.id;
      // An entry without a name shows its address to those who may know it and `PENDING_NAME` to
      // the rest. The `email` key is left out altogether when `known` is false.
      return {
        idCatador: t.id,
        idCata: group.id,
        nombre: t.nombre ?? (known ? t.email : PENDING_NAME),
        ...(known && { email: t.email }),
        invitado: t.user_id === null,
        ...(progress && { catados: progress.byTaster.get(t.id) ?? 0 }),
      };
    }),
  };
}

/** The open group as its join link shows it to someone not on the list: its name and its wines, as tasters see them. */
async function guestData(db: Db, group: GroupRow): Promise<GroupData> {
  // `reveal` is passed as false and the list of tasters stays empty, so a visitor learns neither
  // hidden names nor who takes part. `cerrada` is fixed at false, so the caller must have turned
  // down a closed group before coming here.
  const wines = await listGroupWines(db, group.id);
  return {
    info: { nombre: group.nombre, isAdmin: false, access: group.access === 1, cerrada: false, visita: true },
    vinos: wines.map((w, i) => ({ idvino: w.id, idCata: group.id, wine_nombre: visibleWineName(w, i + 1, false), catado: false, invited: false })),
    catadores: [],
  };
}

const routes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  // For the routes that carry the group in the form and not in the address. A null from
  // `fieldNumber` may be passed on: `groupAccess` answers it like a group that does not exist.
  const bodyGroup = <T extends { idcata?: FormField }>(f: T) => fieldNumber(text(f, 'idcata'));

  route(app, 'app/catas', async (req) => {
    const user = await sessionOf(req);
    if (!user) return { success: false, login: false, msj: SIGNED_OUT_MSJ };
    // Fetched once and used for both lists below, the user's own groups and those they are invited
    // to.
    const unseen = await groupsWithUnseenResults(db, user.id);
    return {
      success: true,
      login: true,
      msj: '',
      data: {
        user: await userRecord(req, user),
        catas: (await ownGroups(db, user.id)).map((g) => summary(g, unseen)),
        invit: (await invitedGroups(db, user.id)).map((g) => summary(g, unseen)),
        clubs: [],
      },
    };
  });

  route(app, 'app/grupo_cata', async (req) => {
    const user = await sessionOf(req);
    if (!user) return fail(SIGNED_OUT_MSJ);
    const f = fields(req);
    // Runs before the length and the character checks, so '  Cata   de  otoño ' is judged and
    // stored as 'Cata de otoño', 13 characters. Tabs and line breaks become blanks too; `TITLE`
    // would refuse them otherwise.
    const title = text(f, 'title').trim().replace(/\s+/g, ' ');
    const access = text(f, 'access');
    if (!title) return fail('Escribe el nombre de la cata.');
    if (title.length > 60) return fail('El nombre de la cata puede tener hasta 60 caracteres.');
    if (!TITLE.test(title)) return fail('Escribe el nombre de la cata sin caracteres especiales.');
    // Has no default, unlike `elegir` below: a form without `access` is refused.
    if (access !== 'true' && access !== 'false') return fail('Indica si los catadores podrán ver los informes.');
    // an app that does not know the guessing game sends nothing: guesses are typed
    const elegir = text(f, 'elegir') || 'false';
    if (elegir !== 'true' && elegir !== 'false') return fail('Indica si los catadores adivinarán eligiendo.');
    // closed groups count too: closing one must not make room for another
    if (user.email_pending && (await countGroupsOf(db, user.id)) >= 2) {
      // With an unconfirmed address the second group can still be created and the third is
      // refused; a confirmed account does not reach the count at all.
      return fail('Confirma tu correo electrónico para crear más de 2 grupos de cata.');
    }
    const id = await createGroup(db, user.id, title, access === 'true', elegir === 'true');
    return ok({ id }, `Cata «${title}» creada. Ahora agrega los vinos e invita a los catadores.`);
  });

  route(app, 'app/grupo_cata/data/{idcata}', async (req) => {
    const a = await groupAccess(req, Number(req.params.idcata), 'member');
    if (refused(a)) return a;
    return ok(await groupData(db, a.m));
  });

  route(app, 'app/grupo_cata/enlace/{token}', async (req) => {
    const user = await sessionOf(req);
    if (!user) return fail(SIGNED_OUT_MSJ, { login: false });
    const target = await linkTarget(db, req.params.token);
    if (!target) return fail(LINK_REFUSED);
    // The group was just found through its link, and `membership` gives a record even to someone
    // who is neither organiser nor taster, with both marks empty. The next lines depend on that to
    // tell members from visitors.
    const m = (await membership(db, target.group.id, user.id))!;
    // Members are answered before the checks on the kind of link and on the close, so a link they
    // already hold keeps opening a closed group with its results. `id` is added because the
    // request named the group only by its token.
    if (m.isAdmin || m.taster) return ok({ ...(await groupData(db, m)), id: m.group.id });
    // An invitation's link is its taster's; the join link lets others in while the group is open.
    if (target.invitationOf) return fail(LINK_REFUSED);
    if (m.group.closed_at) return fail(LINK_CLOSED);
    return ok({ ...(await guestData(db, m.group)), id: m.group.id });
  });

  route(app, 'app/grupo_cata/compartir/{idcata}', async (req) => {
    const a = await groupAccess(req, Number(req.params.idcata), 'admin');
    if (refused(a)) return a;
    if (a.m.group.closed_at) return fail(MSJ.closed);
    // Only '1' renews. Any other value, or none, reads the current token, so opening the share
    // screen does not end a link already handed out.
    const renew = text(fields(req), 'nuevo') === '1';
    const token = renew ? await renewJoinToken(db, a.m.group.id) : await currentJoinToken(db, a.m.group.id);
    return ok({ token }, renew ? 'Creamos un enlace nuevo: el anterior ya no sirve para unirse.' : '');
  });

  route(app, 'app/grupo_cata/add-friend/{idcata}', async (req) => {
    // The session and the membership are looked up here and not by `groupAccess`, which would
    // refuse the very person this route is for: one who is neither organiser nor taster yet.
    const user = await sessionOf(req);
    if (!user) return fail(SIGNED_OUT_MSJ);
    const m = await membership(db, Number(req.params.idcata), user.id);
    if (!m) return fail(MSJ.noGroup);
    // Joining twice counts as success, and this comes before the checks on the link and the close,
    // so a repeated tap gets the same answer whatever has happened to the group since.
    if (m.taster) return ok(undefined, 'Ya estás en la lista de catadores.');
    const token = text(fields(req), 'token');
    if (token) {
      // A link of another group, an invitation's or an ended one is refused like a made-up one.
      const target = m.isAdmin ? undefined : await linkTarget(db, token);
      // The organiser's token is not looked at. For others an unknown token leaves `target`
      // undefined, whose id differs from the group's, so it is refused here together with links of
      // other groups and personal invitations.
      if (!m.isAdmin && (target?.group.id !== m.group.id || target.invitationOf)) return fail(LINK_REFUSED);
    } else if (!m.isAdmin) {
      // Without the group's link, only the organiser joins without an invitation.
      return fail('Necesitas una invitación del organizador para unirte a esta cata.');
    }
    // Comes after the link check: a stranger without a valid link gets `LINK_REFUSED` and is not
    // told that the group has ended.
    if (m.group.closed_at) return fail(m.isAdmin ? MSJ.closed : LINK_CLOSED);
    // Null means that the address is already on the list under another account. Returning here
    // also keeps a join that failed from being published.
    if ((await joinSelf(db, m.group.id, user.id, user.email)) === null) return fail(JOIN_CONFLICT);
    publishChange(req, m.group.id);
    return ok(undefined, 'Te incluiste en la lista de catadores.');
  });

  route(app, 'app/grupo_cata/tablero/{idcata}', async (req) => {
    const a = await groupAccess(req, Number(req.params.idcata), 'admin');
    if (refused(a)) return a;
    const groupId = a.m.group.id;
    // Access is settled before the stream is made. `EventStream` receives the way to subscribe,
    // not a subscription, and passes in the `notify` to be called on changes of this group.
    return new EventStream((notify) => app.groupEvents.subscribe(groupId, notify), { idcata: groupId });
  });

  route(app, 'app/grupo_cata/cerrar/{idcata}', async (req) => {
    const a = await groupAccess(req, Number(req.params.idcata), 'admin');
    if (refused(a)) return a;
    const reason = fieldNumber(text(fields(req), 'idreasons'));
    // the deleted organiser's reason is the server's to record, never one to pick
    if (reason === null || !CLOSE_REASONS.some((r) => r.idreasons === reason)) return fail('Elige el motivo para cerrar la cata.');
    // A false result means that the group was closed already. Leaving here keeps
    // `notifyGroupClosed` from running again for the same close.
    if (!(await closeGroup(db, a.m.group.id, reason))) return fail('Esta cata ya estaba cerrada.');
    await notifyGroupClosed(app, a.m.group.id);
    return ok(undefined, `La cata «${a.m.group.nombre}» quedó cerrada.`);
  });

  route(app, 'app/formcatas/{idcata}', async (req) => {
    const a = await groupAccess(req, Number(req.params.idcata), 'admin');
    // The refusal still carries both lists, empty, so the reply has the same shape in either case.
    if (refused(a)) return { ...a, data: [], vinos: [] };
    // `pos` replaces only the first underscore: 'a_b_c' would become 'a-b_c'. In `wine` each field
    // gives two entries, its text under `campo` and its flag under `campo` plus '_hide', which are
    // the names `readWine` reads when the form comes back.
    return {
      success: true,
      msj: '',
      data: WINE_FIELDS.map((f) => ({ campo: f.campo, mask: f.mask, pos: f.campo.replace('_', '-') })),
      vinos: (await listGroupWines(db, a.m.group.id)).map((w) => ({
        idReg: w.id,
        wine_nombre: w.nombre,
        wine_vina: w.vina,
        wine_cosecha: w.cosecha,
        wine: Object.fromEntries(WINE_FIELDS.flatMap((field) => [[field.campo, w[field.column]], [`${field.campo}_hide`, w[`${field.column}_hide`]]])),
      })),
    };
  });

  route(app, 'app/grupo_cata/add-wine', async (req) => {
    const f = fields(req);
    const a = await groupAccess(req, bodyGroup(f), 'admin');
    if (refused(a)) return a;
    if (a.m.group.closed_at) return fail(MSJ.closed);
    const wine = readWine(record(f, 'wine'));
    if (typeof wine === 'string') return fail(wine);
    const groupId = a.m.group.id;
    // Count and insert share `trx` while the group is held, so two requests arriving at 29 wines
    // cannot both count 29 and leave 31. Null stands for a full group. The fields were checked
    // before, so the hold lasts no longer than the database work.
    const id = await withGroupHeld(db, groupId, async (trx) =>
      (await listGroupWines(trx, groupId)).length >= MAX_WINES ? null : addGroupWine(trx, groupId, wine),
    );
    if (id === null) return fail(`Una cata puede tener hasta ${MAX_WINES} vinos.`);
    return { success: true, msj: 'Vino agregado a la cata.', id };
  });

  route(app, 'app/grupo_cata/edit-wine', async (req) => {
    const f = fields(req);
    const a = await groupAccess(req, bodyGroup(f), 'admin');
    if (refused(a)) return a;
    if (a.m.group.closed_at) return fail(MSJ.closed);
    const id = fieldNumber(text(f, 'id'));
    const wine = readWine(record(f, 'wine'));
    if (typeof wine === 'string') return fail(wine);
    // Gives one of three results: 'tasted' for a wine that can no longer change, a false value
    // when it is not in the group, a true one when it was updated. A null id counts as not in the
    // group, without a query.
    const edited = id === null ? false : await editGroupWine(db, a.m.group.id, id, wine);
    // Must come before the `!edited` test: 'tasted' is a non-empty string, so it would pass that
    // test and be reported as a successful update.
    if (edited === 'tasted') return fail('Este vino ya fue catado: ya no se puede editar. Si necesitas cambiarlo, elimínalo y agrégalo de nuevo.');
    if (!edited) return fail('Este vino ya no está en la cata.');
    return ok(undefined, 'Vino actualizado.');
  });

  route(app, 'app/grupo_cata/delete_wine', async (req) => {
    const f = fields(req);
    const a = await groupAccess(req, bodyGroup(f), 'admin');
    if (refused(a)) return a;
    if (a.m.group.closed_at) return fail(MSJ.closed);
    const id = fieldNumber(text(f, 'id'));
    // An id that cannot be read and a wine already removed get the same answer, and the null test
    // spares the query.
    if (id === null || !(await removeGroupWine(db, a.m.group.id, id))) return fail('Este vino ya no está en la cata.');
    return ok(undefined, 'Vino eliminado de la cata.');
  });

  route(app, 'app/grupo_cata/catadores/{idcata}', async (req) => {
    const a = await groupAccess(req, Number(req.params.idcata), 'admin');
    if (refused(a)) return { ...a, data: [] };
    // Only the organiser gets this far, so an entry without a name can show its address in its
    // place.
    return ok(
      (await listTasters(db, a.m.group.id)).map(
        (t): TasterListEntry => ({
          idCatador: t.id,
          estado: tasterEstado(t),
          nombre: t.nombre ?? t.email,
          email: t.email,
          noninvited: t.noninvited === 1,
        }),
      ),
    );
  });

  route(app, 'app/grupo_cata/contactos/{idcata}', async (req) => {
    const a = await groupAccess(req, Number(req.params.idcata), 'admin');
    if (refused(a)) return { ...a, data: [] };
    // The contacts are those of the signed-in organiser. A contact without a name is shown by
    // address.
    return ok((await contactsOf(db, a.user.id, a.m.group.id)).map((c) => ({ nombre: c.nombre ?? c.email, email: c.email })));
  });

  route(app, 'app/grupo_cata/add-friend', async (req) => {
    const f = fields(req);
    // a refusal carries `exists` true: the invitations screen marks the row as failed
    const refuse = (msj: string): AddFriendReply => ({ success: false, exists: true, incata: false, msj });
    const a = await groupAccess(req, bodyGroup(f), 'admin');
    // The refusal is built anew from its message, because the plain one lacks the `exists` mark
    // described above.
    if (refused(a)) return refuse(a.msj);
    const group = a.m.group;
    if (group.closed_at) return refuse(MSJ.closed);
    const typed = text(f, 'friend').trim();
    if (!typed) return refuse('Especifíca el correo.');
    const badEmail = emailProblem(typed, 'El formato del correo no es válido.');
    if (badEmail) return refuse(badEmail);
    const email = keptEmail(typed);
    // Two forms of one address: `email` is the one stored and shown, `norm` the one compared, both
    // with the organiser's own address and with the entries of the list.
    const norm = normalizeEmail(email);
    if (norm === normalizeEmail(a.user.email)) return refuse('Eres el organizador de esta cata.');
    const friend = await findUserByEmail(db, email);
    // Looks the person up twice, by address and then by account, since an account may be on the
    // list under another address. It is a function because it runs again after a failed insert.
    const listed = async () =>
      (await tasterByEmail(db, group.id, norm)) ?? (friend ? (await membership(db, group.id, friend.id))?.taster : undefined);
    const onList = (already: TasterRow): AddFriendReply => ({
      success: true,
      exists: already.user_id !== null,
      incata: true,
      email: already.email,
      nombre: already.nombre ?? already.email,
      id: already.id,
      msj: 'Ya está en la lista de catadores.',
    });
    const already = await listed();
    if (already) return onList(already);
    // An address its account has not confirmed stays an address: the entry becomes the account's
    // once it is confirmed. One already sent this group's invitation is not sent it again.
    const id = await withGroupHeld(db, group.id, async (trx) =>
      (await countTasters(trx, group.id)) >= MAX_TASTERS
        ? FULL
        : addTaster(trx, {
            groupId: group.id,
            userId: friend && !friend.email_pending ? friend.id : null,
            email: friend?.email ?? email,
            emailNorm: norm,
            invitedAt: await lastInvitationAt(trx, group.id, norm),
          }),
    );
    // `FULL` is a separate value because `addTaster` uses null for its own failure, handled next.
    if (id === FULL) return refuse(`Una cata puede tener hasta ${MAX_TASTERS} catadores.`);
    // a parallel request put the address on the list first
    if (id === null) {
      const added = await listed();
      return added ? onList(added) : refuse('No pudimos agregar a este catador. Inténtalo de nuevo.');
    }
    // Uses `friend`, not the stored `userId`: an unconfirmed account is reported as existing
    // although its entry was saved without an account.
    if (friend) {
      return { success: true, exists: true, incata: false, email: friend.email, nombre: friend.nombre, id, msj: 'Catador agregado.' };
    }
    // The entry has been added and `id` names it, although `success` is false. What sets this
    // apart from a refusal is `exists` false: the person has no account and is still to be
    // invited.
    return {
      success: false,
      exists: false,
      incata: false,
      email,
      nombre: email,
      id,
      msj: 'Aún no tiene cuenta en Brindora: le enviaremos una invitación para registrarse.',
    };
  });

  route(app, 'app/grupo_cata/delete_taster', async (req) => {
    const f = fields(req);
    const a = await groupAccess(req, bodyGroup(f), 'admin');
    if (refused(a)) return a;
    if (a.m.group.closed_at) return fail(MSJ.closed);
    const id = fieldNumber(text(f, 'id'));
    // Follows the wine deletion: an unreadable id and a taster already gone are answered alike.
    if (id === null || !(await removeTaster(db, a.m.group.id, id))) return fail('Este catador ya no está en la cata.');
    return ok(undefined, 'Catador eliminado de la cata.');
  });

  route(app, 'app/grupo_cata/enviar/', async (req) => {
    const limited = await overLimit(req, 'invitations');
    if (limited) return limited;
    // This form names the group in `id`, not in `idcata`, so `bodyGroup` cannot be used.
    const a = await groupAccess(req, fieldNumber(text(fields(req), 'id')), 'admin');
    if (refused(a)) return a;
    const group = a.m.group;
    if (group.closed_at) return fail(MSJ.closed);
    // Decides in one step which invitations may go out now, with the time taken from the app's
    // clock. The outcomes 'none' and 'sender-cap' end the request; otherwise the claim lists those
    // to send and counts those held back.
    const claim = await claimInvitations(db, a.user.id, group.id, app.clock.now());
    if (claim.outcome === 'none') return fail('No hay invitaciones nuevas por enviar.');
    if (claim.outcome === 'sender-cap') {
      return fail(
        `Llegaste al máximo de ${MAIL_CAPS.invitation.perAccount} invitaciones en 24 horas. Podrás enviar estas invitaciones más tarde.`,
      );
    }
    const { send, held } = claim;
    // Everything claimed was held back by the cap per address, so there is nothing to send and the
    // reply only explains why.
    if (!send.length) return fail(heldText(held));
    const organiser = (await getUser(db, group.owner_id))!;
    // Each taster gets a token of their own before the mail is built around it. One rejection
    // fails the whole request, but the other sends already started carry on.
    await Promise.all(send.map(async (t) => sendMail(app.outbox, invitationMail(req, group, organiser, t, await newInvitationToken(db, t.id)))));
    const done = send.length === 1 ? 'Se envió 1 invitación.' : `Se enviaron ${send.length} invitaciones.`;
    // With 3 sent and 1 held, the reply reads 'Se enviaron 3 invitaciones.' followed by the text
    // for one person held back.
    return ok(undefined, held ? `${done} ${heldText(held)}` : done);
  });

  route(app, 'app/grupo_cata/info-catador/{idcata}/{idcatador}', async (req) => {
    const a = await groupAccess(req, Number(req.params.idcata), 'member');
    if (refused(a)) return a;
    const { group, isAdmin } = a.m;
    const t = await getTaster(db, group.id, Number(req.params.idcatador));
    if (!t) return fail('Este catador no pertenece a la cata.');
    // Comes before the test for a missing account, so an entry that meets both gets the message
    // about the deleted account.
    if (isDeletedTaster(t)) return fail('Este catador eliminó su cuenta de Brindora.');
    if (t.user_id === null) return fail('Este catador aún no completa su registro en Brindora.');
    const tasted = await tastedBy(db, t.id);
    const closed = group.closed_at !== null;
    const reveal = isAdmin || closed;
    // False for an organiser who is not on the list, as `taster` is undefined then; `isAdmin`
    // covers that case.
    const own = t.id === a.m.taster?.id;
    // Anyone can put a registered address on a list; the profile beyond name and address is
    // shown only of those who took part in the group themselves, and to a taster, another taster
    // is a name and the wines tasted.
    const tookPart = t.noninvited === 1 || tasted.size > 0;
    const profile = isAdmin || own;
    // Before the close, another taster's notes would bias a blind tasting and give away who is
    // behind a pseudonym of the ranking: a taster is led to the group's report of the wine.
    const ownReports = isAdmin || own || closed;
    // A taster looking at another one before the close gets the name and, for each wine, whether
    // it was tasted; address, profile and `idCatador` are left out as keys. After the close
    // `idCatador` appears, but the profile stays with the organiser and the taster concerned.
    return ok({
      info: {
        nombre: t.nombre ?? t.email,
        ...(profile && { email: t.email }),
        ...(profile && tookPart && { profesion: t.profesion ?? '', fecharegistro: t.registered_at ? spanishDate(t.registered_at) : '' }),
        isAdmin,
      },
      vinos: (await listGroupWines(db, group.id)).map((w, i) => ({
        idReg: w.id,
        idCata: group.id,
        ...(ownReports && { idCatador: t.id }),
        wine_nombre: visibleWineName(w, i + 1, reveal),
        catado: tasted.has(w.id),
        isAdmin,
      })),
    });
  });
};

export default routes;
