import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES } from '../../../server/repos/media';
import { makeApp, newUser, pathOf, PNG_1PX, post, postMultipart, uploadImage, type TestApp } from './helpers';

let t: TestApp;
let auth: string;
beforeAll(async () => {
  t = await makeApp();
  auth = (await newUser(t.app)).auth;
});
afterAll(() => t.close());

const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)]);
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(20)]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(20)]);

describe('library/add_image/', () => {
  it.each([
    ['PNG', PNG_1PX, 'image/png', '.png'],
    ['JPEG', JPEG, 'image/jpeg', '.jpg'],
    ['GIF', GIF, 'image/gif', '.gif'],
    ['WebP', WEBP, 'image/webp', '.webp'],
  ])('stores a %s under a generated name and serves it only as a picture', async (_kind, bytes, mime, ext) => {
    const r = await uploadImage(t.app, auth, bytes);
    expect(r.json).toMatchObject({ success: true, id: expect.any(Number) });
    expect(r.json.img).toBe(r.json.ruta);
    expect(r.json.img).toMatch(new RegExp(`^http://localhost(:\\d+)?/test/uploads/[0-9a-f]{32}\\${ext}$`));
    const served = await t.app.inject({ url: pathOf(r.json.img) });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(mime);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['content-security-policy']).toMatch(/default-src 'none'/);
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  it('reads auth whether it comes before or after the picture, as the file-transfer uploader may send it', async () => {
    const r = await postMultipart(t.app, 'library/add_image/', [
      { name: 'auth', value: auth },
      { name: 'location', value: 'usuarios' },
      { name: 'X-File-Name', value: JPEG, filename: 'foto.jpg', contentType: 'image/jpeg' },
    ]);
    expect(r.json.success).toBe(true);
  });

  it.each([
    ['no session ("false")', () => uploadImage(t.app, 'false'), /Inicia sesión/],
    ['no picture', () => postMultipart(t.app, 'library/add_image/', [{ name: 'location', value: 'usuarios' }, { name: 'auth', value: auth }]), /No recibimos/],
    ['markup that calls itself a JPEG', () => uploadImage(t.app, auth, Buffer.from('<html><script>alert(1)</script></html>')), /JPEG, PNG/],
    ['an SVG', () => uploadImage(t.app, auth, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')), /JPEG, PNG/],
    ['a picture over the size limit', () => uploadImage(t.app, auth, Buffer.concat([PNG_1PX, Buffer.alloc(MAX_UPLOAD_BYTES)])), /demasiado grande/],
  ])('refuses %s with a clear message', async (_case, send, msj) => {
    const r = await send();
    expect(r.status).toBe(200);
    expect(r.json.success).toBe(false);
    expect(r.json.msj).toMatch(msj);
  });

  it('leaves nothing on disk for a refused upload', async () => {
    const dir = path.join(t.dataDir, 'uploads');
    const before = fs.existsSync(dir) ? fs.readdirSync(dir).length : 0;
    await uploadImage(t.app, auth, Buffer.from('not a picture'));
    await uploadImage(t.app, 'false', PNG_1PX);
    expect(fs.existsSync(dir) ? fs.readdirSync(dir).length : 0).toBe(before);
  });

  it('answers a form body that is not multipart with a 4xx', async () => {
    const r = await post(t.app, 'library/add_image/', { location: 'usuarios' }, auth);
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
  });

  it.each(['..%2Fbrindora.db', '%2E%2E%2F%2E%2E%2Fetc%2Fpasswd', 'brindora.db', 'x.html', '..'])('serves nothing outside the uploads for %s', async (name) => {
    const r = await t.app.inject({ url: `/test/uploads/${name}` });
    expect(r.statusCode).toBe(404);
  });
});

describe('profile photo', () => {
  it('links an uploaded picture to the account, and only one of the user\'s own', async () => {
    const up = await uploadImage(t.app, auth);
    const linked = await post(t.app, 'app/account/update', { profileimage: String(up.json.id) }, auth);
    expect(linked.json.success).toBe(true);
    expect(linked.json.data.user.profilepicture).toBe(up.json.img);

    const stranger = await newUser(t.app);
    const refused = await post(t.app, 'app/account/update', { profileimage: String(up.json.id) }, stranger.auth);
    expect(refused.json).toMatchObject({ success: false });
    for (const id of ['0', '-1', '99999', 'abc', '1 OR 1=1']) {
      expect((await post(t.app, 'app/account/update', { profileimage: id }, auth)).json.success).toBe(false);
    }
  });
});

describe('gallery', () => {
  it('adds a picture sent as img and removes it again, only for its owner', async () => {
    const up = await postMultipart(t.app, 'app/gallery', [
      { name: 'auth', value: auth },
      { name: 'img', value: PNG_1PX, filename: 'foto.png', contentType: 'image/png' },
    ]);
    expect(up.json).toMatchObject({ success: true, id: expect.any(Number), img: expect.stringMatching(/\/test\/uploads\//) });
    const stranger = await newUser(t.app);
    expect((await post(t.app, 'app/gallery/delete', { el: String(up.json.id) }, stranger.auth)).json.success).toBe(false);
    expect((await post(t.app, 'app/gallery/delete', { el: String(up.json.id) }, auth)).json.success).toBe(true);
    expect((await t.app.inject({ url: pathOf(up.json.img) })).statusCode).toBe(404);
    expect((await post(t.app, 'app/gallery/delete', { el: String(up.json.id) }, auth)).json.success).toBe(false);
  });

  it('does not delete a library picture that is not in the gallery', async () => {
    const up = await uploadImage(t.app, auth);
    expect((await post(t.app, 'app/gallery/delete', { el: String(up.json.id) }, auth)).json.success).toBe(false);
    expect((await t.app.inject({ url: pathOf(up.json.img) })).statusCode).toBe(200);
  });
});
