import type { FastifyRequest } from 'fastify';
import type { Reply } from '../../protocol/envelope';
import { SIGNED_OUT_MSJ } from '../http/reply';
import { sessionOf } from '../http/session';
import { membership, type Membership } from '../repos/groups';
import type { User } from '../repos/users';

export const MSJ = {
  noGroup: 'No encontramos esta cata.',
  noAccess: 'No participas en esta cata: pide al organizador que te invite.',
  onlyAdmin: 'Solo el organizador de la cata puede hacer esto.',
  closed: 'Esta cata está cerrada: ya no admite cambios.',
  noReports: 'El organizador no ha habilitado los informes para los catadores de esta cata.',
};

export const JOIN_CONFLICT = 'Tu correo ya figura en la lista con otra cuenta; quítalo de la lista e inténtalo de nuevo.';

/** The signed-in user and what they are to the group the request names. */
export type Access = { user: User; m: Membership };

/**
 * The session and the group the request names, or the refusal to send. `need` says who may act:
 * the organiser only, or any member (organiser or taster).
 */
export async function groupAccess(req: FastifyRequest, groupId: number | null, need: 'admin' | 'member'): Promise<Access | Refusal> {
  const no = (msj: string): Refusal => ({ success: false, msj });
  const user = await sessionOf(req);
  if (!user) return no(SIGNED_OUT_MSJ);
  const m = groupId === null ? undefined : await membership(req.server.db, groupId, user.id);
  if (!m) return no(MSJ.noGroup);
  if (need === 'admin' && !m.isAdmin) return no(m.taster ? MSJ.onlyAdmin : MSJ.noAccess);
  if (need === 'member' && !m.isAdmin && !m.taster) return no(MSJ.noAccess);
  return { user, m };
}

/** A refusal fits every reply type. */
export type Refusal = Reply<never>;

export function refused(a: Access | Refusal): a is Refusal {
  return !('m' in a);
}
