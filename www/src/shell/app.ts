import Framework7 from './framework';
import type { Router, View } from 'framework7/types';
import { openInApp, openSystem } from '../device/browser';
import { exitApp } from '../device/exit';
import { onlineFlag } from '../device/online';
import { platformName } from '../device/platform';
import { shareSheet } from '../device/share';
import { info, type AppData } from './info';
import { korvel } from '../korvel/korvel';
import { escapeHtml } from '../korvel/sanitize';
import { routes } from '../navigation/routes';

type F7 = Omit<InstanceType<typeof Framework7>, 'methods' | 'data'> & {
  data: AppData;
  methods: { toast: typeof toast; tryGoOut: typeof tryGoOut; share: typeof share };
};

/** Centred toast with an icon of the icon font above the text; closes itself after 2000 ms. */
function toast(showMsj: string, icon = 'highlight_off'): void {
  app.toast
    .create({
      text: escapeHtml(showMsj),
      icon: `<i class="material-icons">${escapeHtml(icon)}</i>`,
      position: 'center',
      closeTimeout: 2000,
      cssClass: 'app-toast',
    })
    .open();
}

/** The exit prompt; the session stays stored for the next start. */
function tryGoOut(): void {
  app.dialog
    .create({
      title: 'Brindora',
      text:
        '<p class="text-justify">Está a punto de salir de la aplicación, ¿Quiere continuar?. Su sesión permanecerá ' +
        'abierta para la próxima vez que vuelva y seguirá recibiendo notificaciones</p>',
      buttons: [{ text: 'No, volver' }, { text: 'Si, salir', strong: true, cssClass: 'dialog-button-primary', onClick: exitApp }],
    })
    .open();
}

/** Lone surrogates cannot be percent-encoded; they become U+FFFD instead of an exception. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/** The four share addresses offered where the phone's sharing sheet is missing. */
export function shareLinks(mensaje: string, titulo: string) {
  const text = wellFormed(String(mensaje));
  return [
    { label: 'WhatsApp', icon: 'logo_whatsapp', href: encodeURI(`https://api.whatsapp.com/send?text=${text}`) },
    { label: 'Facebook', icon: 'logo_facebook', href: `https://www.facebook.com/sharer/sharer.php?u=${text}` },
    { label: 'Twitter', icon: 'logo_twitter', href: `https://twitter.com/intent/tweet?text=${encodeURIComponent(text)}` },
    { label: 'Correo', icon: 'envelope_fill', href: `mailto:?subject=${wellFormed(String(titulo))}&body=${text}` },
  ];
}

function share(mensaje: string, titulo: string, url: string): void {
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
        `<i class="f7-icons">${link.icon}</i><span>${link.label}</span></a>`,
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

/** Calls `success()` when the phone reports itself online, otherwise `error()`; sends nothing. */
export function validarinternet(success: () => void, error: () => void): void {
  if (onlineFlag.isOnline()) success();
  else error();
}

/** Centred toast with `done` for a success and `highlight_off` otherwise. */
export function bringToast(showMsj: string, result = false): void {
  toast(showMsj, result ? 'done' : 'highlight_off');
}

/** Opens a link outside the app: an in-app window on Android, the system browser elsewhere. */
export function abrirLink(link: string): void {
  const platform = platformName();
  if (platform === 'Android' || platform === 'android') openInApp(link);
  else openSystem(encodeURI(wellFormed(link)));
}

export const app = new Framework7({
  name: 'Brindora',
  el: '#app',
  theme: 'md',
  routes,
  dialog: { buttonOk: 'Aceptar', buttonCancel: 'Cancelar' },
}) as unknown as F7;
app.data = info();
app.methods = { toast, tryGoOut, share };

export let homeView: View.View;
export let catalogView: View.View;
export let settingsView: View.View;

/** Creates the three views in order; each loads its start path at once. */
export function createViews(): void {
  homeView = app.views.create('#view-home', { url: '/', main: true });
  catalogView = app.views.create('.panel-right .view', { url: '/menu/' });
  settingsView = app.views.create('#view-settings', { url: '/settings/' });
}

export type { Router };
