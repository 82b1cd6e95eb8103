/*
 * Tests the two reports on a tasting group, the ranking and the wine-by-wine comparison, mostly
 * through the server's routes. One app and its signed-in tasters are made once and shared; each
 * route test then builds its own groups, sends tastings with known stars and options where it
 * needs them, and compares the reports with figures worked out here. Wines must be in a group
 * before `taste` is called for them. Two cases that need hand-made scores call the ranking
 * function directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildRanking } from '../../../server/results/ranking';
import { signInCast, WINE, type Cast } from './group-fixture';
import { get, makeApp, post, signIn, type TestApp } from './helpers';

let t: TestApp;
let cast: Cast;
/** Two more seeded tasters. */
let extra: { email: string; auth: string; nombre: string }[];

beforeAll(async () => {
  t = await makeApp();
  cast = await signInCast(t.app);
  const guests = [
    { nombre: 'Ignacio Pizarro', email: 'ignacio.pizarro@brindora.cl' },
    { nombre: 'Valentina Reyes', email: 'valentina.reyes@brindora.cl' },
  ];
  // The sign-ins run together, yet `Promise.all` keeps the order of `guests`, so `extra[0]` is the
  // first guest and `extra[1]` the second.
  extra = await Promise.all(guests.map(async (g) => ({ ...g, auth: await signIn(t.app, g.email, 'cata-a-ciegas') })));
});
afterAll(() => t.close());

const ranking = (idcata: number, auth: string) => get(t.app, `app/grupo_cata/ranking/${idcata}`, {}, auth);
const comparativo = (idcata: number, auth: string) => get(t.app, `app/grupo_cata/comparativo/${idcata}`, {}, auth);
const NO_REPORTS = 'El organizador no ha habilitado los informes para los catadores de esta cata.';

interface Setup {
  idcata: number;
  wines: number[];
  /** Taster entries by account token. */
  entry: Map<string, number>;
}

/** A group of the organiser with `names.length` wines (the first one's name hidden) and the given tasters invited. */
async function group(names: string[], tasters: { email: string }[], access = true): Promise<Setup> {
  const idcata = (await post(t.app, 'app/grupo_cata', { title: 'Cata de resultados', access }, cast.organiser)).json.data.id;
  const wines: number[] = [];
  // Added one at a time so that `wines` and the group keep the order of `names`; tests rely on it,
  // for example in expecting the first wine to be called "Vino 1".
  for (const [i, nombre] of names.entries()) {
    wines.push((await post(t.app, 'app/grupo_cata/add-wine', { wine: { ...WINE, wine_nombre: nombre, wine_nombre_hide: i === 0 ? 1 : 0 }, idcata }, cast.organiser)).json.id);
  }
  for (const who of tasters) await post(t.app, 'app/grupo_cata/add-friend', { friend: who.email, idcata }, cast.organiser);
  const list = (await get(t.app, `app/grupo_cata/data/${idcata}`, {}, cast.organiser)).json.data.catadores;
  // The key is the email address and the value the taster's entry number in this group, read as
  // the organiser after the invitations so that the list is complete.
  return { idcata, wines, entry: new Map(list.map((c: { email: string; idCatador: number }) => [c.email, c.idCatador])) };
}

/** Sends a tasting whose every star row holds `stars` and whose every list holds its option number `choice`. */
async function taste(s: Setup, wine: number, auth: string, stars: number, choice = 0): Promise<void> {
  // The answers are built from the sheet that the server gives this account, so the tests do not
  // depend on its exact rows. Each row's kind decides the shape of its value.
  const sheet = (await get(t.app, `app/grupo_cata/ficha/${wine}`, {}, auth)).json.data;
  const campos = sheet.familias.map((f: { title: string }) => ({
    desc: f.title,
    valores: sheet.descriptores[f.title].map((d: any) => {
      if (d.stars) return { pos: d.pos, val: String(stars) };
      if (d.texto || d.textarea) return { pos: d.pos, val: 'apunte' };
      // Options come either in groups, whose values are joined into one flat list, or as a plain
      // list of objects with a position.
      const values: string[] = d.optgroup ? d.opciones.flatMap((g: any) => g.opt) : d.opciones.map((o: any) => o.pos);
      // A choice past the end falls back to the last option, so 99 picks the last of five.
      const one = values[Math.min(choice, values.length - 1)];
      return { pos: d.pos, val: d.checkbox || d.selectize ? [one] : one };
    }),
  }));
  const r = await post(t.app, 'catadores/guardarcata', { vino: wine, cata: s.idcata, pro: 1, campos: JSON.stringify([...campos, { valores: [] }]) }, auth);
  // Failing here names the refused tasting; otherwise it would surface later as a wrong figure in
  // a report.
  if (!r.json.success) throw new Error(r.json.msj);
}

