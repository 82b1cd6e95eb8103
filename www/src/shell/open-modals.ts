import type { App } from '../application/current';

/**
 * The page's classes while a dialog or a popup is open, by the framework's class of the layer.
 * The build writes the framework's rules for an open layer with them (scripts/modal-styles.ts).
 */
export const OPEN_MODAL_CLASSES = { dialog: 'with-open-dialog', popup: 'with-open-popup' } as const;

/** Keeps those classes on the page: each while the document holds an open layer of its kind. */
export function markOpenModals(app: App): void {
  const html = document.documentElement;
  const sync = () => {
    for (const [kind, name] of Object.entries(OPEN_MODAL_CLASSES)) {
      html.classList.toggle(name, document.querySelector(`.${kind}.modal-in`) !== null);
    }
  };
  for (const kind of ['dialog', 'popup'] as const) {
    app.on(`${kind}Open`, sync);
    app.on(`${kind}Close`, sync);
  }
}
