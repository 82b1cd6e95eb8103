// Pictures kept in an S3-compatible bucket (STORAGE_URL) instead of DATA_DIR/uploads: what the
// bucket holds, what is served from it, and what a store that cannot be used does to the start.
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseStorageUrl } from '../../../server/storage/storage-url';
import { signInCast, tastingGroup, type Cast } from './group-fixture';
import { get, makeApp, newUser, pathOf, post, postMultipart, uploadImage, type TestApp } from './helpers';
import { ACCESS_KEY, SECRET, startS3, type S3TestServer } from './s3-server';
import { closedPort, startServer } from './server-start';

const BUCKET = 'fotos-brindora';

let s3: S3TestServer;
beforeAll(async () => {
  s3 = await startS3();
  await s3.createBucket(BUCKET);
});
afterAll(() => s3.stop());

/** A JPEG by its first bytes, then every byte value, long enough to travel in several chunks. */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), ...Array.from({ length: 4096 }, (_, i) => Buffer.from([i % 256, (i * 7) % 256, 0x0d, 0x0a, 0x00]))]);

const uploadedName = (img: string) => path.basename(new URL(img).pathname);
const uploadsOf = (dataDir: string) => (fs.existsSync(path.join(dataDir, 'uploads')) ? fs.readdirSync(path.join(dataDir, 'uploads')) : []);

describe('pictures in the bucket', () => {
  let local: TestApp;
  let bucket: TestApp;
  let lines: string[];
  beforeAll(async () => {
    lines = [];
    const logStream = new Writable({
      write(chunk, _enc, done) {
        lines.push(...chunk.toString().split('\n').filter(Boolean));
        done();
      },
    });
    [local, bucket] = await Promise.all([makeApp(), makeApp({ storageUrl: s3.storageUrl(BUCKET), logStream, logLevel: 'info' })]);
  });
  afterAll(() => Promise.all([local?.close(), bucket?.close()]));

  it('keeps an upload in the bucket, not in DATA_DIR/uploads, and serves it back whole with the headers of the local store', async () => {
    const [inBucket, onDisk] = await Promise.all(
      [bucket, local].map(async (t) => uploadImage(t.app, (await newUser(t.app)).auth, JPEG)),
    );
    expect(inBucket.json).toMatchObject({ success: true, id: expect.any(Number) });
    const name = uploadedName(inBucket.json.img);
    expect(await s3.keys(BUCKET)).toContain(`uploads/${name}`);
    expect((await s3.object(BUCKET, `uploads/${name}`)).equals(JPEG)).toBe(true);
    expect(uploadsOf(bucket.dataDir)).toEqual([]);
    expect(fs.readdirSync(path.join(bucket.dataDir, 'incoming'))).toEqual([]);

    const [fromBucket, fromDisk] = await Promise.all([
      bucket.app.inject({ url: pathOf(inBucket.json.img) }),
      local.app.inject({ url: pathOf(onDisk.json.img) }),
    ]);
    expect(fromBucket.statusCode).toBe(200);
    expect(fromBucket.rawPayload.equals(JPEG)).toBe(true);
    expect(fromBucket.headers['content-type']).toBe('image/jpeg');
    expect(fromBucket.headers['content-length']).toBe(String(JPEG.length));
    const { date: _a, ...bucketHeaders } = fromBucket.headers;
    const { date: _b, ...diskHeaders } = fromDisk.headers;
    expect(bucketHeaders).toEqual(diskHeaders);
  });

  it('answers 404 for a name the bucket does not hold', async () => {
    const r = await bucket.app.inject({ url: '/test/uploads/0123456789abcdef0123456789abcdef.png' });
    expect(r.statusCode).toBe(404);
    expect(r.json().success).toBe(false);
  });

  it('removes a deleted gallery picture from the bucket, and keeps one a tasting group still shows', async () => {
    const cast: Cast = await signInCast(bucket.app);
    const g = await tastingGroup(bucket.app, cast);
    const addToGallery = () =>
      postMultipart(bucket.app, 'app/gallery', [
        { name: 'auth', value: cast.taster },
        { name: 'img', value: JPEG, filename: 'foto.jpg', contentType: 'image/jpeg' },
      ]);
    const [gone, kept] = [(await addToGallery()).json, (await addToGallery()).json];
    expect((await post(bucket.app, `app/grupo_cata/media/${g.idcata}`, { el: kept.id }, cast.taster)).json.success).toBe(true);
    for (const picture of [gone, kept]) {
      expect((await post(bucket.app, 'app/gallery/delete', { el: String(picture.id) }, cast.taster)).json.success).toBe(true);
    }
    const keys = await s3.keys(BUCKET);
    expect(keys).not.toContain(`uploads/${uploadedName(gone.img)}`);
    expect(keys).toContain(`uploads/${uploadedName(kept.img)}`);
    expect((await bucket.app.inject({ url: pathOf(gone.img) })).statusCode).toBe(404);
    expect((await bucket.app.inject({ url: pathOf(kept.img) })).rawPayload.equals(JPEG)).toBe(true);
    // it left the gallery all the same
    expect((await post(bucket.app, 'app/gallery/delete', { el: String(kept.id) }, cast.taster)).json.success).toBe(false);
  });

  it('serves the pictures the guide draws from its seeded records', async () => {
    const guide = await get(bucket.app, 'app/wines/', { page: 0, list: 'all' });
    const drawn = [...new Set(guide.text.match(/\/test\/guia\/img\/[a-z]+\/\d+\.(svg|png)/g))];
    expect(drawn.length).toBeGreaterThan(0);
    for (const url of drawn) {
      const r = await bucket.app.inject({ url });
      expect(r.statusCode, url).toBe(200);
      expect(r.headers['content-type']).toMatch(url.endsWith('.png') ? /^image\/png$/ : /^image\/svg\+xml/);
    }
    expect(uploadsOf(bucket.dataDir)).toEqual([]);
  });

  it('answers a refused store with the usual error, and no reply or log line holds the key or the secret', async () => {
    const auth = (await newUser(bucket.app)).auth;
    const kept = (await uploadImage(bucket.app, auth, JPEG)).json;
    lines.length = 0;
    s3.revokeKey();
    try {
      const served = await bucket.app.inject({ url: pathOf(kept.img) });
      const uploaded = await uploadImage(bucket.app, auth, JPEG);
      expect([served.statusCode, uploaded.status]).toEqual([500, 500]);
      const bodies = [served.body, uploaded.text];
      for (const body of bodies) expect(JSON.parse(body)).toEqual({ success: false, msj: 'Ocurrió un error en el servidor. Inténtalo de nuevo.' });
      const failed = lines.filter((l) => l.includes('request failed'));
      expect(failed).toHaveLength(2);
      for (const text of [...lines, ...bodies]) {
        for (const secret of [ACCESS_KEY, SECRET, encodeURIComponent(SECRET)]) expect(text).not.toContain(secret);
      }
    } finally {
      s3.restoreKey();
    }
    expect((await bucket.app.inject({ url: pathOf(kept.img) })).statusCode).toBe(200);
    expect(fs.readdirSync(path.join(bucket.dataDir, 'incoming'))).toEqual([]);
  });
});

