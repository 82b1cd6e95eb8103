/*
 * Builds four wine-tasting groups in one test app, open and closed, with reports open or closed to
 * tasters, and sends requests to them as five kinds of actor. The `READS` table drives the largest
 * part: a row gives the call, who is allowed it and which hidden fields it carries, and one test
 * body derives from it whether to expect a refusal, a reply with those fields or one without.
 * Later blocks check pseudonyms, links, photos, ids of other groups, contacts and writes to closed
 * groups. They share the same groups, so a test that changes one must leave intact what others
 * read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_TASTERS } from '../../server/seed/users';
import { fullCampos } from '../unit/server/group-fixture';
import { get, makeApp, post, signIn, uploadImage, type TestApp, type TestReply } from '../unit/server/helpers';

/**
 * Who may call each endpoint of the group, sheet and report screens, and what the reply reveals:
 * every endpoint × actor × phase (open, closed) × report setting. A hidden field of a wine reaches
 * the organiser always and the tasters only once the group is closed; a refusal carries no data.
 */

type Actor = 'organiser' | 'taster' | 'otherTaster' | 'outsider' | 'anonymous';
type Phase = 'open' | 'closed';
const ACTORS: Actor[] = ['organiser', 'taster', 'otherTaster', 'outsider', 'anonymous'];
const PHASES: Phase[] = ['open', 'closed'];

/** Values that appear nowhere else in the database, so that finding them in a reply is a leak. */
const HIDDEN = { nombre: 'Gran Reserva Escondida', cosecha: '1987', cepa: 'Garnacha Secreta' };
const SHOWN = { vina: 'Viña Los Tres Cerros', valle: 'Valle del Itata' };
const WINE = {
  wine_nombre: HIDDEN.nombre,
  wine_nombre_hide: 1,
  wine_vina: SHOWN.vina,
  wine_vina_hide: 0,
  wine_cosecha: HIDDEN.cosecha,
  wine_cosecha_hide: 1,
  wine_cepa: HIDDEN.cepa,
  wine_cepa_hide: 1,
  wine_valle: SHOWN.valle,
  wine_valle_hide: 0,
};

const [organiser, taster, otherTaster, outsider] = SEED_TASTERS;

let t: TestApp;
/**
 * Filled during setup. The tables below are built before that, so they hold functions that read
 * `t` when called, and the tests look up the token by actor.
 */
const auth = {} as Record<Actor, string>;

interface Fixture {
  idcata: number;
  access: boolean;
  phase: Phase;
  /** Tasted by both tasters. */
  tasted: number;
  /** Tasted by nobody. */
  untasted: number;
  /** The two tasters' entries on the list. */
  tasterEntry: number;
  /**
   * Both are ids of list entries as `add-friend` returned them, not user ids: the same person has
   * another entry in each group.
   */
  otherEntry: number;
}

/**
 * A refusal is an ordinary reply with `success` false, so an unchecked setup step would fail
 * silently and show up later as a wrong result in some unrelated case. The error falls back to the
 * raw text when the reply has no message.
 */
async function must(r: Promise<TestReply>): Promise<TestReply> {
  const reply = await r;
  if (!reply.json?.success) throw new Error(`fixture step refused: ${reply.json?.msj ?? reply.text}`);
  return reply;
}

/**
 * The steps depend on each other: wines and tasters have to be on the list before the tastings are
 * sent, and the close comes last because a closed group takes none of these writes.
 */
async function buildGroup(access: boolean, phase: Phase): Promise<Fixture> {
  const idcata = (await must(post(t.app, 'app/grupo_cata', { title: `Cata ${phase} ${access}`, access }, auth.organiser))).json.data.id;
  const tasted = (await must(post(t.app, 'app/grupo_cata/add-wine', { wine: WINE, idcata }, auth.organiser))).json.id;
  // The same wine data a second time. Being added after the tasted one, it is the group's second
  // wine, which is why it appears to tasters as `Vino 2` further down.
  const untasted = (await must(post(t.app, 'app/grupo_cata/add-wine', { wine: WINE, idcata }, auth.organiser))).json.id;
  const tasterEntry = (await must(post(t.app, 'app/grupo_cata/add-friend', { friend: taster.email, idcata }, auth.organiser))).json.id;
  const otherEntry = (await must(post(t.app, 'app/grupo_cata/add-friend', { friend: otherTaster.email, idcata }, auth.organiser))).json.id;
  for (const who of ['taster', 'otherTaster'] as const) {
    // The two tasters answer at opposite ends, so their reports differ and a mix-up between them
    // can be noticed.
    const campos = JSON.stringify(await fullCampos(t.app, auth[who], tasted, who === 'taster' ? 'first' : 'last'));
    await must(post(t.app, 'catadores/guardarcata', { vino: tasted, cata: idcata, pro: 1, campos }, auth[who]));
  }
  if (phase === 'closed') await must(post(t.app, `app/grupo_cata/cerrar/${idcata}`, { idreasons: 1 }, auth.organiser));
  return { idcata, access, phase, tasted, untasted, tasterEntry, otherEntry };
}

