/*
 * Checks, against a running test app, how guesses at a wine's hidden fields are offered, refused,
 * kept quiet and scored. Each test builds its own group through `group`, so guesses don't carry
 * over between tests, while the app and the signed-in cast are shared. Guesses travel inside a
 * tasting sent by `send`. Closing the group then turns refused requests for the revelation into a
 * table of points, so the order of guessing, closing and reading matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fullCampos, signInCast, WINE, type Cast } from './group-fixture';
import { get, makeApp, post, type TestApp } from './helpers';

let t: TestApp;
let cast: Cast;
let outsiderEmail: string;
beforeAll(async () => {
  t = await makeApp();
  cast = await signInCast(t.app);
  // Friends are added by email, so the outsider's address is read from their own profile reply.
  // This needs the signed-in cast, so it must come after `signInCast`.
  outsiderEmail = (await get(t.app, 'app/catas', {}, cast.outsider)).json.data.user.email;
});
afterAll(() => t.close());

/** A second wine: name, harvest and grape hidden. */
const OTHER = {
  wine_nombre: 'Piedra Azul País', wine_nombre_hide: 1,
  wine_vina: 'Viña Secano', wine_vina_hide: 0,
  wine_cosecha: '2019', wine_cosecha_hide: 1,
  wine_cepa: 'País', wine_cepa_hide: 1,
  wine_valle: 'Itata', wine_valle_hide: 0,
};

/**
 * `wines` holds the ids in the order they were added: `wines[0]` is `WINE` and `wines[1]` is
 * `OTHER`.
 */
interface Group {
  idcata: number;
  wines: number[];
}

/** A group of the organiser with both wines, the taster and the outsider on its list. */
async function group(elegir: boolean): Promise<Group> {
  // `elegir` decides how guesses are made: false lets tasters type any text, true makes them pick
  // from a list of options.
  const idcata = (await post(t.app, 'app/grupo_cata', { title: 'Cata a ciegas', access: true, elegir }, cast.organiser)).json.data.id as number;
  const wines: number[] = [];
  // The wines are added one after the other, not in parallel, because the tests rely on which id
  // comes first.
  for (const wine of [WINE, OTHER]) wines.push((await post(t.app, 'app/grupo_cata/add-wine', { wine, idcata }, cast.organiser)).json.id);
  for (const friend of [cast.tasterEmail, outsiderEmail]) await post(t.app, 'app/grupo_cata/add-friend', { friend, idcata }, cast.organiser);
  return { idcata, wines };
}

/**
 * Sends a complete tasting with guesses attached and returns the whole reply, so that callers can
 * expect success or a refusal. `adivinanzas` is `unknown` because some tests send numbers or a
 * list on purpose. Both parts go as JSON text inside the form.
 */
const send = async (g: Group, wine: number, auth: string, adivinanzas: unknown) =>
  post(
    t.app,
    'catadores/guardarcata',
    { vino: wine, cata: g.idcata, pro: 1, campos: JSON.stringify(await fullCampos(t.app, auth, wine)), adivinanzas: JSON.stringify(adivinanzas) },
    auth,
  );

/** Every reply a member may get of the group before the reveal, as text. */
async function everyReply(g: Group, auth: string): Promise<string> {
  const replies = [
    await get(t.app, `app/grupo_cata/data/${g.idcata}`, {}, auth),
    await get(t.app, `app/grupo_cata/ranking/${g.idcata}`, {}, auth),
    await get(t.app, `app/grupo_cata/comparativo/${g.idcata}`, {}, auth),
    await get(t.app, `app/grupo_cata/revelacion/${g.idcata}`, {}, auth),
    await post(t.app, `app/grupo_cata/export/${g.idcata}`, {}, auth),
    ...(await Promise.all(g.wines.map((w) => get(t.app, `app/grupo_cata/ficha/${w}`, {}, auth)))),
    ...(await Promise.all(g.wines.map((w) => get(t.app, `app/grupo_cata/report-general/${g.idcata}/${w}`, {}, auth)))),
  ];
  // Joining the raw texts lets one search cover all replies, whichever field a value might turn up
  // in.
  return replies.map((r) => r.text).join('\n');
}

