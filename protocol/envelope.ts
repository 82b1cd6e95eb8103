/** Fields that the request layer adds to every request after the caller's own. */
export interface Envelope {
  /** Session token; empty text (form requests) or "false" (multipart uploads) when signed out. */
  auth: string;
  /** "1" on POST and PUT only. */
  app?: string;
  /** "1" on every request except the file-transfer profile photo upload. */
  fromApp?: string;
}

/** The record every endpoint except the language texts answers with. */
export interface Reply<T = undefined> {
  success: boolean;
  /** Spanish text the app shows unchanged, in an alert or a toast. */
  msj: string;
  data?: T;
}

/** A reply that carries further top-level fields besides the envelope. */
export type ReplyWith<Extra, T = undefined> = Reply<T> & Partial<Extra>;