const fixtures: Fixture[] = [];
/**
 * The setup builds all four combinations, so the lookup finds one; call it from tests or hooks,
 * because the array is empty while cases are being collected.
 */
const fixtureOf = (access: boolean, phase: Phase) => fixtures.find((f) => f.access === access && f.phase === phase)!;

beforeAll(async () => {
  t = await makeApp();
  auth.organiser = await signIn(t.app, organiser.email, organiser.password);
  auth.taster = await signIn(t.app, taster.email, taster.password);
  auth.otherTaster = await signIn(t.app, otherTaster.email, otherTaster.password);
  auth.outsider = await signIn(t.app, outsider.email, outsider.password);
  auth.anonymous = '';
  for (const access of [true, false]) for (const phase of PHASES) fixtures.push(await buildGroup(access, phase));
});
afterAll(() => t.close());

const member = (a: Actor) => a === 'organiser' || a === 'taster' || a === 'otherTaster';

interface Read {
  name: string;
  /**
   * The second argument is a token, while `allowed` takes the actor's name; the table calls both
   * `a`.
   */
  call: (f: Fixture, token: string) => Promise<TestReply>;
  allowed: (a: Actor, f: Fixture) => boolean;
  /** The hidden wine fields the reply carries when it may show them. */
  carries: (keyof typeof HIDDEN)[];
}

/**
 * To cover another read endpoint, add a row here: the cases and the count test derive from the
 * table. `allowed` decides the expected `success`, and `carries` may list only fields whose value
 * is a JSON string of its own, since a name inside a longer text would not be found.
 */
const READS: Read[] = [
  {
    name: 'group detail',
    call: (f, a) => get(t.app, `app/grupo_cata/data/${f.idcata}`, {}, a),
    allowed: member,
    carries: ['nombre'],
  },
  {
    name: 'taster list',
    call: (f, a) => get(t.app, `app/grupo_cata/catadores/${f.idcata}`, {}, a),
    allowed: (a) => a === 'organiser',
    carries: [],
  },
  {
    name: 'contacts',
    call: (f, a) => get(t.app, `app/grupo_cata/contactos/${f.idcata}`, {}, a),
    allowed: (a) => a === 'organiser',
    carries: [],
  },
  {
    name: 'wine form',
    call: (f, a) => get(t.app, `app/formcatas/${f.idcata}`, { id: f.idcata }, a),
    allowed: (a) => a === 'organiser',
    carries: ['nombre', 'cosecha'],
  },
  {
    name: 'information on the taster',
    call: (f, a) => get(t.app, `app/grupo_cata/info-catador/${f.idcata}/${f.tasterEntry}`, {}, a),
    allowed: member,
    carries: ['nombre'],
  },
  {
    name: 'information on the other taster',
    call: (f, a) => get(t.app, `app/grupo_cata/info-catador/${f.idcata}/${f.otherEntry}`, {}, a),
    allowed: member,
    carries: ['nombre'],
  },
  {
    name: 'sheet of an untasted wine',
    call: (f, a) => get(t.app, `app/grupo_cata/ficha/${f.untasted}`, {}, a),
    // A sheet is for tasting, so after the close it is refused to everybody, the organiser
    // included.
    allowed: (a, f) => member(a) && f.phase === 'open',
    carries: ['nombre', 'cosecha', 'cepa'],
  },
  {
    name: 'sheet of a wine already tasted',
    // The same endpoint as above with the wine both tasters have sent in: having tasted it, they
    // no longer get its sheet even while the group is open.
    call: (f, a) => get(t.app, `app/grupo_cata/ficha/${f.tasted}`, {}, a),
    // the organiser has not tasted it
    allowed: (a, f) => a === 'organiser' && f.phase === 'open',
    carries: ['nombre', 'cosecha', 'cepa'],
  },
  {
    name: 'group report',
    call: (f, a) => get(t.app, `app/grupo_cata/report-general/${f.idcata}/${f.tasted}`, {}, a),
    // The phase plays no part here: with reports open to tasters they may read the group's report
    // before the close, and the hidden fields are then withheld from the reply instead.
    allowed: (a, f) => a === 'organiser' || (member(a) && f.access),
    carries: ['nombre', 'cosecha', 'cepa'],
  },
  {
    name: 'report of the taster',
    call: (f, a) => get(t.app, `app/grupo_cata/report-general/${f.idcata}/${f.tasted}/${f.tasterEntry}`, {}, a),
    // another taster's own report waits for the close: it would bias a blind tasting
    allowed: (a, f) => a === 'organiser' || a === 'taster' || (a === 'otherTaster' && f.access && f.phase === 'closed'),
    carries: ['nombre', 'cosecha', 'cepa'],
  },
  {
    name: 'report of the other taster',
    call: (f, a) => get(t.app, `app/grupo_cata/report-general/${f.idcata}/${f.tasted}/${f.otherEntry}`, {}, a),
    // The row above with the two tasters swapped. For `taster`, with reports open to tasters, this
    // gives false in the open group and true in the closed one; with reports closed it is false in
    // both.
    allowed: (a, f) => a === 'organiser' || a === 'otherTaster' || (a === 'taster' && f.access && f.phase === 'closed'),
    carries: ['nombre', 'cosecha', 'cepa'],
  },
  {
    name: 'export of the tastings',
    call: (f, a) => post(t.app, `app/grupo_cata/export/${f.idcata}`, {}, a),
    allowed: (a) => a === 'organiser',
    // the wines' names sit inside the CSV text; what the organiser's file holds is checked apart
    carries: [],
  },
  ...(['ranking', 'comparativo'] as const).map(
    (screen): Read => ({
      name: `group ${screen}`,
      call: (f, a) => get(t.app, `app/grupo_cata/${screen}/${f.idcata}`, {}, a),
      allowed: (a, f) => a === 'organiser' || (member(a) && f.access),
      carries: ['nombre'],
    }),
  ),
];

