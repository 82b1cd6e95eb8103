/*
 * Fills the database with demonstration groups, their wines, guests and tastings, plus a few
 * favourites. seedGroups reads the tasting sheet and the accounts once, builds its groups one
 * after another, and ends with seedBlindTasting, which makes a larger group under another
 * organiser. Answers come from randomAnswers, fed by generators with fixed start values, so the
 * order of the draws is part of the result: a draw added early changes those after it. The sheet
 * and the users must be in the database before this runs, and the harvests too if there are to be
 * favourites.
 */
import type { Db } from '../db';
import { timestamp } from '../db/time';
import {
  addGroupWine,
  addTaster,
  closeGroup,
  createGroup,
  markInvited,
  type NewGroupWine,
} from '../repos/groups';
import { tastingSheet, saveTasting, type Answer, type FamilyRow } from '../repos/tasting';
import { normalizeEmail } from '../repos/users';
import type { SeedContext } from './context';
import { seededRandom, type Random } from './random';

const NOTES = [
  'Fruta madura y buena acidez; final largo y especiado.',
  'Muy aromático, algo de madera que se integra con el aire.',
  'Taninos firmes, pide comida. Lo volvería a tomar.',
  'Fresco y directo, ideal para el verano.',
];
const PAIRINGS = ['Asado de tira', 'Pastel de choclo', 'Ceviche de reineta', 'Quesos maduros', 'Empanadas de pino'];

// Sound wines: clear, clean and without faults.
const MOSTLY_FIRST = new Set(['limpidez', 'condicion']);
/**
 * Usually left unanswered: randomAnswers fills these in on about one sheet in five.
 */
const RARELY = new Set(['defectos', 'observaciones']);

/** A plausible evaluation: choices near the middle of each scale, a few aromas, 3 to 5 stars. */
function randomAnswers(sheet: FamilyRow[], rnd: Random, colour: 'Blancos' | 'Tintos'): Answer[] {
  const out: Answer[] = [];
  for (const f of sheet) {
    for (const d of f.descriptors) {
      const values = d.options.map((o) => o.value);
      if (MOSTLY_FIRST.has(d.pos)) {
        // The first option is taken on about 85 of 100 sheets and the second otherwise, so these
        // descriptors need at least two options.
        out.push({ descriptorId: d.id, value: values[rnd.next() < 0.85 ? 0 : 1] });
        continue;
      }
      if (RARELY.has(d.pos)) {
        if (rnd.next() < 0.2) out.push({ descriptorId: d.id, value: rnd.pick(values) });
        continue;
      }
      if (d.kind === 'optgroup') {
        // Options of this kind are labelled by wine colour, and only those of the colour asked for
        // are drawn from. Each such descriptor needs at least one option per colour, since .value
        // is read from the pick.
        out.push({ descriptorId: d.id, value: rnd.pick(d.options.filter((o) => o.group_label === colour)).value });
        continue;
      }
      switch (d.kind) {
        case 'stars':
          out.push({ descriptorId: d.id, value: String(rnd.int(3, 5)) });
          break;
        case 'checkbox':
        case 'selectize':
          // Several choices become several answers with the same descriptorId, one for each value,
          // not a joined string.
          for (const v of rnd.sample(values, rnd.int(1, 3))) out.push({ descriptorId: d.id, value: v });
          break;
        case 'textarea':
          out.push({ descriptorId: d.id, value: d.pos === 'maridaje' ? rnd.pick(PAIRINGS) : rnd.pick(NOTES) });
          break;
        case 'texto':
          break;
        default: {
          const mid = Math.floor(values.length / 2);
          // Takes the middle option or a neighbour, held inside the list. Five options give mid 2
          // and an index from 1 to 3; two options give mid 1, and an index of 2 is brought back to
          // 1.
          out.push({ descriptorId: d.id, value: values[Math.max(0, Math.min(values.length - 1, mid + rnd.int(-1, 1)))] });
        }
      }
    }
  }
  return out;
}

/**
 * Wraps each value with its own hidden flag: with hidden set to ['nombre'], nombre is marked
 * hidden and the other four are not. The names are plain strings, so a misspelt one hides nothing
 * and raises no error.
 */
function wine(nombre: string, vina: string, cosecha: string, cepa: string, valle: string, hidden: string[] = []): NewGroupWine {
  const v = { nombre, vina, cosecha, cepa, valle };
  return Object.fromEntries(
    Object.entries(v).map(([k, value]) => [k, { value, hidden: hidden.includes(k) }]),
  ) as NewGroupWine;
}

/** The seeded accounts the groups are made of. */
interface Person {
  id: number;
  email: string;
  nivelcatador: number;
}

async function people(db: Db, ids: number[]): Promise<Map<number, Person>> {
  // An empty list would make an empty IN condition, which many databases reject.
  if (!ids.length) return new Map();
  const rows = await db.selectFrom('users').select(['id', 'email', 'nivelcatador']).where('id', 'in', ids).execute();
  // The query promises no order, so accounts are looked up by id; an id without a row is simply
  // absent from the map.
  return new Map(rows.map((u) => [u.id, u]));
}

