import zlib from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyRequest } from 'fastify';

/** What the server compresses replies with, in its order of preference. */
export type Encoding = 'br' | 'gzip';
export const ENCODINGS: Encoding[] = ['br', 'gzip'];

/** Smaller replies fit in a packet or two: compressing them costs more than it saves. */
export const COMPRESS_FROM_BYTES = 1024;
/** Brotli's default quality takes ~10× longer than gzip for a few bytes less; 4 is as quick. */
export const BROTLI_PER_REPLY = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };

/** "*" and "x-gzip" ask for gzip, as the compression plugin reads them. */
const GZIP_ALIAS = /\*|x-gzip/gu;

/** The encoding the plugin would compress this request's reply with; undefined for none. */
export function acceptedEncoding(req: FastifyRequest): Encoding | undefined {
  const header = req.headers['accept-encoding'];
  if (header === undefined || req.headers['x-no-compression'] !== undefined) return undefined;
  return negotiate(header.toLowerCase().replace(GZIP_ALIAS, 'gzip'), ENCODINGS) ?? undefined;
}

/** `bytes` compressed as the plugin compresses a reply. */
export function compress(bytes: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br' ? zlib.brotliCompressSync(bytes, BROTLI_PER_REPLY) : zlib.gzipSync(bytes);
}
