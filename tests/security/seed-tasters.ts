// Many accounts and groups written straight into a server's database through its repositories:
// one password hash for all, one transaction, so that hundreds of tasters cost a second to set up.
import { openDb } from '../../server/db';
import { inTransaction } from '../../server/db/transaction';
import { hashPassword } from '../../server/common/secrets';
import { addGroupWine, addTaster, createGroup, markInvited } from '../../server/repos/groups';
import { createUser, normalizeEmail } from '../../server/repos/users';

export interface SeededTaster {
  email: string;
  password: string;
  idcata: number;
  idvino: number;
  /** The taster's entry on the group's list. */
  idcatador: number;
}

export interface SeededTasting {
  organiser: { email: string; password: string };
  tasters: SeededTaster[];
}

const PASSWORD = 'cata-de-carga-2026';

/**
 * `count` tasters, `perGroup` to a group, each group with one wine whose name is hidden; in the
 * SQLite file of `dataDir`, or in the PostgreSQL database `databaseUrl` names.
 */
export async function seedTasters(dataDir: string, count: number, perGroup: number, databaseUrl?: string): Promise<SeededTasting> {
  const passwordHash = await hashPassword(PASSWORD);
  const db = await openDb({ dataDir, databaseUrl });
  try {
    return await inTransaction(db, async (trx) => {
      const account = async (email: string, nombre: string) => {
        const id = await createUser(trx, { email, nombre, celular: '+56 9 5555 0000', passwordHash });
        if (id === null) throw new Error(`${email} exists already`);
        return id;
      };
      const organiserEmail = 'organiza.carga@example.cl';
      const organiserId = await account(organiserEmail, 'Organizadora de Carga');
      const tasters: SeededTaster[] = [];
      for (let first = 0; first < count; first += perGroup) {
        const idcata = await createGroup(trx, organiserId, `Cata de carga ${first / perGroup + 1}`, true);
        const idvino = await addGroupWine(trx, idcata, {
          nombre: { value: 'Carménère de carga', hidden: true },
          vina: { value: 'Viña del Ensayo', hidden: false },
          cosecha: { value: '2021', hidden: true },
          cepa: { value: 'Carménère', hidden: false },
          valle: { value: 'Colchagua', hidden: false },
        });
        const entries: number[] = [];
        for (let i = first; i < Math.min(count, first + perGroup); i++) {
          const email = `catador${i}@carga.example.cl`;
          const userId = await account(email, `Catador ${i}`);
          const idcatador = await addTaster(trx, { groupId: idcata, userId, email, emailNorm: normalizeEmail(email) });
          if (idcatador === null) throw new Error(`${email} is on the list already`);
          entries.push(idcatador);
          tasters.push({ email, password: PASSWORD, idcata, idvino, idcatador });
        }
        await markInvited(trx, entries);
      }
      return { organiser: { email: organiserEmail, password: PASSWORD }, tasters };
    });
  } finally {
    await db.destroy();
  }
}
