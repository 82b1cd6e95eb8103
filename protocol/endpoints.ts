import type {
  DataExportRefusal,
  DeleteAccountReply,
  DeleteAccountRequest,
  LanguageTexts,
  ProfileImageRequest,
  ProfileUpdateRequest,
  ProfileUpdateReply,
  RecoverPasswordReply,
  RecoverPasswordRequest,
  ResendReply,
  SignInReply,
  SignInRequest,
  SignOutReply,
  SignUpReply,
  SignUpRequest,
  SmsRequestReply,
  SmsValidationReply,
  SmsValidationRequest,
  UsersSignInRequest,
} from './account';
import type { Reply } from './envelope';
import type {
  AddFriendReply,
  AddFriendRequest,
  AddWineReply,
  AddWineRequest,
  CatasReply,
  CloseGroupRequest,
  ContactsReply,
  CreateGroupReply,
  CreateGroupRequest,
  DeleteTasterRequest,
  DeleteWineRequest,
  EditWineRequest,
  GroupExportReply,
  GroupLinkReply,
  GroupMediaRequest,
  GroupReply,
  JoinRequest,
  SendInvitationsRequest,
  ShareLinkReply,
  ShareLinkRequest,
  TasterInfoReply,
  TasterListReply,
  WineFormReply,
  WineFormRequest,
} from './groups';
import type { AddImageFields, GalleryDeleteRequest, UploadReply } from './media';
import type { ComparativoReply, RankingReply, RevealReply } from './results';
import type { ReportReply, SaveTastingReply, SaveTastingRequest, SheetReply } from './tasting';
import type {
  CodeReply,
  CodeRequest,
  FavoriteReply,
  FavoriteRequest,
  HarvestReply,
  WineListReply,
  WineListRequest,
  WineReply,
  WineRequest,
} from './wines';

/** An endpoint that takes no fields besides the envelope. */
export type NoFields = Record<never, never>;

interface Endpoint<Method extends 'GET' | 'POST', Request, Answer> {
  method: Method;
  request: Request;
  reply: Answer;
}

/**
 * Every endpoint the app calls: its path (a `{name}` stands for one percent-encoded segment),
 * method, the caller's fields and the reply. The app sends through it and the server reads
 * through it, so that neither side can name a field the other does not know.
 */
export interface Endpoints {
  'language/index/{lang}': Endpoint<'GET', NoFields, LanguageTexts>;

  'app/catas': Endpoint<'GET', NoFields, CatasReply>;
  'app/signin': Endpoint<'POST', SignInRequest, SignInReply>;
  'users/signin': Endpoint<'POST', UsersSignInRequest, SignInReply>;
  /** Ends the session of the `auth` it carries; the app sends it on sign-out and reads no reply. */
  'app/signout': Endpoint<'POST', NoFields, SignOutReply>;
  'app/signup': Endpoint<'POST', SignUpRequest, SignUpReply>;
  'app/recoverpassword': Endpoint<'POST', RecoverPasswordRequest, RecoverPasswordReply>;
  'users/recoverpassword': Endpoint<'POST', RecoverPasswordRequest, RecoverPasswordReply>;
  'app/account/update': Endpoint<'POST', ProfileUpdateRequest | ProfileImageRequest, ProfileUpdateReply>;
  'app/account/resend': Endpoint<'POST', NoFields, ResendReply>;
  'app/account/sms': Endpoint<'POST', NoFields, SmsRequestReply>;
  'app/sms_validation/validar': Endpoint<'POST', SmsValidationRequest, SmsValidationReply>;
  /** Ends every session of the account and deletes it; the app signs out after a success. */
  'app/account/delete': Endpoint<'POST', DeleteAccountRequest, DeleteAccountReply>;
  /** The person's data as a ZIP file; only a refusal is JSON. */
  'app/account/export': Endpoint<'POST', NoFields, DataExportRefusal>;

  'app/wines/': Endpoint<'GET', WineListRequest, WineListReply>;
  'app/wines/vino/{idvino}': Endpoint<'GET', WineRequest, WineReply>;
  'app/wines/harvest/{idcosecha}': Endpoint<'GET', NoFields, HarvestReply>;
  'app/wines/fav': Endpoint<'POST', FavoriteRequest, FavoriteReply>;
  'app/wines/code': Endpoint<'GET', CodeRequest, CodeReply>;

