import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { inTransaction } from '../db/transaction';
import { firstName } from '../http/email';
import { escapeHtml } from '../http/html';
import { notifyGroupClosed } from '../mail/results-mail';
import { eraseAccount, pendingPictureRemovals, pictureRemoved } from '../repos/deletion';
import { ownGroups } from '../repos/groups';
import type { User } from '../repos/users';

type Server = Pick<FastifyInstance, 'db' | 'pictureStore' | 'log' | 'clock' | 'mailQueue'>;

/**
 * Takes the files out of the picture store. One that cannot be removed now stays listed, to be
 * tried again at the next start: the deletion itself has happened and is never held up by it.
 */
export async function removePictures(server: Server, names: readonly string[]): Promise<void> {
  for (const name of names) {
    try {
      await server.pictureStore.remove(name);
      await pictureRemoved(server.db, name);
    } catch (err) {
      server.log.warn({ err, file: name }, 'picture of a deleted account not removed; tried again at the next start');
    }
  }
}

/** The pictures an earlier deletion could not remove. */
export async function retryPictureRemovals(server: Server): Promise<void> {
  const names = await pendingPictureRemovals(server.db);
  if (names.length) await removePictures(server, names);
}

function deletionMail(user: User) {
  const hello = `Hola ${firstName(user.nombre)}:`;
  const lines = [
    'Eliminamos tu cuenta de Brindora, como pediste: tu perfil, tus favoritos y tus fotos ya no están en Brindora.',
    'Las catas que organizabas quedaron cerradas; tus evaluaciones siguen en los resultados de cada cata, sin tu nombre.',
    'Si no fuiste tú quien lo pidió, puedes crear una cuenta nueva con este correo cuando quieras.',
  ];
  return {
    to: user.email,
    subject: 'Tu cuenta de Brindora fue eliminada',
    text: `${hello}\n\n${lines.join('\n\n')}\n\nEquipo Brindora`,
    html: `<p>${escapeHtml(hello)}</p>${lines.map((l) => `<p>${escapeHtml(l)}</p>`).join('')}<p>Equipo Brindora</p>`,
  };
}

/**
 * Deletes the account in one transaction, then its pictures, and mails the person; false when the
 * account was already gone, or when `claim` (run first, in the same transaction: taking a mailed
 * link, say) says no.
 */
export async function deleteAccount(server: FastifyInstance, user: User, claim?: (trx: Db) => Promise<boolean>): Promise<boolean> {
  // the groups the deletion closes: their tasters hear of the results as from any other closing
  const closing = (await ownGroups(server.db, user.id)).filter((g) => g.closed_at === null).map((g) => g.id);
  const pictures = await inTransaction(server.db, async (trx) => {
    if (claim && !(await claim(trx))) return null;
    return eraseAccount(trx, user, server.clock.now());
  });
  if (pictures === null) return false;
  await removePictures(server, pictures);
  server.mailQueue.later(deletionMail(user));
  for (const id of closing) await notifyGroupClosed(server, id);
  return true;
}
