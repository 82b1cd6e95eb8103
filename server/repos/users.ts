import type { LegacyDb as Db } from '../db';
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
  passwordHash: string;
  nivelcatador?: number;
  profesion?: string;
  direccion?: string;
  fecha_nacimiento?: string;
  gender?: string;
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

/** Addresses are compared without regard to case or surrounding blanks. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string })?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export function getUser(db: Db, id: number): User | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as User | undefined;
}

export function findUserByEmail(db: Db, email: string): User | undefined {
  return db.prepare('SELECT * FROM users WHERE email_norm = ?').get(normalizeEmail(email)) as
    | User
    | undefined;
}

export function countUsers(db: Db): number {
  return (db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n;
}

/** Creates the account; null when the address already has one. */
export function createUser(db: Db, u: NewUser): number | null {
  try {
    const r = db
      .prepare(
        `INSERT INTO users (email, email_norm, nombre, celular, profesion, direccion,
           fecha_nacimiento, gender, nivelcatador, password_hash, email_pending, sms_pending, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        u.email.trim(),
        normalizeEmail(u.email),
        u.nombre,
        u.celular,
        u.profesion ?? '',
        u.direccion ?? '',
        u.fecha_nacimiento ?? '',
        u.gender ?? '',
        u.nivelcatador ?? 1,
        u.passwordHash,
        u.emailPending === false ? 0 : 1,
        u.smsPending === false ? 0 : 1,
        timestamp(),
      );
    return Number(r.lastInsertRowid);
  } catch (err) {
    if (isUniqueViolation(err)) return null;
    throw err;
  }
}

/**
 * Saves the profile. A changed address or number must be verified again.
 * Gives false when the new address belongs to another account.
 */
export function updateProfile(db: Db, id: number, p: ProfileChange): boolean {
  try {
    db.prepare(
      `UPDATE users SET
         email_pending = CASE WHEN email_norm = ? THEN email_pending ELSE 1 END,
         sms_pending = CASE WHEN celular = ? THEN sms_pending ELSE 1 END,
         email = ?, email_norm = ?, nombre = ?, celular = ?, profesion = ?, direccion = ?,
         fecha_nacimiento = ?, gender = ?
       WHERE id = ?`,
    ).run(
      normalizeEmail(p.email),
      p.celular,
      p.email.trim(),
      normalizeEmail(p.email),
      p.nombre,
      p.celular,
      p.profesion,
      p.direccion,
      p.fecha_nacimiento,
      p.gender,
      id,
    );
    return true;
  } catch (err) {
    if (isUniqueViolation(err)) return false;
    throw err;
  }
}

export function setProfileMedia(db: Db, id: number, mediaId: number): void {
  db.prepare('UPDATE users SET profile_media_id = ? WHERE id = ?').run(mediaId, id);
}

export function setPasswordHash(db: Db, id: number, hash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, id);
}

export function confirmEmail(db: Db, id: number): void {
  db.prepare('UPDATE users SET email_pending = 0 WHERE id = ?').run(id);
}

export function confirmSms(db: Db, id: number): void {
  db.prepare('UPDATE users SET sms_pending = 0 WHERE id = ?').run(id);
}