/** A star value on the 1–5 scale, as 0–100. */
const hundred = (stars: number) => ((stars - 1) / 4) * 100;

/** Kendall's W of score rows (one per taster), tie-corrected, computed apart from the product. */
function kendall(rows: number[][]): number {
  // The highest score gets rank 1 and equal scores share the mean of their places: [100, 50, 50]
  // becomes [1, 2.5, 2.5]. The direction does not affect W.
  const rank = (xs: number[]) => xs.map((x) => xs.filter((y) => y > x).length + (xs.filter((y) => y === x).length + 1) / 2);
  const ranks = rows.map(rank);
  const m = ranks.length;
  const n = ranks[0].length;
  const sums = ranks[0].map((_, i) => ranks.reduce((s, r) => s + r[i], 0));
  // `m(n + 1)/2` is the mean of the rank sums, so `s` is 0 when all wines come out level and grows
  // as the tasters agree.
  const s = sums.reduce((acc, x) => acc + (x - (m * (n + 1)) / 2) ** 2, 0);
  // Each set of t equal scores within a row adds t³ − t: 0 for a score that stands alone, 6 for a
  // pair.
  const ties = ranks.reduce((acc, r) => acc + [...new Set(r)].reduce((a, v) => a + r.filter((x) => x === v).length ** 3 - r.filter((x) => x === v).length, 0), 0);
  // For the ranks [1, 2, 3], [1.5, 1.5, 3] and [1, 3, 2], the sums are 3.5, 6.5 and 8, `s` is 10.5
  // and `ties` 6, so W is 126 / (216 − 18), about 0.64. If each row is fully tied, the divisor is
  // 0, so callers must pass at least one row with differing scores.
  return (12 * s) / (m * m * (n ** 3 - n) - m * ties);
}

