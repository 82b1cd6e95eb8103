import { describe, expect, it, vi } from 'vitest';
import { csvCell } from '../../../server/tasting/export';
import { type Cast, fullCampos, tastingGroup, useCastApp, WINE } from './group-fixture';
import { get, lastMessageTo, newUser, pathOf, post, type TestApp } from './helpers';

let t: TestApp;
let cast: Cast;
useCastApp((s) => ({ t, cast } = s));

const save = (idvino: number, idcata: number, campos: unknown, auth: string) =>
  post(t.app, 'catadores/guardarcata', { vino: idvino, cata: idcata, pro: 1, campos: JSON.stringify(campos) }, auth);
const detail = async (idcata: number, auth: string) => (await get(t.app, `app/grupo_cata/data/${idcata}`, {}, auth)).json.data;
const exportOf = (idcata: number, auth: string) => post(t.app, `app/grupo_cata/export/${idcata}`, {}, auth);

async function addWine(idcata: number, nombre: string): Promise<number> {
  const r = await post(t.app, 'app/grupo_cata/add-wine', { wine: { ...WINE, wine_nombre: nombre }, idcata }, cast.organiser);
  expect(r.json.success, r.json.msj).toBe(true);
  return r.json.id;
}

async function invite(idcata: number, email: string): Promise<void> {
  expect((await post(t.app, 'app/grupo_cata/add-friend', { friend: email, idcata }, cast.organiser)).json.success).toBe(true);
}

/** A new account whose address is confirmed, so that an invitation reaches it. */
async function confirmedUser(nombre: string) {
  const u = await newUser(t.app, { nombre });
  await t.app.inject({ url: pathOf(lastMessageTo(t.dataDir, u.email, 'email')!.links![0]) });
  return u;
}

