import { describe, expect, it } from 'vitest';
import { starsHtml } from '../../../server/tasting/report';
import { type Cast, fullCampos, tastingGroup, useCastApp, WINE } from './group-fixture';
import { get, post, uploadImage, type TestApp } from './helpers';

let t: TestApp;
let cast: Cast;
useCastApp((s) => ({ t, cast } = s));

const sheet = (idvino: number, auth: string) => get(t.app, `app/grupo_cata/ficha/${idvino}`, {}, auth);
/**
 * `campos` travels as JSON text inside the posted body, so this helper can only send well-formed
 * JSON. The test of malformed input therefore posts by hand.
 */
const save = (idvino: number, idcata: number, campos: unknown, auth: string) =>
  post(t.app, 'catadores/guardarcata', { vino: idvino, cata: idcata, pro: 1, campos: JSON.stringify(campos) }, auth);
/**
 * The path picks the kind of report: `idcata/idvino` asks for the group's, and a third part,
 * `idcatador`, narrows it to one taster.
 */
const report = (path: string, auth: string) => get(t.app, `app/grupo_cata/report-general/${path}`, {}, auth);

describe('tasting sheet', () => {
  it('sends at least four families whose descriptors use every kind of control', async () => {
    const g = await tastingGroup(t.app, cast);
    const d = (await sheet(g.idvino, cast.taster)).json.data;
    expect(d.familias.map((f: { title: string }) => f.title)).toEqual(['Vista', 'Nariz', 'Boca', 'Conclusión']);
    expect(Object.keys(d.descriptores)).toEqual(['Vista', 'Nariz', 'Boca', 'Conclusión']);
    const kinds = ['select', 'texto', 'checkbox', 'radiobutton', 'selectize', 'optgroup', 'textarea', 'stars'];
    const all = Object.values(d.descriptores).flat() as Record<string, unknown>[];
    // Exactly one control flag may be true per descriptor. The next line checks the reverse, that
    // no kind in the list goes unused.
    for (const desc of all) expect(kinds.filter((k) => desc[k] === true)).toHaveLength(1);
    for (const k of kinds) expect(all.some((desc) => desc[k] === true)).toBe(true);
    // the sheet sends a one-line text only when it is named "decimales"
    expect(all.filter((desc) => desc.texto).map((desc) => desc.pos)).toEqual(['decimales']);
  });

  it('leaves out what the organiser hid, for the tasters only', async () => {
    const g = await tastingGroup(t.app, cast);
    // `toEqual` makes this a check on absent keys too: a `Cosecha` sent to the taster would fail
    // here, while a partial match would let it through.
    expect((await sheet(g.idvino, cast.taster)).json.data.data).toEqual({
      Vino: 'Vino 1 (cata a ciegas)',
      Viña: WINE.wine_vina,
      Cepa: WINE.wine_cepa,
      Valle: WINE.wine_valle,
    });
    expect((await sheet(g.idvino, cast.organiser)).json.data.data).toMatchObject({ Vino: WINE.wine_nombre, Cosecha: '2022' });
  });

  it('refuses a wine that is in no group', async () => {
    expect((await sheet(99999, cast.taster)).json).toMatchObject({ success: false, msj: 'Este vino no está en la cata.' });
  });

  it("answers a wine of someone else's group exactly as one that does not exist", async () => {
    const g = await tastingGroup(t.app, cast);
    // The outsider asks for an id with no wine behind it, then for a real one. Status and raw text
    // are compared, because any difference would tell the outsider that the second wine exists.
    const missing = await sheet(g.idvino + 1000, cast.outsider);
    const foreign = await sheet(g.idvino, cast.outsider);
    expect({ status: foreign.status, body: foreign.text }).toEqual({ status: missing.status, body: missing.text });
    expect(foreign.json.success).toBe(false);
  });
});