/** JSON text of a value as it sits in a reply, quotes included, so that "1987" does not match an id. */
const quoted = (v: string) => JSON.stringify(v);

/**
 * Crosses each read with both settings, both phases and the five actors, 20 cases per row, so the
 * 14 rows give 280.
 */
const readCases = READS.flatMap((r) =>
  [true, false].flatMap((access) =>
    PHASES.flatMap((phase) => ACTORS.map((actor) => ({ read: r, access, phase, actor, label: `${r.name} · ${phase} · reports ${access ? 'open' : 'closed'} to tasters · ${actor}` }))),
  ),
);

describe('reads: who gets a reply and what it reveals', () => {
  it.each(readCases)('$label', async ({ read, access, phase, actor }) => {
    const f = fixtureOf(access, phase);
    const r = await read.call(f, auth[actor]);
    // Refusals arrive with status 200 too; `success` in the body is what tells them apart.
    expect(r.status).toBe(200);
    if (!read.allowed(actor, f)) {
      expect(r.json.success).toBe(false);
      expect(r.json.msj).toMatch(/\S/);
      // nothing of the group travels with a refusal
      for (const v of [...Object.values(HIDDEN), ...Object.values(SHOWN), taster.email, otherTaster.email]) {
        expect(r.text).not.toContain(v);
      }
      return;
    }
    expect(r.json.success, r.json.msj).toBe(true);
    // a taster is never given the other taster's address
    if (actor === 'taster') expect(r.text).not.toContain(otherTaster.email);
    if (actor === 'otherTaster') expect(r.text).not.toContain(taster.email);
    // The hidden values must be there when allowed and missing when not, so both directions are
    // checked. For `taster` and `nombre` in an open group `reveal` is false and the quoted name
    // must be absent; after the close it must be present.
    const reveal = actor === 'organiser' || phase === 'closed';
    for (const field of read.carries) {
      expect(r.text.includes(quoted(HIDDEN[field])), `${field} ${reveal ? 'shown' : 'hidden'}`).toBe(reveal);
    }
  });

  it('covers every endpoint, actor and phase', () => {
    // `WRITES` is declared near the end of the module; it can be read here because a test body
    // runs after the whole module has been loaded. Its 7 rows give 35 cases, which with 280 reads
    // and 10 photo cases makes 325.
    const writes = WRITES.length * ACTORS.length;
    const photos = PHASES.length * ACTORS.length;
    console.log(
      `access matrix: ${READS.length} reads × ${ACTORS.length} actors × ${PHASES.length} phases × 2 report settings = ${readCases.length} cases; ` +
        `${WRITES.length} writes to a closed group × ${ACTORS.length} actors = ${writes}; photo links ${photos}; ` +
        `${readCases.length + writes + photos} in all`,
    );
    expect(readCases).toHaveLength(READS.length * ACTORS.length * PHASES.length * 2);
  });
});

