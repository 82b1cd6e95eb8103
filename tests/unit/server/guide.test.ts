/*
 * Drives the guide's HTTP routes against a seeded server: lists, search, ranking, wine and harvest
 * pages, favourites, code look-up and drawn pictures. One server serves the whole file, so
 * look-ups counted and favourites toggled in one case remain for the cases after it. Requests go
 * through the helpers, which give back parsed JSON, or through inject where headers or raw bytes
 * matter. Fixed ids such as harvest 7 or 11 rely on the seed, while many expected values are read
 * from one reply and compared with another.
 */
import { readdirSync } from 'node:fs';
import zlib from 'node:zlib';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from '../../../server/seed/demo-account';
import { ean13CheckDigit } from '../../../server/seed/guide';
import { get, makeApp, post, signIn, type TestApp } from './helpers';

let t: TestApp;
/**
 * What signIn returns for the demo account, passed as the last argument of get and post to act as
 * that user.
 */
let demo: string;

beforeAll(async () => {
  t = await makeApp();
  demo = await signIn(t.app, DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD);
});
afterAll(() => t.close());

/**
 * Acts as the demo user unless told otherwise; passing '' sends the request without a session.
 */
const wines = (fields: Record<string, string | number>, auth = demo) => get(t.app, 'app/wines/', fields, auth);

describe('seeded guide', () => {
  it('holds at least 60 wines of at least 8 valleys, each with 2 to 4 harvests carrying valid bar codes and tokens', async () => {
    const first = (await wines({ page: 0, list: 'all' })).json.data;
    expect(first.total).toBeGreaterThanOrEqual(60);
    const valleys = new Set<string>();
    const codes = new Set<string>();
    const tokens = new Set<string>();
    // Relies on the seed numbering the wines from 1 to total without gaps. Opening each one also
    // counts as a look-up, which is why the ranking case further down compares counts and expects
    // no fixed numbers.
    for (let id = 1; id <= first.total; id++) {
      const w = (await get(t.app, `app/wines/vino/${id}`, { list: 'all' })).json.data;
      valleys.add(w.vino.valle.valle);
      expect(w.cosechas.length).toBeGreaterThanOrEqual(2);
      expect(w.cosechas.length).toBeLessThanOrEqual(4);
      // Only the first harvest of each wine is opened, so the sets below hold one code and one
      // token per wine and must be exactly as large as the number of wines.
      const h = (await get(t.app, `app/wines/harvest/${w.cosechas[0].idAneada}`)).json.data.cosecha;
      expect(h.codigo).toMatch(/^780\d{10}$/);
      // The code has 13 digits; the one at index 12 is the check digit, worked out again from the
      // twelve before it.
      expect(Number(h.codigo[12])).toBe(ean13CheckDigit(h.codigo.slice(0, 12)));
      // The grape shares of a blend are whole percentages that must add up to exactly 100.
      expect(h.cepa.reduce((s: number, g: { porcentaje: number }) => s + g.porcentaje, 0)).toBe(100);
      codes.add(h.codigo);
      tokens.add(h.share_token);
    }
    expect(valleys.size).toBeGreaterThanOrEqual(8);
    expect(codes.size).toBe(first.total);
    expect(tokens.size).toBe(first.total);
  });

  it('offers the four wine types as categories with their card classes', async () => {
    const d = (await wines({ page: 0, list: 'all' })).json.data;
    expect(d.categ.map((c: { tipoVino: string }) => c.tipoVino)).toEqual(['Tinto', 'Blanco', 'Rosado', 'Espumante']);
    // Gathered from the first page alone, so the classes found there need only belong to the four
    // known ones; they need not cover them.
    const classes = new Set(d.vinos.map((v: { cssClass: string }) => v.cssClass));
    for (const c of classes) expect(['bg-tinto', 'bg-blanco', 'bg-rosado', 'bg-espumante']).toContain(c);
  });
});

