import type { UserRecord } from './account';
import type { Reply, ReplyWith } from './envelope';

/** A group in the user's lists (`data.catas`, `data.invit`). */
export interface GroupSummary {
  idReg: number;
  nombre: string;
  /** The day the group was created, in words ("23 de diciembre de 2026"). */
  fecha: string;
  /** Identifies the group's card. */
  idItem: string;
  /** "cata-abierta" or "cata-cerrada". */
  cssClass: string;
  /** The group has closed and this user has not opened it since: its card says "Resultados". */
  resultados: boolean;
}

export interface CatasData {
  user: UserRecord;
  catas: GroupSummary[];
  invit: GroupSummary[];
  /** No clubs exist yet; always empty. */
  clubs: never[];
}

/** GET `app/catas`: `login` tells whether the token is a valid session. */
export type CatasReply = ReplyWith<{ login: boolean }, CatasData>;

/** POST `app/grupo_cata`. */
export interface CreateGroupRequest {
  title: string;
  /** "true" when tasters other than the organiser may see the group report. */
  access: boolean | string;
  /** "true": each hidden field is guessed by choosing among the group's values of it ("Adivinar eligiendo"). */
  elegir?: boolean | string;
}

export type CreateGroupReply = Reply<{ id: number }>;

/** `data.info` of `app/grupo_cata/data/{idcata}`. */
export interface GroupHeader {
  nombre: string;
  isAdmin: boolean;
  /** Tasters other than the organiser may see the group report. */
  access: boolean;
  /** Closed groups take no more wines, tasters or tastings. */
  cerrada: boolean;
  /**
   * True in a link's view for a user not on the taster list: the reply then holds only the
   * group's name and its wines as tasters see them, and no tasters.
   */
  visita?: boolean;
}

/** A wine of the group; tasters see "Vino N" in place of a hidden name until the group closes. */
export interface GroupWine {
  idvino: number;
  idCata: number;
  wine_nombre: string;
  /** The signed-in user has tasted it. */
  catado: boolean;
  /** The signed-in user is on the group's taster list. */
  invited: boolean;
  /** How many tasters have tasted it; in the organiser's reply only. */
  catas?: number;
}

export interface GroupTaster {
  idCatador: number;
  idCata: number;
  /** The taster's name; the address while the person has no account (for a taster, "Catador invitado"). */
  nombre: string;
  /** In the organiser's reply, and a taster's own entry: a taster never gets another's address. */
  email?: string;
  /** Invited, but not registered yet. */
  invitado: boolean;
  /** How many of the group's wines this taster has tasted; in the organiser's reply only. */
  catados?: number;
}

export interface GroupData {
  info: GroupHeader;
  vinos: GroupWine[];
  catadores: GroupTaster[];
}

export type GroupReply = Reply<GroupData>;

/** A group opened through a link: `id` is the group the link names. */
export interface GroupLinkData extends GroupData {
  id: number;
}

/** GET `app/grupo_cata/enlace/{token}`: `login` false when there is no valid session. */
export type GroupLinkReply = ReplyWith<{ login: boolean }, GroupLinkData>;

/** POST `app/grupo_cata/compartir/{idcata}`: organiser only. */
export interface ShareLinkRequest {
  /** 1 makes a new link, which ends the one before; otherwise the current link is given. */
  nuevo?: number | string;
}

/** The token of the group's join link: the link is the base address, `app/users/cata/` and the token. */
export type ShareLinkReply = Reply<{ token: string }>;

/** POST `app/grupo_cata/add-friend/{idcata}`: the signed-in user joins the taster list. */
export interface JoinRequest {
  idcata: number | string;
  self: number | string;
  /** The token of the link the group was opened through: it lets in a user who was not invited. */
  token?: string;
}

/** POST `app/grupo_cata/cerrar/{idcata}`. */
export interface CloseGroupRequest {
  /** 1 "He decidido cerrarlo", 2 "He cometido un error al crearlo", 3 "No ha funcionado". */
  idreasons: number | string;
}

/** An input of the group wine editor (`data` of `app/formcatas/{idcata}`). */
export interface WineFormField {
  /** Member name under `wine` in `app/grupo_cata/add-wine`. */
  campo: string;
  /** Label, placeholder and input name. */
  mask: string;
  /** The input's identifier. */
  pos: string;
}

/** A wine already in the group (top-level `vinos` of `app/formcatas/{idcata}`). */
export interface GroupWineEntry {
  idReg: number;
  wine_nombre: string;
  wine_vina: string;
  wine_cosecha: string;
  /** Every field of the wine and its hide flag, as `app/grupo_cata/add-wine` takes them: for its editing. */
  wine?: Record<string, string | number>;
}