describe('what a taster sees in place of hidden fields while the group is open', () => {
  it('names hidden wines by their place in the group, in the detail and the information on a taster', async () => {
    const f = fixtureOf(true, 'open');
    const detail = (await get(t.app, `app/grupo_cata/data/${f.idcata}`, {}, auth.taster)).json.data;
    // Both wines hide their name, so each is called by its place: the tasted one was added first,
    // the untasted one second.
    const blind = ['Vino 1', 'Vino 2'];
    expect(detail.vinos.map((w: { wine_nombre: string }) => w.wine_nombre)).toEqual(blind);
    const info = (await get(t.app, `app/grupo_cata/info-catador/${f.idcata}/${f.otherEntry}`, {}, auth.taster)).json.data;
    expect(info.vinos.map((w: { wine_nombre: string }) => w.wine_nombre)).toEqual(blind);
  });

  it('keeps who has tasted what for the organiser, in the detail and the export', async () => {
    const f = fixtureOf(true, 'open');
    const asTaster = (await get(t.app, `app/grupo_cata/data/${f.idcata}`, {}, auth.taster)).json.data;
    for (const w of asTaster.vinos) expect(w).not.toHaveProperty('catas');
    for (const c of asTaster.catadores) expect(c).not.toHaveProperty('catados');
    const asOrganiser = (await get(t.app, `app/grupo_cata/data/${f.idcata}`, {}, auth.organiser)).json.data;
    expect(asOrganiser.vinos.map((w: { catas: number }) => w.catas)).toEqual([2, 0]);
    const csv: string = (await post(t.app, `app/grupo_cata/export/${f.idcata}`, {}, auth.organiser)).json.data.csv;
    for (const v of [HIDDEN.nombre, taster.nombre, otherTaster.nombre]) expect(csv).toContain(v);
  });

  it('gives the sheet and the reports only the fields left visible', async () => {
    const f = fixtureOf(true, 'open');
    // `toEqual` compares the whole object, so `Cosecha` and `Cepa` must be missing as keys; an
    // empty value under either of them would fail.
    const blind = { Vino: 'Vino 1 (cata a ciegas)', Viña: SHOWN.vina, Valle: SHOWN.valle };
    const paths = [`report-general/${f.idcata}/${f.tasted}`, `report-general/${f.idcata}/${f.tasted}/${f.otherEntry}`];
    // Asked as the other taster: the group's report and that taster's own both have to hide the
    // fields, since having tasted the wine does not reveal it.
    for (const path of paths) expect((await get(t.app, `app/grupo_cata/${path}`, {}, auth.otherTaster)).json.data.data).toEqual(blind);
    expect((await get(t.app, `app/grupo_cata/ficha/${f.untasted}`, {}, auth.taster)).json.data.data).toEqual({ ...blind, Vino: 'Vino 2 (cata a ciegas)' });
  });

  it('shows everything once the group is closed', async () => {
    const f = fixtureOf(true, 'closed');
    const whole = { Vino: HIDDEN.nombre, Viña: SHOWN.vina, Cosecha: HIDDEN.cosecha, Cepa: HIDDEN.cepa, Valle: SHOWN.valle };
    expect((await get(t.app, `app/grupo_cata/report-general/${f.idcata}/${f.tasted}`, {}, auth.taster)).json.data.data).toEqual(whole);
  });
});

