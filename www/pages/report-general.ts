/*
 * Draws a tasting report from the data in its props: the wine's block first, then one section per
 * family with its descriptors. Each descriptor takes one of two forms, scored options with stars
 * or a bar above a row of labels. The lists pass through `records`, and titles and labels through
 * `text`, so entries of the wrong shape are dropped or blanked before they reach the template.
 */
import type { ReportDescriptor, ScoredOption } from '../../protocol/tasting';
import '../css/report-general.css';
import type { ReportContext } from '../src/navigation/contexts';
import { pullToRefresh } from '../src/navigation/refresh';
import { starIcons } from '../src/tasting/stars';
import { isText, wineDataBlock, wineEntries } from '../src/tasting/wine-data';
import { backNavbar } from '../src/ui/navbar';
import type { Ctx } from '../src/ui/screen';
import type { ComponentName } from '../src/shell/components';
import { isRecord } from '../../shared/records';

/** A scale this crowded sets its labels upright, so that none runs into the next. */
const CROWDED = 6;

const text = (value: unknown) => (isText(value) ? String(value) : '');
// The reply's types say what its lists hold; what arrived may still hold something else.
const records = <T extends object>(value: readonly T[] | undefined): T[] => (Array.isArray(value) ? value.filter((v): boolean => isRecord(v)) : []);
/**
 * Keeps the bar between 0 and 100: 130 gives 100 and -5 gives 0. A missing value, NaN or a number
 * sent as a string, such as "40", gives 0.
 */
const percent = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0);

export const components: readonly ComponentName[] = ['pull-to-refresh'];

/** The report of a wine, for the whole group or for one taster: the same layout for both. */
export default function ReportGeneral(props: ReportContext, { $h }: Ctx) {
  // The wine and the families are worked out once, when the screen is set up. The render function
  // below reuses them and does not read `props` again.
  const wine = wineEntries(props.data);
  const familias = records(props.familias);

  const loadMore = pullToRefresh;

  // A missing list, an empty one and one without a single record all end in the same "Sin puntaje"
  // notice.
  const scored = (opciones: ScoredOption[]) => {
    const options = records(opciones);
    if (!options.length) return $h`<div class="report-empty">Sin puntaje</div>`;
    return options.map((o) => $h`
      <div class="report-score">
        <div class="report-score-title">${text(o.title)}</div>
        <div class="report-stars" innerHTML=${starIcons(o.stars)}></div>
        <div class="report-score-range">${`Entre ${text(o.puntaje)}`}</div>
      </div>`);
  };

  // The number of labels alone picks the layout: five keep the normal scale, six add the crowded
  // class. An option without usable text still gets its span and counts towards that limit.
  const scale = (d: ReportDescriptor) => {
    const labels = records(d.opciones).map((o) => text(o.valor));
    return $h`
      <span class="progressbar report-bar" data-progress=${percent(d.perc)}><span></span></span>
      <div class=${`report-scale${labels.length >= CROWDED ? ' report-scale-crowded' : ''}`}>
        ${labels.map((label) => $h`<span class="report-scale-label">${label}</span>`)}
      </div>`;
  };

  // The same truthiness test on `puntaje` picks both the class and the body, so the two must
  // change together.
  const descriptor = (d: ReportDescriptor) => $h`
    <div class=${`report-descriptor${d.puntaje ? ' report-scored' : ''}`}>
      <div class="report-descriptor-title">${text(d.title)}</div>
      ${d.puntaje ? scored(d.opciones) : scale(d)}
    </div>`;

  return () => $h`
    <div class="page report-page" data-name="report-general">
      ${backNavbar($h, 'Reporte General', { menu: false })}
      <div class="page-content ptr-content" @ptr:refresh=${loadMore}>
        <div class="ptr-preloader"><div class="preloader"></div><div class="ptr-arrow"></div></div>
        ${wineDataBlock($h, wine)}
        ${familias.map((f) => $h`
          <div class="report-family">
            <div class="block-title report-family-title">${text(f.title)}</div>
            ${records(f.descriptores).length
              ? $h`<div class="block block-strong inset report-descriptors">${records(f.descriptores).map(descriptor)}</div>`
              : ''}
          </div>`)}
      </div>
    </div>
  `;
}