describe('STORAGE_URL', () => {
  it.each([
    ['s3+http://clave:secreto@127.0.0.1:9000/fotos', { endpoint: 'http://127.0.0.1:9000', bucket: 'fotos', region: 'us-east-1', credentials: { accessKeyId: 'clave', secretAccessKey: 'secreto' } }],
    ['s3://AKIA%2FX:a%2Fb%2Bc%3D@s3.sa-east-1.amazonaws.com/mis.fotos?region=sa-east-1', { endpoint: 'https://s3.sa-east-1.amazonaws.com', bucket: 'mis.fotos', region: 'sa-east-1', credentials: { accessKeyId: 'AKIA/X', secretAccessKey: 'a/b+c=' } }],
    ['s3://minio.interno/fotos', { endpoint: 'https://minio.interno', bucket: 'fotos', region: 'us-east-1', credentials: undefined }],
  ])('reads %s', (value, settings) => {
    expect(parseStorageUrl(value)).toEqual(settings);
  });
});

describe('a STORAGE_URL the server cannot use', () => {
  it.each([
    ['an address of another kind', () => `https://${ACCESS_KEY}:${encodeURIComponent(SECRET)}@127.0.0.1/fotos`, /^STORAGE_URL must be s3:\/\/.*: it must begin with s3:\/\/ or s3\+http:\/\//],
    ['an access key without its secret', () => `s3://${ACCESS_KEY}@127.0.0.1/fotos`, /^STORAGE_URL must be s3:\/\/.*: give both the access key and the secret/],
    ['a path that is no bucket name', () => `s3://${ACCESS_KEY}:${encodeURIComponent(SECRET)}@127.0.0.1/Fotos/2026`, /^STORAGE_URL must be s3:\/\/.*: the path must be the bucket name alone/],
    ['a bucket that does not exist', () => s3.storageUrl('no-existe'), /^STORAGE_URL: the bucket "no-existe" at http:\/\/127\.0\.0\.1:\d+ does not exist$/],
    ['an access key the store does not know', () => s3.storageUrl(BUCKET, 'OTRACLAVE', SECRET), /^STORAGE_URL: the bucket "fotos-brindora" at http:\/\/127\.0\.0\.1:\d+ refused the access key and secret/],
    ['no key and secret, in the address or the environment', () => s3.storageUrl(BUCKET).replace(/\/\/[^@]+@/, '//'), /^STORAGE_URL names no access key and secret, and none were found in AWS_ACCESS_KEY_ID/],
    ['nothing listening', async () => `s3+http://${ACCESS_KEY}:${encodeURIComponent(SECRET)}@127.0.0.1:${await closedPort()}/fotos`, /^STORAGE_URL: the bucket "fotos" at http:\/\/127\.0\.0\.1:\d+ cannot be reached \(ECONNREFUSED\)$/],
  ])('stops the start with one line for %s, naming no secret', { timeout: 60_000 }, async (_case, storageUrl, line) => {
    const r = await startServer({ STORAGE_URL: await storageUrl(), AWS_ACCESS_KEY_ID: '', AWS_SECRET_ACCESS_KEY: '', AWS_PROFILE: '' });
    expect(r.code).toBe(1);
    expect(r.stdout).not.toMatch(/escuchando/);
    expect(r.stderr.trimEnd().split('\n')).toHaveLength(1);
    expect(r.stderr.trimEnd()).toMatch(line);
    for (const secret of [ACCESS_KEY, SECRET, encodeURIComponent(SECRET), 'OTRACLAVE']) expect(r.stderr).not.toContain(secret);
  });

  it.each([
    ['named in the address', () => ({ STORAGE_URL: s3.storageUrl(BUCKET) })],
    ['from the environment', () => ({ STORAGE_URL: s3.storageUrl(BUCKET).replace(/\/\/[^@]+@/, '//'), AWS_ACCESS_KEY_ID: ACCESS_KEY, AWS_SECRET_ACCESS_KEY: SECRET })],
  ])('starts with a bucket it can use, the key and secret %s', { timeout: 60_000 }, async (_case, env) => {
    const r = await startServer(env());
    expect(r.stdout).toMatch(/escuchando en http:\/\/127\.0\.0\.1:\d+/);
    expect(r.stderr).toBe('');
  });
});
