import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Multipart } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import { PRIVATE_FILE_MODE } from '../common/private-files';

/** A picture received into a temporary file. */
export interface ReceivedFile {
  path: string;
  size: number;
}

/** A multipart upload as received: its text fields and the picture, on disk until `discardFile`. */
export interface Upload {
  fields: Record<string, string>;
  /** None when no picture came or it was too large. */
  file?: ReceivedFile;
  tooLarge: boolean;
}

export type UploadRead =
  | { kind: 'read'; upload: Upload }
  /** `accept` turned the picture down unread; `rest` ends when the rest of the body has been let through. */
  | { kind: 'declined'; fields: Record<string, string>; rest: Promise<void> }
  /** The body ended before its end, or broke the multipart format or its limits. */
  | { kind: 'malformed'; status: number };

export interface UploadOptions {
  /** The part that carries the picture. */
  fileField: string;
  /** Where the picture is written while the request is handled; on the same disk as its final place. */
  dir: string;
  /** Asked with the fields sent before the picture, when the picture begins: false leaves it unread. */
  accept: (fieldsSoFar: Record<string, string>) => Promise<boolean>;
}

/** A failure of our own disk, not of the client's body: the caller's error handler reports it. */
function isDiskError(err: unknown): boolean {
  return typeof (err as NodeJS.ErrnoException)?.syscall === 'string';
}

function statusOf(err: unknown): number {
  const status = (err as { statusCode?: number })?.statusCode;
  return status && status >= 400 && status < 500 ? status : 400;
}

type Parts = AsyncIterator<Multipart>;

/** Reads what is left of the body without keeping any of it, so that the connection stays usable. */
async function letThrough(parts: Parts): Promise<void> {
  try {
    for (let r = await parts.next(); !r.done; r = await parts.next()) {
      if (r.value.type === 'file') r.value.file.resume();
    }
  } catch {
    // the body was cut or malformed after the refusal went out: nothing more to tell anyone
  }
}

/**
 * Streams a multipart body: the picture goes to a temporary file as it arrives, cut at the plugin's
 * size limit, so that no upload is ever held in memory whole. The app may send `auth` before or after
 * the picture; when it comes before, `accept` can refuse the picture before a byte of it is written.
 */
export async function readUpload(req: FastifyRequest, opts: UploadOptions): Promise<UploadRead> {
  const fields: Record<string, string> = Object.create(null);
  const parts: Parts = req.parts()[Symbol.asyncIterator]();
  let file: ReceivedFile | undefined;
  let tooLarge = false;
  try {
    for (let r = await parts.next(); !r.done; r = await parts.next()) {
      const part = r.value;
      if (part.type === 'field') {
        if (typeof part.value === 'string' && !(part.fieldname in fields)) fields[part.fieldname] = part.value;
        continue;
      }
      if (part.fieldname !== opts.fileField || file || tooLarge) {
        part.file.resume();
        continue;
      }
      if (!(await opts.accept(fields))) {
        part.file.resume();
        return { kind: 'declined', fields, rest: letThrough(parts) };
      }
      file = { path: path.join(opts.dir, `${randomBytes(16).toString('hex')}.part`), size: 0 };
      const out = fs.createWriteStream(file.path, { flags: 'wx', mode: PRIVATE_FILE_MODE });
      await pipeline(part.file, out);
      file.size = out.bytesWritten;
      // the plugin is set not to throw at the size limit: it cuts the file and marks it
      if (part.file.truncated) {
        tooLarge = true;
        await discardFile(file);
        file = undefined;
      }
    }
  } catch (err) {
    if (file) await discardFile(file);
    if (isDiskError(err)) throw err;
    return { kind: 'malformed', status: statusOf(err) };
  }
  return { kind: 'read', upload: { fields, file, tooLarge } };
}

/** Removes the temporary file of an upload; called in every outcome. */
export async function discardFile(file: ReceivedFile | undefined): Promise<void> {
  if (file) await fs.promises.rm(file.path, { force: true });
}

/** The first bytes of a received file, by which its format is judged. */
export async function fileHead(file: ReceivedFile, length: number): Promise<Buffer> {
  const handle = await fs.promises.open(file.path);
  try {
    const { buffer, bytesRead } = await handle.read(Buffer.alloc(length), 0, length, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}