/** The entries the seed adds are new: a missing one is a fault of the seed. */
function added(id: number | null): number {
  if (id === null) throw new Error('seed: a taster was already on the list');
  return id;
}

/** The demonstration account's groups (one open, one closed), an invitation to another's group, favourites and tastings. */
export async function seedGroups(db: Db, ctx: SeedContext): Promise<void> {
  const rnd = seededRandom(1810);
  const sheet = await tastingSheet(db);
  const accounts = await people(db, ctx.userIds);
  // Roles go by position in userIds. Fewer accounts leave the later names undefined, and join,
  // taste and known skip those. The first goes to createGroup unchecked, so at least one account
  // is required.
  const [demo, matias, javiera, tomas, francisca] = ctx.userIds;
  const join = async (groupId: number, userId: number | undefined, self = false) => {
    const u = userId === undefined ? undefined : accounts.get(userId);
    return u ? added(await addTaster(db, { groupId, userId: u.id, email: u.email, emailNorm: normalizeEmail(u.email), self })) : undefined;
  };
  const taste = async (wineId: number, tasterId: number | undefined, colour: 'Blancos' | 'Tintos' = 'Tintos') => {
    if (tasterId !== undefined) await saveTasting(db, wineId, tasterId, randomAnswers(sheet, rnd, colour));
  };
  const known = (ids: (number | undefined)[]) => ids.filter((t): t is number => t !== undefined);

  const open = await createGroup(db, demo, 'Carménère del Valle Central', true);
  const openWines = [
    await addGroupWine(db, open, wine('Tres Cerros Carménère', 'Viña Los Tres Cerros', '2022', 'Carménère', 'Maipo', ['nombre', 'vina'])),
    await addGroupWine(db, open, wine('Río Claro Carménère', 'Viña Río Claro', '2021', 'Carménère', 'Cachapoal', ['nombre', 'vina'])),
    await addGroupWine(db, open, wine('Tierra Colorada Carménère', 'Viña Tierra Colorada', '2020', 'Carménère', 'Colchagua')),
  ];
  const me = await join(open, demo, true);
  const openTasters = [await join(open, matias), await join(open, javiera), await join(open, tomas)];
  await markInvited(db, known(openTasters));
  await addTaster(db, { groupId: open, userId: null, email: 'sofia.vidal@example.cl', emailNorm: 'sofia.vidal@example.cl' });
  await taste(openWines[0], me);
  // Two guests rate the first two wines, which makes four tastings beside the organiser's one. The
  // third guest and the third wine stay without any.
  for (const t of openTasters.slice(0, 2)) for (const w of openWines.slice(0, 2)) await taste(w, t);

  const closed = await createGroup(db, demo, 'Blancos de la costa', false);
  const closedWines = [
    await addGroupWine(db, closed, wine('Bruma Sauvignon Blanc', 'Viña Bruma del Pacífico', '2023', 'Sauvignon Blanc', 'Casablanca', ['nombre'])),
    await addGroupWine(db, closed, wine('Acantilado Sauvignon Blanc', 'Viña Acantilado', '2022', 'Sauvignon Blanc', 'Leyda', ['nombre'])),
  ];
  const closedTasters = [await join(closed, javiera), await join(closed, francisca)];
  await markInvited(db, known(closedTasters));
  for (const t of closedTasters) for (const w of closedWines) await taste(w, t, 'Blancos');
  // Closing comes after the tastings, the order members are held to as well: the tasting routes
  // refuse answers for a closed group.
  await closeGroup(db, closed, 1);

  if (matias !== undefined) {
    const theirs = await createGroup(db, matias, 'Tintos del secano del Maule', true);
    const theirWines = [
      await addGroupWine(db, theirs, wine('Secano Carignan', 'Viña Secano Profundo', '2021', 'Carignan, Cinsault', 'Maule', ['nombre', 'vina', 'cosecha'])),
      await addGroupWine(db, theirs, wine('Secano País Campesino', 'Viña Secano Profundo', '2022', 'País', 'Maule', ['nombre', 'vina', 'cosecha'])),
      await addGroupWine(db, theirs, wine('Viejas Parras Malbec', 'Viña Secano Profundo', '2020', 'Malbec', 'Maule', ['nombre', 'vina', 'cosecha'])),
    ];
    const invited = [await join(theirs, demo), await join(theirs, javiera)];
    await markInvited(db, known(invited));
    // Only the guest at index 1 tastes. The demonstration account, at index 0, keeps an invitation
    // with nothing evaluated.
    for (const w of theirWines.slice(0, 2)) await taste(w, invited[1]);
  }

  const harvests = (await db.selectFrom('harvests').select('id').orderBy('id').execute()).map((h) => h.id);
  // Dates lie one day apart: the first favourite is one day old, the sixth six days. They count
  // from the moment of seeding, so unlike the draws they differ from run to run.
  const favorites = rnd.sample(harvests, 6).map((id, i) => ({
    user_id: demo,
    harvest_id: id,
    created_at: timestamp(Date.now() - (i + 1) * 86_400_000),
  }));
  // Without harvests there is nothing to add, and an insert needs at least one row.
  if (favorites.length) await db.insertInto('favorites').values(favorites).execute();

  await seedBlindTasting(db, ctx, sheet, accounts);
}

