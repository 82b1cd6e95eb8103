import { onlineFlag } from '../device/online';

/** Calls `success()` when the phone reports itself online, otherwise `error()`; sends nothing. */
export function validarinternet(success: () => void, error: () => void): void {
  if (onlineFlag.isOnline()) success();
  else error();
}