describe('guide list', () => {
  it('pages by ten without repeating a wine, up to total', async () => {
    const { total } = (await wines({ page: 0, list: 'all' })).json.data;
    const seen: number[] = [];
    // With 63 wines, for example, pages 0 to 6 are read and the last must hold 3. Page 7, which is
    // Math.ceil(63 / 10), must then be empty and not an error.
    for (let page = 0; page * 10 < total; page++) {
      const { vinos } = (await wines({ page, search: '', filter: '', list: 'all' })).json.data;
      expect(vinos.length).toBe(Math.min(10, total - page * 10));
      seen.push(...vinos.map((v: { idItem: number }) => v.idItem));
    }
    // A wine repeated on two pages, or skipped between them, would make the set smaller than
    // total.
    expect(new Set(seen).size).toBe(total);
    expect((await wines({ page: Math.ceil(total / 10), list: 'all' })).json.data.vinos).toEqual([]);
  });

  // Each row carries a test that every wine on the first page of results must pass, so a search
  // that returned unrelated wines would fail even if it also found the right one.
  it.each([
    ['a grape without its accents', 'carmenere', (v: any) => JSON.stringify(v.cepa).includes('Carménère')],
    ['a winery', 'acantilado', (v: any) => v.vinea === 'Viña Acantilado'],
    ['a word of the name or winery, any case', 'BRUMA', (v: any) => `${v.vino} ${v.vinea}`.includes('Bruma')],
    ['two words at once', 'sauvignon acantilado', (v: any) => v.vino === 'Acantilado Sauvignon Blanc'],
  ])('searches %s', async (_what, search, matches) => {
    const d = (await wines({ page: 0, search, filter: '', list: 'all' })).json.data;
    // Needed because every() is true for an empty list, which would let a search that finds
    // nothing pass.
    expect(d.total).toBeGreaterThan(0);
    expect(d.vinos.every(matches)).toBe(true);
  });

  // No seeded wine has either character in its text, so the right answer is 0; read as LIKE
  // wildcards, they would match the whole guide.
  it('treats wildcards in the search as text', async () => {
    expect((await wines({ page: 0, search: '%', filter: '', list: 'all' })).json.data.total).toBe(0);
    expect((await wines({ page: 0, search: '_', filter: '', list: 'all' })).json.data.total).toBe(0);
  });

  it('filters by category, also without a list (as the category tabs send it)', async () => {
    const all = (await wines({ page: 0, list: 'all' })).json.data;
    // The id is looked up by name in the reply, so the case does not depend on the order in which
    // types were stored.
    const rosado = all.categ.find((c: { tipoVino: string }) => c.tipoVino === 'Rosado');
    const d = (await wines({ page: 0, search: '', filter: rosado.idTipo })).json.data;
    expect(d.total).toBeGreaterThan(0);
    // Guards against a filter that is ignored, which would return the full total.
    expect(d.total).toBeLessThan(all.total);
    expect(d.vinos.every((v: any) => v.tipoVino === 'Rosado' && v.cssClass === 'bg-rosado')).toBe(true);
  });

  it.each([
    ['page', { page: 'uno', list: 'all' }],
    ['filter', { page: 0, filter: 'tinto' }],
  ])('refuses a malformed %s with a message', async (_what, fields) => {
    const r = await wines(fields);
    // Bad fields are reported inside a normal reply: status 200, success false and a message in
    // msj for the user.
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ success: false });
    expect(r.json.msj).toMatch(/no es válida/);
  });

  it('ranks the five most consulted wines and counts a look-up each time a wine is opened', async () => {
    const before = (await wines({ page: 0, list: 'all' })).json.data.vinos_ranking;
    expect(before).toHaveLength(5);
    const counts = before.map((v: { vinoconsultado: number }) => v.vinoconsultado);
    // Compares the counts with a sorted copy, which proves descending order while allowing ties.
    expect([...counts].sort((a, b) => b - a)).toEqual(counts);

    const fifth = before[4];
    // One more than the gap, so the fifth wine ends strictly ahead and no tie rule decides. With
    // counts of 50 and 42 it takes 9 look-ups and ends at 51.
    const needed = before[0].vinoconsultado - fifth.vinoconsultado + 1;
    for (let i = 0; i < needed; i++) await get(t.app, `app/wines/vino/${fifth.idItem}`, { list: 'all' });
    const after = (await wines({ page: 0, list: 'all' })).json.data.vinos_ranking;
    expect(after[0]).toMatchObject({ idItem: fifth.idItem, vinoconsultado: fifth.vinoconsultado + needed });
  });

  it('gives the same page the addresses of the server each client reached, by name or by number', async () => {
    const page = async (host: string) => {
      const res = await t.app.inject({ method: 'GET', url: '/test/app/wines/?page=1&list=all&fromApp=1', headers: { host } });
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      return res.json().data;
    };
    // The requests run one after another, and the first host is asked again at the end, so a reply
    // kept for one host and handed to another would be noticed.
    const [byName, byNumber, again] = [await page('brindora.test'), await page('10.0.0.7:8080'), await page('brindora.test')];
    expect(byName.vinos[0].etiqueta).toBe(`http://brindora.test/test/guia/img/etiqueta/${byName.vinos[0].idItem}.png`);
    // The wine id comes from the other host's reply, so this also shows that both hosts list the
    // same wine first and only the address differs.
    expect(byNumber.vinos[0].etiqueta).toBe(`http://10.0.0.7:8080/test/guia/img/etiqueta/${byName.vinos[0].idItem}.png`);
    expect(byNumber.vinos_ranking[0].etiqueta).toMatch(/^http:\/\/10\.0\.0\.7:8080\//);
    expect(again).toEqual(byName);
  });

  it('sends a page made once, again and in each encoding a client accepts, reading the same', async () => {
    const url = '/test/app/wines/?page=2&list=all&fromApp=1';
    const plain = await t.app.inject({ url });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The fields are the accept-encoding sent, the content-encoding expected and how to unpack the
    // body. Brotli wins when both are equally welcome, a higher q value for gzip overrides that,
    // and a client offering only deflate gets plain text.
    const unpack: [string, string | undefined, (b: Buffer) => Buffer][] = [
      ['identity', undefined, (b) => b],
      ['br, gzip', 'br', zlib.brotliDecompressSync],
      ['gzip;q=1, br;q=0.5', 'gzip', zlib.gunzipSync],
      ['x-gzip', 'gzip', zlib.gunzipSync],
      ['deflate', undefined, (b) => b],
    ];
    for (const [accept, encoding, decode] of unpack) {
      // Asks twice for each encoding, so a body made for the first request and one served again
      // must both unpack to the same text.
      for (let time = 0; time < 2; time++) {
        const r = await t.app.inject({ url, headers: { 'accept-encoding': accept } });
        // When the reply is not encoded, the && gives undefined, so vary must then be absent as
        // well. The accept value is on both sides only so that a failure shows which row it came
        // from.
        expect({ accept, encoding: r.headers['content-encoding'], vary: r.headers.vary }).toEqual({ accept, encoding, vary: encoding && 'accept-encoding' });
        expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(decode(r.rawPayload).toString()).toBe(plain.payload);
      }
    }
    expect(plain.json().data.vinos).toHaveLength(10);
  });
});

