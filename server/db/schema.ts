import type { Generated } from 'kysely';

/**
 * The tables as the repositories see them. Flags are integers (0/1) and moments ISO text on every
 * engine, so that rows read the same whichever database the server runs on.
 */
export interface Schema {
  users: UsersTable;
  sessions: SessionsTable;
  login_failures: LoginFailuresTable;
  signin_sources: SignInSourcesTable;
  signin_locks: SignInLocksTable;
  sms_codes: SmsCodesTable;
  email_tokens: EmailTokensTable;
  media: MediaTable;
  wine_types: WineTypesTable;
  valleys: ValleysTable;
  wines: WinesTable;
  harvests: HarvestsTable;
  harvest_grapes: HarvestGrapesTable;
  harvest_details: HarvestDetailsTable;
  harvest_comments: HarvestCommentsTable;
  favorites: FavoritesTable;
  tasting_families: TastingFamiliesTable;
  tasting_descriptors: TastingDescriptorsTable;
  tasting_options: TastingOptionsTable;
  tasting_groups: TastingGroupsTable;
  group_wines: GroupWinesTable;
  group_tasters: GroupTastersTable;
  tastings: TastingsTable;
  tasting_answers: TastingAnswersTable;
  group_media: GroupMediaTable;
  guide_changes: GuideChangesTable;
  mail_log: MailLogTable;
  address_limits: AddressLimitsTable;
  picture_removals: PictureRemovalsTable;
  data_exports: DataExportsTable;
  tasting_sends: TastingSendsTable;
  tasting_guesses: TastingGuessesTable;
}

export interface UsersTable {
  id: Generated<number>;
  email: string;
  email_norm: string;
  nombre: string;
  celular: Generated<string>;
  profesion: Generated<string>;
  direccion: Generated<string>;
  fecha_nacimiento: Generated<string>;
  gender: Generated<string>;
  nivelcatador: Generated<number>;
  password_hash: string;
  /**
   * Becomes null when the media row is deleted; the account stays.
   */
  profile_media_id: number | null;
  email_pending: Generated<number>;
  sms_pending: Generated<number>;
  created_at: string;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
}

export interface LoginFailuresTable {
  id: Generated<number>;
  account: string;
  source: string;
  at: string;
}

export interface SignInSourcesTable {
  user_id: number;
  source_hash: string;
  last_at: string;
}

export interface SignInLocksTable {
  account: string;
  locked_at: string;
  unlock_hash: string | null;
}

export interface SmsCodesTable {
  id: Generated<number>;
  user_id: number;
  phone: string;
  code_hash: string;
  created_at: string;
  expires_at: string;
  tries: Generated<number>;
  used: Generated<number>;
}

export interface EmailTokensTable {
  token_hash: string;
  kind: 'confirm' | 'reset' | 'delete';
  user_id: number;
  email_norm: string;
  created_at: string;
  expires_at: string;
  /**
   * Version 12 keeps a null here null, because `strftime` of null is null and so is any text
   * joined to it.
   */
  used_at: string | null;
}

export interface MediaTable {
  id: Generated<number>;
  user_id: number | null;
  file_name: string;
  mime: string;
  size: number;
  location: string;
  in_gallery: Generated<number>;
  created_at: string;
}

export interface WineTypesTable {
  id: Generated<number>;
  nombre: string;
  css_class: string;
  color: string;
  accent: string;
  sort: number;
}

export interface ValleysTable {
  id: Generated<number>;
  nombre: string;
  region: string;
  sort: number;
}

export interface WinesTable {
  id: Generated<number>;
  nombre: string;
  vinea: string;
  tipo_id: number;
  valle_id: number;
  categoria: string;
  /**
   * On SQLite, triggers copy each change of this text into the trigram index, so writers update
   * only this column.
   */
  search_text: string;
  consultas: Generated<number>;
}

export interface HarvestsTable {
  id: Generated<number>;
  wine_id: number;
  aneada: number;
  precio: number;
  descripcion: string;
  /**
   * Unique over all harvests, not just within one wine.
   */
  codigo: string;
  share_token: string;
}

export interface HarvestGrapesTable {
  harvest_id: number;
  /**
   * Forms the primary key with `harvest_id`, so two grapes of one harvest cannot share a position.
   */
  sort: number;
  cepa: string;
  porcentaje: number;
}

export interface HarvestDetailsTable {
  harvest_id: number;
  sort: number;
  title: string;
  content: string;
}

