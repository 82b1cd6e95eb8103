import type { H } from './screen';

/** An entry of a speed dial; every entry closes the menu when tapped. */
export interface DialEntry {
  label: string;
  icon: string;
  cssClass: string;
  open: () => void;
}

/**
 * A floating button that opens a small menu in its place: the entries in their order, then
 * "Volver", which only closes it.
 */
export function speedDial($h: H, place: string, icon: string, label: string, entries: DialEntry[]) {
  return $h`
    <div class=${`fab ${place}`}>
      <a aria-label=${label}><i class="icon material-icons">${icon}</i><i class="icon material-icons">close</i></a>
      <div class="fab-buttons fab-buttons-top">
        ${entries.map(
          (e) => $h`<a class=${`fab-label-button fab-close ${e.cssClass}`} @click=${e.open}>
            <span><i class="icon material-icons">${e.icon}</i></span><span class="fab-label">${e.label}</span>
          </a>`,
        )}
        <a class="fab-label-button fab-close dial-back">
          <span><i class="icon material-icons">arrow_back</i></span><span class="fab-label">Volver</span>
        </a>
      </div>
    </div>`;
}
