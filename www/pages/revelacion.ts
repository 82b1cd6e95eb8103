/*
 * Shows the outcome of a blind tasting: a ranking of the tasters, then a card per wine with the
 * real values and what each taster guessed. Places and points arrive already worked out in
 * `props`; nothing here sorts the rows or adds up points. `wine` calls `guesses` for each taster,
 * and the whole result part gives way to a notice when the ranking has no rows.
 */
import type { RevealStanding, RevealTaster, RevealWine } from '../../protocol/results';
import type { RevealContext } from '../src/navigation/contexts';
import { pullToRefresh } from '../src/navigation/refresh';
import { resultsEmpty, resultsHeader } from '../src/results/figures';
import { backNavbar } from '../src/ui/navbar';
import type { Ctx } from '../src/ui/screen';
import type { ComponentName } from '../src/shell/components';
import '../css/groups.css';
import '../css/results.css';
import '../css/revelacion.css';

/**
 * Only exactly 1 takes the singular: 1 gives "1 punto", 0 gives "0 puntos".
 */
const pointsText = (n: number) => (n === 1 ? '1 punto' : `${n} puntos`);

export const components: readonly ComponentName[] = ['pull-to-refresh'];

/** After the reveal: who guessed best what was in each glass, then each wine's real data beside the guesses. */
export default function Revelacion(props: RevealContext, { $h }: Ctx) {
  const { nombre, vinos, tabla } = props;

  const loadMore = pullToRefresh;

  // The place comes from `lugar`, not from the row's position, so two tasters who share place 1
  // would both get the `is-first` mark.
  const standing = (s: RevealStanding) => $h`
    <li class=${`reveal-standing${s.propio ? ' is-own' : ''}${s.lugar === 1 ? ' is-first' : ''}`}>
      <div class="reveal-place" aria-label=${`Lugar ${s.lugar}`}>${String(s.lugar)}</div>
      <div class="reveal-name">${s.nombre}${s.propio ? $h`<span class="reveal-you">Tú</span>` : ''}</div>
      <div class="reveal-points">${pointsText(s.puntos)}</div>
    </li>`;

  // A guess names its field by `campo`; the label is looked up among the wine's `ocultos` and
  // stays blank when none matches. Any points above zero count as right, so a vintage one year
  // off, worth 6 by the note in `results`, shows "+6" with `is-right`, just as a full 10 would.
  const guesses = (w: RevealWine, t: RevealTaster) => $h`
    <li class=${`reveal-taster${t.propio ? ' is-own' : ''}`}>
      <div class="reveal-taster-head">
        <span class="reveal-taster-name">${t.nombre}</span>
        <span class="reveal-taster-points">${pointsText(t.puntos)}</span>
      </div>
      ${t.adivinanzas.length
        ? $h`<ul class="reveal-guesses">
            ${t.adivinanzas.map((g) => $h`
              <li class=${g.puntos > 0 ? 'is-right' : ''}>
                <span class="reveal-guess-field">${w.ocultos.find((o) => o.campo === g.campo)?.mask ?? ''}</span>
                <span class="reveal-guess-value">${g.valor}</span>
                <span class="reveal-guess-points">${g.puntos > 0 ? `+${g.puntos}` : '0'}</span>
              </li>`)}
          </ul>`
        : $h`<p class="reveal-none">No adivinó.</p>`}
    </li>`;

  // The tasters' list needs both hidden fields and tasters. A wine without hidden fields says so
  // and leaves the tasters out, even if `catadores` has entries.
  const wine = (w: RevealWine) => $h`
    <div class="card results-card reveal-wine">
      <div class="card-header reveal-wine-name">${w.nombre}</div>
      <div class="card-content card-content-padding">
        ${w.ocultos.length
          ? $h`<dl class="reveal-real">
              ${w.ocultos.map((o) => $h`<div class="reveal-real-row"><dt>${o.mask}</dt><dd>${o.real}</dd></div>`)}
            </dl>`
          : $h`<p class="reveal-none">Este vino no tenía datos ocultos.</p>`}
        ${w.ocultos.length && w.catadores.length ? $h`<ul class="reveal-tasters">${w.catadores.map((t) => guesses(w, t))}</ul>` : ''}
      </div>
    </div>`;

  // Called only when `tabla` has rows, so with an empty ranking no wine card is built either,
  // whatever `vinos` holds. The figures in the note are fixed text: a change to the scoring has to
  // be repeated here by hand.
  const results = () => $h`
    <div class="block-title results-title">Tabla de adivinanzas</div>
    <div class="block results-note">Cada dato acertado suma 10 puntos; la cosecha, 10, 6 o 3 si estás a 0, 1 o 2 años.</div>
    <div class="list list-strong inset list-dividers results-card reveal-table"><ul>${tabla.map(standing)}</ul></div>
    <div class="block-title results-title">Lo que había en cada copa</div>
    ${vinos.map(wine)}`;

  return () => $h`
    <div class="page group-screen results-page reveal-page" data-name="revelacion">
      ${backNavbar($h, 'Revelación', { menu: false })}
      <div class="page-content ptr-content" @ptr:refresh=${loadMore}>
        <div class="ptr-preloader"><div class="preloader"></div><div class="ptr-arrow"></div></div>
        ${resultsHeader($h, nombre, true)}
        ${tabla.length ? results() : resultsEmpty($h, 'emoji_events', 'Nadie envió su ficha en esta cata: no hay adivinanzas que revelar.')}
      </div>
    </div>
  `;
}
