import { beforeAll, describe, expect, it } from 'vitest';
import { useCastApp, WINE, type Cast } from '../unit/server/group-fixture';
import { get, newUser, pathOf, PNG_1PX, post, postMultipart, uploadImage, type TestApp, type TestReply } from '../unit/server/helpers';

/** Every limit at its edge: the last one taken, the first one over refused in Spanish, nothing changed. */

let t: TestApp;
let cast: Cast;
useCastApp((s) => ({ t, cast } = s));

const newGroup = async () => (await post(t.app, 'app/grupo_cata', { title: 'Cata al límite', access: true }, cast.organiser)).json.data.id as number;
/**
 * The numbered name comes after the spread of `WINE` and so replaces the name in it, giving each
 * wine its own.
 */
const addWine = (idcata: number, n: number) => post(t.app, 'app/grupo_cata/add-wine', { wine: { ...WINE, wine_nombre: `Vino de prueba ${n}` }, idcata }, cast.organiser);
const addTaster = (idcata: number, friend: string) => post(t.app, 'app/grupo_cata/add-friend', { friend, idcata }, cast.organiser);
const wines = async (idcata: number) => (await get(t.app, `app/formcatas/${idcata}`, { id: idcata }, cast.organiser)).json.vinos.length;
const tasters = async (idcata: number) => (await get(t.app, `app/grupo_cata/catadores/${idcata}`, {}, cast.organiser)).json.data.length;

/**
 * A refusal comes back with HTTP status 200, so only `success` and the message tell it from an
 * accepted request.
 */
function expectSpanishRefusal(r: TestReply, mentions: RegExp) {
  expect(r.status).toBe(200);
  expect(r.json.success).toBe(false);
  expect(r.json.msj).toMatch(mentions);
}

describe('wines per group', () => {
  it('takes the 30th wine and refuses the 31st', async () => {
    const idcata = await newGroup();
    // Adds wines 1 to 29, so that the next call is exactly the one that fills the group.
    for (let n = 1; n < 30; n++) expect((await addWine(idcata, n)).json.success).toBe(true);
    const thirtieth = await addWine(idcata, 30);
    expect(thirtieth.json).toMatchObject({ success: true, id: expect.any(Number) });
    expectSpanishRefusal(await addWine(idcata, 31), /hasta 30 vinos/);
    expect(await wines(idcata)).toBe(30);
    // a place freed is a place again
    await post(t.app, 'app/grupo_cata/delete_wine', { id: thirtieth.json.id, idcata }, cast.organiser);
    // The 32 is only part of the name: the deletion left 29 wines, so this one is the thirtieth
    // again.
    expect((await addWine(idcata, 32)).json.success).toBe(true);
  });

  it('stops at 30 when 40 arrive at once', async () => {
    const idcata = await newGroup();
    // All forty requests are started before any reply is awaited. A server that counted the wines
    // and inserted the new one in separate, interleaving steps would let more than thirty through,
    // which adding them one after another could not show.
    const replies = await Promise.all(Array.from({ length: 40 }, (_, n) => addWine(idcata, n)));
    expect(replies.filter((r) => r.json.success)).toHaveLength(30);
    expect(await wines(idcata)).toBe(30);
  });
});

describe('tasters per group', () => {
  const address = (n: number) => `invitado${n}.limite@example.cl`;

  it('takes the 60th taster and refuses the 61st, with or without an account', async () => {
    const idcata = await newGroup();
    // addresses without an account are taken with `exists` false and an entry id
    for (let n = 1; n < 60; n++) expect((await addTaster(idcata, address(n))).json.id).toEqual(expect.any(Number));
    expect((await addTaster(idcata, address(60))).json).toMatchObject({ exists: false, id: expect.any(Number) });
    // One address without an account and one with: a full list must refuse both, whichever way the
    // server would have added them.
    for (const friend of [address(61), cast.tasterEmail]) {
      const r = await addTaster(idcata, friend);
      expectSpanishRefusal(r, /hasta 60 catadores/);
      expect(r.json.id).toBeUndefined();
    }
    expect(await tasters(idcata)).toBe(60);
    // someone already on the list is still answered as such
    expect((await addTaster(idcata, address(60))).json).toMatchObject({ incata: true });
  });

  it('stops at 60 when 70 arrive at once', async () => {
    const idcata = await newGroup();
    // Addresses 100 to 169 are all different, so no request can be answered as already on the list
    // and the ten refusals come from the limit alone.
    const replies = await Promise.all(Array.from({ length: 70 }, (_, n) => addTaster(idcata, address(100 + n))));
    // An accepted taster is known by the entry id in the reply, the field that the test above
    // expects to be missing from a refusal.
    expect(replies.filter((r) => r.json.id !== undefined)).toHaveLength(60);
    expect(await tasters(idcata)).toBe(60);
  });
});