describe('where the information on another taster leads', () => {
  /** The report each tasted wine of the information opens, as the screen builds it from `idCatador`. */
  const linksOf = (info: { vinos: { catado: boolean; idCata: number; idReg: number; idCatador?: number }[] }) =>
    info.vinos
      .filter((w) => w.catado)
      .map((w) => `report-general/${w.idCata}/${w.idReg}${w.idCatador === undefined ? '' : `/${w.idCatador}`}`);

  // Before the close a taster may not read another taster's report, so the reply leaves out
  // `idCatador` and the link falls back to the group's report. The last check follows the link as
  // the same taster, so a link that ends in a refusal fails.
  it.each(PHASES)('to the group’s report before the close and to that taster’s after, for a taster (%s)', async (phase) => {
    const f = fixtureOf(true, phase);
    const info = (await get(t.app, `app/grupo_cata/info-catador/${f.idcata}/${f.otherEntry}`, {}, auth.taster)).json.data;
    // The exact match also shows that the other taster's address is not sent; the next test finds
    // it for the organiser and for that taster.
    expect(info.info).toEqual({ nombre: otherTaster.nombre, isAdmin: false });
    const expected = phase === 'open' ? `report-general/${f.idcata}/${f.tasted}` : `report-general/${f.idcata}/${f.tasted}/${f.otherEntry}`;
    expect(linksOf(info)).toEqual([expected]);
    expect((await get(t.app, `app/grupo_cata/${expected}`, {}, auth.taster)).json.success).toBe(true);
  });

  it('to that taster’s own report for the organiser and for the taster themselves', async () => {
    const f = fixtureOf(true, 'open');
    for (const who of ['organiser', 'otherTaster'] as const) {
      const info = (await get(t.app, `app/grupo_cata/info-catador/${f.idcata}/${f.otherEntry}`, {}, auth[who])).json.data;
      expect(info.info.email).toBe(otherTaster.email);
      expect(linksOf(info)).toEqual([`report-general/${f.idcata}/${f.tasted}/${f.otherEntry}`]);
    }
  });
});

describe('names in the ranking', () => {
  /** A group of three tasters who scored every one of three wines: the ranking then rates each against the group. */
  async function rankedGroup(n: number): Promise<number> {
    const idcata = (await must(post(t.app, 'app/grupo_cata', { title: `Cata con ranking ${n}`, access: true }, auth.organiser))).json.data.id;
    const vinos: number[] = [];
    for (let i = 0; i < 3; i++) vinos.push((await must(post(t.app, 'app/grupo_cata/add-wine', { wine: WINE, idcata }, auth.organiser))).json.id);
    // This order matters to the test below, which matches `list[i]` with the taster at the same
    // index.
    for (const person of [taster, otherTaster, outsider]) await must(post(t.app, 'app/grupo_cata/add-friend', { friend: person.email, idcata }, auth.organiser));
    for (const [i, who] of (['taster', 'otherTaster', 'outsider'] as const).entries()) {
      for (const [j, vino] of vinos.entries()) {
        // Options alternate over taster and wine: the first taster sends last, first, last, the
        // second first, last, first, and the third the same as the first. Each wine thus gets
        // differing tastings to be rated against.
        const campos = JSON.stringify(await fullCampos(t.app, auth[who], vino, (i + j) % 2 ? 'first' : 'last'));
        await must(post(t.app, 'catadores/guardarcata', { vino, cata: idcata, pro: 1, campos }, auth[who]));
      }
    }
    return idcata;
  }

  it('show each taster their own name and the others as "Catador N" without an id, in an order of their own; the organiser every name', async () => {
    const people = [taster, otherTaster, outsider];
    const tasters = ['taster', 'otherTaster', 'outsider'] as const;
    type Row = { idCatador: number | null; nombre: string; propio: boolean };
    const rowsFor = async (idcata: number, token: string) => (await get(t.app, `app/grupo_cata/ranking/${idcata}`, {}, token)).json.data.catadores as Row[];
    const ownNumbers: number[][] = [];
    for (let n = 0; n < 6; n++) {
      const idcata = await rankedGroup(n);
      const list = (await get(t.app, `app/grupo_cata/data/${idcata}`, {}, auth.organiser)).json.data.catadores as { idCatador: number }[];
      const forOrganiser = await rowsFor(idcata, auth.organiser);
      expect(forOrganiser.map((c) => c.nombre).sort()).toEqual(people.map((p) => p.nombre).sort());
      expect(forOrganiser.map((c) => c.idCatador).sort()).toEqual(list.map((c) => c.idCatador).sort());
      const own: number[] = [];
      for (const [i, who] of tasters.entries()) {
        const rows = await rowsFor(idcata, auth[who]);
        expect(rows.filter((c) => c.propio)).toEqual([expect.objectContaining({ nombre: people[i].nombre, idCatador: list[i].idCatador })]);
        const others = rows.filter((c) => !c.propio);
        expect(others.map((c) => c.idCatador)).toEqual([null, null]);
        // Reads the number out of `Catador N`. If the two others appear as 1 and 3, the missing 2
        // is taken for this taster.
        const numbers = others.map((c) => Number(/^Catador ([123])$/.exec(c.nombre)?.[1]));
        // the number nobody else is shown to this taster is this taster's own pseudonym
        own.push([1, 2, 3].find((k) => !numbers.includes(k))!);
      }
      // every taster has a pseudonym of their own, shown to the two others
      expect([...own].sort()).toEqual([1, 2, 3]);
      // Kept in the order of `tasters`, not sorted, because the last check looks at that order;
      // `[2, 3, 1]` in any one group is enough to pass it.
      ownNumbers.push(own);
    }
    // the list's order would give 1, 2, 3 every time: six random orders all alike have odds of 1 in 46,656
    expect(ownNumbers.some((own) => own.join() !== '1,2,3')).toBe(true);
  });
});

