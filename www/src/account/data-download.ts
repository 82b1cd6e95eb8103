import { fileSaver } from '../device/save-file';
import { rq_download } from '../korvel/download';
import { korvel } from '../korvel/korvel';
import { console_ } from '../korvel/log';
import { OFFLINE_ALERT, validarinternet } from '../shell/connectivity';
import { alertText } from '../ui/dialogs';
import type { Ctx } from '../ui/screen';

const NO_REPLY = 'No pudimos preparar tus datos. Por favor, vuelve a intentarlo.';
const NOT_SAVED = 'No pudimos guardar el archivo con tus datos. Por favor, vuelve a intentarlo.';

function save($f7: Ctx['$f7'], blob: Blob): void {
  // The request hides the indicator once this handler returns; the file is written after that.
  void Promise.resolve()
    .then(() => {
      korvel.fadein();
      return fileSaver.save({ name: 'brindora-mis-datos.zip', blob, title: 'Mis datos de Brindora' });
    })
    .catch((err: unknown) => {
      console_(`No se guardaron los datos: ${String(err)}`);
      alertText($f7, NOT_SAVED);
    })
    .finally(() => korvel.fadeout());
}

/**
 * Everything the account holds, as a ZIP the server prepares on request: downloaded in a
 * browser, offered to the sharing sheet on the phone.
 */
export function downloadMyData($f7: Ctx['$f7']): void {
  validarinternet(
    () =>
      rq_download(
        'app/account/export',
        (blob) => save($f7, blob),
        (reply) => alertText($f7, reply.msj || NO_REPLY),
        () => alertText($f7, NO_REPLY),
      ),
    () => alertText($f7, OFFLINE_ALERT),
  );
}
