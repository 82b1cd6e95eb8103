import type { H } from '../ui/screen';

/** A figure of a reply, when it is one: a finite number. */
export const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A number in Spanish notation with `digits` decimals, and a true minus sign: "−0,35". */
export function decimalText(value: number, digits: number): string {
  return value.toFixed(digits).replace('.', ',').replace(/^-/, '−');
}

/** A value from 0 to 100 as a CSS percentage, held inside the bar. */
export const percent = (value: number) => `${Math.min(100, Math.max(0, value))}%`;

/**
 * The head of the results screens: the group's name and whether it is still open; while it is, a
 * taster sees hidden wines by their number only.
 */
export function resultsHeader($h: H, nombre: string, cerrada: boolean) {
  return $h`
    <div class="results-header">
      <div class="results-header-text">
        <div class="results-group">${nombre}</div>
        <div class=${`results-status${cerrada ? ' is-closed' : ''}`}>
          <i class="icon material-icons" aria-hidden="true">${cerrada ? 'lock' : 'visibility_off'}</i>
          <span>${cerrada ? 'Cata cerrada: todos los vinos con su nombre' : 'Cata en curso: los vinos ocultos se revelan al cerrarla'}</span>
        </div>
      </div>
    </div>`;
}

/** A screen's message in place of figures it cannot show. */
export function resultsEmpty($h: H, icon: string, text: string) {
  return $h`
    <div class="block results-empty">
      <i class="icon material-icons" aria-hidden="true">${icon}</i>
      <p>${text}</p>
    </div>`;
}
