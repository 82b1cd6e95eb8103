// A real S3-compatible server (s3rver) in the test process, on a free port and a temporary folder.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { CreateBucketCommand, GetObjectCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';

interface Account {
  createKeyPair(accessKeyId: string, secretAccessKey: string): void;
  revokeAccessKey(accessKeyId: string): void;
}
const { DUMMY_ACCOUNT } = createRequire(import.meta.url)('s3rver/lib/models/account') as { DUMMY_ACCOUNT: Account };

/** A key and secret of our own, so that a log line that holds either is found; the secret needs percent-encoding. */
export const ACCESS_KEY = 'BRINDORAKEY4TEST7Q';
export const SECRET = 'Secreto/Clave+de=Prueba&9';

export interface S3TestServer {
  endpoint: string;
  /** `STORAGE_URL` for a bucket of this server, with the test's key and secret unless others are given. */
  storageUrl: (bucket: string, key?: string, secret?: string) => string;
  createBucket: (bucket: string) => Promise<void>;
  /** Every key of the bucket, sorted. */
  keys: (bucket: string) => Promise<string[]>;
  object: (bucket: string, key: string) => Promise<Buffer>;
  /** Takes the test's key away until `restoreKey`, as an operator revoking it would. */
  revokeKey: () => void;
  restoreKey: () => void;
  stop: () => Promise<void>;
}

export async function startS3(): Promise<S3TestServer> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'brindora-s3-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, directory, silent: true });
  const { port } = await server.run();
  DUMMY_ACCOUNT.createKeyPair(ACCESS_KEY, SECRET);
  const endpoint = `http://127.0.0.1:${port}`;
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
  const client = new S3Client({
    endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  return {
    endpoint,
    storageUrl: (bucket, key = ACCESS_KEY, secret = SECRET) =>
      `s3+http://${encodeURIComponent(key)}:${encodeURIComponent(secret)}@127.0.0.1:${port}/${bucket}`,
    createBucket: async (bucket) => {
      await client.send(new CreateBucketCommand({ Bucket: bucket }));
    },
    keys: async (bucket) => {
      const r = await client.send(new ListObjectsV2Command({ Bucket: bucket }));
      return (r.Contents ?? []).map((o) => o.Key!).sort();
    },
    object: async (bucket, key) => {
      const r = await client.send(new GetObjectCommand({ Bucket: bucket, Key: key }));
      return Buffer.from(await r.Body!.transformToByteArray());
    },
    revokeKey: () => DUMMY_ACCOUNT.revokeAccessKey(ACCESS_KEY),
    restoreKey: () => DUMMY_ACCOUNT.createKeyPair(ACCESS_KEY, SECRET),
    stop: async () => {
      client.destroy();
      DUMMY_ACCOUNT.revokeAccessKey(ACCESS_KEY);
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
