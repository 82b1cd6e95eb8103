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
 * "Volver", which only closes it. Its parts stay `<a>`: Framework7 draws, animates and toggles a
 * floating button only on links; the empty address and the role make each a button to the keyboard
 * and to screen readers.
 */
export function speedDial($h: H, place: string, icon: string, label: string, entries: DialEntry[]) {
  return $h`
    <div class=${`fab ${place}`}>
      <a href="#" role="button" aria-label=${label}><i class="icon material-icons" aria-hidden="true">${icon}</i><i class="icon material-icons" aria-hidden="true">close</i></a>
      <div class="fab-buttons fab-buttons-top">
        ${entries.map(
          (e) => $h`<a href="#" role="button" class=${`fab-label-button fab-close ${e.cssClass}`} @click=${e.open}>
            <span><i class="icon material-icons" aria-hidden="true">${e.icon}</i></span><span class="fab-label">${e.label}</span>
          </a>`,
        )}
        <a href="#" role="button" class="fab-label-button fab-close dial-back">
          <span><i class="icon material-icons" aria-hidden="true">arrow_back</i></span><span class="fab-label">Volver</span>
        </a>
      </div>
    </div>`;
}
