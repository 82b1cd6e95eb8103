import { currentApp } from '../application/current';
import { escapeHtml } from '../korvel/sanitize';
import { announce } from './announce';

/**
 * The app's one toast: in the centre of the screen, with the icon of the icon font named by `icon`
 * above the text when one is given, no close button, closing itself after 2000 ms.
 */
export function centredToast(showMsj: string, icon?: string): void {
  currentApp()
    .toast.create({
      text: escapeHtml(showMsj),
      icon: icon === undefined ? undefined : `<i class="material-icons" aria-hidden="true">${escapeHtml(icon)}</i>`,
      position: 'center',
      closeTimeout: 2000,
      cssClass: 'app-toast',
    })
    .open();
  announce(showMsj);
}

/** Centred toast with `done` for a success and `highlight_off` otherwise. */
export function bringToast(showMsj: string, result = false): void {
  centredToast(showMsj, result ? 'done' : 'highlight_off');
}
