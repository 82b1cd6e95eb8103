/*
 * Makes imported views, objects and functions reachable through `window`, typed from the imports
 * themselves; the properties exist only after `installGlobals` has run.
 */
import { abrirLink, app, bringToast, catalogView, homeView, settingsView, validarinternet } from './app';
import { korvel } from '../korvel/korvel';
import { pictureaccess, uploadprofilephoto } from '../photos/media';

declare global {
  interface Window {
    korvel: typeof korvel;
    app: typeof app;
    homeView: typeof homeView;
    catalogView: typeof catalogView;
    settingsView: typeof settingsView;
    validarinternet: typeof validarinternet;
    bringToast: typeof bringToast;
    abrirLink: typeof abrirLink;
    pictureaccess: typeof pictureaccess;
    uploadprofilephoto: typeof uploadprofilephoto;
  }
}

/** Publishes the app's global objects on `window` under their own names. */
export function installGlobals(): void {
  // Copies the values held at this call, so a later reassignment would not reach `window`.
  // `Object.assign` does not check this list against `Window`: change both together.
  Object.assign(window, {
    korvel, app, homeView, catalogView, settingsView, validarinternet, bringToast, abrirLink, pictureaccess, uploadprofilephoto,
  });
}