/** 8 MB written out, so that a change of the limit in the product shows here. */
const MAX_BYTES = 8_388_608;
/** A PNG by its first bytes, padded to `size`. */
const pngOf = (size: number) => Buffer.concat([PNG_1PX, Buffer.alloc(size - PNG_1PX.length, 7)]);

const galleryUpload = (auth: string, bytes: Buffer, part = 'img') =>
  postMultipart(t.app, 'app/gallery', [
    { name: 'auth', value: auth },
    { name: part, value: bytes, filename: 'foto.png', contentType: 'image/png' },
  ]);

describe('upload size', () => {
  // Both rows have the same shape, session and bytes in and reply out, so one test body serves
  // both addresses. `t.app` is read inside the functions because it is not yet set when the table
  // is built.
  it.each([
    ['library/add_image/', (auth: string, bytes: Buffer) => uploadImage(t.app, auth, bytes)],
    ['app/gallery', galleryUpload],
  ])('%s takes a picture of exactly 8 MB and refuses one byte more', async (_path, upload) => {
    const auth = (await newUser(t.app)).auth;
    const largest = pngOf(MAX_BYTES);
    const taken = await upload(auth, largest);
    expect(taken.json.success, taken.json.msj).toBe(true);
    // Fetches the stored picture back and compares every byte, since a picture cut short on the
    // way could still have been answered with success.
    const served = await t.app.inject({ url: pathOf(taken.json.img) });
    expect(served.rawPayload.length).toBe(MAX_BYTES);
    expect(served.rawPayload.equals(largest)).toBe(true);

    expectSpanishRefusal(await upload(auth, pngOf(MAX_BYTES + 1)), /demasiado grande.*8 MB/);
  });
});

describe('gallery refusals', () => {
  let owner: string;
  let stranger: string;
  let kept: { id: number; img: string };
  // Runs after the outer hook, so `t` is ready. `kept` is the one picture the cases below try to
  // remove or must leave alone.
  beforeAll(async () => {
    owner = (await newUser(t.app)).auth;
    stranger = (await newUser(t.app)).auth;
    kept = (await galleryUpload(owner, PNG_1PX)).json;
  });

  // Each request is wrapped in a function because the table is built while the tests are being
  // collected, before the hook has filled `owner`, `stranger` and `kept`. Built directly, the
  // requests would use undefined values.
  it.each<[string, () => Promise<TestReply>, RegExp]>([
    ['an upload without a session', () => galleryUpload('', PNG_1PX), /Inicia sesión/],
    ['an upload with a session that does not exist', () => galleryUpload('x'.repeat(43), PNG_1PX), /Inicia sesión/],
    ['the picture in a part other than img', () => galleryUpload(owner, PNG_1PX, 'X-File-Name'), /No recibimos/],
    ['an empty picture', () => galleryUpload(owner, Buffer.alloc(0)), /No recibimos/],
    ['markup that calls itself a picture', () => galleryUpload(owner, Buffer.from('<svg onload="alert(1)"/> & < > " \'')), /JPEG, PNG, WebP o GIF/],
    ['a removal without a session', () => post(t.app, 'app/gallery/delete', { el: kept.id }, ''), /sesión/],
    ['a removal of someone else’s picture', () => post(t.app, 'app/gallery/delete', { el: kept.id }, stranger), /no existe en tu galería/],
    ['a removal of a picture that does not exist', () => post(t.app, 'app/gallery/delete', { el: 99_999_999 }, owner), /no existe en tu galería/],
    ['a removal of no picture at all', () => post(t.app, 'app/gallery/delete', { el: "1' OR '1'='1" }, owner), /no existe en tu galería/],
  ])('refuses %s in Spanish and keeps the gallery as it was', async (_case, send, msj) => {
    expectSpanishRefusal(await send(), msj);
    // The same picture serves all the cases, so checking it after each one shows which case lost
    // it.
    expect((await t.app.inject({ url: pathOf(kept.img) })).statusCode).toBe(200);
  });

  // The session here owns the picture, so the refusal must come from the picture not being in the
  // gallery, not from a wrong owner.
  it('refuses a library picture that is not in the gallery, and keeps it', async () => {
    const library = (await uploadImage(t.app, owner)).json;
    expectSpanishRefusal(await post(t.app, 'app/gallery/delete', { el: library.id }, owner), /no existe en tu galería/);
    expect((await t.app.inject({ url: pathOf(library.img) })).statusCode).toBe(200);
  });
});
