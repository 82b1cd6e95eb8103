import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { makePrivateDir } from '../common/private-files';
import { FILE_NAME } from '../repos/media';
import { readTar, writeTar, type TarFile } from './tar';

/** The first entry of every backup: what it is and what it holds. */
const MANIFEST = 'brindora-backup.json';
const DATABASE = 'brindora.db';
const UPLOADS = 'uploads';

interface Manifest {
  format: 'brindora-backup';
  version: 1;
  made: string;
  /** The database's schema version. */
  schema: number;
  pictures: number;
}

export interface BackupSummary {
  databaseBytes: number;
  pictures: number;
  schema: number;
}

/** A backup or restore that cannot be done as asked; the message is the one line the command prints. */
export class BackupError extends Error {}

/**
 * Copies the SQLite database of `dataDir` with SQLite's online backup (one consistent moment,
 * while the server goes on writing), then the pictures of `uploads/`, into one gzip-compressed
 * tar archive at `target`. Pictures are written before the rows that name them, so every picture
 * the copied database names was there when the folder was read.
 */
export async function backUp(dataDir: string, target: string): Promise<BackupSummary> {
  const dbFile = path.join(dataDir, DATABASE);
  if (!fs.existsSync(dbFile)) throw new BackupError(`No hay base de datos en ${dataDir} (DATA_DIR): no hay nada que copiar.`);
  if (fs.existsSync(target)) throw new BackupError(`${target} ya existe: elige otro nombre para la copia.`);
  const work = fs.mkdtempSync(path.join(path.dirname(path.resolve(target)), '.brindora-backup-'));
  try {
    const copy = path.join(work, DATABASE);
    const live = new Database(dbFile, { fileMustExist: true });
    try {
      live.pragma('busy_timeout = 5000');
      // every page in one step: the copy is read in one transaction, which the server's writes
      // (to the write-ahead log) do not disturb
      await live.backup(copy, { progress: ({ totalPages }) => Math.max(totalPages, 1) });
    } finally {
      live.close();
    }
    const schema = schemaOf(copy);
    const uploadsDir = path.join(dataDir, UPLOADS);
    const pictures = fs.existsSync(uploadsDir) ? fs.readdirSync(uploadsDir).filter((n) => FILE_NAME.test(n)).sort() : [];
    const manifest: Manifest = { format: 'brindora-backup', version: 1, made: new Date().toISOString(), schema, pictures: pictures.length };
    fs.writeFileSync(path.join(work, MANIFEST), JSON.stringify(manifest, null, 2));
    const entry = (name: string, source: string): TarFile => ({ name, source, size: fs.statSync(source).size });
    const partial = path.join(work, 'archive');
    await writeTar(partial, [
      entry(MANIFEST, path.join(work, MANIFEST)),
      entry(DATABASE, copy),
      ...pictures.map((n) => entry(`${UPLOADS}/${n}`, path.join(uploadsDir, n))),
    ]);
    // the archive appears whole or not at all
    fs.renameSync(partial, target);
    return { databaseBytes: fs.statSync(copy).size, pictures: pictures.length, schema };
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

function schemaOf(file: string): number {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    if (db.pragma('quick_check', { simple: true }) !== 'ok') throw new BackupError('La base de datos de la copia está dañada.');
    return Number(db.pragma('user_version', { simple: true }));
  } finally {
    db.close();
  }
}

/**
 * Puts a backup into `dataDir`, which must hold no database (the server stopped, and the data it
 * held moved away): nothing is overwritten. Only the archive's own entries are taken, by names
 * it may hold; any other entry (a path elsewhere, a link) refuses the whole archive.
 */
export async function restore(dataDir: string, source: string): Promise<BackupSummary> {
  const dbFile = path.join(dataDir, DATABASE);
  if (fs.existsSync(dbFile)) {
    throw new BackupError(
      `${dataDir} (DATA_DIR) ya tiene una base de datos: restaura en una carpeta vacía, o detén el servidor y aparta ${DATABASE} y ${UPLOADS}/ antes.`,
    );
  }
  if (!fs.existsSync(source)) throw new BackupError(`No existe la copia ${source}.`);
  makePrivateDir(dataDir);
  const staging = fs.mkdtempSync(path.join(dataDir, '.restore-'));
  try {
    fs.mkdirSync(path.join(staging, UPLOADS));
    const pictures: string[] = [];
    let first = true;
    try {
      await readTar(source, (entry) => {
        const isFirst = first;
        first = false;
        if (isFirst !== (entry.name === MANIFEST)) throw new BackupError(`${source} no es una copia de Brindora.`);
        if (entry.type === '5' && entry.name.replace(/\/$/, '') === UPLOADS) return undefined;
        const picture = entry.name.startsWith(`${UPLOADS}/`) ? entry.name.slice(UPLOADS.length + 1) : undefined;
        const known = entry.name === MANIFEST || entry.name === DATABASE || (picture !== undefined && FILE_NAME.test(picture));
        if (entry.type !== '0' || !known) throw new BackupError(`La copia ${source} tiene una entrada que no le corresponde: ${JSON.stringify(entry.name)}.`);
        if (picture) pictures.push(picture);
        return path.join(staging, entry.name);
      });
    } catch (err) {
      if (err instanceof BackupError) throw err;
      throw new BackupError(`${source} no es una copia de Brindora que se pueda leer (${(err as Error).message}).`);
    }
    const manifest = JSON.parse(fs.readFileSync(path.join(staging, MANIFEST), 'utf8')) as Manifest;
    if (manifest.format !== 'brindora-backup' || manifest.version !== 1 || !fs.existsSync(path.join(staging, DATABASE))) {
      throw new BackupError(`${source} no es una copia de Brindora que esta versión sepa leer.`);
    }
    const schema = schemaOf(path.join(staging, DATABASE));
    makePrivateDir(path.join(dataDir, UPLOADS));
    for (const name of pictures) fs.renameSync(path.join(staging, UPLOADS, name), path.join(dataDir, UPLOADS, name));
    // a log left by another database would be applied to this one
    for (const leftover of ['-wal', '-shm']) fs.rmSync(`${dbFile}${leftover}`, { force: true });
    fs.renameSync(path.join(staging, DATABASE), dbFile);
    return { databaseBytes: fs.statSync(dbFile).size, pictures: pictures.length, schema };
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
}
