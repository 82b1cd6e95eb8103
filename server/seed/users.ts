import type { Db } from '../db';
import { hashPassword } from '../common/secrets';
import { createUser, type NewUser } from '../repos/users';

/** Tasters the demonstration account can invite; each signs in with the password given. */
export const SEED_TASTERS = [
  { nombre: 'Matías Fuentes', email: 'matias.fuentes@brindora.cl', password: 'carmenere-maipo', celular: '+56 9 6123 4587', profesion: 'Sommelier', direccion: 'Av. Italia 1240, Providencia', nivelcatador: 4, fecha_nacimiento: '1983-09-02', gender: '1' },
  { nombre: 'Javiera Soto', email: 'javiera.soto@brindora.cl', password: 'sauvignon-casablanca', celular: '+56 9 7345 1290', profesion: 'Enóloga', direccion: 'Calle Larga 455, Valparaíso', nivelcatador: 5, fecha_nacimiento: '1990-12-11', gender: '2' },
  { nombre: 'Tomás Araya', email: 'tomas.araya@brindora.cl', password: 'pais-itata', celular: '+56 9 8871 0043', profesion: 'Periodista gastronómico', direccion: 'Barros Arana 812, Concepción', nivelcatador: 2, fecha_nacimiento: '1979-06-25', gender: '1' },
  { nombre: 'Francisca Muñoz', email: 'francisca.munoz@brindora.cl', password: 'syrah-elqui', celular: '+56 9 5529 7781', profesion: 'Chef', direccion: 'Av. del Mar 3100, La Serena', nivelcatador: 3, fecha_nacimiento: '1993-02-08', gender: '2' },
  { nombre: 'Ignacio Pizarro', email: 'ignacio.pizarro@brindora.cl', password: 'cata-a-ciegas', celular: '+56 9 6640 2318', profesion: 'Ingeniero agrónomo', direccion: 'Camino del Vino 77, Santa Cruz', nivelcatador: 3, fecha_nacimiento: '1985-07-30', gender: '1' },
  { nombre: 'Valentina Reyes', email: 'valentina.reyes@brindora.cl', password: 'cata-a-ciegas', celular: '+56 9 7211 9054', profesion: 'Profesora', direccion: 'Av. Alemania 560, Temuco', nivelcatador: 1, fecha_nacimiento: '1996-11-14', gender: '2' },
  { nombre: 'Rodrigo Cárdenas', email: 'rodrigo.cardenas@brindora.cl', password: 'cata-a-ciegas', celular: '+56 9 8430 6672', profesion: 'Importador de vinos', direccion: 'Av. Libertad 1020, Viña del Mar', nivelcatador: 4, fecha_nacimiento: '1975-03-21', gender: '1' },
] as const;

/** The account shown to people trying the app; its address and password come from the settings. */
export interface DemoAccount {
  email: string;
  password: string;
}

const DEMO_PROFILE = {
  nombre: 'Catalina Rojas',
  celular: '+56 9 9876 5432',
  profesion: 'Ingeniera comercial',
  direccion: 'Av. Providencia 2150, Santiago',
  nivelcatador: 2,
  fecha_nacimiento: '1988-04-17',
  gender: '2',
};

/**
 * The demonstration account (when there is one) first, then the tasters (when asked for). Hashing
 * is async and slow by design, so it runs before the seed's single transaction.
 */
export async function prepareSeedUsers(demo: DemoAccount | undefined, tasters: boolean): Promise<NewUser[]> {
  const people = [
    ...(demo ? [{ ...DEMO_PROFILE, ...demo, demo: true }] : []),
    ...(tasters ? SEED_TASTERS.map((t) => ({ ...t, demo: false })) : []),
  ];
  // each password is hashed once: the guests of the blind tasting share theirs, and so its hash
  const passwords = [...new Set(people.map((p) => p.password))];
  const hashed = new Map(await Promise.all(passwords.map(async (p) => [p, await hashPassword(p)] as const)));
  return people.map((p) => ({
    nombre: p.nombre,
    email: p.email,
    celular: p.celular,
    profesion: p.profesion,
    direccion: p.direccion,
    nivelcatador: p.nivelcatador,
    passwordHash: hashed.get(p.password)!,
    fecha_nacimiento: p.fecha_nacimiento,
    gender: p.gender,
    // every seeded account has its address and phone confirmed: a newcomer can create groups and
    // scan at once
    emailPending: false,
    smsPending: false,
  }));
}

/** The accounts' identifiers, in the order given. */
export async function seedUsers(db: Db, users: NewUser[]): Promise<number[]> {
  const ids: number[] = [];
  for (const u of users) {
    const id = await createUser(db, u);
    if (id === null) throw new Error(`seed user ${u.email} exists twice`);
    ids.push(id);
  }
  return ids;
}