describe('wine and harvest', () => {
  it('gives the wine with its harvests, newest first, and the harvest with its record, wine and details', async () => {
    const w = (await get(t.app, 'app/wines/vino/1', { list: 'all' })).json.data;
    expect(w.vino).toMatchObject({ idItem: 1, valle: { valle: expect.any(String), banner: expect.stringMatching(/^http/) } });
    const years = w.cosechas.map((c: { aneada: number }) => c.aneada);
    // Sorting a copy keeps the received order intact for the comparison.
    expect([...years].sort((a, b) => b - a)).toEqual(years);

    const h = (await get(t.app, `app/wines/harvest/${w.cosechas[0].idAneada}`)).json.data;
    expect(h.vino.idItem).toBe(1);
    // The price is text with dots between thousands, such as "12.990". The pattern needs at least
    // one dot, so a price below 1.000 would not match.
    expect(h.cosecha.precio).toMatch(/^\d{1,3}(\.\d{3})+$/);
    expect(h.cosecha.descripcionGeneral.length).toBeGreaterThan(40);
    expect(h.info.details.length).toBeGreaterThan(0);
    const { ranking, comentarios } = h.cosecha;
    // The opinion count must equal the number of comments sent with the same harvest.
    expect(ranking.opinions).toBe(comentarios.length);
    expect(ranking.stars.length).toBeLessThanOrEqual(5);
  });

  it('opens a harvest by its share token as well as by its id', async () => {
    const h = (await get(t.app, 'app/wines/harvest/3')).json.data.cosecha;
    const byToken = (await get(t.app, `app/wines/harvest/${h.share_token}`)).json;
    expect(byToken).toMatchObject({ success: true, data: { cosecha: { idAneada: 3 } } });
  });

  // A well-formed id that matches nothing is a normal reply with success false, while an id of the
  // wrong shape, such as "1abc", is turned away with 400 before it can be read as wine 1.
  it.each([
    ['an unknown id', 'app/wines/vino/99999?list=all', 200],
    ['an unknown harvest', 'app/wines/harvest/99999', 200],
    ['a wine id that is not a number', 'app/wines/vino/1abc', 400],
    ['a traversal in place of a harvest', 'app/wines/harvest/..%2F..%2Fbrindora.db', 400],
  ])('answers %s without a server error', async (_what, path, status) => {
    const r = await t.app.inject({ url: `/test/${path}` });
    expect(r.statusCode).toBe(status);
    expect(r.json().success).toBe(false);
  });
});

