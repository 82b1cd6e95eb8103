import { hasLookAlike } from '../../shared/email';
import { sql } from '../db/kysely';
import type { Db } from '../db';
import { isUniqueViolation } from '../db/dialect';
import { timestamp } from '../db/time';

/** A row of `users`. */
export interface User {
  id: number;
  email: string;
  email_norm: string;
  nombre: string;
  celular: string;
  profesion: string;
  direccion: string;
  fecha_nacimiento: string;
  gender: string;
  nivelcatador: number;
  password_hash: string;
  profile_media_id: number | null;
  email_pending: number;
  sms_pending: number;
  created_at: string;
}

export interface NewUser {
  email: string;
  nombre: string;
  celular: string;
  /**
   * Already hashed by the caller; it is stored as given.
   */
  passwordHash: string;
  nivelcatador?: number;
  profesion?: string;
  direccion?: string;
  fecha_nacimiento?: string;
  gender?: string;
  /**
   * Left out, this counts as pending: only an explicit false stores 0. The same holds for
   * `smsPending`.
   */
  emailPending?: boolean;
  smsPending?: boolean;
}

export interface ProfileChange {
  nombre: string;
  email: string;
  celular: string;
  profesion: string;
  direccion: string;
  fecha_nacimiento: string;
  gender: string;
}

/** An address as it is kept and mailed: in NFC, so that an accent typed either way is one address. */
export function keptEmail(email: string): string {
  return email.trim().normalize('NFC');
}

/**
 * The key addresses are compared by: the kept form in lower case (NFC again, as lowering may
 * decompose: "İ" becomes "i" and a combining dot). Derived from the kept form only, so that the
 * address an account is found by is the address it is mailed at.
 */
export function normalizeEmail(email: string): string {
  return keptEmail(email).toLowerCase().normalize('NFC');
}

export async function getUser(db: Db, id: number): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** None for an address written with look-alike characters: no account is reached through one. */
export async function findUserByEmail(db: Db, email: string): Promise<User | undefined> {
  if (hasLookAlike(email)) return undefined;
  return db.selectFrom('users').selectAll().where('email_norm', '=', normalizeEmail(email)).executeTakeFirst();
}

export async function countUsers(db: Db): Promise<number> {
  const row = await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Creates the account; null when the address already has one. The unique address decides, so
 * that of two sign-ups racing for one address, in this process or another, one account is made.
 */
export async function createUser(db: Db, u: NewUser): Promise<number | null> {
  const row = await db
    .insertInto('users')
    .values({
      email: keptEmail(u.email),
      email_norm: normalizeEmail(u.email),
      nombre: u.nombre,
      celular: u.celular,
      profesion: u.profesion ?? '',
      direccion: u.direccion ?? '',
      fecha_nacimiento: u.fecha_nacimiento ?? '',
      gender: u.gender ?? '',
      nivelcatador: u.nivelcatador ?? 1,
      password_hash: u.passwordHash,
      email_pending: u.emailPending === false ? 0 : 1,
      sms_pending: u.smsPending === false ? 0 : 1,
      created_at: timestamp(),
    })
    .onConflict((oc) => oc.column('email_norm').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row ? row.id : null;
}

/**
 * Saves the profile. A changed address or number must be verified again.
 * Gives false when the new address belongs to another account.
 */
export async function updateProfile(db: Db, id: number, p: ProfileChange): Promise<boolean> {
  const emailNorm = normalizeEmail(p.email);
  try {
    await db
      .updateTable('users')
      .set({
        email_pending: sql<number>`CASE WHEN email_norm = ${emailNorm} THEN email_pending ELSE 1 END`,
        sms_pending: sql<number>`CASE WHEN celular = ${p.celular} THEN sms_pending ELSE 1 END`,
        email: keptEmail(p.email),
        email_norm: emailNorm,
        nombre: p.nombre,
        celular: p.celular,
        profesion: p.profesion,
        direccion: p.direccion,
        fecha_nacimiento: p.fecha_nacimiento,
        gender: p.gender,
      })
      .where('id', '=', id)
      .execute();
    return true;
  } catch (err) {
    if (isUniqueViolation(err)) return false;
    throw err;
  }
}

export async function setProfileMedia(db: Db, id: number, mediaId: number): Promise<void> {
  await db.updateTable('users').set({ profile_media_id: mediaId }).where('id', '=', id).execute();
}

/**
 * Replaces the hash only; sessions and recorded sign-in failures are separate calls for the caller
 * to make.
 */
export async function setPasswordHash(db: Db, id: number, hash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: hash }).where('id', '=', id).execute();
}

/**
 * Clears the flag for whatever address the account holds when this runs; a later change of address
 * through updateProfile sets it again.
 */
export async function confirmEmail(db: Db, id: number): Promise<void> {
  await db.updateTable('users').set({ email_pending: 0 }).where('id', '=', id).execute();
}

export async function confirmSms(db: Db, id: number): Promise<void> {
  await db.updateTable('users').set({ sms_pending: 0 }).where('id', '=', id).execute();
}