describe('saving a tasting', () => {
  it('saves a complete evaluation once', async () => {
    const g = await tastingGroup(t.app, cast);
    const campos = await fullCampos(t.app, cast.taster, g.idvino);
    expect((await save(g.idvino, g.idcata, campos, cast.taster)).json.success).toBe(true);
    expect((await get(t.app, `app/grupo_cata/data/${g.idcata}`, {}, cast.taster)).json.data.vinos[0].catado).toBe(true);
    // The very same `campos` were accepted a moment ago, so the refusal can only come from the
    // evaluation already saved. The sheet is then no longer handed out either.
    expect((await save(g.idvino, g.idcata, campos, cast.taster)).json).toMatchObject({ success: false, msj: expect.stringMatching(/Ya habías/) });
    expect((await sheet(g.idvino, cast.taster)).json.success).toBe(false);
  });

  it('keeps one whole evaluation when the same one is sent several times at once', async () => {
    const g = await tastingGroup(t.app, cast);
    const campos = await fullCampos(t.app, cast.taster, g.idvino, 'last');
    // The six requests start without waiting for one another, so several may pass a check for an
    // earlier evaluation before any of them has written.
    const replies = await Promise.all(Array.from({ length: 6 }, () => save(g.idvino, g.idcata, campos, cast.taster)));
    // A refused duplicate is still a 200 with `success: false`; a database conflict that surfaced
    // as an error status would fail here.
    expect(replies.map((r) => r.status)).toEqual(Array(6).fill(200));
    expect(replies.filter((r) => r.json.success)).toHaveLength(1);
    for (const r of replies.filter((r) => !r.json.success)) expect(r.json.msj).toMatch(/Ya habías/);
    // Index 3 is Conclusión, the fourth family in the sheet's order. "1 cata" in the average shows
    // that the five refused copies added nothing to the figures.
    const conclusion = (await report(`${g.idcata}/${g.idvino}`, cast.organiser)).json.data.familias[3].descriptores;
    expect(conclusion.find((d: { title: string }) => d.title === 'Equilibrio').opciones[0]).toMatchObject({
      title: 'Promedio 5 de 5 (1 cata)',
      puntaje: '5 y 5 estrellas',
    });
  });

  // Builds the smallest list with one named step: the step itself, then an entry without `desc`,
  // the sending step, which must carry no values.
  const step = (desc: string, valores: unknown[]) => [{ desc, valores }, { valores: [] }];
  // Each row breaks one rule and names the message expected for it. For the repeated step,
  // `slice(0, 1)` drops the first list's sending entry, so the server gets Vista, Vista and one
  // sending step, and the repetition is the only fault.
  it.each([
    ['text that is not JSON', '{"desc":', /no es válida/],
    ['a record instead of a list', { desc: 'Vista', valores: [] }, /no es válida/],
    ['an unknown step', step('Olfato', []), /«Olfato» no es parte/],
    ['a step sent twice', [...step('Vista', []).slice(0, 1), ...step('Vista', [])], /repetida/],
    ['an unknown descriptor', step('Vista', [{ pos: 'aroma', val: 'x' }]), /«aroma» no es un descriptor/],
    ['a descriptor of another step', step('Vista', [{ pos: 'acidez', val: 'alta' }]), /no es un descriptor de la etapa Vista/],
    ['a descriptor sent twice', step('Vista', [{ pos: 'brillo', val: 'brillante' }, { pos: 'brillo', val: 'apagado' }]), /repetido/],
    ['a list for a single choice', step('Vista', [{ pos: 'brillo', val: ['brillante'] }]), /una sola opción/],
    ['a text for several choices', step('Vista', [{ pos: 'observaciones', val: 'aguja' }]), /lista de opciones/],
    ['a number for a text', step('Conclusión', [{ pos: 'notas', val: 5 }]), /un texto/],
    ['a choice outside the options', step('Vista', [{ pos: 'brillo', val: 'opaco' }]), /«opaco» no es una opción de «Brillo»/],
    ['a colour outside its groups', step('Vista', [{ pos: 'color', val: 'Azul' }]), /«Azul» no es una opción de «Color»/],
    ['six stars of five', step('Conclusión', [{ pos: 'equilibrio', val: '6' }]), /no es una opción de «Equilibrio»/],
    ['a text too long', step('Conclusión', [{ pos: 'notas', val: 'x'.repeat(2001) }]), /hasta 2000/],
    ['values in the sending step', [{ valores: [{ pos: 'brillo', val: 'brillante' }] }], /fuera de las etapas/],
    ['no step at all', [{ valores: [] }], /vacía/],
  ])('refuses %s and saves nothing', async (_what, campos, msj) => {
    const g = await tastingGroup(t.app, cast);
    // A string goes out untouched so that the broken JSON reaches the server broken;
    // `JSON.stringify` would turn it into a valid JSON string.
    const body = typeof campos === 'string' ? campos : JSON.stringify(campos);
    const r = await post(t.app, 'catadores/guardarcata', { vino: g.idvino, cata: g.idcata, pro: 1, campos: body }, cast.taster);
    expect(r.json).toMatchObject({ success: false, msj: expect.stringMatching(msj) });
    // The group's data is read back because a refusal message alone would not show that nothing
    // was stored.
    expect((await get(t.app, `app/grupo_cata/data/${g.idcata}`, {}, cast.taster)).json.data.vinos[0].catado).toBe(false);
  });

  it('refuses a wine of another group and a closed group', async () => {
    const g = await tastingGroup(t.app, cast);
    // The second group has the same cast, so its wine is real and open to this taster. Only the
    // pairing of that wine with the first group's id is wrong.
    const other = await tastingGroup(t.app, cast);
    const campos = await fullCampos(t.app, cast.taster, g.idvino);
    expect((await save(other.idvino, g.idcata, campos, cast.taster)).json).toMatchObject({ success: false, msj: 'Este vino no está en la cata.' });
    await post(t.app, `app/grupo_cata/cerrar/${g.idcata}`, { idreasons: 2 }, cast.organiser);
    // These `campos` have not been saved yet and fit this wine, which leaves the closing as the
    // reason for the refusal.
    expect((await save(g.idvino, g.idcata, campos, cast.taster)).json).toMatchObject({ success: false, msj: expect.stringMatching(/cerrada/) });
    expect((await sheet(g.idvino, cast.taster)).json.success).toBe(false);
  });
});