/** How good each wine of the blind tasting is, in stars: the tasters' scores scatter around it. */
const QUALITY = [4.3, 3.1, 3.8, 2.5, 4.0, 3.3];

/**
 * An open blind tasting of another organiser with 6 wines and 8 tasters, the demonstration account
 * among them, whose tastings give the results screens something to show. One taster missed a wine.
 */
async function seedBlindTasting(db: Db, ctx: SeedContext, sheet: FamilyRow[], accounts: Map<number, Person>): Promise<void> {
  // Here the third account organises, and those from the fourth on join the first two as guests.
  const [demo, matias, organiserId, ...others] = ctx.userIds;
  const organiser = organiserId === undefined ? undefined : accounts.get(organiserId);
  if (!organiser) return;
  // A generator of its own keeps these tastings independent of how many draws seedGroups has made.
  const rnd = seededRandom(2612);
  const group = await createGroup(db, organiser.id, 'Cabernet Sauvignon a ciegas', true);
  const hidden = ['nombre', 'vina', 'cosecha'];
  const wines: number[] = [];
  // The position in this list picks the entry of QUALITY, so wines and scores have to be reordered
  // together. The last wine shows its name; only its winery and vintage are hidden.
  for (const w of [
    wine('Cordillera Alta Cabernet Sauvignon', 'Viña Cordillera Alta', '2019', 'Cabernet Sauvignon', 'Maipo', hidden),
    wine('Piedra Roja Cabernet Sauvignon', 'Viña Piedra Roja', '2021', 'Cabernet Sauvignon', 'Colchagua', hidden),
    wine('Los Boldos Gran Reserva', 'Viña Los Boldos', '2018', 'Cabernet Sauvignon', 'Cachapoal', hidden),
    wine('Quebrada Seca Cabernet', 'Viña Quebrada Seca', '2022', 'Cabernet Sauvignon', 'Curicó', hidden),
    wine('Alto Pirque Reserva Privada', 'Viña Alto Pirque', '2020', 'Cabernet Sauvignon', 'Maipo', hidden),
    wine('Tres Esteros Cabernet Sauvignon', 'Viña Tres Esteros', '2021', 'Cabernet Sauvignon', 'Maule', ['vina', 'cosecha']),
  ]) {
    wines.push(await addGroupWine(db, group, w));
  }
  const guests = [demo, matias, ...others].map((id) => accounts.get(id)).filter((u) => u !== undefined);
  const invited: number[] = [];
  for (const u of guests) {
    invited.push(added(await addTaster(db, { groupId: group, userId: u.id, email: u.email, emailNorm: normalizeEmail(u.email) })));
  }
  await markInvited(db, invited);
  const own = added(
    await addTaster(db, { groupId: group, userId: organiser.id, email: organiser.email, emailNorm: normalizeEmail(organiser.email), self: true }),
  );
  // Pairs accounts with list entries by position: invited runs parallel to guests, and own belongs
  // to the organiser. Both lists must keep that order, or a level would be applied to someone
  // else's entry.
  const tasters = [...guests, organiser].map((u, i) => ({ entry: [...invited, own][i], level: u.nivelcatador }));
  const stars = new Set(sheet.flatMap((f) => f.descriptors).filter((d) => d.kind === 'stars').map((d) => d.id));
  for (const [t, { entry, level }] of tasters.entries()) {
    // each taster is a little harder or softer than the rest; the beginner (level 1) strays more
    const bias = (rnd.next() - 0.5) * 0.8;
    const stray = level === 1 ? 2.5 : 1;
    for (const [w, wineId] of wines.entries()) {
      // The taster at index 2 leaves out the fourth wine, so the results include a wine with one
      // tasting fewer.
      if (t === 2 && w === 3) continue;
      // For the first wine, 4.3 shifts by up to 0.4 either way with the taster and by up to 0.75
      // with this tasting, or 1.875 at level 1.
      const impression = QUALITY[w] + bias + (rnd.next() - 0.5) * 1.5 * stray;
      // Star answers are replaced by values around the impression, up to 0.6 more either way; the
      // rest stay as drawn. An impression of 4.9 plus 0.6 is 5.5, rounds to 6 and is held at 5.
      const answers = randomAnswers(sheet, rnd, 'Tintos').map((a) =>
        stars.has(a.descriptorId) ? { ...a, value: String(Math.min(5, Math.max(1, Math.round(impression + (rnd.next() - 0.5) * 1.2)))) } : a,
      );
      await saveTasting(db, wineId, entry, answers);
    }
  }
}