describe('ranking', () => {
  it('orders the wines by group score, keeps a taster who missed a wine in the scores but out of the agreement', async () => {
    const people = [cast.taster, extra[0].auth, extra[1].auth];
    const s = await group(['Oculto Syrah', 'Dos Valles Merlot', 'Tercera Vía Malbec'], [{ email: cast.tasterEmail }, ...extra]);
    // stars per taster and wine; the organiser tastes too, and misses the third wine
    const given = [
      [5, 3, 2],
      [4, 4, 1],
      [5, 2, 3],
    ];
    for (const [p, auth] of people.entries()) for (const [i, wine] of s.wines.entries()) await taste(s, wine, auth, given[p][i]);
    await taste(s, s.wines[0], cast.organiser, 1);
    await taste(s, s.wines[1], cast.organiser, 5);

    const d = (await ranking(s.idcata, cast.organiser)).json.data;
    // The organiser's 1 and 5 stars join the scores of the first two wines alone. The means come
    // to 68.75, 62.5 and 25, so the wines keep their order and no place is shared, which `lugar: i
    // + 1` relies on.
    const scores = s.wines.map((_, i) => [...given.map((g) => hundred(g[i])), ...(i < 2 ? [hundred([1, 5][i])] : [])]);
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
    const expected = s.wines
      .map((id, i) => ({ idvino: id, puntaje: mean(scores[i]), catas: scores[i].length, minimo: Math.min(...scores[i]), maximo: Math.max(...scores[i]) }))
      .sort((a, b) => b.puntaje - a.puntaje);
    expect(d.vinos).toEqual(expected.map((w, i) => expect.objectContaining({ ...w, lugar: i + 1, pocasCatas: false })));
    expect(d.vinos[0].puntaje).toBeCloseTo(mean([100, 75, 100, 0]), 10);

    const w = kendall(given.map((g) => g.map(hundred)));
    // Three of the four who tasted rated all the wines; the degrees of freedom are the wines less
    // one.
    expect(d.acuerdo).toMatchObject({ catadores: 3, total: 4, vinos: 3, motivo: null, gl: 2 });
    expect(d.acuerdo.w).toBeCloseTo(w, 10);
    expect(d.acuerdo.chi2).toBeCloseTo(3 * 2 * w, 10);
    // two degrees of freedom: the tail is e^(−x/2)
    expect(d.acuerdo.p).toBeCloseTo(Math.exp(-3 * w), 10);
    // Here W is about 0.64 and p about 0.15, so the expected words are "sin acuerdo claro": with
    // so few wines and tasters even a fairly high W is not enough.
    const words = d.acuerdo.p < 0.05 && w >= 0.5 ? 'acuerdo alto' : d.acuerdo.p < 0.1 ? 'acuerdo moderado' : 'sin acuerdo claro';
    expect(d.acuerdo.texto).toBe(words);
    // tasting put the organiser on the list, last
    const list = (await get(t.app, `app/grupo_cata/data/${s.idcata}`, {}, cast.organiser)).json.data.catadores;
    const organiserRow = d.catadores.find((c: { idCatador: number }) => c.idCatador === list.at(-1).idCatador);
    expect(organiserRow).toMatchObject({ r: null, nota: 'No calificó todos los vinos: queda fuera del acuerdo.', propio: true });
    expect(d.catadores.at(-1)).toEqual(organiserRow);
    const rs = d.catadores.slice(0, 3).map((c: { r: number }) => c.r);
    expect(rs).toEqual([...rs].sort((a, b) => b - a));
  });

  it('gives no W with two tasters, and places a wine with one tasting apart', async () => {
    const s = await group(['Uno', 'Dos', 'Tres'], [{ email: cast.tasterEmail }, extra[0]]);
    for (const [i, wine] of s.wines.entries()) await taste(s, wine, cast.taster, [2, 4, 5][i]);
    await taste(s, s.wines[0], extra[0].auth, 3);
    await taste(s, s.wines[1], extra[0].auth, 3);
    const d = (await ranking(s.idcata, cast.organiser)).json.data;
    // The third wine has the highest score, 100, but from a single tasting, so it gets no place
    // and goes last. The other two average 62.5 and 37.5 and take places 1 and 2.
    expect(d.vinos.map((v: any) => [v.idvino, v.lugar, v.pocasCatas, v.catas])).toEqual([
      [s.wines[1], 1, false, 2],
      [s.wines[0], 2, false, 2],
      [s.wines[2], null, true, 1],
    ]);
    expect(d.acuerdo).toMatchObject({ catadores: 1, total: 2, w: null, p: null, texto: '' });
    expect(d.acuerdo.motivo).toBe('Se necesitan al menos 3 catadores que hayan calificado todos los vinos para medir el acuerdo; solo 1 lo hizo.');
    expect(d.catadores).toEqual([]);
  });

  it('shares a place between equal scores', async () => {
    const s = await group(['Uno', 'Dos', 'Tres'], [{ email: cast.tasterEmail }, extra[0]]);
    for (const auth of [cast.taster, extra[0].auth]) for (const [i, wine] of s.wines.entries()) await taste(s, wine, auth, [4, 2, 4][i]);
    const d = (await ranking(s.idcata, cast.organiser)).json.data;
    // Scores of 75, 25 and 75 give places 1, 1 and 3: the place after a tie is skipped, and the
    // tied wines stay in the group's order.
    expect(d.vinos.map((v: any) => [v.idvino, v.lugar])).toEqual([[s.wines[0], 1], [s.wines[2], 1], [s.wines[1], 3]]);
  });

  it('explains an empty ranking and comparison instead of showing figures', async () => {
    const none = await group([], [{ email: cast.tasterEmail }]);
    const one = await group(['Solo'], [{ email: cast.tasterEmail }]);
    // The lone wine does get a tasting, so the message is due to the number of wines and not to
    // missing scores.
    await taste(one, one.wines[0], cast.taster, 4);
    const untasted = await group(['Uno', 'Dos'], [{ email: cast.tasterEmail }]);
    const cases: [Setup, string, string][] = [
      [none, 'Esta cata aún no tiene vinos: agrégalos para ver el ranking.', 'Esta cata aún no tiene vinos: agrégalos para compararlos.'],
      [one, 'Con un solo vino no hay ranking: se necesitan al menos 2 vinos para compararlos.', 'Con un solo vino no hay comparación: se necesitan al menos 2 vinos.'],
      [untasted, 'Aún no hay catas con puntaje. El ranking aparecerá cuando los catadores envíen sus fichas.', 'Aún no hay catas enviadas. El comparativo aparecerá cuando los catadores envíen sus fichas.'],
    ];
    for (const [s, rankingText, comparativoText] of cases) {
      expect((await ranking(s.idcata, cast.taster)).json.data).toMatchObject({ vacio: rankingText, vinos: [], acuerdo: null, catadores: [] });
      expect((await comparativo(s.idcata, cast.taster)).json.data).toMatchObject({ vacio: comparativoText, vinos: [], familias: [] });
    }
  });

  it('explains a sheet without star-scored descriptors, and a group whose tasters tied every wine', () => {
    const wines = [1, 2, 3].map((id) => ({ id, nombre: `Vino ${id}` }));
    const tasters = [10, 11, 12].map((id) => ({ id, nombre: `Catador ${id}`, propio: false, shownId: id }));
    const flat = tasters.flatMap((tt) => wines.map((w) => ({ taster: tt.id, wine: w.id, score: 50 })));
    // The same flat scores are used twice: with `scored` false the explanation is the sheet, with
    // `scored` true it is the tie.
    expect(buildRanking({ wines, tasters, scores: flat, scored: false }).vacio).toBe(
      'La ficha de cata no tiene descriptores con estrellas: no hay puntajes con que ordenar los vinos.',
    );
    const tied = buildRanking({ wines, tasters, scores: flat, scored: true });
    expect(tied.acuerdo).toMatchObject({ w: null, motivo: 'Cada catador dio el mismo puntaje a todos los vinos: no hay un orden sobre el cual medir el acuerdo.' });
    expect(tied.catadores.map((c) => [c.r, c.nota])).toEqual(
      tasters.map(() => [null, 'Dio el mismo puntaje a todos los vinos: no hay correlación que calcular.']),
    );
    expect(JSON.stringify(tied)).not.toMatch(/NaN|Infinity/);
  });
});

