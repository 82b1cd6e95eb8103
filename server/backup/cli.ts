// `npm run backup -- FILE` and `npm run restore -- FILE`, on the SQLite database and the pictures
// of DATA_DIR. A PostgreSQL database and a bucket are backed up with their own tools.
import path from 'node:path';
import { backUp, BackupError, restore, type BackupSummary } from './backup';

const [command, file] = process.argv.slice(2);
const dataDir = path.resolve(process.env.DATA_DIR || './data');

function stop(line: string): never {
  process.stderr.write(`${line}\n`);
  process.exit(1);
}

if ((command !== 'backup' && command !== 'restore') || !file) stop(`Uso: npm run ${command === 'restore' ? 'restore' : 'backup'} -- ARCHIVO`);
if (process.env.DATABASE_URL) {
  stop('DATABASE_URL nombra una base PostgreSQL: cópiala con pg_dump y restáurala con pg_restore (el README dice cómo); esta orden es para la base SQLite de DATA_DIR.');
}

const describe = (s: BackupSummary) => `base de datos de ${(s.databaseBytes / 1024).toFixed(0)} KB (versión ${s.schema}) y ${s.pictures} fotos`;

try {
  if (command === 'backup') {
    const s = await backUp(dataDir, path.resolve(file));
    process.stdout.write(`Copia de ${dataDir} en ${path.resolve(file)}: ${describe(s)}.\n`);
    if (process.env.STORAGE_URL) process.stdout.write('Las fotos están en el bucket que nombra STORAGE_URL: cópialas con las versiones del bucket.\n');
  } else {
    const s = await restore(dataDir, path.resolve(file));
    process.stdout.write(`Restaurada en ${dataDir}: ${describe(s)}.\n`);
  }
} catch (err) {
  stop(err instanceof BackupError ? err.message : `No se pudo ${command === 'backup' ? 'hacer la copia' : 'restaurar la copia'}: ${(err as Error).message}`);
}