  'app/grupo_cata': Endpoint<'POST', CreateGroupRequest, CreateGroupReply>;
  'app/grupo_cata/data/{idcata}': Endpoint<'GET', NoFields, GroupReply>;
  'app/grupo_cata/enlace/{token}': Endpoint<'GET', NoFields, GroupLinkReply>;
  'app/grupo_cata/compartir/{idcata}': Endpoint<'POST', ShareLinkRequest, ShareLinkReply>;
  'app/grupo_cata/add-friend/{idcata}': Endpoint<'POST', JoinRequest, Reply>;
  'app/grupo_cata/cerrar/{idcata}': Endpoint<'POST', CloseGroupRequest, Reply>;
  'app/formcatas/{idcata}': Endpoint<'GET', WineFormRequest, WineFormReply>;
  'app/grupo_cata/add-wine': Endpoint<'POST', AddWineRequest, AddWineReply>;
  'app/grupo_cata/edit-wine': Endpoint<'POST', EditWineRequest, Reply>;
  'app/grupo_cata/delete_wine': Endpoint<'POST', DeleteWineRequest, Reply>;
  'app/grupo_cata/catadores/{idcata}': Endpoint<'GET', NoFields, TasterListReply>;
  'app/grupo_cata/contactos/{idcata}': Endpoint<'GET', NoFields, ContactsReply>;
  'app/grupo_cata/add-friend': Endpoint<'POST', AddFriendRequest, AddFriendReply>;
  'app/grupo_cata/delete_taster': Endpoint<'POST', DeleteTasterRequest, Reply>;
  'app/grupo_cata/enviar/': Endpoint<'POST', SendInvitationsRequest, Reply>;
  'app/grupo_cata/info-catador/{idcata}/{idcatador}': Endpoint<'GET', NoFields, TasterInfoReply>;

  'app/grupo_cata/ficha/{idvino}': Endpoint<'GET', NoFields, SheetReply>;
  'catadores/guardarcata': Endpoint<'POST', SaveTastingRequest, SaveTastingReply>;
  'app/grupo_cata/report-general/{idcata}/{idvino}': Endpoint<'GET', NoFields, ReportReply>;
  'app/grupo_cata/report-general/{idcata}/{idvino}/{idcatador}': Endpoint<'GET', NoFields, ReportReply>;
  'app/grupo_cata/ranking/{idcata}': Endpoint<'GET', NoFields, RankingReply>;
  /** The organiser's board, live: an event stream (`StreamKey`); JSON only for a refusal. */
  'app/grupo_cata/tablero/{idcata}': Endpoint<'GET', NoFields, Reply>;
  /** The Ranking, live, for whoever may see it: an event stream (`StreamKey`); JSON only for a refusal. */
  'app/grupo_cata/ranking-vivo/{idcata}': Endpoint<'GET', NoFields, Reply>;
  'app/grupo_cata/comparativo/{idcata}': Endpoint<'GET', NoFields, ComparativoReply>;
  'app/grupo_cata/revelacion/{idcata}': Endpoint<'GET', NoFields, RevealReply>;
  'app/grupo_cata/export/{idcata}': Endpoint<'POST', NoFields, GroupExportReply>;

  'library/add_image/': Endpoint<'POST', AddImageFields, UploadReply>;
  /** The picture travels in the part "img"; `rq_file` adds `auth`. */
  'app/gallery': Endpoint<'POST', NoFields, UploadReply>;
  'app/gallery/delete': Endpoint<'POST', GalleryDeleteRequest, Reply>;
  'app/grupo_cata/media/{idcata}': Endpoint<'POST', GroupMediaRequest, Reply>;
}

export type EndpointKey = keyof Endpoints;
export type RequestOf<K extends EndpointKey> = Endpoints[K]['request'];
export type ReplyOf<K extends EndpointKey> = Endpoints[K]['reply'];
export type MethodOf<K extends EndpointKey> = Endpoints[K]['method'];

/** The names of the `{name}` segments of a path template. */
export type Placeholders<K extends string> = K extends `${string}{${infer Name}}${infer Rest}` ? Name | Placeholders<Rest> : never;

/** The segments of a path template by name, as the server's router hands them over. */
export type PathParams<K extends string> = { [Name in Placeholders<K>]: string };

/** A path built from a template with segments: text that remembers which endpoint it names. */
export type BuiltPath<K extends EndpointKey> = string & { readonly endpoint: K };

/** What a caller passes as an endpoint's path: the key itself, or a path built from it. */
export type EndpointPath<K extends EndpointKey = EndpointKey> = K extends K
  ? [Placeholders<K>] extends [never]
    ? K
    : BuiltPath<K>
  : never;

/** The endpoint an `EndpointPath` names. */
export type KeyOf<P extends EndpointPath> = P extends BuiltPath<infer K> ? K : P extends EndpointKey ? P : never;

/** Endpoints that answer with a file rather than JSON (JSON only for a refusal). */
export type DownloadKey = 'app/account/export';

/**
 * Endpoints that answer with server-sent events (JSON only for a refusal): an event `catas`
 * (`GroupChange`) whenever the group's tastings change, and a comment line now and then.
 */
export type StreamKey = 'app/grupo_cata/tablero/{idcata}' | 'app/grupo_cata/ranking-vivo/{idcata}';

/** The data of a stream's event `catas`: which group changed. The screen fetches what it shows anew. */
export interface GroupChange {
  idcata: number;
}

/** Endpoints sent as a multipart form. */
export type UploadKey = 'library/add_image/' | 'app/gallery';

/** A form field as it arrives: text, or a record of further fields when its name carried brackets. */
export type FormField = string | { [name: string]: FormField };

/** Every field name of a request, of each of its forms when it has several. */
type NamesOf<T> = T extends unknown ? keyof T : never;

/**
 * An endpoint's fields as the server receives them: the names the contract gives it, each of
 * which may be missing, or arrive as text or as a record, whatever the contract says of its value.
 */
export type Received<T> = { [Name in NamesOf<T>]?: FormField };
