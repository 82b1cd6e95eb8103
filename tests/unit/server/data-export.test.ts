import { describe, expect, it } from 'vitest';
import { readZip } from '../../read-zip';
import { type Cast, fullCampos, useCastApp, WINE } from './group-fixture';
import { form, get, newUser, pathOf, PNG_1PX, post, readOutbox, uploadImage, type TestApp } from './helpers';

let t: TestApp;
let cast: Cast;
useCastApp((s) => ({ t, cast } = s));

async function download(auth: string) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/test/app/account/export',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: form({ auth, app: 1, fromApp: 1 }),
  });
  return res;
}

describe('downloading one’s data', () => {
  it('gives a ZIP of the profile, favourites, groups, own tastings and own photos, and nothing of another person', async () => {
    const me = await newUser(t.app, { nombre: 'Ana <i>Aravena</i> & "Cía"', phone: '+56 9 8181 2323' });
    const confirm = readOutbox(t.dataDir).find((m) => m.to === me.email && m.links?.[0]?.includes('/confirm/'))!.links![0];
    await t.app.inject({ url: pathOf(confirm) });
    const other = await newUser(t.app, { nombre: 'Bruno Ojeda', phone: '+56 9 1212 3434' });
    const photo = (await uploadImage(t.app, me.auth)).json.id;
    await post(t.app, 'app/account/update', { profileimage: String(photo) }, me.auth);
    await uploadImage(t.app, other.auth);
    const harvest = (await get(t.app, 'app/wines/harvest/7')).json.data;
    await post(t.app, 'app/wines/fav', { vino: harvest.vino.idItem, cosecha: 7 }, me.auth);
    await post(t.app, 'app/wines/fav', { vino: harvest.vino.idItem, cosecha: 7 }, other.auth);

    // an open group of the organiser with the wine's name hidden, tasted by the person
    const idcata = (await post(t.app, 'app/grupo_cata', { title: 'Cata del Itata', access: true }, cast.organiser)).json.data.id;
    const idvino = (await post(t.app, 'app/grupo_cata/add-wine', { wine: WINE, idcata }, cast.organiser)).json.id;
    await post(t.app, 'app/grupo_cata/add-friend', { friend: me.email, idcata }, cast.organiser);
    const campos = JSON.stringify(await fullCampos(t.app, me.auth, idvino));
    const adivinanzas = JSON.stringify({ wine_cosecha: '2020' });
    expect((await post(t.app, 'catadores/guardarcata', { vino: idvino, cata: idcata, pro: 1, campos, adivinanzas }, me.auth)).json.success).toBe(true);
    // and a group of the person's own
    await post(t.app, 'app/grupo_cata', { title: 'Mi cata en casa', access: false }, me.auth);

    const res = await download(me.auth);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/zip');
    expect(res.headers['content-disposition']).toBe('attachment; filename="brindora-mis-datos.zip"');
    const entries = await readZip(res.rawPayload);
    const names = [...entries.keys()];
    expect(names[0]).toBe('datos.json');
    expect(names.slice(1)).toHaveLength(1);
    expect(entries.get(names[1])).toEqual(PNG_1PX);
    const datos = JSON.parse(entries.get('datos.json')!.toString('utf8'));
    expect(datos.perfil).toMatchObject({ nombre: 'Ana <i>Aravena</i> & "Cía"', email: me.email, celular: '+56 9 8181 2323', foto: names[1] });
    expect(datos.favoritos).toEqual([{ vino: 'Valle Alto Pinot Noir', cosecha: 2021, agregado: expect.any(String) }]);
    expect(datos.catas_organizadas.map((g: { nombre: string }) => g.nombre)).toEqual(['Mi cata en casa']);
    // the hidden name and vintage stay hidden to a taster while the group is open
    expect(datos.catas_como_catador).toEqual([
      {
        nombre: 'Cata del Itata',
        creada: expect.any(String),
        cerrada: null,
        motivo_cierre: '',
        organizador: 'Matías Fuentes',
        vinos: [{ vino: 'Vino 1', vina: WINE.wine_vina, cepa: WINE.wine_cepa, valle: WINE.wine_valle }],
      },
    ]);
    expect(datos.evaluaciones).toHaveLength(1);
    expect(datos.evaluaciones[0]).toMatchObject({ cata: 'Cata del Itata', vino: 'Vino 1' });
    expect(datos.evaluaciones[0].valores.length).toBeGreaterThan(5);
    expect(datos.evaluaciones[0].adivinanzas).toEqual([{ dato: 'Cosecha', valor: '2020' }]);
    const text = entries.get('datos.json')!.toString('utf8');
    for (const foreign of [other.email, 'Bruno Ojeda', WINE.wine_nombre]) expect(text).not.toContain(foreign);
  });

  it('reads the photos from the store one after another, while the ZIP is sent', async () => {
    const me = await newUser(t.app);
    for (let i = 0; i < 4; i++) await uploadImage(t.app, me.auth);
    const store = t.app.pictureStore;
    const get = store.get;
    let open = 0;
    let most = 0;
    store.get = async (name) => {
      const picture = await get(name);
      open += 1;
      most = Math.max(most, open);
      // read through once it has ended: its file may close a moment after the next one opens
      picture?.body.once('end', () => (open -= 1));
      return picture;
    };
    try {
      const entries = await readZip((await download(me.auth)).rawPayload);
      expect([...entries.keys()].filter((n) => n.startsWith('fotos/'))).toHaveLength(4);
    } finally {
      store.get = get;
    }
    expect(most).toBe(1);
  });

  it('refuses a signed-out request, and more than five downloads a day', async () => {
    expect((await download('')).json()).toEqual({ success: false, msj: 'Tu sesión no es válida o ha expirado. Inicia sesión de nuevo.' });
    const me = await newUser(t.app);
    for (let i = 0; i < 5; i++) expect((await download(me.auth)).statusCode).toBe(200);
    expect((await download(me.auth)).json()).toEqual({ success: false, msj: 'Ya descargaste tus datos 5 veces hoy. Podrás hacerlo de nuevo mañana.' });
  });
});
