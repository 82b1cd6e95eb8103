/*
 * Lays out a comparison table from data that arrives complete in the page's context: wines are
 * columns, descriptors are rows, and families group the rows. The small functions nest, with
 * `table` calling `family`, then `row`, then `cell`, and cells are matched to wines purely by
 * position. Gaps in the data become dashes or empty groups, so the columns stay aligned.
 */
import type { ComparedCell, ComparedDescriptor, ComparedFamily, ComparedWine } from '../../protocol/results';
import type { ComparativoContext } from '../src/navigation/contexts';
import { pullToRefresh } from '../src/navigation/refresh';
import { finite, percent, resultsEmpty, resultsHeader } from '../src/results/figures';
import { backNavbar } from '../src/ui/navbar';
import type { Ctx } from '../src/ui/screen';
import type { ComponentName } from '../src/shell/components';
import '../css/groups.css';
import '../css/results.css';

/**
 * Only exactly one is singular, so zero gives "0 catas".
 */
const catasText = (n: number) => (n === 1 ? '1 cata' : `${n} catas`);

export const components: readonly ComponentName[] = ['pull-to-refresh'];

/** The group's wines side by side, one row per descriptor, the descriptors fixed at the left. */
export default function Comparativo(props: ComparativoContext, { $h }: Ctx) {
  // A non-empty `vacio` is the message shown in place of the whole table.
  const { nombre, cerrada, vacio, vinos, familias } = props;

  const loadMore = pullToRefresh;

  // A count that is not a finite number is shown as 0.
  const wineHead = (w: ComparedWine) => $h`
    <th class="compare-wine" scope="col">
      <span class="compare-wine-name">${w.nombre}</span>
      <span class="compare-wine-count">${catasText(finite(w.catas) ? w.catas : 0)}</span>
    </th>`;

  // Picks one of three looks: a dash without usable data, a value with a star and a bar for
  // scores, or a value with its share for choices. A share of 66.6 is written "67 %".
  const cell = (d: ComparedDescriptor, c: ComparedCell | null) => {
    // Tested first because both other forms calculate with `perc`.
    if (!c || !finite(c.perc)) return $h`<td class="compare-cell is-none">—</td>`;
    if (d.puntaje) {
      return $h`
        <td class="compare-cell is-score">
          <div class="compare-value"><span>${c.valor}</span><i class="icon material-icons" aria-hidden="true">star</i></div>
          <div class="compare-bar" aria-hidden="true"><span style=${`width: ${percent(c.perc)}`}></span></div>
        </td>`;
    }
    return $h`
      <td class="compare-cell is-choice">
        <div class="compare-value">${c.valor}</div>
        <div class="compare-share">${`${Math.round(c.perc)} %`}</div>
      </td>`;
  };

  // Loops over the wines, not the cells, so each row gets one cell per column. With three wines
  // and two cells, the third column shows a dash.
  const row = (d: ComparedDescriptor) => $h`
    <tr>
      <th class="compare-descriptor" scope="row">${d.title}</th>
      ${vinos.map((_, i) => cell(d, Array.isArray(d.celdas) ? (d.celdas[i] ?? null) : null))}
    </tr>`;

  // The heading spans the descriptor column plus the wines, so three wines need a span of 4. Each
  // family has its own `tbody`, which is what lets its heading act as a row group.
  const family = (f: ComparedFamily) => $h`
    <tbody>
      <tr class="compare-family"><th colspan=${vinos.length + 1} scope="rowgroup"><span>${f.title}</span></th></tr>
      ${(Array.isArray(f.descriptores) ? f.descriptores : []).map(row)}
    </tbody>`;

  // The hint about sliding sideways appears from three wines on.
  const table = () => $h`
    ${vinos.length > 2 ? $h`<div class="block results-note">Desliza la tabla hacia el lado para ver todos los vinos.</div>` : ''}
    <div class="compare-scroll">
      <table class="compare-table">
        <thead><tr><th class="compare-corner" scope="col">Descriptor</th>${vinos.map(wineHead)}</tr></thead>
        ${familias.map(family)}
      </table>
    </div>`;

  return () => $h`
    <div class="page group-screen results-page comparativo-page" data-name="comparativo">
      ${backNavbar($h, 'Comparativo', { menu: false })}
      <div class="page-content ptr-content" tabindex="0" role="region" aria-label="Comparativo" @ptr:refresh=${loadMore}>
        <div class="ptr-preloader"><div class="preloader"></div><div class="ptr-arrow"></div></div>
        ${resultsHeader($h, nombre, cerrada)}
        ${vacio ? resultsEmpty($h, 'table_chart', vacio) : table()}
      </div>
    </div>
  `;
}