describe('a sending sent again with its key', () => {
  const send = (g: { idvino: number; idcata: number }, campos: unknown, auth: string, idenvio: string) =>
    post(t.app, 'catadores/guardarcata', { vino: g.idvino, cata: g.idcata, pro: 1, campos: JSON.stringify(campos), idenvio }, auth);
  const equilibrio = async (g: { idvino: number; idcata: number }) =>
    (await report(`${g.idcata}/${g.idvino}`, cast.organiser)).json.data.familias[3].descriptores.find(
      (d: { title: string }) => d.title === 'Equilibrio',
    ).opciones[0].title;

  it('is answered as the first time and stores one evaluation, also when the copies arrive at once', async () => {
    const g = await tastingGroup(t.app, cast);
    const campos = await fullCampos(t.app, cast.taster, g.idvino, 'last');
    const first = await send(g, campos, cast.taster, 'envio-0001-a');
    expect(first.json).toEqual({ success: true, msj: '¡Gracias! Tu evaluación quedó guardada.' });
    expect((await send(g, campos, cast.taster, 'envio-0001-a')).json).toEqual(first.json);
    const copies = await Promise.all(Array.from({ length: 6 }, () => send(g, campos, cast.taster, 'envio-0001-b')));
    // another key is another sending: the evaluation was already stored
    expect(copies.map((r) => r.json.msj)).toEqual(Array(6).fill('Ya habías enviado tu evaluación de este vino.'));
    expect(await equilibrio(g)).toBe('Promedio 5 de 5 (1 cata)');

    const h = await tastingGroup(t.app, cast);
    const again = await Promise.all(Array.from({ length: 6 }, () => send(h, campos, cast.taster, 'envio-0002-a')));
    expect(again.map((r) => r.json)).toEqual(Array(6).fill({ success: true, msj: '¡Gracias! Tu evaluación quedó guardada.' }));
    expect(await equilibrio(h)).toBe('Promedio 5 de 5 (1 cata)');
  });

  it('repeats a refusal, keeps keys apart per account, and refuses a malformed key', async () => {
    const g = await tastingGroup(t.app, cast);
    const campos = await fullCampos(t.app, cast.taster, g.idvino);
    await post(t.app, `app/grupo_cata/cerrar/${g.idcata}`, { idreasons: 2 }, cast.organiser);
    const closed = await send(g, campos, cast.taster, 'envio-0003-a');
    expect(closed.json).toMatchObject({ success: false, msj: expect.stringMatching(/cerrada/) });
    expect((await send(g, campos, cast.taster, 'envio-0003-a')).json).toEqual(closed.json);

    const h = await tastingGroup(t.app, cast);
    expect((await send(h, campos, cast.taster, 'envio-0004-a')).json.success).toBe(true);
    // the organiser's sending under the same key is theirs: it is evaluated on its own
    const own = await send(h, await fullCampos(t.app, cast.organiser, h.idvino), cast.organiser, 'envio-0004-a');
    expect(own.json).toEqual({ success: true, msj: '¡Gracias! Tu evaluación quedó guardada.' });
    expect(await equilibrio(h)).toBe('Promedio 1 de 5 (2 catas)');

    for (const idenvio of ['corta', 'x'.repeat(65), 'envío-ñandú-1', "a' OR '1'='1"]) {
      expect((await send(h, campos, cast.taster, idenvio)).json).toMatchObject({ success: false, msj: 'La ficha enviada no es válida.' });
    }
  });
});