describe('favourites', () => {
  it('toggles a harvest and lists it among the favourites until it is toggled again', async () => {
    // Uses an account other than demo and expects it to begin without favourites, since the lists
    // below must hold this harvest's wine and nothing else.
    const user = await signIn(t.app, 'tomas.araya@brindora.cl', 'pais-itata');
    const h = (await get(t.app, 'app/wines/harvest/7')).json.data;
    // One request both adds and removes; the fav field in the reply tells which of the two
    // happened.
    const toggle = () => post(t.app, 'app/wines/fav', { vino: h.vino.idItem, cosecha: 7 }, user);

    expect((await toggle()).json).toMatchObject({ success: true, data: { fav: true } });
    expect((await get(t.app, 'app/wines/harvest/7', {}, user)).json.data.cosecha.fav).toHaveLength(1);
    // With list set to favorites the wine id is 0, and the reply holds the user's favourite
    // harvests across wines.
    const favs = (await get(t.app, 'app/wines/vino/0', { list: 'favorites' }, user)).json.data.cosechas;
    expect(favs.map((c: { idAneada: number }) => c.idAneada)).toContain(7);
    const favWines = (await wines({ page: 0, search: '', filter: '', list: 'favorites' }, user)).json.data;
    expect(favWines.vinos.map((v: { idItem: number }) => v.idItem)).toEqual([h.vino.idItem]);

    expect((await toggle()).json).toMatchObject({ success: true, data: { fav: false } });
    // The second toggle must empty the list, which also leaves the account as this case found it.
    expect((await get(t.app, 'app/wines/vino/0', { list: 'favorites' }, user)).json.data.cosechas).toEqual([]);
  });

  // The third value only says whether to use the demo session. The second row is signed in, so its
  // refusal can come only from harvest 1 not belonging to wine 2.
  it.each([
    ['without a session', { vino: 1, cosecha: 1 }, ''],
    ['for a harvest of another wine', { vino: 2, cosecha: 1 }, 'demo'],
  ])('refuses the toggle %s', async (_what, fields, who) => {
    const r = await post(t.app, 'app/wines/fav', fields, who ? demo : '');
    expect(r.json.success).toBe(false);
    expect(r.json.msj).not.toBe('');
  });

  it('asks for a session before listing favourites', async () => {
    expect((await get(t.app, 'app/wines/vino/0', { list: 'favorites' }, '')).json.success).toBe(false);
    expect((await wines({ page: 0, list: 'favorites' }, '')).json.success).toBe(false);
  });
});

