// The POSIX tar (ustar) format, gzip-compressed: what `tar -czf` writes and `tar -xzf` reads, so
// that a backup can be looked into with the system's own tools.
import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';
import { PRIVATE_FILE_MODE } from '../common/private-files';

const BLOCK = 512;
/** The largest size the header's 11 octal digits hold. */
const MAX_SIZE = 8 ** 11 - 1;

export interface TarFile {
  /** The path inside the archive, `/`-separated, at most 100 bytes. */
  name: string;
  /** The file on disk whose `size` first bytes are written. */
  source: string;
  size: number;
}

function octal(value: number, width: number): string {
  return `${value.toString(8).padStart(width - 1, '0')}\0`;
}

function header(name: string, size: number, mtime: number): Buffer {
  const h = Buffer.alloc(BLOCK);
  if (Buffer.byteLength(name) > 100) throw new Error(`name too long for the archive: ${name}`);
  if (size > MAX_SIZE) throw new Error(`file too large for the archive: ${name}`);
  h.write(name, 0);
  h.write(octal(0o644, 8), 100);
  h.write(octal(0, 8), 108);
  h.write(octal(0, 8), 116);
  h.write(octal(size, 12), 124);
  h.write(octal(mtime, 12), 136);
  h.write('0', 156);
  h.write('ustar\u000000', 257, 'latin1');
  h.fill(' ', 148, 156);
  let sum = 0;
  for (const b of h) sum += b;
  h.write(`${sum.toString(8).padStart(6, '0')}\0 `, 148, 'latin1');
  return h;
}

const padding = (size: number) => Buffer.alloc((BLOCK - (size % BLOCK)) % BLOCK);

/** Writes the files, in order, to a gzip-compressed tar archive at `target`, readable by this user only. */
export async function writeTar(target: string, files: Iterable<TarFile>): Promise<void> {
  const mtime = Math.floor(Date.now() / 1000);
  async function* blocks() {
    for (const f of files) {
      yield header(f.name, f.size, mtime);
      if (f.size > 0) yield* fs.createReadStream(f.source, { start: 0, end: f.size - 1 });
      yield padding(f.size);
    }
    yield Buffer.alloc(BLOCK * 2);
  }
  await pipeline(blocks, zlib.createGzip(), fs.createWriteStream(target, { flags: 'wx', mode: PRIVATE_FILE_MODE }));
}

export interface TarEntry {
  name: string;
  size: number;
  /** `0` a regular file, `5` a folder; anything else is refused by the callers. */
  type: string;
}

function field(h: Buffer, start: number, length: number): string {
  const raw = h.subarray(start, start + length);
  const end = raw.indexOf(0);
  return raw.subarray(0, end === -1 ? length : end).toString('utf8');
}

function parseHeader(h: Buffer): TarEntry {
  let sum = 0;
  for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 32 : h[i];
  if (parseInt(field(h, 148, 8).trim(), 8) !== sum) throw new Error('the archive is damaged (a header does not add up)');
  const prefix = field(h, 345, 155);
  const name = field(h, 0, 100);
  return { name: prefix ? `${prefix}/${name}` : name, size: parseInt(field(h, 124, 12).trim() || '0', 8), type: field(h, 156, 1) || '0' };
}

/**
 * Reads a gzip-compressed tar archive: `take` sees each entry and names the file its bytes go to
 * (undefined: skipped), or throws to stop at an entry it refuses.
 */
export async function readTar(source: string, take: (entry: TarEntry) => string | undefined): Promise<void> {
  let pending: Buffer = Buffer.alloc(0);
  let current: { fd?: number; left: number; pad: number } | undefined;
  let ended = false;
  let refusal: unknown;
  const consume = async (chunks: AsyncIterable<Buffer>) => {
    for await (const chunk of chunks) {
      pending = pending.length ? Buffer.concat([pending, chunk]) : chunk;
      while (!ended) {
        if (current) {
          const n = Math.min(current.left, pending.length);
          if (n > 0 && current.fd !== undefined) fs.writeSync(current.fd, pending, 0, n);
          pending = pending.subarray(n);
          current.left -= n;
          if (current.left > 0) break;
          if (pending.length < current.pad) break;
          pending = pending.subarray(current.pad);
          if (current.fd !== undefined) fs.closeSync(current.fd);
          current = undefined;
        }
        if (pending.length < BLOCK) break;
        const h = pending.subarray(0, BLOCK);
        pending = pending.subarray(BLOCK);
        if (h.every((b) => b === 0)) {
          ended = true;
          break;
        }
        const entry = parseHeader(h);
        let target: string | undefined;
        try {
          target = take(entry);
        } catch (err) {
          refusal = err;
          throw err;
        }
        current = { fd: target === undefined ? undefined : fs.openSync(target, 'wx', PRIVATE_FILE_MODE), left: entry.size, pad: padding(entry.size).length };
      }
    }
  };
  try {
    await pipeline(fs.createReadStream(source), zlib.createGunzip(), consume);
  } catch (err) {
    // the pipeline reports its own abort, not why `take` stopped it
    throw refusal ?? err;
  } finally {
    if (current?.fd !== undefined) fs.closeSync(current.fd);
  }
  if (!ended || current) throw new Error('the archive ends before its last file');
}
