import fs from 'node:fs';
import type { Readable } from 'node:stream';
import { DeleteObjectCommand, GetObjectCommand, HeadBucketCommand, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import type { S3Settings } from './storage-url';
import { StorageSettingError, type PictureStore } from './store';

/** The folder of the bucket the pictures go in, as `uploads/` holds them on disk. */
const PREFIX = 'uploads/';

/** The setting that named the store, in every message about it. */
const SETTING = 'STORAGE_URL';

interface SdkFailure {
  name?: string;
  code?: string;
  $metadata?: { httpStatusCode?: number };
}

/**
 * What went wrong, in a few words. The client's own errors are never passed on: they may carry the
 * access key (S3 repeats it in its refusals) and the request that was signed.
 */
function reasonOf(err: unknown): string {
  const e = err as SdkFailure;
  const status = e?.$metadata?.httpStatusCode;
  const name = e?.code ?? e?.name ?? 'error';
  return status ? `${name}, HTTP ${status}` : name;
}

function isMissing(err: unknown): boolean {
  const e = err as SdkFailure;
  return e?.name === 'NoSuchKey' || e?.name === 'NotFound' || e?.$metadata?.httpStatusCode === 404;
}

/** Why the store cannot be used at start, in one line that names the setting and no secret. */
function startFailure(err: unknown, s: S3Settings): StorageSettingError {
  const e = err as SdkFailure;
  const where = `bucket "${s.bucket}" at ${s.endpoint}`;
  const status = e?.$metadata?.httpStatusCode;
  if (e?.name === 'CredentialsProviderError') {
    return new StorageSettingError(`${SETTING} names no access key and secret, and none were found in AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY or an AWS profile`);
  }
  if (status === 404 || e?.name === 'NoSuchBucket') return new StorageSettingError(`${SETTING}: the ${where} does not exist`);
  if (status === 401 || status === 403) return new StorageSettingError(`${SETTING}: the ${where} refused the access key and secret (${reasonOf(err)})`);
  if (!status) return new StorageSettingError(`${SETTING}: the ${where} cannot be reached (${reasonOf(err)})`);
  return new StorageSettingError(`${SETTING}: the ${where} cannot be used (${reasonOf(err)})`);
}

function failure(op: string, err: unknown): Error {
  return new Error(`the picture store could not ${op} (${reasonOf(err)})`);
}

/** The pictures in a bucket of S3 or an S3-compatible server, shared by every server process. */
export function s3Store(s: S3Settings): PictureStore {
  // The pinned client runs on Node 20; its notice about releases to come would turn the one line
  // of a failed start into ten.
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
  const client = new S3Client({
    endpoint: s.endpoint,
    region: s.region,
    credentials: s.credentials,
    // S3-compatible servers answer at one address for every bucket
    forcePathStyle: true,
    // By default a streamed body goes out in aws-chunked framing with a trailing checksum, which
    // S3-compatible servers do not all understand (s3rver kept the framing as part of the picture).
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    requestHandler: { connectionTimeout: 5_000, requestTimeout: 60_000 },
  });
  const key = (name: string) => `${PREFIX}${name}`;

  return {
    async check() {
      try {
        await client.send(new HeadBucketCommand({ Bucket: s.bucket }));
      } catch (err) {
        client.destroy();
        throw startFailure(err, s);
      }
    },

    async reachable(withinMs) {
      try {
        await client.send(new HeadBucketCommand({ Bucket: s.bucket }), { abortSignal: AbortSignal.timeout(withinMs) });
        return true;
      } catch {
        return false;
      }
    },

    async put(name, file, mime) {
      const { size } = await fs.promises.stat(file);
      try {
        await client.send(
          new PutObjectCommand({ Bucket: s.bucket, Key: key(name), Body: fs.createReadStream(file), ContentLength: size, ContentType: mime }),
        );
      } catch (err) {
        throw failure('keep a picture', err);
      }
    },

    async get(name) {
      try {
        const r = await client.send(new GetObjectCommand({ Bucket: s.bucket, Key: key(name) }));
        if (r.ContentLength === undefined) throw new Error('no length');
        return { size: r.ContentLength, body: r.Body as Readable };
      } catch (err) {
        if (isMissing(err)) return undefined;
        throw failure('read a picture', err);
      }
    },

    async remove(name) {
      try {
        await client.send(new DeleteObjectCommand({ Bucket: s.bucket, Key: key(name) }));
      } catch (err) {
        throw failure('remove a picture', err);
      }
    },
  };
}
