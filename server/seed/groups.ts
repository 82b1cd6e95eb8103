import type { LegacyDb as Db } from '../db';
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
import { getUser, normalizeEmail } from '../repos/users';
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
const RARELY = new Set(['defectos', 'observaciones']);

/** A plausible evaluation: choices near the middle of each scale, a few aromas, 3 to 5 stars. */
function randomAnswers(sheet: FamilyRow[], rnd: Random, colour: 'Blancos' | 'Tintos'): Answer[] {
  const out: Answer[] = [];
  for (const f of sheet) {
    for (const d of f.descriptors) {
      const values = d.options.map((o) => o.value);
      if (MOSTLY_FIRST.has(d.pos)) {
        out.push({ descriptorId: d.id, value: values[rnd.next() < 0.85 ? 0 : 1] });
        continue;
      }
      if (RARELY.has(d.pos)) {
        if (rnd.next() < 0.2) out.push({ descriptorId: d.id, value: rnd.pick(values) });
        continue;
      }
      if (d.kind === 'optgroup') {
        out.push({ descriptorId: d.id, value: rnd.pick(d.options.filter((o) => o.group_label === colour)).value });
        continue;
      }
      switch (d.kind) {
        case 'stars':
          out.push({ descriptorId: d.id, value: String(rnd.int(3, 5)) });
          break;
        case 'checkbox':
        case 'selectize':
          for (const v of rnd.sample(values, rnd.int(1, 3))) out.push({ descriptorId: d.id, value: v });
          break;
        case 'textarea':
          out.push({ descriptorId: d.id, value: d.pos === 'maridaje' ? rnd.pick(PAIRINGS) : rnd.pick(NOTES) });
          break;
        case 'texto':
          break;
        default: {
          const mid = Math.floor(values.length / 2);
          out.push({ descriptorId: d.id, value: values[Math.max(0, Math.min(values.length - 1, mid + rnd.int(-1, 1)))] });
        }
      }
    }
  }
  return out;
}

function wine(nombre: string, vina: string, cosecha: string, cepa: string, valle: string, hidden: string[] = []): NewGroupWine {
  const v = { nombre, vina, cosecha, cepa, valle };
  return Object.fromEntries(
    Object.entries(v).map(([k, value]) => [k, { value, hidden: hidden.includes(k) }]),
  ) as NewGroupWine;
}

/** The demonstration account's groups (one open, one closed), an invitation to another's group, favourites and tastings. */
export function seedGroups(db: Db, ctx: SeedContext): void {
  const rnd = seededRandom(1810);
  const sheet = tastingSheet(db);
  const [demo, matias, javiera, tomas, francisca] = ctx.userIds;
  const person = (id: number | undefined) => (id === undefined ? undefined : getUser(db, id));
  const join = (groupId: number, userId: number | undefined, self = false) => {
    const u = person(userId);
    return u ? addTaster(db, { groupId, userId: u.id, email: u.email, emailNorm: normalizeEmail(u.email), self }) : undefined;
  };
  const taste = (wineId: number, tasterId: number | undefined, colour: 'Blancos' | 'Tintos' = 'Tintos') => {
    if (tasterId !== undefined) saveTasting(db, wineId, tasterId, randomAnswers(sheet, rnd, colour));
  };

  const open = createGroup(db, demo, 'Carménère del Valle Central', true);
  const openWines = [
    addGroupWine(db, open, wine('Tres Cerros Carménère', 'Viña Los Tres Cerros', '2022', 'Carménère', 'Maipo', ['nombre', 'vina'])),
    addGroupWine(db, open, wine('Río Claro Carménère', 'Viña Río Claro', '2021', 'Carménère', 'Cachapoal', ['nombre', 'vina'])),
    addGroupWine(db, open, wine('Tierra Colorada Carménère', 'Viña Tierra Colorada', '2020', 'Carménère', 'Colchagua')),
  ];
  const me = join(open, demo, true);
  const openTasters = [join(open, matias), join(open, javiera), join(open, tomas)];
  markInvited(db, openTasters.filter((t): t is number => t !== undefined));
  addTaster(db, { groupId: open, userId: null, email: 'sofia.vidal@example.cl', emailNorm: 'sofia.vidal@example.cl' });
  taste(openWines[0], me);
  for (const t of openTasters.slice(0, 2)) openWines.slice(0, 2).forEach((w) => taste(w, t));

  const closed = createGroup(db, demo, 'Blancos de la costa', false);
  const closedWines = [
    addGroupWine(db, closed, wine('Bruma Sauvignon Blanc', 'Viña Bruma del Pacífico', '2023', 'Sauvignon Blanc', 'Casablanca', ['nombre'])),
    addGroupWine(db, closed, wine('Acantilado Sauvignon Blanc', 'Viña Acantilado', '2022', 'Sauvignon Blanc', 'Leyda', ['nombre'])),
  ];
  const closedTasters = [join(closed, javiera), join(closed, francisca)];
  markInvited(db, closedTasters.filter((t): t is number => t !== undefined));
  for (const t of closedTasters) closedWines.forEach((w) => taste(w, t, 'Blancos'));
  closeGroup(db, closed, 1);

  if (matias !== undefined) {
    const theirs = createGroup(db, matias, 'Tintos del secano del Maule', true);
    const theirWines = [
      addGroupWine(db, theirs, wine('Secano Carignan', 'Viña Secano Profundo', '2021', 'Carignan, Cinsault', 'Maule', ['nombre', 'vina', 'cosecha'])),
      addGroupWine(db, theirs, wine('Secano País Campesino', 'Viña Secano Profundo', '2022', 'País', 'Maule', ['nombre', 'vina', 'cosecha'])),
      addGroupWine(db, theirs, wine('Viejas Parras Malbec', 'Viña Secano Profundo', '2020', 'Malbec', 'Maule', ['nombre', 'vina', 'cosecha'])),
    ];
    const invited = [join(theirs, demo), join(theirs, javiera)];
    markInvited(db, invited.filter((t): t is number => t !== undefined));
    theirWines.slice(0, 2).forEach((w) => taste(w, invited[1]));
  }

  const favorite = db.prepare('INSERT INTO favorites (user_id, harvest_id, created_at) VALUES (?, ?, ?)');
  const harvests = (db.prepare('SELECT id FROM harvests ORDER BY id').all() as { id: number }[]).map((h) => h.id);
  rnd.sample(harvests, 6).forEach((id, i) => favorite.run(demo, id, timestamp(Date.now() - (i + 1) * 86_400_000)));

  seedBlindTasting(db, ctx, sheet);
}

