import type { HarvestSummary, WineRecord } from '../../protocol/wines';
import '../css/detalle-vino.css';
import type { WineContext } from '../src/navigation/contexts';
import { pullToRefresh } from '../src/navigation/refresh';
import { harvestCard } from '../src/guide/harvest-card';
import { detailBanner } from '../src/guide/detail-banner';
import { pictureSrc } from '../src/guide/picture';
import { listOf } from '../src/guide/wine-card';
import type { Ctx } from '../src/ui/screen';

/** A wine: its label and type over the valley's picture, and the carousel of its harvests. */
export default function DetalleVino(props: WineContext, { $h }: Ctx) {
  const vino: Partial<WineRecord> = props.vino ?? {};
  const cosechas = listOf<HarvestSummary>(props.cosechas);
  const type = pictureSrc(vino.img_tipoVino);

  const reload = pullToRefresh;

  return () => $h`
    <div class="page no-navbar detalle-vino-page" data-name="detalle-vino">
      <div class="page-content ptr-content" @ptr:refresh=${reload}>
        <div class="ptr-preloader"><div class="preloader"></div><div class="ptr-arrow"></div></div>
        ${detailBanner($h, vino.valle?.banner, vino.etiqueta, $h`
          ${type ? $h`<img class="detail-banner-type" src=${type} alt="" />` : ''}
          <h1 class="detail-banner-name">${vino.vino}</h1>
        `)}
        ${cosechas.length
          ? $h`<swiper-container class="wine-carousel wine-harvests" slides-per-view="2" grid-rows="2" grid-fill="row" space-between="20" pagination="true">
              ${cosechas.map((c) => $h`<swiper-slide>${harvestCard($h, c, 'eager')}</swiper-slide>`)}
            </swiper-container>`
          : $h`<h3 class="wine-no-harvests">No hay cosechas registradas para este vino</h3>`}
      </div>
    </div>
  `;
}