describe('what each viewer sees', () => {
  it('names a hidden wine "Vino N" for tasters until the group closes, and the other tasters by pseudonyms', async () => {
    const s = await group(['Secreto & <Reserva> "Único"', 'Visible Carménère', 'Otro Cabernet'], [extra[0], { email: cast.tasterEmail }, extra[1]]);
    for (const [p, auth] of [extra[0].auth, cast.taster, extra[1].auth].entries()) {
      // The taster's position `p` also serves as the option choice, so the sheets differ in their
      // lists as well as their stars.
      for (const [i, wine] of s.wines.entries()) await taste(s, wine, auth, [[5, 3, 1], [4, 2, 3], [5, 1, 2]][p][i], p);
    }
    // Both reports are fetched before the group closes, since closing reveals the hidden name.
    const forTaster = [(await ranking(s.idcata, cast.taster)).json, (await comparativo(s.idcata, cast.taster)).json];
    for (const reply of forTaster) {
      const text = JSON.stringify(reply);
      expect(text).not.toContain('Secreto');
      expect(reply.data.vinos.find((v: { idvino: number }) => v.idvino === s.wines[0]).nombre).toBe('Vino 1');
      // nobody else's name or address reaches a taster
      for (const other of [extra[0], extra[1]]) {
        expect(text).not.toContain(other.email);
        // Searches for the name as JSON would escape it, without the surrounding quotes, because
        // the reply was turned into JSON text.
        expect(text).not.toContain(JSON.stringify(other.nombre).slice(1, -1));
      }
    }
    // the others go by pseudonyms that no id ties to an entry of the group's list
    const rows: { idCatador: number | null; nombre: string; propio: boolean }[] = forTaster[0].data.catadores;
    expect(rows.filter((c) => c.propio)).toEqual([expect.objectContaining({ idCatador: s.entry.get(cast.tasterEmail), nombre: 'Javiera Soto' })]);
    const others = rows.filter((c) => !c.propio);
    expect(others.map((c) => c.idCatador)).toEqual([null, null]);
    expect(new Set(others.map((c) => c.nombre)).size).toBe(2);
    for (const c of others) expect(c.nombre).toMatch(/^Catador [123]$/);

    const forOrganiser = (await ranking(s.idcata, cast.organiser)).json.data;
    expect(forOrganiser.vinos.find((v: { idvino: number }) => v.idvino === s.wines[0]).nombre).toBe('Secreto & <Reserva> "Único"');
    expect(forOrganiser.catadores.map((c: { nombre: string }) => c.nombre).sort()).toEqual([extra[0].nombre, extra[1].nombre, 'Javiera Soto'].sort());
    expect(forOrganiser.catadores.every((c: { propio: boolean }) => !c.propio)).toBe(true);

    await post(t.app, `app/grupo_cata/cerrar/${s.idcata}`, { idreasons: 1 }, cast.organiser);
    for (const path of ['ranking', 'comparativo']) {
      const after = (await get(t.app, `app/grupo_cata/${path}/${s.idcata}`, {}, cast.taster)).json.data;
      expect(after.cerrada).toBe(true);
      expect(after.vinos.find((v: { idvino: number }) => v.idvino === s.wines[0]).nombre).toBe('Secreto & <Reserva> "Único"');
    }
  });

  it('refuses a taster when the reports are closed to them, with the report’s own message', async () => {
    const s = await group(['Uno', 'Dos'], [{ email: cast.tasterEmail }], false);
    // With the reports switched off, an invited taster and an outsider get different refusals,
    // while the organiser still sees both reports.
    for (const path of ['ranking', 'comparativo']) {
      expect((await get(t.app, `app/grupo_cata/${path}/${s.idcata}`, {}, cast.taster)).json).toEqual({ success: false, msj: NO_REPORTS });
      expect((await get(t.app, `app/grupo_cata/${path}/${s.idcata}`, {}, cast.outsider)).json).toEqual({
        success: false,
        msj: 'No participas en esta cata: pide al organizador que te invite.',
      });
      expect((await get(t.app, `app/grupo_cata/${path}/${s.idcata}`, {}, cast.organiser)).json.success).toBe(true);
    }
  });
});

