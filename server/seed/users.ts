import type { Db } from '../db';
import { hashPassword } from '../http/secrets';
import { createUser, type NewUser } from '../repos/users';

/** Tasters the demonstration account can invite; each signs in with the password given. */
export const SEED_TASTERS = [
  { nombre: 'Matías Fuentes', email: 'matias.fuentes@brindora.cl', password: 'carmenere-maipo', celular: '+56 9 6123 4587', profesion: 'Sommelier', direccion: 'Av. Italia 1240, Providencia', nivelcatador: 4 },
  { nombre: 'Javiera Soto', email: 'javiera.soto@brindora.cl', password: 'sauvignon-casablanca', celular: '+56 9 7345 1290', profesion: 'Enóloga', direccion: 'Calle Larga 455, Valparaíso', nivelcatador: 5 },
  { nombre: 'Tomás Araya', email: 'tomas.araya@brindora.cl', password: 'pais-itata', celular: '+56 9 8871 0043', profesion: 'Periodista gastronómico', direccion: 'Barros Arana 812, Concepción', nivelcatador: 2 },
  { nombre: 'Francisca Muñoz', email: 'francisca.munoz@brindora.cl', password: 'syrah-elqui', celular: '+56 9 5529 7781', profesion: 'Chef', direccion: 'Av. del Mar 3100, La Serena', nivelcatador: 3 },
] as const;

export interface SeededUsers {
  demoUserId: number;
  /** The demonstration account first, then the tasters in the order above. */
  userIds: number[];
}

/** Hashing is async and slow by design, so it runs before the seed's single transaction. */
export async function prepareSeedUsers(demoEmail: string, demoPassword: string): Promise<NewUser[]> {
  const people = [
    {
      nombre: 'Catalina Rojas',
      email: demoEmail,
      password: demoPassword,
      celular: '+56 9 9876 5432',
      profesion: 'Ingeniera comercial',
      direccion: 'Av. Providencia 2150, Santiago',
      nivelcatador: 2,
    },
    ...SEED_TASTERS,
  ];
  const hashes = await Promise.all(people.map((p) => hashPassword(p.password)));
  return people.map((p, i) => ({
    nombre: p.nombre,
    email: p.email,
    celular: p.celular,
    profesion: p.profesion,
    direccion: p.direccion,
    nivelcatador: p.nivelcatador,
    passwordHash: hashes[i],
    fecha_nacimiento: ['1988-04-17', '1983-09-02', '1990-12-11', '1979-06-25', '1993-02-08'][i],
    gender: ['2', '1', '2', '1', '2'][i],
    // the demonstration account shows the pending e-mail notice; the tasters are verified
    emailPending: i === 0,
    smsPending: i === 0,
  }));
}

export function seedUsers(db: Db, users: NewUser[]): SeededUsers {
  const userIds = users.map((u) => {
    const id = createUser(db, u);
    if (id === null) throw new Error(`seed user ${u.email} exists twice`);
    return id;
  });
  return { demoUserId: userIds[0], userIds };
}
