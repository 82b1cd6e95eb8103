import type { App } from '../application/current';
import '../../css/focus.css';

interface Layer {
  el: HTMLElement;
  /** What gets the focus back when the layer closes: what had it before, unless a screen said otherwise. */
  returnTo: Element | null;
}

/** The open side panel, dialogs, popups, sheets and sign-in screens, the one on top last. */
const layers: Layer[] = [];

/**
 * Moves the focus onto `el` itself unless it is inside already: a screen reader then says the
 * screen's or layer's name, and Tab goes on to its first control. Focusing that control instead
 * would open a search field's keyboard and backdrop at once.
 */
function focusInto(el: HTMLElement): void {
  if (el.contains(document.activeElement)) return;
  if (!el.hasAttribute('tabindex')) el.tabIndex = -1;
  el.focus({ preventScroll: true });
}

/** A layer is a modal dialog named by its title, or by the app's name when it has none. */
function nameLayer(el: HTMLElement): void {
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  const title = el.querySelector('.dialog-title, .navbar .title, .title, h1, h2')?.textContent?.trim();
  if (!el.hasAttribute('aria-label') && !el.hasAttribute('aria-labelledby')) el.setAttribute('aria-label', title || 'Brindora');
}

/**
 * Where the focus goes once the layer on top closes (a field an alert is about); with no layer
 * open, it goes there at once.
 */
export function focusAfterLayer(el: HTMLElement | null | undefined): void {
  if (!el) return;
  const top = layers.at(-1);
  if (top) top.returnTo = el;
  else el.focus();
}

/**
 * Keeps keyboard focus and screen readers in what the user sees. The router keeps the screens left
 * earlier in the document behind the visible one; they are inert, as are the tabs beside the one
 * shown. An open side panel, dialog, popup or sheet makes everything beside it inert, takes the
 * focus in, and gives it back when it closes.
 */
export function keepFocusInView(app: App): void {
  const isLayer = (el: Element) => layers.some((l) => l.el === el);

  const syncPages = () => {
    for (const page of app.el.querySelectorAll<HTMLElement>(':scope > .view > .page, :scope > .panel > .view > .page')) {
      page.inert = !page.classList.contains('page-current');
    }
  };

  const syncLayers = () => {
    const top = layers.at(-1)?.el;
    for (const child of app.el.children) {
      if (child instanceof HTMLElement && (child.matches('.view, .panel') || isLayer(child))) {
        // A closed panel is out of reach as well.
        child.inert = top ? child !== top : child.matches('.panel');
      }
    }
  };

  const opened = ({ el }: { el: HTMLElement }) => {
    if (isLayer(el)) return;
    layers.push({ el, returnTo: document.activeElement });
    if (!el.matches('.panel')) nameLayer(el);
    syncLayers();
  };
  // Once in place: focused while it slides in, a panel's slide would not end.
  const settled = ({ el }: { el: HTMLElement }) => {
    if (layers.at(-1)?.el === el) focusInto(el);
  };

  const closed = ({ el }: { el: HTMLElement }) => {
    const at = layers.findIndex((l) => l.el === el);
    if (at < 0) return;
    const [{ returnTo }] = layers.splice(at, 1);
    syncLayers();
    if (returnTo instanceof HTMLElement && returnTo.isConnected && !returnTo.closest('[inert]')) returnTo.focus({ preventScroll: true });
  };

  // A tab beside the one shown is off the screen, out of reach until its tab link shows it.
  const syncTabs = (within: Element | null | undefined) => {
    for (const tab of within?.querySelectorAll<HTMLElement>('.tabs > .tab') ?? []) tab.inert = !tab.classList.contains('tab-active');
  };

  app.on('pageInit', (page) => {
    syncPages();
    syncTabs(page.el);
  });
  app.on('tabShow', (tab: HTMLElement) => syncTabs(tab.closest('.page')));
  app.on('pageBeforeIn', syncPages);
  app.on('pageAfterIn', (page) => {
    syncPages();
    // The control that opened the screen is now behind it: the focus starts at the new screen.
    const active = document.activeElement;
    if (!layers.length && (!active || active === document.body || active.closest('[inert]'))) focusInto(page.el);
  });
  for (const kind of ['dialog', 'popup', 'sheet', 'loginScreen', 'panel'] as const) {
    app.on(`${kind}Open`, opened);
    app.on(`${kind}Opened`, settled);
    app.on(`${kind}Close`, closed);
  }
  syncLayers();
}
