import type { Reply, ReplyWith } from './envelope';

/** The signed-in user's record (`data.user`), kept by the app as its shared `user`. */
export interface UserRecord {
  id: number;
  nombre: string;
  /** Absolute address of the profile picture (a default avatar when none was uploaded). */
  profilepicture: string;
  email: string;
  celular: string;
  profesion: string;
  direccion: string;
  /** Year-month-day, or empty text when unknown. */
  fecha_nacimiento: string;
  /** "1" man, "2" woman, empty text when never given. */
  gender: string;
  nivelcatador: number;
  /** True while the e-mail address is still waiting for confirmation. */
  validated_email: boolean;
  /** True while the mobile number is still waiting for confirmation. */
  validated_sms: boolean;
}

/** POST `app/signin`. */
export interface SignInRequest {
  email: string;
  pass: string;
}

/** POST `users/signin` (the library's `login` operation). */
export interface UsersSignInRequest {
  username: string;
  password: string;
}

/** Reply of both sign-in endpoints; the three extra fields come only on success. */
export type SignInReply = ReplyWith<{ auth: string; nombre: string; nivelcatador: number }>;

/** POST `app/signout`: refused when the token is no live session. */
export type SignOutReply = Reply;

/** POST `app/signup`, fields named after the sign-up inputs. */
export interface SignUpRequest {
  'signup-fullname-2': string;
  /** The phone number exactly as typed. */
  'signup-phonenumber-2': string;
  'signup-username-2': string;
  'signup-password-2': string;
}

export type SignUpReply = Reply;

/** POST `app/recoverpassword` and `users/recoverpassword`. */
export interface RecoverPasswordRequest {
  u_email: string;
}

/** The same text whether or not the address belongs to an account. */
export type RecoverPasswordReply = Reply;

/** POST `app/account/update` from the profile form. */
export interface ProfileUpdateRequest {
  fullname: string;
  email: string;
  phone: string;
  profesion: string;
  /** "1" man, "2" woman. */
  gender: string;
  address: string;
  /** Year-month-day. */
  userdate: string;
}

/** POST `app/account/update` after a profile photo upload. */
export interface ProfileImageRequest {
  /** The library `id` of the uploaded picture. */
  profileimage: string;
}

export type ProfileUpdateReply = Reply<{ user: UserRecord }>;

/** POST `app/account/resend` and POST `app/account/sms` send nothing besides the envelope. */
export type ResendReply = Reply;
export type SmsRequestReply = Reply;

/** POST `app/sms_validation/validar`. */
export interface SmsValidationRequest {
  code: string;
}

export type SmsValidationReply = Reply;

/** Deleting one's own account: the password asked again. */
export interface DeleteAccountRequest {
  pass: string;
}
export type DeleteAccountReply = Reply;

/** GET `language/index/{lang}`: a flat record of texts, without envelope. */
export type LanguageTexts = Record<string, string>;

/**
 * POST `app/account/export` answers with a ZIP (`datos.json` and the person's photos under
 * `fotos/`); a refusal comes as this JSON reply.
 */
export type DataExportRefusal = Reply<never>;

/** A group as the person may see it: hidden wine data stay hidden to a taster until it closes. */
export interface PersonalDataGroup {
  nombre: string;
  creada: string;
  /** Null while open. */
  cerrada: string | null;
  motivo_cierre: string;
  /** The organiser's name ("Organizador eliminado" once that account is deleted). */
  organizador: string;
  vinos: { vino: string; vina?: string; cosecha?: string; cepa?: string; valle?: string }[];
}

/** One of the person's own tastings, with what they chose as the sheet showed it. */
export interface PersonalDataTasting {
  cata: string;
  vino: string;
  fecha: string;
  valores: { familia: string; descriptor: string; valor: string }[];
  /** What the person guessed of the wine's hidden fields. */
  adivinanzas?: { dato: string; valor: string }[];
}

/** `datos.json`: what Brindora holds of the person, as they would read it. */
export interface PersonalData {
  generado: string;
  perfil: {
    nombre: string;
    email: string;
    celular: string;
    profesion: string;
    direccion: string;
    fecha_nacimiento: string;
    sexo: string;
    nivelcatador: number;
    correo_verificado: boolean;
    celular_verificado: boolean;
    registrado: string;
    /** The profile photo's file in `fotos/`, if there is one. */
    foto: string | null;
  };
  favoritos: { vino: string; cosecha: number; agregado: string }[];
  catas_organizadas: PersonalDataGroup[];
  catas_como_catador: PersonalDataGroup[];
  evaluaciones: PersonalDataTasting[];
  fotos: { archivo: string; subida: string }[];
}
