import { onlineFlag } from '../device/online';

/** What the app says wherever it needs the internet and the phone reports none. */
export const OFFLINE_ALERT =
  '¡Oops! Hay algún error en la conexión a internet. Por favor, vuelve a intentarlo cuando tengas conexión.';

/** Calls `success()` when the phone reports itself online, otherwise `error()`; sends nothing. */
export function validarinternet(success: () => void, error: () => void): void {
  if (onlineFlag.isOnline()) success();
  else error();
}
