import Framework7 from './framework';
import type { Router, View } from 'framework7/types';
import { exitApp } from '../device/exit';
import { shareSheet } from '../device/share';
import { info } from '../application/info';
import { korvel } from '../korvel/korvel';
import { escapeHtml } from '../korvel/sanitize';
import { confirmStep } from '../ui/dialogs';
import { centredToast } from '../ui/toast';
import { setCurrentApp, type App } from '../application/current';
import { shareLinks } from './links';

/** The exit prompt; the session stays stored for the next start. */
function tryGoOut(app: App): void {
  confirmStep(
    app,
    {
      html:
        '<p class="text-justify">Está a punto de salir de la aplicación, ¿Quiere continuar?. Su sesión permanecerá ' +
        'abierta para la próxima vez que vuelva y seguirá recibiendo notificaciones</p>',
    },
    'Si, salir',
    exitApp,
  );
}

function share(app: App, mensaje: string, titulo: string, url: string): void {
  if (shareSheet.available) {
    shareSheet
      .share({ text: mensaje, title: titulo, url, dialogTitle: 'Brindora' })
      .then((result) => korvel.console(`Compartido: ${result.completed} ${result.activityType ?? ''}`))
      .catch((err) => korvel.console(`No se pudo compartir: ${String(err)}`));
    return;
  }
  const grid = shareLinks(mensaje, titulo)
    .map(
      (link) =>
        `<a class="button button-tonal share-link" target="_blank" rel="noopener" href="${escapeHtml(link.href)}">` +
        `<i class="f7-icons" aria-hidden="true">${link.icon}</i><span>${link.label}</span></a>`,
    )
    .join('');
  app.dialog
    .create({
      title: 'Compartir',
      content: `<div class="grid grid-cols-2 grid-gap share-grid">${grid}</div>`,
      buttons: [{ text: 'Volver', cssClass: 'dialog-button-secondary' }],
    })
    .open();
}

/** Builds the application object with the route table, the shared data and the methods. */
export function createApp(routes: Router.RouteParameters[]): App {
  const app = new Framework7({
    name: 'Brindora',
    el: '#app',
    theme: 'md',
    routes,
    dialog: { buttonOk: 'Aceptar', buttonCancel: 'Cancelar' },
  }) as unknown as App;
  // Route loaders later write into this same object; the dashboard's loader, for instance,
  // replaces `app.data.user`.
  app.data = info();
  app.methods = {
    toast: (showMsj, icon = 'highlight_off') => centredToast(showMsj, icon),
    tryGoOut: () => tryGoOut(app),
    share: (mensaje, titulo, url) => share(app, mensaje, titulo, url),
  };
  setCurrentApp(app);
  return app;
}

export interface Views {
  homeView: View.View;
  catalogView: View.View;
  settingsView: View.View;
}

const MENU_URL = '/menu/';
const SETTINGS_URL = '/settings/';

/**
 * Creates the three views in order. The main view loads its start path at once; the side menu and
 * the settings view load theirs once a screen other than the sign-in screen has shown, so that
 * the sign-in screen loads no other screen's code.
 */
export function createViews(app: App): Views {
  const views = {
    homeView: app.views.create('#view-home', { url: '/', main: true }),
    catalogView: app.views.create('.panel-right .view', { url: MENU_URL, loadInitialPage: false }),
    settingsView: app.views.create('#view-settings', { url: SETTINGS_URL, loadInitialPage: false }),
  };
  const signedInScreen = (page: { el: HTMLElement; view: View.View }) => {
    if (page.view !== views.homeView || page.el.classList.contains('login-page')) return;
    app.off('pageInit', signedInScreen);
    views.catalogView.router.navigate(MENU_URL, { reloadCurrent: true, animate: false });
    views.settingsView.router.navigate(SETTINGS_URL, { reloadCurrent: true, animate: false });
  };
  app.on('pageInit', signedInScreen);
  return views;
}
