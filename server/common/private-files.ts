import fs from 'node:fs';

/**
 * What the server keeps under DATA_DIR (the database, the outbox, pictures) is for the server's
 * own user only, whatever the umask: other accounts of the machine read none of it.
 */
export const PRIVATE_FILE_MODE = 0o600;
export const PRIVATE_DIR_MODE = 0o700;

/** Creates the folder and any missing parents as private; folders already there are left as they are. */
export function makePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
}

export async function makePrivateDirAsync(dir: string): Promise<void> {
  await fs.promises.mkdir(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
}

/** Creates the file empty and private unless it exists, so that whoever opens it next finds that mode. */
export function ensurePrivateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE_MODE));
}
