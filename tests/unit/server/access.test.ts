/*
 * Checks who may do what in a tasting group by sending each request as each of four roles. Every
 * test takes its own group, records what the organiser sees of it, sends the request and then
 * expects either success or a refusal that left the record unchanged. The app, the signed-in cast
 * and the uploaded pictures are shared by all tests and set up once. A last part checks malformed
 * and unknown identifiers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fullCampos, signInCast, tastingGroup, WINE, type Cast, type TastingGroup } from './group-fixture';
import { get, makeApp, post, uploadImage, type TestApp, type TestReply } from './helpers';

type Role = 'organiser' | 'taster' | 'outsider' | 'anonymous';
const ROLES: Role[] = ['organiser', 'taster', 'outsider', 'anonymous'];

let t: TestApp;
let cast: Cast;
const pictures: Partial<Record<Role, number>> = {};

beforeAll(async () => {
  t = await makeApp();
  cast = await signInCast(t.app);
  // Every signed-in role uploads a picture of its own, so the photo case never links somebody
  // else's.
  for (const role of ['organiser', 'taster', 'outsider'] as const) pictures[role] = (await uploadImage(t.app, cast[role])).json.id;
  // Without a session there is no picture of one's own. Borrowing a real identifier keeps the
  // anonymous request well formed, so its refusal is not owed to a missing picture.
  pictures.anonymous = pictures.organiser;
});
afterAll(() => t.close());

const authOf = (role: Role) => (role === 'anonymous' ? '' : cast[role]);

interface Case {
  name: string;
  /** Who may do it; everyone else gets `success` false with a message, and nothing changes. */
  allowed: Role[];
  /** Reports are open to the tasters. */
  access?: boolean;
  /**
   * Sends the one request under test. `role` is needed only where the body depends on who is
   * asking, as with the picture; the other cases make do with `auth`.
   */
  run: (g: TastingGroup, auth: string, role: Role) => Promise<TestReply>;
}

const CASES: Case[] = [
  { name: 'group detail', allowed: ['organiser', 'taster'], run: (g, a) => get(t.app, `app/grupo_cata/data/${g.idcata}`, {}, a) },
  {
    name: 'joining the taster list',
    allowed: ['organiser', 'taster'],
    run: (g, a) => post(t.app, `app/grupo_cata/add-friend/${g.idcata}`, { idcata: g.idcata, self: 1 }, a),
  },
  { name: 'closing the group', allowed: ['organiser'], run: (g, a) => post(t.app, `app/grupo_cata/cerrar/${g.idcata}`, { idreasons: 1 }, a) },
  { name: 'wine form', allowed: ['organiser'], run: (g, a) => get(t.app, `app/formcatas/${g.idcata}`, { id: g.idcata }, a) },
  { name: 'adding a wine', allowed: ['organiser'], run: (g, a) => post(t.app, 'app/grupo_cata/add-wine', { wine: WINE, idcata: g.idcata }, a) },
  {
    name: 'editing a wine',
    allowed: ['organiser'],
    run: (g, a) => post(t.app, 'app/grupo_cata/edit-wine', { id: g.idvino, wine: WINE, idcata: g.idcata }, a),
  },
  { name: 'sharing the join link', allowed: ['organiser'], run: (g, a) => post(t.app, `app/grupo_cata/compartir/${g.idcata}`, {}, a) },
  { name: 'removing a wine', allowed: ['organiser'], run: (g, a) => post(t.app, 'app/grupo_cata/delete_wine', { id: g.idvino, idcata: g.idcata }, a) },
  { name: 'taster list', allowed: ['organiser'], run: (g, a) => get(t.app, `app/grupo_cata/catadores/${g.idcata}`, {}, a) },
  { name: 'contacts of the organiser', allowed: ['organiser'], run: (g, a) => get(t.app, `app/grupo_cata/contactos/${g.idcata}`, {}, a) },
  {
    name: 'adding a taster',
    allowed: ['organiser'],
    run: (g, a) => post(t.app, 'app/grupo_cata/add-friend', { friend: 'francisca.munoz@brindora.cl', idcata: g.idcata }, a),
  },
  {
    name: 'removing a taster',
    allowed: ['organiser'],
    run: (g, a) => post(t.app, 'app/grupo_cata/delete_taster', { id: g.idcatador, idcata: g.idcata, noninvited: 0 }, a),
  },
  { name: 'sending invitations', allowed: ['organiser'], run: (g, a) => post(t.app, 'app/grupo_cata/enviar/', { id: g.idcata }, a) },
  {
    name: 'taster information',
    allowed: ['organiser', 'taster'],
    run: (g, a) => get(t.app, `app/grupo_cata/info-catador/${g.idcata}/${g.idcatador}`, {}, a),
  },
  { name: 'tasting sheet', allowed: ['organiser', 'taster'], run: (g, a) => get(t.app, `app/grupo_cata/ficha/${g.idvino}`, {}, a) },
  {
    name: 'saving a tasting',
    allowed: ['organiser', 'taster'],
    run: async (g, a) => {
      // The fields are fetched as the organiser, whoever sends the tasting. An outsider's request
      // is then complete, and what gets refused is the saving itself and not the preparation.
      const campos = JSON.stringify(await fullCampos(t.app, cast.organiser, g.idvino));
      return post(t.app, 'catadores/guardarcata', { vino: g.idvino, cata: g.idcata, pro: 1, campos }, a);
    },
  },
  {
    name: 'group report, closed to tasters',
    allowed: ['organiser'],
    access: false,
    run: (g, a) => get(t.app, `app/grupo_cata/report-general/${g.idcata}/${g.idvino}`, {}, a),
  },
  {
    name: 'group report, open to tasters',
    allowed: ['organiser', 'taster'],
    run: (g, a) => get(t.app, `app/grupo_cata/report-general/${g.idcata}/${g.idvino}`, {}, a),
  },
  {
    name: 'a taster’s report',
    allowed: ['organiser', 'taster'],
    access: false,
    run: (g, a) => get(t.app, `app/grupo_cata/report-general/${g.idcata}/${g.idvino}/${g.idcatador}`, {}, a),
  },
  ...(['ranking', 'comparativo'] as const).flatMap((screen): Case[] => [
    { name: `group ${screen}, closed to tasters`, allowed: ['organiser'], access: false, run: (g, a) => get(t.app, `app/grupo_cata/${screen}/${g.idcata}`, {}, a) },
    { name: `group ${screen}, open to tasters`, allowed: ['organiser', 'taster'], run: (g, a) => get(t.app, `app/grupo_cata/${screen}/${g.idcata}`, {}, a) },
  ]),
  {
    name: 'linking a tasting photo',
    allowed: ['organiser', 'taster'],
    run: (g, a, role) => post(t.app, `app/grupo_cata/media/${g.idcata}`, { el: pictures[role]! }, a),
  },
];