describe('reports', () => {
  it('computes the group’s figures from the tastings and one taster’s from theirs', async () => {
    const g = await tastingGroup(t.app, cast);
    // the organiser tastes too (and so joins the list): lowest choices against highest
    await save(g.idvino, g.idcata, await fullCampos(t.app, cast.taster, g.idvino, 'first'), cast.taster);
    // One taster takes the lowest choices and the other the highest, so the averages fall midway:
    // 1 and 5 stars give (1 + 5) / 2 = 3.
    await save(g.idvino, g.idcata, await fullCampos(t.app, cast.organiser, g.idvino, 'last'), cast.organiser);

    const group = (await report(`${g.idcata}/${g.idvino}`, cast.organiser)).json.data;
    expect(group.data).toMatchObject({ Vino: WINE.wine_nombre });
    expect(Object.keys(group.descriptores)).toEqual(group.familias.map((f: { title: string }) => f.title));
    const vista = group.familias[0].descriptores;
    // `perc` places the tasters along the ordered options. One at the first and one at the last
    // give 50, whereas the taster at the first alone gives 0 in the individual report below.
    expect(vista.find((d: { title: string }) => d.title === 'Brillo')).toEqual({
      title: 'Brillo',
      puntaje: false,
      perc: 50,
      opciones: [{ valor: 'Apagado' }, { valor: 'Brillante' }, { valor: 'Muy brillante' }],
    });
    const conclusion = group.familias[3].descriptores;
    // Free text has no average, and the group report leaves the notes out.
    expect(conclusion.map((d: { title: string }) => d.title)).not.toContain('Notas de cata');
    expect(conclusion.find((d: { title: string }) => d.title === 'Equilibrio')).toMatchObject({
      puntaje: true,
      opciones: [{ title: 'Promedio 3 de 5 (2 catas)', puntaje: '1 y 5 estrellas', valor: '3', stars: starsHtml(3, 5) }],
    });

    // `idcatador` belongs to the taster who saved the first choices, so the organiser's high ones
    // must not show: `perc` is 0 throughout Vista, and the stars run from 1 to 1, with "estrella"
    // in the singular.
    const one = (await report(`${g.idcata}/${g.idvino}/${g.idcatador}`, cast.organiser)).json.data;
    expect(one.familias[0].descriptores.every((d: { perc: number }) => d.perc === 0)).toBe(true);
    expect(one.familias[3].descriptores.find((d: { title: string }) => d.title === 'Equilibrio').opciones[0].puntaje).toBe('1 y 1 estrella');
  });

  it('shows the group report to tasters only when the group allows it, and always their own', async () => {
    // The `false` creates a group that does not open its report to tasters. The three requests
    // below differ only in who asks and for whose figures.
    const g = await tastingGroup(t.app, cast, false);
    await save(g.idvino, g.idcata, await fullCampos(t.app, cast.taster, g.idvino), cast.taster);
    expect((await report(`${g.idcata}/${g.idvino}`, cast.taster)).json).toMatchObject({ success: false, msj: expect.stringMatching(/no ha habilitado/) });
    expect((await report(`${g.idcata}/${g.idvino}/${g.idcatador}`, cast.taster)).json.success).toBe(true);
    expect((await report(`${g.idcata}/${g.idvino}`, cast.organiser)).json.success).toBe(true);
  });

  it('says so when nobody has tasted the wine yet', async () => {
    const g = await tastingGroup(t.app, cast);
    expect((await report(`${g.idcata}/${g.idvino}`, cast.organiser)).json).toMatchObject({ success: false, msj: expect.stringMatching(/Aún no hay/) });
    // With no evaluation saved, the individual report has its own message, distinct from the
    // group's.
    expect((await report(`${g.idcata}/${g.idvino}/${g.idcatador}`, cast.organiser)).json.msj).toMatch(/aún no ha evaluado/);
  });
});

describe('star icons', () => {
  // Scores round to the nearest half before drawing: 3.7 becomes 3.5 and shows a half star, 4.8
  // rounds up to 5, and 1.2 falls to 1 with no half.
  it.each([
    [5, 'star star star star star'],
    [3, 'star star star star_border star_border'],
    [3.7, 'star star star star_half star_border'],
    [4.8, 'star star star star star'],
    [1.2, 'star star_border star_border star_border star_border'],
  ])('draws %s of 5 to the nearest half star', (score, icons) => {
    // Reads the icon names back from the markup in order, so position counts as well as number.
    const names = [...starsHtml(score, 5).matchAll(/<i class="icon material-icons">(\w+)<\/i>/g)].map((m) => m[1]);
    expect(names.join(' ')).toBe(icons);
  });
});

describe('tasting photos', () => {
  it('links the taster’s own upload to the group, and no one else’s', async () => {
    const g = await tastingGroup(t.app, cast);
    const mine = (await uploadImage(t.app, cast.taster)).json;
    const theirs = (await uploadImage(t.app, cast.outsider)).json;
    // The link is made by upload id and always with the taster's session, so the two calls differ
    // only in who uploaded the picture.
    const link = (el: number) => post(t.app, `app/grupo_cata/media/${g.idcata}`, { el }, cast.taster);
    expect((await link(mine.id)).json.success).toBe(true);
    expect((await link(theirs.id)).json.success).toBe(false);
  });
});