describe('comparativo', () => {
  it('gives per wine the mean of each star row and the most chosen option of each list with its share', async () => {
    const s = await group(['Uno', 'Dos', 'Tres'], [{ email: cast.tasterEmail }, ...extra]);
    // wine 1: stars 5, 4, 2 and options first, first, last; wine 2: one tasting; wine 3: none
    await taste(s, s.wines[0], cast.taster, 5, 0);
    await taste(s, s.wines[0], extra[0].auth, 4, 0);
    await taste(s, s.wines[0], extra[1].auth, 2, 99);
    await taste(s, s.wines[1], cast.taster, 3, 1);
    const d = (await comparativo(s.idcata, cast.organiser)).json.data;
    expect(d.vinos.map((v: any) => [v.idvino, v.catas])).toEqual([[s.wines[0], 3], [s.wines[1], 1], [s.wines[2], 0]]);
    expect(d.familias.map((f: { title: string }) => f.title)).toEqual(['Vista', 'Nariz', 'Boca', 'Conclusión']);
    const row = (family: string, title: string) => d.familias.find((f: any) => f.title === family).descriptores.find((x: any) => x.title === title);
    // 5, 4 and 2 stars average 3.67, shown as "3,7", and as a share (100 + 75 + 25) / 3 rounds to
    // 67. A wine without tastings gives null, not zero.
    expect(row('Conclusión', 'Equilibrio')).toEqual({
      title: 'Equilibrio',
      puntaje: true,
      celdas: [{ valor: '3,7', perc: Math.round((hundred(5) + hundred(4) + hundred(2)) / 3) }, { valor: '3', perc: 50 }, null],
    });
    // Two of three chose the first option, so 67; wine 2 has a lone tasting with the second
    // option, hence 100.
    expect(row('Boca', 'Dulzor')).toEqual({
      title: 'Dulzor',
      puntaje: false,
      celdas: [{ valor: 'Seco', perc: Math.round((2 / 3) * 100) }, { valor: 'Semiseco', perc: 100 }, null],
    });
    // free text has no figure
    expect(row('Conclusión', 'Notas de cata')).toBeUndefined();
  });
});
