/*
 * Shows the wine guide: a carousel of consulted wines above a wine grid that can be narrowed by
 * category and grows while scrolling. The carousel and the category tabs are drawn from the props
 * by the template, whereas the grid is rendered empty and filled through the object that
 * wineListScreen returns. Tapping a tab stores its filter in the shared list state and then
 * applies it; reaching the end of the scroll asks the same list for more.
 */
import type { Category, RankingItem, WineListItem } from '../../protocol/wines';
import '../css/guia-vinos.css';
import type { GuideContext } from '../src/navigation/contexts';
import { pullToRefresh } from '../src/navigation/refresh';
import { fadeIn, pictureSrc } from '../src/ui/picture';
import { cardClass, listOf, wineRoute } from '../src/guide/wine-card';
import { wineListScreen } from '../src/guide/wine-list-screen';
import { notFoundRow, wineListFrame, wineScanButton } from '../src/guide/wine-search';
import { openQrScan as startCodeScan } from '../src/ui/code-scan';
import type { ComponentName } from '../src/shell/components';
import type { Ctx } from '../src/ui/screen';
import { TWO_WHEN_THEY_FIT } from '../src/ui/carousel';

export const components: readonly ComponentName[] = ['card', 'fab', 'infinite-scroll', 'pull-to-refresh', 'searchbar', 'swiper'];

/** The wine guide: the most consulted wines, the category tabs and the grid that grows by pages. */
export default function GuiaVinos(props: GuideContext, { $h, $f7, $on, $once, $el }: Ctx) {
  const ranking = listOf<RankingItem>(props.vinos_ranking);
  const categ = listOf<Category>(props.categ);
  // Called while the component is being set up and handed $on and $once along with the page
  // element. The three parts it returns belong together: grid takes the first wines, list holds
  // the filter and loads more, and page() gives the element to search in.
  const { grid, wines: list, page } = wineListScreen({ $f7, $on, $once, $el }, 'all', () => '');

  // The first wines come with the props, so no request is made for them here. They are appended at
  // pageInit, not during setup, when the page has been rendered.
  $on('pageInit', () => grid.append(listOf<WineListItem>(props.vinos)));

  const loadMore = () => list.loadMore();
  const applyFilter = () => list.applyFilter();

  // Changes the tab buttons directly in the DOM, without a new render. The loop visits every tab,
  // so the previously active one is cleared in the same pass, and aria-selected stays equal to the
  // visible state.
  const toggletab = (event: Event) => {
    const tapped = event.currentTarget as HTMLElement;
    for (const tab of page().querySelectorAll<HTMLElement>('.guide-tab')) {
      tab.classList.toggle('is-active', tab === tapped);
      tab.setAttribute('aria-selected', String(tab === tapped));
    }
    list.state.filter = tapped.dataset.filter ?? '';
    applyFilter();
  };

  const reload = pullToRefresh;
  const openQrScan = () => startCodeScan($f7);

  const rankingCard = (item: RankingItem) => {
    // Without a usable address no img is rendered, and the label span stays empty. With one,
    // fadeIn is bound to both load and error, so it runs whether or not the picture arrives.
    const src = pictureSrc(item.etiqueta);
    return $h`
      <swiper-slide>
        <div class=${`card wine-card ranking-card ${cardClass(item.cssClass)}`}>
          <a class="ranking-link" href=${wineRoute(item.idItem)}>
            <span class="ranking-count"><i class="icon material-icons" aria-hidden="true">star</i>(${item.vinoconsultado})</span>
            <span class="wine-card-label">${src ? $h`<img src=${src} alt="" @load=${fadeIn} @error=${fadeIn} />` : ''}</span>
          </a>
          <div class="wine-card-type">${item.tipoVino}</div>
          <div class="wine-card-name">${item.vino}</div>
        </div>
      </swiper-slide>
    `;
  };

  return () => $h`
    <div class="page guia-vinos-page" data-name="guia-vinos">
      ${wineListFrame($h, 'Guía de vinos')}
      <div class="page-content ptr-content infinite-scroll-content" @ptr:refresh=${reload} @infinite=${loadMore}>
        <div class="ptr-preloader"><div class="preloader"></div><div class="ptr-arrow"></div></div>
        <div class="block-title block-title-medium">Más consultados (Top 5)</div>
        <swiper-container class="wine-carousel guide-ranking" slides-per-view="1" breakpoints=${TWO_WHEN_THEY_FIT} space-between="20" pagination="true">
          ${ranking.map(rankingCard)}
        </swiper-container>
        <div class="block-title block-title-medium">Lista de Vinos</div>
        <div class="guide-tabs" role="tablist">
          <button type="button" class="guide-tab is-active" role="tab" aria-selected="true" data-filter="" @click=${toggletab}>Todos</button>
          ${categ.map((c) => $h`<button type="button" class="guide-tab" role="tab" aria-selected="false" data-filter=${String(c.idTipo ?? '')} @click=${toggletab}>${c.tipoVino}</button>`)}
        </div>
        ${notFoundRow($h)}
        <div class="wine-grid"></div>
        <div class="preloader infinite-scroll-preloader wine-list-preloader"></div>
      </div>
      ${wineScanButton($h, openQrScan)}
    </div>
  `;
}