describe('one taster’s report is that taster’s tasting', () => {
  /** The taster chose the first option everywhere and the other taster the last: their reports differ. */
  const scaleOf = (r: TestReply) =>
    r.json.data.familias.flatMap((fam: { descriptores: { perc: number }[] }) => fam.descriptores.map((d) => d.perc));

  it('answers for the taster named in the path, never for the caller', async () => {
    // Needs the closed group with reports open to tasters: of the four groups, only there may a
    // taster read the other taster's report.
    const f = fixtureOf(true, 'closed');
    const mine = await get(t.app, `app/grupo_cata/report-general/${f.idcata}/${f.tasted}/${f.tasterEntry}`, {}, auth.taster);
    const theirs = await get(t.app, `app/grupo_cata/report-general/${f.idcata}/${f.tasted}/${f.otherEntry}`, {}, auth.taster);
    const theirsAsOrganiser = await get(t.app, `app/grupo_cata/report-general/${f.idcata}/${f.tasted}/${f.otherEntry}`, {}, auth.organiser);
    // If the endpoint answered for the caller, the taster would get the same scale twice and this
    // would fail; the comparison with the organiser's view then shows that the result does not
    // change with who asks.
    expect(scaleOf(mine)).not.toEqual(scaleOf(theirs));
    expect(scaleOf(theirs)).toEqual(scaleOf(theirsAsOrganiser));
  });

  it('refuses a taster entry of another group', async () => {
    const f = fixtureOf(false, 'open');
    const elsewhere = fixtureOf(true, 'open');
    // The organiser may read the reports of both groups, so for that actor the refusal rests on
    // the entry and the group not belonging together.
    for (const actor of ['organiser', 'taster'] as const) {
      const r = await get(t.app, `app/grupo_cata/report-general/${f.idcata}/${f.tasted}/${elsewhere.otherEntry}`, {}, auth[actor]);
      expect(r.json.success).toBe(false);
    }
  });
});

describe('tasting photos', () => {
  const pictures = {} as Record<Actor, number>;
  beforeAll(async () => {
    for (const actor of ACTORS.filter((a) => a !== 'anonymous')) pictures[actor] = (await uploadImage(t.app, auth[actor])).json.id;
    // No picture is uploaded for the anonymous actor, so this case borrows the outsider's: the
    // request then names a picture that exists, and the refusal is not just due to an unknown id.
    pictures.anonymous = pictures.outsider;
  });

  const cases = PHASES.flatMap((phase) => ACTORS.map((actor) => ({ phase, actor })));

  it.each(cases)('a photo of one’s own goes to the group for members only · $phase · $actor', async ({ phase, actor }) => {
    const f = fixtureOf(true, phase);
    const r = await post(t.app, `app/grupo_cata/media/${f.idcata}`, { el: pictures[actor] }, auth[actor]);
    // Membership alone decides here: unlike the writes in `WRITES`, photos are still taken after
    // the close.
    expect(r.json.success, r.json.msj).toBe(member(actor));
  });

  it('takes nobody else’s photo', async () => {
    const f = fixtureOf(true, 'open');
    // Pairs of sender and owner. Each sender is a member and each picture exists, so ownership is
    // the one thing wrong with the request.
    for (const [actor, owner] of [['taster', 'organiser'], ['organiser', 'otherTaster'], ['otherTaster', 'outsider']] as const) {
      const r = await post(t.app, `app/grupo_cata/media/${f.idcata}`, { el: pictures[owner] }, auth[actor]);
      expect(r.json.success).toBe(false);
    }
  });
});

