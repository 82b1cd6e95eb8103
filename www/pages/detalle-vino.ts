/*
 * Shows one wine with its harvests spread over the slides of a carousel. The props are reduced
 * once to a record and a list; `views` cuts the list into slides, and the template turns each
 * harvest into a card.
 */
import type { HarvestSummary, WineRecord } from '../../protocol/wines';
import '../css/detalle-vino.css';
import type { WineContext } from '../src/navigation/contexts';
import { pullToRefresh } from '../src/navigation/refresh';
import { harvestCard } from '../src/guide/harvest-card';
import { detailBanner } from '../src/guide/detail-banner';
import { pictureSrc } from '../src/ui/picture';
import { listOf } from '../src/guide/wine-card';
import type { ComponentName } from '../src/shell/components';
import type { Ctx } from '../src/ui/screen';

/**
 * Sets both how many slides there are and where each one starts. Ten harvests give ceil(10 / 4) =
 * 3 slides, with the entries 0 to 3, 4 to 7 and 8 to 9; the last is simply shorter.
 */
const HARVESTS_PER_VIEW = 4;

export const components: readonly ComponentName[] = ['card', 'pull-to-refresh', 'swiper'];

/** A wine: its label and type over the valley's picture, and the carousel of its harvests. */
export default function DetalleVino(props: WineContext, { $h }: Ctx) {
  // With no record the page still draws, as its fields read as undefined.
  const vino: Partial<WineRecord> = props.vino ?? {};
  const cosechas = listOf<HarvestSummary>(props.cosechas);
  // Worked out before the template so that the image is left out when there is no source for it.
  const type = pictureSrc(vino.img_tipoVino);

  const reload = pullToRefresh;

  /** The harvests four to a view: two columns, two rows. */
  const views = (all: HarvestSummary[]) =>
    Array.from({ length: Math.ceil(all.length / HARVESTS_PER_VIEW) }, (_, i) => all.slice(i * HARVESTS_PER_VIEW, (i + 1) * HARVESTS_PER_VIEW));

  // The carousel is drawn only for a list with entries; otherwise a heading says that there are no
  // harvests.
  return () => $h`
    <div class="page no-navbar detalle-vino-page" data-name="detalle-vino">
      <div class="page-content ptr-content" @ptr:refresh=${reload}>
        <div class="ptr-preloader"><div class="preloader"></div><div class="ptr-arrow"></div></div>
        ${detailBanner($h, vino.valle?.banner, vino.etiqueta, $h`
          ${type ? $h`<img class="detail-banner-type" src=${type} alt="" />` : ''}
          <h1 class="detail-banner-name">${vino.vino}</h1>
        `)}
        ${cosechas.length
          ? $h`<swiper-container class="wine-carousel wine-harvests" slides-per-view="1" space-between="20" pagination="true">
              ${views(cosechas).map((view) => $h`<swiper-slide class="wine-harvests-view">${view.map((c) => harvestCard($h, c, 'eager'))}</swiper-slide>`)}
            </swiper-container>`
          : $h`<h3 class="wine-no-harvests">No hay cosechas registradas para este vino</h3>`}
      </div>
    </div>
  `;
}
