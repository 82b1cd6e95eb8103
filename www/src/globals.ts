import type { View } from 'framework7/types';
import { korvel } from './korvel/korvel';
import type * as Photos from './photos/media';
import { bringToast } from './ui/toast';
import type { Views } from './shell/app';
import { validarinternet } from './shell/connectivity';
import type { App } from './application/current';
import { abrirLink } from './shell/links';

declare global {
  interface Window {
    korvel: typeof korvel;
    app: App;
    homeView: View.View;
    catalogView: View.View;
    settingsView: View.View;
    validarinternet: typeof validarinternet;
    bringToast: typeof bringToast;
    abrirLink: typeof abrirLink;
    pictureaccess: typeof Photos.pictureaccess;
    uploadprofilephoto: typeof Photos.uploadprofilephoto;
  }
}

/**
 * The photo functions (chooser, camera, cropper, uploads) load with their first call: the start of
 * the app calls none of them, and they return nothing to wait for.
 */
const photos = () =>
  import('./photos/media').catch((err: unknown) => {
    korvel.console(`No se pudieron cargar las fotos: ${String(err)}`);
    return { pictureaccess: () => undefined, uploadprofilephoto: () => undefined };
  });
const pictureaccess: Window['pictureaccess'] = (...args) => void photos().then((m) => m.pictureaccess(...args));
const uploadprofilephoto: Window['uploadprofilephoto'] = (...args) => void photos().then((m) => m.uploadprofilephoto(...args));

/** Publishes the app's global objects on `window` under their own names. */
export function installGlobals(app: App, views: Views): void {
  Object.assign(window, {
    korvel, app, ...views, validarinternet, bringToast, abrirLink, pictureaccess, uploadprofilephoto,
  });
}
