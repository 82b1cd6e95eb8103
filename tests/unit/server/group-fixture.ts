import type { FastifyInstance } from 'fastify';
import { SEED_TASTERS } from '../../../server/seed/users';
import { afterAll, beforeAll } from 'vitest';
import { get, makeApp, post, signIn, type TestApp } from './helpers';

/** Seeded accounts in the roles the group tests need; all have verified addresses. */
export interface Cast {
  organiser: string;
  taster: string;
  outsider: string;
  organiserEmail: string;
  tasterEmail: string;
}

/** A server on a fresh database for the file, with the seeded cast signed in: `useCastApp((s) => ({ t, cast } = s))`. */
export function useCastApp(take: (s: { t: TestApp; cast: Cast }) => void): void {
  let t: TestApp | undefined;
  beforeAll(async () => {
    t = await makeApp();
    take({ t, cast: await signInCast(t.app) });
  });
  afterAll(() => t?.close());
}

export async function signInCast(app: FastifyInstance): Promise<Cast> {
  const [o, t, x] = SEED_TASTERS;
  return {
    organiser: await signIn(app, o.email, o.password),
    taster: await signIn(app, t.email, t.password),
    outsider: await signIn(app, x.email, x.password),
    organiserEmail: o.email,
    tasterEmail: t.email,
  };
}

export const WINE = {
  wine_nombre: 'Tres Cerros Carménère',
  wine_nombre_hide: 1,
  wine_vina: 'Viña Los Tres Cerros',
  wine_vina_hide: 0,
  wine_cosecha: '2022',
  wine_cosecha_hide: 1,
  wine_cepa: 'Carménère',
  wine_cepa_hide: 0,
  wine_valle: 'Maipo',
  wine_valle_hide: 0,
};

export interface TastingGroup {
  idcata: number;
  idvino: number;
  /** The taster's entry on the group's list. */
  idcatador: number;
}

/** A new open group of the organiser with one wine (name and vintage hidden) and the taster invited. */
export async function tastingGroup(app: FastifyInstance, cast: Cast, access = true): Promise<TastingGroup> {
  const created = await post(app, 'app/grupo_cata', { title: 'Cata de prueba', access }, cast.organiser);
  const idcata = created.json.data.id as number;
  const wine = await post(app, 'app/grupo_cata/add-wine', { wine: WINE, idcata }, cast.organiser);
  const friend = await post(app, 'app/grupo_cata/add-friend', { friend: cast.tasterEmail, idcata }, cast.organiser);
  if (!wine.json.success || !friend.json.success) throw new Error('could not set up the tasting group');
  return { idcata, idvino: wine.json.id, idcatador: friend.json.id };
}

/** The tasting sheet as `app/grupo_cata/ficha/{idvino}` sends it (`data`). */
export interface SheetData {
  familias: { title: string }[];
  descriptores: Record<string, any[]>;
}

/** One value of an evaluation: the descriptor's `pos` and what was chosen or typed. */
export interface CampoValue {
  pos: string;
  val: string | string[];
}

/** A complete evaluation of a sheet: every family in order, then the sending step. */
export function camposFor(sheet: SheetData, pick: 'first' | 'last' = 'first'): { desc?: string; valores: CampoValue[] }[] {
  const steps = sheet.familias.map((f) => ({
    desc: f.title,
    valores: sheet.descriptores[f.title].map((d: any): CampoValue => {
      const values: string[] = d.optgroup
        ? d.opciones.flatMap((g: any) => g.opt)
        : d.opciones.map((o: any) => (d.stars ? o.value : o.pos));
      const one = pick === 'first' ? values[0] : values[values.length - 1];
      if (d.checkbox || d.selectize) return { pos: d.pos, val: [one] };
      if (d.texto || d.textarea) return { pos: d.pos, val: 'Notas de la cata' };
      return { pos: d.pos, val: one };
    }),
  }));
  return [...steps, { valores: [] }];
}

/** A complete evaluation as the sheet sends it, for the sheet the server gives that caller. */
export async function fullCampos(app: FastifyInstance, auth: string, idvino: number, pick: 'first' | 'last' = 'first') {
  return camposFor((await get(app, `app/grupo_cata/ficha/${idvino}`, {}, auth)).json.data, pick);
}
