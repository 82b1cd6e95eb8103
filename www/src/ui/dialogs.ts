import type { Ctx } from './screen';
import { escapeHtml } from '../korvel/sanitize';
import { focusAfterLayer } from '../shell/focus-scope';

type App = Pick<Ctx['$f7'], 'dialog'>;

/**
 * An alert of a text from outside (a server's `msj`, a name): shown as text, never as markup.
 * `about` is the field it speaks of: it has the focus once the alert is closed.
 */
export function alertText($f7: App, text: unknown, about?: HTMLElement | null): void {
  $f7.dialog.alert(escapeHtml(text));
  focusAfterLayer(about);
}

/**
 * The app's confirmation: the first button (`no`, "No, volver" unless a screen's own texts say
 * otherwise) closes, the second ("Si, …") runs the step. `text` is shown as text; `html` is markup
 * the caller has built itself and escaped.
 */
export function confirmStep(
  $f7: App,
  message: { text: string } | { html: string },
  yes: string,
  step: () => void,
  title = 'Brindora',
  no = 'No, volver',
): void {
  $f7.dialog
    .create({
      title,
      text: 'html' in message ? message.html : escapeHtml(message.text),
      buttons: [
        { text: no },
        { text: yes, strong: true, cssClass: 'dialog-button-primary', onClick: step },
      ],
    })
    .open();
}