describe('identifiers of another group', () => {
  /** The organiser's own group named in the request, with a wine or a taster entry of someone else's. */
  let mine: Fixture;
  let theirs: { idcata: number; idvino: number; idcatador: number };
  beforeAll(async () => {
    mine = fixtureOf(true, 'open');
    // The outsider organises this group, which gives real ids that belong elsewhere. The taster is
    // on its list and has tasted its wine, so there is a report that could be shown and a tasting
    // that could be lost.
    const idcata = (await must(post(t.app, 'app/grupo_cata', { title: 'Cata ajena', access: true }, auth.outsider))).json.data.id;
    const idvino = (await must(post(t.app, 'app/grupo_cata/add-wine', { wine: WINE, idcata }, auth.outsider))).json.id;
    const idcatador = (await must(post(t.app, 'app/grupo_cata/add-friend', { friend: taster.email, idcata }, auth.outsider))).json.id;
    const campos = JSON.stringify(await fullCampos(t.app, auth.taster, idvino));
    await must(post(t.app, 'catadores/guardarcata', { vino: idvino, cata: idcata, pro: 1, campos }, auth.taster));
    theirs = { idcata, idvino, idcatador };
  });

  const theirState = async () => {
    const read = (path: string) => get(t.app, path, {}, auth.outsider).then((r) => r.json);
    return {
      detail: await read(`app/grupo_cata/data/${theirs.idcata}`),
      list: await read(`app/grupo_cata/catadores/${theirs.idcata}`),
      report: await read(`app/grupo_cata/report-general/${theirs.idcata}/${theirs.idvino}`),
    };
  };

  // The requests are wrapped in functions because `mine` and `theirs` are set by the hook, after
  // this table has been built.
  it.each<[string, () => Promise<TestReply>]>([
    ['the report of their wine', () => get(t.app, `app/grupo_cata/report-general/${mine.idcata}/${theirs.idvino}`, {}, auth.organiser)],
    ['the report of their taster', () => get(t.app, `app/grupo_cata/report-general/${mine.idcata}/${mine.tasted}/${theirs.idcatador}`, {}, auth.organiser)],
    ['their taster’s information', () => get(t.app, `app/grupo_cata/info-catador/${mine.idcata}/${theirs.idcatador}`, {}, auth.organiser)],
    ['removing their wine', () => post(t.app, 'app/grupo_cata/delete_wine', { id: theirs.idvino, idcata: mine.idcata }, auth.organiser)],
    ['removing their taster', () => post(t.app, 'app/grupo_cata/delete_taster', { id: theirs.idcatador, idcata: mine.idcata, noninvited: 0 }, auth.organiser)],
    [
      'tasting their wine',
      async () => {
        // The answers are made for the organiser's own untasted wine, which that actor may still
        // open, so the wine id is the one foreign part of the request.
        const campos = JSON.stringify(await fullCampos(t.app, auth.organiser, mine.untasted));
        return post(t.app, 'catadores/guardarcata', { vino: theirs.idvino, cata: mine.idcata, pro: 1, campos }, auth.organiser);
      },
    ],
  ])('refuses %s under one’s own group, and leaves theirs as it was', async (_case, send) => {
    const before = await theirState();
    const r = await send();
    expect(r.json.success).toBe(false);
    expect(r.text).not.toContain(quoted(HIDDEN.nombre));
    expect(await theirState()).toEqual(before);
  });
});

describe('contacts', () => {
  /** Everyone on the lists of the owner's other groups who is not on this one's, the owner aside. */
  async function expectedContacts(token: string, self: string, idcata: number): Promise<string[]> {
    const emailsOn = async (id: number) =>
      ((await get(t.app, `app/grupo_cata/catadores/${id}`, {}, token)).json.data as { email: string }[]).map((e) => e.email);
    const groups = ((await get(t.app, 'app/catas', {}, token)).json.data.catas as { idReg: number }[]).map((g) => g.idReg);
    const here = new Set(await emailsOn(idcata));
    // A set, because the same person may be on several of the groups, and the endpoint has to list
    // such a person once.
    const elsewhere = new Set<string>();
    for (const id of groups.filter((g) => g !== idcata)) for (const email of await emailsOn(id)) elsewhere.add(email);
    return [...elsewhere].filter((email) => !here.has(email) && email !== self).sort();
  }
  const contactsOf = async (token: string, idcata: number) =>
    ((await get(t.app, `app/grupo_cata/contactos/${idcata}`, {}, token)).json.data as { email: string }[]).map((c) => c.email).sort();

  it('are the people of the organiser’s other groups only, never those of groups the organiser tastes in', async () => {
    // the taster organises a group of their own, with the outsider, an address without an account and the organiser
    const own = (await post(t.app, 'app/grupo_cata', { title: 'Cata de Javiera', access: true }, auth.taster)).json.data.id;
    await post(t.app, 'app/grupo_cata/add-friend', { friend: outsider.email, idcata: own }, auth.taster);
    await post(t.app, 'app/grupo_cata/add-friend', { friend: 'amiga.de.javiera@example.cl', idcata: own }, auth.taster);
    await post(t.app, 'app/grupo_cata/add-friend', { friend: organiser.email, idcata: own }, auth.taster);

    // The new group has nobody on its list yet, so no one is left out for being there already, and
    // the people of the organiser's earlier groups should appear.
    const fresh = (await post(t.app, 'app/grupo_cata', { title: 'Cata nueva', access: true }, auth.organiser)).json.data.id;
    const contacts = await contactsOf(auth.organiser, fresh);
    // Checked by name because two empty lists would also be equal in the next comparison.
    expect(contacts).toContain(taster.email);
    expect(contacts).toEqual(await expectedContacts(auth.organiser, organiser.email, fresh));
    // This address was entered only in the taster's group, where the organiser is just one of the
    // people on the list.
    expect(contacts).not.toContain('amiga.de.javiera@example.cl');

    const theirs = await contactsOf(auth.taster, own);
    expect(theirs).toEqual(await expectedContacts(auth.taster, taster.email, own));
  });
});