/** A minimal RFC 4180 reader with ";" between cells. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') (cell += '"'), i++;
      else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ';') row.push(cell), (cell = '');
    else if (c === '\r' && text[i + 1] === '\n') row.push(cell), rows.push(row), (row = []), (cell = ''), i++;
    else cell += c;
  }
  expect(cell + row.join('')).toBe('');
  return rows;
}

describe('the organiser’s progress board', () => {
  it('counts, per wine, its tasters and, per taster, the wines tasted, for the organiser only', async () => {
    const g = await tastingGroup(t.app, cast);
    const second = await addWine(g.idcata, 'Segundo Cabernet');
    const other = await confirmedUser('Rosa Díaz');
    await invite(g.idcata, other.email);
    const zero = await detail(g.idcata, cast.organiser);
    expect(zero.vinos.map((w: { catas: number }) => w.catas)).toEqual([0, 0]);
    expect(zero.catadores.map((c: { catados: number }) => c.catados)).toEqual([0, 0]);

    await save(g.idvino, g.idcata, await fullCampos(t.app, cast.taster, g.idvino), cast.taster);
    await save(second, g.idcata, await fullCampos(t.app, cast.taster, second), cast.taster);
    await save(second, g.idcata, await fullCampos(t.app, other.auth, second), other.auth);
    const board = await detail(g.idcata, cast.organiser);
    expect(board.vinos.map((w: { idvino: number; catas: number }) => [w.idvino, w.catas])).toEqual([[g.idvino, 1], [second, 2]]);
    expect(board.catadores.map((c: { email: string; catados: number }) => [c.email, c.catados])).toEqual([
      [cast.tasterEmail, 2],
      [other.email, 1],
    ]);

    const seen = await detail(g.idcata, cast.taster);
    expect(seen.vinos.every((w: object) => !('catas' in w))).toBe(true);
    expect(seen.catadores.every((c: object) => !('catados' in c))).toBe(true);
  });

  it('asks the database the same number of times however many wines the group has', async () => {
    const statements = async (wines: number) => {
      const g = await tastingGroup(t.app, cast);
      for (let i = 1; i < wines; i++) await addWine(g.idcata, `Vino extra ${i}`);
      const run = vi.spyOn(t.app.db.getExecutor(), 'executeQuery');
      await detail(g.idcata, cast.organiser);
      const n = run.mock.calls.filter(([query]) => /\btastings\b/.test(query.sql)).length;
      run.mockRestore();
      return n;
    };
    const one = await statements(1);
    expect(one).toBeGreaterThan(0);
    expect(await statements(6)).toBe(one);
  });
});

const HOSTILE_TEXT = `=cmd|' /C calc'!A0`;
const HOSTILE_NOTES = `& < > " ' ; y "más"\nsegunda línea`;

describe('the export of a group’s tastings', () => {
  it('gives one row per taster, wine and descriptor, quoted and never a formula', async () => {
    const title = `+Cata "Ñuble" & 'amigos'; 2026`;
    const created = await post(t.app, 'app/grupo_cata', { title, access: true }, cast.organiser);
    expect(created.json.success, created.json.msj).toBe(true);
    const idcata = created.json.data.id as number;
    const hostileWine = await addWine(idcata, '@Reserva <b>"Alta"</b>');
    const plainWine = await addWine(idcata, '-Tres Cerros');
    const other = await confirmedUser(`=Ana "Pérez" & 'Cía' <i>`);
    await invite(idcata, cast.tasterEmail);
    await invite(idcata, other.email);
    const tasterName = (await detail(idcata, cast.organiser)).catadores[0].nombre as string;

    const sheet = (await get(t.app, `app/grupo_cata/ficha/${hostileWine}`, {}, cast.taster)).json.data;
    type D = { title: string; pos: string; opciones: any[]; optgroup: boolean; stars: boolean };
    const labelOf = (d: D, v: string) =>
      d.optgroup ? v : (d.opciones.find((o) => (d.stars ? o.value : o.pos) === v)?.valor ?? v);

    // The taster sends hostile texts and two choices in a list; the other taster leaves every text empty.
    const sent = new Map<string, Record<string, string | string[]>>();
    const send = async (idvino: number, auth: string, who: string, pick: 'first' | 'last', texts: Record<string, string>) => {
      const campos = await fullCampos(t.app, auth, idvino, pick);
      for (const step of campos) {
        for (const v of step.valores) {
          if (v.pos in texts) v.val = texts[v.pos];
          if (v.pos === 'aromas') v.val = ['roble', 'fruta-negra'];
        }
      }
      expect((await save(idvino, idcata, campos, auth)).json.success).toBe(true);
      sent.set(`${who}:${idvino}`, Object.fromEntries(campos.flatMap((s: any) => s.valores.map((v: any) => [`${s.desc}:${v.pos}`, v.val]))));
    };
    await send(hostileWine, cast.taster, tasterName, 'first', { decimales: HOSTILE_TEXT, notas: HOSTILE_NOTES });
    await send(hostileWine, other.auth, other.nombre, 'last', { decimales: '', notas: '' });
    await send(plainWine, other.auth, other.nombre, 'first', { decimales: '+56 9 1234', notas: 'Sin notas' });

    const reply = await exportOf(idcata, cast.organiser);
    expect(reply.json).toMatchObject({ success: true, data: { nombre: 'cata-cata-nuble-amigos-2026.csv' } });
    const csv: string = reply.json.data.csv;
    expect(Buffer.from(csv, 'utf8').subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    expect(csv.slice(1, csv.indexOf('\r\n'))).toBe('Cata;Vino;Catador;Familia;Descriptor;Valor');
    expect(csv).toContain(`;'=cmd|' /C calc'!A0\r\n`);
    expect(csv).toContain(`"& < > "" ' ; y ""más""\nsegunda línea"`);

    const safe = (v: string) => (/^[=+\-@\t\r]/.test(v) ? `'${v}` : v);
    const expected: string[][] = [];
    for (const [idvino, wineName] of [[hostileWine, '@Reserva <b>"Alta"</b>'], [plainWine, '-Tres Cerros']] as const) {
      for (const who of [tasterName, other.nombre]) {
        const values = sent.get(`${who}:${idvino}`);
        if (!values) continue;
        for (const family of sheet.familias) {
          for (const d of sheet.descriptores[family.title] as D[]) {
            const raw = values[`${family.title}:${d.pos}`] ?? '';
            // several choices come in the sheet's order, whatever order they were sent in
            const order = d.opciones.map((o) => (d.stars ? o.value : o.pos));
            const chosen = Array.isArray(raw) ? [...raw].sort((a, b) => order.indexOf(a) - order.indexOf(b)) : raw === '' ? [] : [raw];
            const shown = chosen.map((v) => labelOf(d, v)).join(' | ');
            expected.push([title, wineName, who, family.title, d.title, shown].map(safe));
          }
        }
      }
    }
    const rows = parseCsv(csv.slice(1));
    expect(rows[0]).toEqual(['Cata', 'Vino', 'Catador', 'Familia', 'Descriptor', 'Valor']);
    expect(rows.slice(1)).toEqual(expected);
    expect(rows.find((r) => r[4] === 'Aromas')?.[5]).toBe('Fruta negra | Roble');
  });

  it('is refused to everyone but the organiser, and when nothing was tasted yet', async () => {
    const g = await tastingGroup(t.app, cast);
    const cases: [string, string, string][] = [
      ['taster', cast.taster, 'Solo el organizador de la cata puede hacer esto.'],
      ['outsider', cast.outsider, 'No participas en esta cata: pide al organizador que te invite.'],
      ['signed out', '', 'Tu sesión no es válida o ha expirado. Inicia sesión de nuevo.'],
      ['organiser, nothing tasted', cast.organiser, 'Aún no hay evaluaciones que exportar en esta cata.'],
    ];
    for (const [who, auth, msj] of cases) expect((await exportOf(g.idcata, auth)).json, who).toEqual({ success: false, msj });
    await save(g.idvino, g.idcata, await fullCampos(t.app, cast.taster, g.idvino), cast.taster);
    for (const [who, auth, msj] of cases.slice(0, 3)) expect((await exportOf(g.idcata, auth)).json, who).toEqual({ success: false, msj });
    expect((await exportOf(99999, cast.organiser)).json).toEqual({ success: false, msj: 'No encontramos esta cata.' });
    // the ranking tells its screen whom to offer the export
    const offered = async (auth: string) => (await get(t.app, `app/grupo_cata/ranking/${g.idcata}`, {}, auth)).json.data.isAdmin;
    expect([await offered(cast.organiser), await offered(cast.taster)]).toEqual([true, false]);
    // the token never has to travel in an address: there is no GET of it
    expect((await get(t.app, `app/grupo_cata/export/${g.idcata}`, {}, cast.organiser)).status).toBe(404);
  });
});

describe('a cell of the export', () => {
  it.each([
    ['Rubí', 'Rubí'],
    ['=1+1', `'=1+1`],
    ['+56 9', `'+56 9`],
    ['-Tres', `'-Tres`],
    ['@SUM(A1)', `'@SUM(A1)`],
    ['\tTab', `'\tTab`],
    ['\r=x', `"'\r=x"`],
    ['a;b', '"a;b"'],
    ['a,=1+1,b', '"a,=1+1,b"'],
    ['Cabernet, Merlot', '"Cabernet, Merlot"'],
    ['dijo "hola"', '"dijo ""hola"""'],
    ['línea\notra', '"línea\notra"'],
    [`=HYPERLINK("x";"y")`, `"'=HYPERLINK(""x"";""y"")"`],
    ['a = b', 'a = b'],
  ])('%j is written %j', (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});
