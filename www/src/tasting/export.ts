import type { GroupExportReply } from '../../../protocol/groups';
import { fileSaver } from '../device/save-file';
import { korvel } from '../korvel/korvel';
import { console_ } from '../korvel/log';
import { pathOf } from '../korvel/paths';
import { OFFLINE_ALERT, validarinternet } from '../shell/connectivity';
import { alertText } from '../ui/dialogs';
import type { Ctx } from '../ui/screen';

const NO_REPLY = 'No pudimos obtener las catas del grupo. Por favor, vuelve a intentarlo.';
const NOT_SAVED = 'No pudimos guardar el archivo de las catas. Por favor, vuelve a intentarlo.';

function save($f7: Ctx['$f7'], reply: GroupExportReply): void {
  const data = reply.data;
  if (!reply.success || typeof data?.csv !== 'string' || typeof data.nombre !== 'string') {
    alertText($f7, reply.msj || NO_REPLY);
    return;
  }
  // The request hides the indicator once this handler returns; the file is written after that.
  void Promise.resolve()
    .then(() => {
      korvel.fadein();
      return fileSaver.save({ name: data.nombre, text: data.csv, type: 'text/csv;charset=utf-8', title: 'Catas del grupo' });
    })
    .catch((err: unknown) => {
      console_(`No se guardó la exportación: ${String(err)}`);
      alertText($f7, NOT_SAVED);
    })
    .finally(() => korvel.fadeout());
}

/**
 * The group's tastings as a spreadsheet file (organiser only): downloaded in a browser, offered to
 * the sharing sheet on the phone. A POST, so that the session token never goes into an address.
 */
export function exportGroupTastings($f7: Ctx['$f7'], idcata: string | number): void {
  const path = pathOf('app/grupo_cata/export/{idcata}', { idcata });
  if (path === null) return;
  validarinternet(
    () => korvel.ajaxRequest(path, 'POST', (reply) => save($f7, reply), {}, true, undefined, () => alertText($f7, NO_REPLY)),
    () => alertText($f7, OFFLINE_ALERT),
  );
}
