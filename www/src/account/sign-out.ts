import { korvel } from '../korvel/korvel';
import { queuedSheets, queueOwner } from '../tasting/send-queue';
import { confirmStep } from '../ui/dialogs';
import type { Ctx } from '../ui/screen';

const UNSENT = 'Tienes fichas sin enviar. Si sales ahora se perderán. ¿Salir de todos modos?';

/**
 * Signs out, asking first when sheets still wait for the signal (sign-out empties the store,
 * queue included). `otherwise` is the screen's own confirmation, if it has one, for when none wait.
 */
export function signOut($f7: Pick<Ctx['$f7'], 'dialog' | 'data'>, otherwise?: (leave: () => void) => void): void {
  const leave = () => korvel.unsetSession();
  const owner = queueOwner($f7.data);
  if (owner !== null && queuedSheets(owner).length > 0) confirmStep($f7, { text: UNSENT }, 'Si, salir', leave, 'Brindora');
  else if (otherwise) otherwise(leave);
  else leave();
}