describe('guessing what is in the glass', () => {
  it('offers a taster the wine’s hidden fields, and the organiser none', async () => {
    const g = await group(false);
    expect((await get(t.app, `app/grupo_cata/ficha/${g.wines[0]}`, {}, cast.taster)).json.data.adivinar).toEqual([
      { campo: 'wine_nombre', mask: 'Nombre del vino' },
      { campo: 'wine_cosecha', mask: 'Cosecha' },
    ]);
    // The key is absent for the organiser, not an empty list.
    expect((await get(t.app, `app/grupo_cata/ficha/${g.wines[0]}`, {}, cast.organiser)).json.data.adivinar).toBeUndefined();
  });

  // Each row gives the title's words, the guesses to send and the exact message expected. The
  // number 2022 is refused for its type alone, before its being a plausible year could count.
  it.each([
    ['a harvest that is no year', { wine_cosecha: 'dos mil' }, 'La cosecha se adivina con un año, por ejemplo 2019.'],
    ['a field the wine shows', { wine_vina: 'Viña Los Tres Cerros' }, '«Viña» no está oculto en este vino: no hay nada que adivinar.'],
    ['a field that does not exist', { wine_precio: '9990' }, '«wine_precio» no es un dato del vino.'],
    ['a guess that is no text', { wine_cosecha: 2022 }, 'La adivinanza de «Cosecha» debe ser un texto.'],
    ['a list instead of a record', ['2022'], 'Las adivinanzas enviadas no son válidas. Vuelve a abrir la ficha e inténtalo de nuevo.'],
  ])('refuses %s and saves nothing', async (_what, adivinanzas, msj) => {
    const g = await group(false);
    expect((await send(g, g.wines[0], cast.taster, adivinanzas)).json).toEqual({ success: false, msj });
    // The tasting fields sent were complete, yet the wine still counts as untasted: one bad guess
    // rejects the whole tasting, not just the guess.
    expect((await get(t.app, `app/grupo_cata/data/${g.idcata}`, {}, cast.taster)).json.data.vinos[0].catado).toBe(false);
  });

  it('refuses a guess for a wine of another group and after the reveal', async () => {
    const g = await group(false);
    const other = await group(false);
    // The taster is on the list of both groups, so the first refusal comes from the wine not
    // belonging to `g`, not from membership. The same `campos` serve again for the late attempt,
    // where the closed group is what the reply names.
    const campos = JSON.stringify(await fullCampos(t.app, cast.taster, other.wines[0]));
    const foreign = await post(t.app, 'catadores/guardarcata', { vino: other.wines[0], cata: g.idcata, pro: 1, campos, adivinanzas: '{"wine_cosecha":"2022"}' }, cast.taster);
    expect(foreign.json).toEqual({ success: false, msj: 'Este vino no está en la cata.' });
    await post(t.app, `app/grupo_cata/cerrar/${g.idcata}`, { idreasons: 1 }, cast.organiser);
    const late = await post(t.app, 'catadores/guardarcata', { vino: g.wines[0], cata: g.idcata, pro: 1, campos, adivinanzas: '{"wine_cosecha":"2022"}' }, cast.taster);
    expect(late.json).toEqual({ success: false, msj: 'Esta cata está cerrada: ya no recibe evaluaciones.' });
  });

  it('keeps the guesses from every reply until the reveal, then scores them on the leaderboard', async () => {
    const g = await group(false);
    // The odd capitals and the exclamation mark make this text easy to find in a reply, and it
    // must still earn the full 10 points for the name.
    const nameGuess = 'tres cerros CARMENERE!';
    expect((await send(g, g.wines[0], cast.taster, { wine_nombre: nameGuess, wine_cosecha: '2021' })).json.success).toBe(true);
    // Wrong against 'País', so it adds nothing to the taster's 16 points. It also serves as a
    // second text to search for.
    expect((await send(g, g.wines[1], cast.taster, { wine_cepa: 'Cinsault' })).json.success).toBe(true);
    expect((await send(g, g.wines[0], cast.outsider, { wine_cosecha: '2022' })).json.success).toBe(true);
    // 2017 is two years off 2019 and earns 3. 'pais' lacks the capital and the accent of 'País'
    // and still earns 10.
    expect((await send(g, g.wines[1], cast.outsider, { wine_cosecha: '2017', wine_cepa: 'pais' })).json.success).toBe(true);
    // The guesses must stay out of the organiser's replies too, but the hidden values are searched
    // for only in the other two members' replies. The search is for plain substrings, so an id or
    // date containing 2022 or 2019 would also fail it.
    for (const auth of [cast.organiser, cast.taster, cast.outsider]) {
      const seen = await everyReply(g, auth);
      expect(seen).not.toContain('CARMENERE!');
      expect(seen).not.toContain('Cinsault');
      // a typed-guess group gives no hidden value to its tasters at all
      if (auth !== cast.organiser) for (const hidden of [WINE.wine_nombre, OTHER.wine_nombre, '2022', '2019']) expect(seen).not.toContain(hidden);
    }
    expect((await get(t.app, `app/grupo_cata/revelacion/${g.idcata}`, {}, cast.taster)).json).toEqual({
      success: false,
      msj: 'La revelación estará lista cuando el organizador cierre la cata.',
    });

    await post(t.app, `app/grupo_cata/cerrar/${g.idcata}`, { idreasons: 1 }, cast.organiser);
    const shown = (await get(t.app, `app/grupo_cata/revelacion/${g.idcata}`, {}, cast.organiser)).json.data;
    // name 10 + harvest one year off 6 = 16; harvest exact 10 + harvest two years off 3 + grape 10 = 23
    const taster = (await get(t.app, 'app/catas', {}, cast.taster)).json.data.user.nombre;
    const outsider = (await get(t.app, 'app/catas', {}, cast.outsider)).json.data.user.nombre;
    // The organiser is the one asking, so neither row is marked `propio`.
    expect(shown.tabla).toEqual([
      { lugar: 1, nombre: outsider, propio: false, puntos: 23 },
      { lugar: 2, nombre: taster, propio: false, puntos: 16 },
    ]);
    // Points here are for this wine alone: the outsider has 10 of their 23, the other 13 coming
    // from the second wine. A field left without a guess is missing from `adivinanzas` rather than
    // listed with 0 points, as with the outsider's name guess.
    expect(shown.vinos[0]).toEqual({
      nombre: WINE.wine_nombre,
      ocultos: [
        { campo: 'wine_nombre', mask: 'Nombre del vino', real: WINE.wine_nombre },
        { campo: 'wine_cosecha', mask: 'Cosecha', real: '2022' },
      ],
      catadores: [
        { nombre: taster, propio: false, puntos: 16, adivinanzas: [{ campo: 'wine_nombre', valor: nameGuess, puntos: 10 }, { campo: 'wine_cosecha', valor: '2021', puntos: 6 }] },
        { nombre: outsider, propio: false, puntos: 10, adivinanzas: [{ campo: 'wine_cosecha', valor: '2022', puntos: 10 }] },
      ],
    });
    // a taster sees their own name, and the other as the ranking names them
    const own = (await get(t.app, `app/grupo_cata/revelacion/${g.idcata}`, {}, cast.taster)).json.data.tabla;
    // Places and points match the organiser's table; only the other taster's name is replaced by a
    // numbered one.
    expect(own).toEqual([
      { lugar: 1, nombre: expect.stringMatching(/^Catador \d$/), propio: false, puntos: 23 },
      { lugar: 2, nombre: taster, propio: true, puntos: 16 },
    ]);
  });

  it('in a group that chooses, offers each field’s values of all its wines, the same for every glass, and takes only those', async () => {
    const g = await group(true);
    const [first, second] = await Promise.all(g.wines.map(async (w) => (await get(t.app, `app/grupo_cata/ficha/${w}`, {}, cast.taster)).json.data));
    const names = first.adivinar.find((f: { campo: string }) => f.campo === 'wine_nombre').opciones;
    // Sorted copies are compared, so the test fixes which names are offered but not their order.
    expect([...names].sort()).toEqual([OTHER.wine_nombre, WINE.wine_nombre].sort());
    // Compared unsorted: both glasses must list the names in the same order, so the order can't
    // hint at which wine is in which glass.
    expect(second.adivinar.find((f: { campo: string }) => f.campo === 'wine_nombre').opciones).toEqual(names);
    // 'Carménère' is offered although the first wine does not hide its grape: the options draw on
    // all wines of the group, not only those that hide the field.
    expect(second.adivinar.find((f: { campo: string }) => f.campo === 'wine_cepa').opciones.sort()).toEqual(['Carménère', 'País']);
    // the list is all a taster gets: the wine's own data still hides them
    expect(JSON.stringify(first.data)).not.toContain(WINE.wine_nombre);
    expect((await send(g, g.wines[0], cast.taster, { wine_nombre: 'Otro vino' })).json).toEqual({
      success: false,
      msj: '«Otro vino» no es una de las opciones de «Nombre del vino».',
    });
    // These are the other wine's name and harvest, so both are wrong for this glass. They are
    // accepted because a choice is checked against the options, not against the truth.
    expect((await send(g, g.wines[0], cast.taster, { wine_nombre: OTHER.wine_nombre, wine_cosecha: '2019' })).json.success).toBe(true);
  });
});