/** GET `app/formcatas/{idcata}`: `id` repeats `{idcata}`. */
export interface WineFormRequest {
  id: number | string;
}

/** GET `app/formcatas/{idcata}`, which also sends `id` = `{idcata}`. */
export type WineFormReply = Reply<WineFormField[]> & { vinos: GroupWineEntry[] };

/**
 * POST `app/grupo_cata/add-wine`: `wine` holds, per form field, its `campo` with the text typed
 * and `campo` + "_hide" with "1" (hidden from the tasters) or "0".
 */
export interface AddWineRequest {
  wine: Record<string, string | number>;
  idcata: number | string;
}

export type AddWineReply = ReplyWith<{ id: number }>;

/** POST `app/grupo_cata/edit-wine`: the wine's new fields, as `app/grupo_cata/add-wine` takes them; refused once someone has tasted it. */
export interface EditWineRequest {
  /** The entry's `idReg`. */
  id: number | string;
  wine: Record<string, string | number>;
  idcata: number | string;
}

/** POST `app/grupo_cata/delete_wine`. */
export interface DeleteWineRequest {
  /** The entry's `idReg`. */
  id: number | string;
  idcata: number | string;
}

/** A row of the invitations screen (`data` of `app/grupo_cata/catadores/{idcata}`). */
export interface TasterListEntry {
  idCatador: number;
  /** Status line shown above the name. */
  estado: string;
  nombre: string;
  email: string;
  /** Joined by themselves rather than invited. */
  noninvited: boolean;
}

export type TasterListReply = Reply<TasterListEntry[]>;

/** POST `app/grupo_cata/add-friend`: invite by e-mail address. */
export interface AddFriendRequest {
  friend: string;
  idcata: number | string;
}

/**
 * `success` true: the address is a user (`exists`), now or already (`incata`) on the list.
 * `success` false with `exists` false: no account yet; the person will be invited to register,
 * `msj` says so. `success` false with `exists` true: refused, `msj` says why.
 */
export type AddFriendReply = ReplyWith<{
  exists: boolean;
  incata: boolean;
  email: string;
  nombre: string;
  /** The taster entry. */
  id: number;
}>;

/** POST `app/grupo_cata/delete_taster`. */
export interface DeleteTasterRequest {
  /** The entry's `idCatador`. */
  id: number | string;
  idcata: number | string;
  /** 1 when the entry joined by itself, else 0. */
  noninvited: number | string;
}

/** POST `app/grupo_cata/enviar/`. */
export interface SendInvitationsRequest {
  /** The group. */
  id: number | string;
}

/** Someone the organiser has tasted with in another group (`data` of `app/grupo_cata/contactos/{idcata}`). */
export interface Contact {
  /** The person's name; the address while the person has no account. */
  nombre: string;
  email: string;
}

/** GET `app/grupo_cata/contactos/{idcata}`: the organiser's contacts not yet on this group's list, newest first. */
export type ContactsReply = Reply<Contact[]>;

/** `data.info` of `app/grupo_cata/info-catador/{idcata}/{idcatador}`. */
export interface TasterRecord {
  nombre: string;
  /** For the organiser and the taster themselves only. */
  email?: string;
  /** Only of a taster who has joined or tasted in the group, for the organiser and the taster themselves. */
  profesion?: string;
  /** The day the taster registered, in words; only of a taster who has joined or tasted in the group. */
  fecharegistro?: string;
  /** The viewing user is the group's organiser. */
  isAdmin: boolean;
}

/** A group wine as seen for one taster. */
export interface TastedWine {
  idReg: number;
  idCata: number;
  /**
   * Whose report a tasted wine opens; absent when a taster views another taster of an open group,
   * whose tasted wine opens the group's report instead.
   */
  idCatador?: number;
  wine_nombre: string;
  /** This taster has tasted it. */
  catado: boolean;
  isAdmin: boolean;
}

export type TasterInfoReply = Reply<{ info: TasterRecord; vinos: TastedWine[] }>;

/** POST `app/grupo_cata/media/{idcata}`: links an uploaded picture to the group. */
export interface GroupMediaRequest {
  /** The picture's library `id`. */
  el: number | string;
}

/** The group's tastings as a spreadsheet file. */
export interface GroupExport {
  /** A file name of letters, digits, "-" and ".", ending in ".csv". */
  nombre: string;
  /**
   * UTF-8 text with a byte-order mark, ";" between columns and CRLF between rows: a header row, then
   * one row per taster, wine and descriptor of each tasting sent.
   */
  csv: string;
}

/** POST `app/grupo_cata/export/{idcata}`: organiser only. A POST, so the session token stays out of the address. */
export type GroupExportReply = Reply<GroupExport>;
