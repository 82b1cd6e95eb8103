import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { limitConcurrency, threadPoolSize } from './limit';

// N = 2^15 with r = 8 needs 32 MiB; maxmem leaves room for Node's own bookkeeping.
const SCRYPT = { N: 2 ** 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LEN = 32;

// scrypt runs on libuv's thread pool, which file reads (the web app's files) need too: hashes
// beyond this many wait their turn instead of taking every thread.
const hashing = limitConcurrency(Math.max(1, threadPoolSize() - 2));

function derive(password: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LEN, opts, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** `scrypt$N$r$p$salt$hash`, salt and hash in base64url, so parameters can rise later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await hashing(() => derive(password, salt, SCRYPT));
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/**
 * Whether `password` is the one `stored` was made from. `allowed` is asked once the hash has its
 * thread, and null comes back without hashing when it says no: asked then, it sees the outcome
 * of the hashes that were queued before this one.
 */
export async function verifyPassword(
  password: string,
  stored: string,
  allowed: () => boolean | Promise<boolean> = () => true,
): Promise<boolean | null> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const opts = { N: Number(n), r: Number(r), p: Number(p), maxmem: SCRYPT.maxmem };
  const key = await hashing(async () => ((await allowed()) ? derive(password, Buffer.from(salt, 'base64url'), opts) : null));
  if (key === null) return null;
  return key.length === expected.length && timingSafeEqual(key, expected);
}

let dummy: Promise<string> | undefined;

/** A hash to check unknown addresses against, so that they take as long as wrong passwords. */
export function dummyHash(): Promise<string> {
  dummy ??= hashPassword(randomBytes(12).toString('base64url'));
  return dummy;
}

/** 256 random bits, safe in paths and form fields. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are stored only as this digest. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(tokenHash(a), 'hex');
  const y = Buffer.from(tokenHash(b), 'hex');
  return timingSafeEqual(x, y);
}