export interface HarvestCommentsTable {
  id: Generated<number>;
  harvest_id: number;
  user_id: number;
  /**
   * The type admits any number, but the table's CHECK refuses values outside 1 to 5.
   */
  stars: number;
  comment: string;
  created_at: string;
}

export interface FavoritesTable {
  user_id: number;
  harvest_id: number;
  created_at: string;
}

export interface TastingFamiliesTable {
  id: Generated<number>;
  title: string;
  icon: string;
  sort: number;
}

export interface TastingDescriptorsTable {
  id: Generated<number>;
  family_id: number;
  pos: string;
  title: string;
  kind: 'select' | 'texto' | 'checkbox' | 'radiobutton' | 'selectize' | 'optgroup' | 'textarea' | 'stars';
  sort: number;
}

export interface TastingOptionsTable {
  descriptor_id: number;
  sort: number;
  /**
   * Unique within its descriptor; different descriptors may use the same value.
   */
  value: string;
  label: string;
  group_label: string | null;
}

export interface TastingGroupsTable {
  id: Generated<number>;
  owner_id: number;
  nombre: string;
  access: number;
  created_at: string;
  closed_at: string | null;
  close_reason: number | null;
  /** The token of the group's join link; none until the organiser first shares it. */
  join_token: string | null;
  /** Orders the pseudonyms the group's tasters see of each other; never sent. */
  pseudonym_key: Generated<string>;
  /** 1: tasters guess each hidden field by choosing among the group's values of it. */
  guess_by_choice: Generated<number>;
}

export interface GroupWinesTable {
  id: Generated<number>;
  group_id: number;
  nombre: string;
  nombre_hide: number;
  vina: string;
  vina_hide: number;
  cosecha: string;
  cosecha_hide: number;
  cepa: string;
  cepa_hide: number;
  valle: string;
  valle_hide: number;
  created_at: string;
}

export interface GroupTastersTable {
  id: Generated<number>;
  group_id: number;
  user_id: number | null;
  email: string;
  email_norm: string;
  noninvited: Generated<number>;
  invited_at: string | null;
  created_at: string;
  /** The digest of the token in the entry's invitation mail. */
  invitation_token_hash: string | null;
  /** 1 from the group's closing until this taster opens the group. */
  results_unseen: Generated<number>;
}

export interface TastingsTable {
  id: Generated<number>;
  group_wine_id: number;
  taster_id: number;
  created_at: string;
}

export interface TastingAnswersTable {
  tasting_id: number;
  descriptor_id: number;
  value: string;
}

export interface GroupMediaTable {
  group_id: number;
  media_id: number;
  user_id: number;
  created_at: string;
}

export interface GuideChangesTable {
  /**
   * Version 13 starts the single row at 0 and its triggers add 1 per changed row, so an update of
   * three wines raises it by 3. A result kept with the number it was made at is out of date once
   * the number differs.
   */
  n: number;
}

export interface MailLogTable {
  id: Generated<number>;
  kind: 'invitation' | 'confirmation' | 'recovery';
  account_id: number;
  email_norm: string;
  group_id: number | null;
  sent_at: string;
  /** The hash of the address of a deleted account that sent or was sent the mail. */
  account_hash: string | null;
}

/** Requests counted per client address and route, in fixed windows, for every server process. */
export interface AddressLimitsTable {
  /**
   * The kind of limit, a colon and the limiter's own key; pruning finds the rows of one kind by
   * that prefix.
   */
  key: string;
  /**
   * The window's start as ISO text, which lets pruning compare it as text. With a window of 60000
   * ms, a request at 125000 falls in the one starting at 120000, stored as
   * "1970-01-01T00:02:00.000Z", with 55000 ms left.
   */
  window_start: string;
  /**
   * The first request of a window inserts 1; later ones hit the primary key conflict and add 1 in
   * the same statement, so simultaneous requests do not lose counts.
   */
  hits: number;
}

/** Pictures of deleted accounts whose removal from the picture store has not succeeded yet. */
export interface PictureRemovalsTable {
  file_name: string;
  since: string;
}

/** When the person downloaded their own data: a few downloads a day. */
export interface DataExportsTable {
  user_id: number;
  at: string;
}

/** The reply given to an evaluation sent with a sending key, per account. */
export interface TastingSendsTable {
  id: Generated<number>;
  user_id: number;
  send_key: string;
  success: number;
  msj: string;
  created_at: string;
}

/** A taster's guess of one hidden field of a wine, with the tasting it was sent with. */
export interface TastingGuessesTable {
  tasting_id: number;
  /** The field's column: "nombre", "vina", "cosecha", "cepa" or "valle". */
  field: string;
  guess: string;
}
