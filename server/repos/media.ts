import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { isForeignKeyViolation } from '../db/dialect';
import { timestamp } from '../db/time';
import type { PictureStore } from '../storage';
import { makePrivateDir } from '../common/private-files';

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

/** Uploads being received; on the same disk as `uploads/`, so that a finished one is linked there whole (or sent on to the bucket). */
export function incomingDir(dataDir: string): string {
  return path.join(dataDir, 'incoming');
}

/**
 * Removes what a stopped server left in the incoming folder: whatever has not been written to for
 * longer than a request may take to arrive. Younger files may be arriving at another server
 * process on the same DATA_DIR, which this one must not cut off.
 */
export function clearIncoming(dataDir: string, requestMs: number): void {
  const dir = incomingDir(dataDir);
  makePrivateDir(dir);
  const before = Date.now() - requestMs;
  for (const name of fs.readdirSync(dir)) {
    const file = path.join(dir, name);
    try {
      if (fs.statSync(file).mtimeMs < before) fs.rmSync(file, { recursive: true, force: true });
    } catch {
      // removed meanwhile by the process that was receiving it
    }
  }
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

/** Keeps the received picture in the store under a random name and records it. */
export async function saveMedia(db: Db, store: PictureStore, m: NewMedia): Promise<Media> {
  const fileName = `${randomBytes(16).toString('hex')}.${m.ext}`;
  const mime = IMAGE_TYPES[m.ext];
  await store.put(fileName, m.file, mime);
  try {
    return await db
      .insertInto('media')
      .values({
        user_id: m.userId,
        file_name: fileName,
        mime,
        size: m.size,
        location: m.location,
        in_gallery: m.inGallery ? 1 : 0,
        created_at: timestamp(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  } catch (err) {
    // a picture without its record could never be reached nor removed
    await store.remove(fileName).catch(() => undefined);
    throw err;
  }
}

export async function getMedia(db: Db, id: number): Promise<Media | undefined> {
  return db.selectFrom('media').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * Removes a picture from the user's gallery. The picture and its record go too unless something
 * else (a tasting group, say) still refers to it; then it only leaves the gallery.
 */
export async function deleteGalleryMedia(db: Db, store: PictureStore, userId: number, id: number): Promise<boolean> {
  let removed: { file_name: string } | undefined;
  try {
    removed = await db
      .deleteFrom('media')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('in_gallery', '=', 1)
      .returning('file_name')
      .executeTakeFirst();
  } catch (err) {
    if (!isForeignKeyViolation(err)) throw err;
    const left = await db
      .updateTable('media')
      .set({ in_gallery: 0 })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('in_gallery', '=', 1)
      .executeTakeFirst();
    return left.numUpdatedRows > 0n;
  }
  if (!removed) return false;
  await store.remove(removed.file_name);
  return true;
}