interface Write {
  name: string;
  call: (f: Fixture, token: string) => Promise<TestReply>;
}

/** Everything that changes a group; none of it is taken once the group is closed. */
const WRITES: Write[] = [
  { name: 'adding a wine', call: (f, a) => post(t.app, 'app/grupo_cata/add-wine', { wine: WINE, idcata: f.idcata }, a) },
  { name: 'removing a wine', call: (f, a) => post(t.app, 'app/grupo_cata/delete_wine', { id: f.untasted, idcata: f.idcata }, a) },
  { name: 'adding a taster', call: (f, a) => post(t.app, 'app/grupo_cata/add-friend', { friend: outsider.email, idcata: f.idcata }, a) },
  {
    name: 'removing a taster',
    call: (f, a) => post(t.app, 'app/grupo_cata/delete_taster', { id: f.otherEntry, idcata: f.idcata, noninvited: 0 }, a),
  },
  { name: 'sending invitations', call: (f, a) => post(t.app, 'app/grupo_cata/enviar/', { id: f.idcata }, a) },
  { name: 'closing again', call: (f, a) => post(t.app, `app/grupo_cata/cerrar/${f.idcata}`, { idreasons: 2 }, a) },
  {
    name: 'sending a tasting',
    // A sheet is refused after the close, so the answers are made from the open group with the
    // same report setting, where the organiser may open the untasted wine. The request itself
    // names the closed group and its wine and goes out with the actor's token.
    call: async (f, a) => {
      const open = fixtureOf(f.access, 'open');
      const campos = JSON.stringify(await fullCampos(t.app, auth.organiser, open.untasted));
      return post(t.app, 'catadores/guardarcata', { vino: f.untasted, cata: f.idcata, pro: 1, campos }, a);
    },
  },
];

/** All the organiser can read of the group. */
async function snapshot(f: Fixture) {
  // Reads as the organiser, whoever made the write. A refused read would be kept as part of the
  // snapshot and not throw, since `must` is not used here.
  const read = (path: string) => get(t.app, path, {}, auth.organiser).then((r) => r.json);
  return {
    detail: await read(`app/grupo_cata/data/${f.idcata}`),
    list: await read(`app/grupo_cata/catadores/${f.idcata}`),
    tasted: await read(`app/grupo_cata/report-general/${f.idcata}/${f.tasted}`),
    untasted: await read(`app/grupo_cata/report-general/${f.idcata}/${f.untasted}`),
  };
}

describe('writes to a closed group', () => {
  const cases = WRITES.flatMap((w) => ACTORS.map((actor) => ({ write: w, actor, label: `${w.name} · ${actor}` })));

  it.each(cases)('refuses $label and changes nothing', async ({ write, actor }) => {
    // Every case uses this same group and takes its own snapshot first, so a write that got
    // through fails its own case and is already part of the next one's starting state.
    const f = fixtureOf(false, 'closed');
    const before = await snapshot(f);
    const r = await write.call(f, auth[actor]);
    expect(r.status).toBe(200);
    expect(r.json.success).toBe(false);
    expect(r.json.msj).toMatch(/\S/);
    expect(await snapshot(f)).toEqual(before);
  });

  it('leaves nobody able to join it', async () => {
    const f = fixtureOf(false, 'closed');
    const before = await snapshot(f);
    // Here each actor asks to be added through the address with the group in its path. The replies
    // are not looked at; the unchanged snapshot is what counts.
    for (const actor of ACTORS) await post(t.app, `app/grupo_cata/add-friend/${f.idcata}`, { idcata: f.idcata, self: 1 }, auth[actor]);
    expect(await snapshot(f)).toEqual(before);
  });
});