describe('bottle code look-up', () => {
  it('finds a harvest by its bar code, its share link or its token', async () => {
    const h = (await get(t.app, 'app/wines/harvest/11')).json.data.cosecha;
    const link = `https://www.brindora.cl/test/app/users/cosechas/${h.share_token}`;
    // The padded code must be trimmed before the look-up, and the link must be reduced to the
    // token at its end.
    for (const code of [h.codigo, ` ${h.codigo} `, link, h.share_token]) {
      expect((await get(t.app, 'app/wines/code', { code })).json).toMatchObject({ success: true, data: { id: 11 } });
    }
  });

  // The first value looks like a bar code, but its check digit would have to be 9. The others
  // cover a foreign link, no input and an overlong one; each must get a message about the code.
  it.each(['7800000000000', 'https://example.com/otra/cosa', '', 'x'.repeat(600)])('refuses the unknown code "%s"', async (code) => {
    const r = (await get(t.app, 'app/wines/code', { code })).json;
    expect(r.success).toBe(false);
    expect(r.msj).toMatch(/código/);
  });
});

describe('pictures', () => {
  // One address for each kind of drawing, as the same headers must hold for wines, harvests,
  // valleys, types and tasting families.
  it.each(['guia/img/etiqueta/1.svg', 'guia/img/cosecha/1.svg', 'guia/img/valle/1.svg', 'guia/img/tipo/1.svg', 'cata/img/familia/1.svg'])(
    'draws %s as an SVG that cannot run scripts',
    async (path) => {
      const r = await t.app.inject({ url: `/test/${path}` });
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.headers['content-security-policy']).toContain("default-src 'none'");
      expect(r.body).toMatch(/^<svg[^>]+xmlns="http:\/\/www.w3.org\/2000\/svg"/);
      // Looks for script elements and for inline handlers such as onload=, in either case.
      expect(r.body).not.toMatch(/<script|on\w+=/i);
    },
  );

  it.each(['guia/img/etiqueta/1.png', 'guia/img/cosecha/1.png'])('rasterises %s once, as a PNG the lists can show by the thousand', async (path) => {
    const first = await t.app.inject({ url: `/test/${path}` });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/png');
    expect(first.headers['x-content-type-options']).toBe('nosniff');
    // These eight bytes are the PNG signature. The header chunk follows with 4 bytes of length and
    // 4 of type, which puts the width at byte 16 and the height at byte 20, both big-endian.
    expect(first.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // 300×400, as the drawing
    expect(first.rawPayload.readUInt32BE(16)).toBe(300);
    expect(first.rawPayload.readUInt32BE(20)).toBe(400);
    // Listed after the first request, once the picture has been drawn. An identical listing after
    // the second shows that no further file was added.
    const kept = readdirSync(join(t.dataDir, 'drawn'));
    const again = await t.app.inject({ url: `/test/${path}` });
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    expect(readdirSync(join(t.dataDir, 'drawn'))).toEqual(kept);
  });

  // A form that is not offered gives 400 even for a wine that exists, and valleys have no PNG
  // although they have an SVG. A valid form for an id that does not exist gives 404.
  it('answers a label asked for in another form, or of no wine, as missing', async () => {
    for (const url of ['/test/guia/img/etiqueta/1.jpg', '/test/guia/img/etiqueta/1.png.svg', '/test/guia/img/valle/1.png']) {
      expect((await t.app.inject({ url })).statusCode, url).toBe(400);
    }
    for (const url of ['/test/guia/img/etiqueta/99999.png', '/test/guia/img/cosecha/99999.png']) {
      expect((await t.app.inject({ url })).statusCode, url).toBe(404);
    }
  });

  it('escapes names drawn on a label', async () => {
    const r = await t.app.inject({ url: '/test/guia/img/etiqueta/1.svg' });
    // Finds an ampersand that does not begin one of the five listed entities, which is what a raw
    // "&" in a wine's name would leave in the drawing.
    expect(r.body).not.toMatch(/&(?!amp;|lt;|gt;|quot;|#39;)/);
    expect((await t.app.inject({ url: '/test/guia/img/etiqueta/99999.svg' })).statusCode).toBe(404);
  });
});