/** How good each wine of the blind tasting is, in stars: the tasters' scores scatter around it. */
const QUALITY = [4.3, 3.1, 3.8, 2.5, 4.0, 3.3];

/**
 * An open blind tasting of another organiser with 6 wines and 8 tasters, the demonstration account
 * among them, whose tastings give the results screens something to show. One taster missed a wine.
 */
function seedBlindTasting(db: Db, ctx: SeedContext, sheet: FamilyRow[]): void {
  const [demo, matias, organiserId, ...others] = ctx.userIds;
  const organiser = organiserId === undefined ? undefined : getUser(db, organiserId);
  if (!organiser) return;
  const rnd = seededRandom(2612);
  const group = createGroup(db, organiser.id, 'Cabernet Sauvignon a ciegas', true);
  const hidden = ['nombre', 'vina', 'cosecha'];
  const wines = [
    wine('Cordillera Alta Cabernet Sauvignon', 'Viña Cordillera Alta', '2019', 'Cabernet Sauvignon', 'Maipo', hidden),
    wine('Piedra Roja Cabernet Sauvignon', 'Viña Piedra Roja', '2021', 'Cabernet Sauvignon', 'Colchagua', hidden),
    wine('Los Boldos Gran Reserva', 'Viña Los Boldos', '2018', 'Cabernet Sauvignon', 'Cachapoal', hidden),
    wine('Quebrada Seca Cabernet', 'Viña Quebrada Seca', '2022', 'Cabernet Sauvignon', 'Curicó', hidden),
    wine('Alto Pirque Reserva Privada', 'Viña Alto Pirque', '2020', 'Cabernet Sauvignon', 'Maipo', hidden),
    wine('Tres Esteros Cabernet Sauvignon', 'Viña Tres Esteros', '2021', 'Cabernet Sauvignon', 'Maule', ['vina', 'cosecha']),
  ].map((w) => addGroupWine(db, group, w));
  const guests = [demo, matias, ...others].map((id) => getUser(db, id)).filter((u) => u !== undefined);
  const invited = guests.map((u) => addTaster(db, { groupId: group, userId: u.id, email: u.email, emailNorm: normalizeEmail(u.email) }));
  markInvited(db, invited);
  const own = addTaster(db, { groupId: group, userId: organiser.id, email: organiser.email, emailNorm: normalizeEmail(organiser.email), self: true });
  const tasters = [...guests, organiser].map((u, i) => ({ entry: [...invited, own][i], level: u.nivelcatador }));
  const stars = new Set(sheet.flatMap((f) => f.descriptors).filter((d) => d.kind === 'stars').map((d) => d.id));
  tasters.forEach(({ entry, level }, t) => {
    // each taster is a little harder or softer than the rest; the beginner (level 1) strays more
    const bias = (rnd.next() - 0.5) * 0.8;
    const stray = level === 1 ? 2.5 : 1;
    wines.forEach((wineId, w) => {
      if (t === 2 && w === 3) return;
      const impression = QUALITY[w] + bias + (rnd.next() - 0.5) * 1.5 * stray;
      const answers = randomAnswers(sheet, rnd, 'Tintos').map((a) =>
        stars.has(a.descriptorId) ? { ...a, value: String(Math.min(5, Math.max(1, Math.round(impression + (rnd.next() - 0.5) * 1.2)))) } : a,
      );
      saveTasting(db, wineId, entry, answers);
    });
  });
}
