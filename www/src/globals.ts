import type { View } from 'framework7/types';
import { korvel } from './korvel/korvel';
import { pictureaccess, uploadprofilephoto } from './photos/media';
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
    pictureaccess: typeof pictureaccess;
    uploadprofilephoto: typeof uploadprofilephoto;
  }
}

/** Publishes the app's global objects on `window` under their own names. */
export function installGlobals(app: App, views: Views): void {
  Object.assign(window, {
    korvel, app, ...views, validarinternet, bringToast, abrirLink, pictureaccess, uploadprofilephoto,
  });
}
