import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { LegacyDb as Db } from '../db';
import { timestamp } from '../db/time';

/** A row of `media`: one stored picture of the library. */
export interface Media {
  id: number;
  user_id: number | null;
  file_name: string;
  mime: string;
  size: number;
  location: string;
  in_gallery: number;
  created_at: string;
}

export const MAX_UPLOAD_BYTES = 8 * 1024 * 1024;

export const IMAGE_TYPES = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  // only pictures drawn by the seed are SVG; uploads never are (see imageKind)
  svg: 'image/svg+xml',
} as const;
export type ImageExt = keyof typeof IMAGE_TYPES;

/** Stored file names: generated, so nothing a client sends reaches the file system. */
export const FILE_NAME = /^[A-Za-z0-9_-]{1,100}\.(jpg|png|webp|gif|svg)$/;

/** How many of a file's first bytes `imageKind` needs. */
export const IMAGE_HEAD_BYTES = 12;

/** The picture's format judged by its first bytes; the name and type a client gives are ignored. */
export function imageKind(bytes: Buffer): Exclude<ImageExt, 'svg'> | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return 'webp';
  }
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.toString('latin1', 0, 6))) return 'gif';
  return null;
}

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/** Uploads being received; on the same disk as `uploads/`, so that a finished one moves there whole. */
export function incomingDir(dataDir: string): string {
  return path.join(dataDir, 'incoming');
}

/** Empties the incoming folder: what a stopped server left there never finished arriving. */
export function clearIncoming(dataDir: string): void {
  const dir = incomingDir(dataDir);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
}

export interface NewMedia {
  userId: number | null;
  /** The received picture in the incoming folder; it stays there for the caller to remove. */
  file: string;
  size: number;
  ext: ImageExt;
  location: string;
  inGallery?: boolean;
}

/** Links the received picture into the uploads under a random name and records it. */
export function saveMedia(db: Db, dataDir: string, m: NewMedia): Media {
  const dir = uploadsDir(dataDir);
  fs.mkdirSync(dir, { recursive: true });
  const fileName = `${randomBytes(16).toString('hex')}.${m.ext}`;
  // a hard link fails rather than replace an existing name, and never shows a half-written file
  fs.linkSync(m.file, path.join(dir, fileName));
  const r = db
    .prepare(
      `INSERT INTO media (user_id, file_name, mime, size, location, in_gallery, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(m.userId, fileName, IMAGE_TYPES[m.ext], m.size, m.location, m.inGallery ? 1 : 0, timestamp());
  return getMedia(db, Number(r.lastInsertRowid))!;
}

export function getMedia(db: Db, id: number): Media | undefined {
  return db.prepare('SELECT * FROM media WHERE id = ?').get(id) as Media | undefined;
}

/**
 * Removes a picture from the user's gallery. The file and its record go too unless something
 * else (a tasting group, say) still refers to it; then it only leaves the gallery.
 */
export function deleteGalleryMedia(db: Db, dataDir: string, userId: number, id: number): boolean {
  const m = db.prepare('SELECT * FROM media WHERE id = ? AND user_id = ? AND in_gallery = 1').get(id, userId) as
    | Media
    | undefined;
  if (!m) return false;
  try {
    db.prepare('DELETE FROM media WHERE id = ?').run(id);
  } catch (err) {
    if ((err as { code?: string }).code !== 'SQLITE_CONSTRAINT_FOREIGNKEY') throw err;
    db.prepare('UPDATE media SET in_gallery = 0 WHERE id = ?').run(id);
    return true;
  }
  fs.rmSync(path.join(uploadsDir(dataDir), m.file_name), { force: true });
  return true;
}
