import type { Ctx } from './screen';
import { escapeHtml } from '../korvel/sanitize';
import { focusAfterLayer } from './focus-scope';

type App = Pick<Ctx['$f7'], 'dialog'>;

/**
 * An alert of a text from outside (a server's `msj`, a name): shown as text, never as markup.
 * `then` runs once the user has closed it; `about` is the field it speaks of, which has the focus
 * from then on.
 */
export function alertText($f7: App, text: unknown, then?: () => void, about?: HTMLElement | null): void {
  if (then) $f7.dialog.alert(escapeHtml(text), then);
  else $f7.dialog.alert(escapeHtml(text));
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
