import { onBackKeyDown } from './navigation/backbutton/fn';
import { backButton } from './device/backbutton';
import { ulinks } from './navigation/ulinks';
import { installSendQueue } from './tasting/sending';

declare global {
  interface Window {
    onBackKeyDown: typeof onBackKeyDown;
    ulinks: typeof ulinks;
  }
}

/** What is installed once the device reports that it is ready: the back button, deep links and the sending queue. */
export function onDeviceReadyHooks(): void {
  Object.assign(window, { onBackKeyDown, ulinks });
  backButton.install(onBackKeyDown);
  ulinks.onDeviceReady();
  installSendQueue();
}
