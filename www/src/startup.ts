import { onBackKeyDown } from './navigation/backbutton/fn';
import { backButton } from './device/backbutton';
import { ulinks } from './navigation/ulinks';

declare global {
  interface Window {
    onBackKeyDown: typeof onBackKeyDown;
    ulinks: typeof ulinks;
  }
}

/** What is installed once the device reports that it is ready: the back button and deep links. */
export function onDeviceReadyHooks(): void {
  Object.assign(window, { onBackKeyDown, ulinks });
  backButton.install(onBackKeyDown);
  ulinks.onDeviceReady();
}