/** What the organiser sees of the group, to tell that a refused request changed nothing. */
async function snapshot(g: TastingGroup) {
  // Both reads are open to the organiser in the cases above, so the record can be taken whatever
  // role is being tested.
  const d = (await get(t.app, `app/grupo_cata/data/${g.idcata}`, {}, cast.organiser)).json.data;
  const list = (await get(t.app, `app/grupo_cata/catadores/${g.idcata}`, {}, cast.organiser)).json.data;
  return { d, list };
}

// 24 cases by four roles make 96 tests. A new case has to list its allowed roles and is then
// tested for the others as well.
describe.each(CASES)('$name', (c) => {
  it.each(ROLES)('as %s', async (role) => {
    // Closing the group or removing its wine would spoil it for the next test, so groups are not
    // reused. Tasters have access to the reports unless the case says `false`.
    const g = await tastingGroup(t.app, cast, c.access ?? true);
    // the taster has tasted the wine, so that there are reports to see
    const campos = JSON.stringify(await fullCampos(t.app, cast.taster, g.idvino));
    // Chosen by the case's name: a case renamed without "report" loses this tasting. It is saved
    // before the snapshot is taken, otherwise it would look like a change made by the refused
    // request.
    if (c.name.includes('report')) await post(t.app, 'catadores/guardarcata', { vino: g.idvino, cata: g.idcata, pro: 1, campos }, cast.taster);
    const before = await snapshot(g);

    const r = await c.run(g, authOf(role), role);
    // A refusal also answers 200; only `success` in the body tells the two apart.
    expect(r.status).toBe(200);
    if (c.allowed.includes(role)) {
      // The server's message is passed along so that an unexpected refusal explains itself in the
      // report.
      expect(r.json.success, r.json.msj).toBe(true);
    } else {
      expect(r.json.success).toBe(false);
      // At least one character that is not a space, so a blank message does not count.
      expect(r.json.msj).toMatch(/\S/);
      expect(await snapshot(g)).toEqual(before);
    }
  });
});

describe('identifiers in paths', () => {
  // Unlike a refusal, a malformed identifier is a client error. Some of these would pass a loose
  // check: JavaScript's `Number` reads `1e3` as 1000 and `0x1` as 1, `%2E%2E` decodes to `..`, and
  // 99999999999 consists of digits only but exceeds the 32-bit limit of 2147483647.
  it.each([
    'app/grupo_cata/data/abc',
    'app/grupo_cata/data/-1',
    'app/grupo_cata/data/1.5',
    'app/grupo_cata/ficha/1e3',
    'app/grupo_cata/info-catador/1/x',
    'app/grupo_cata/report-general/1/%2E%2E',
    'app/grupo_cata/report-general/1/1/99999999999',
    'app/formcatas/0x1',
    'app/grupo_cata/ranking/abc',
    'app/grupo_cata/comparativo/%2E%2E',
  ])('refuses %s with a 4xx', async (path) => {
    // Sent as the organiser, so that a missing session cannot be the reason for the error.
    const r = await get(t.app, path, {}, cast.organiser);
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
  });

  it('treats a group that does not exist like any refusal', async () => {
    // The number is well formed, so the reply is the usual refusal in the body, with no field
    // beyond these two.
    const r = await get(t.app, 'app/grupo_cata/data/999999', {}, cast.organiser);
    expect(r.json).toEqual({ success: false, msj: 'No encontramos esta cata.' });
  });
});
