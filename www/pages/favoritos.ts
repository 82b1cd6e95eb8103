/*
 * Renders the user's favourites as a grid of harvest cards, with searching, paging and pull to
 * refresh around it. The harvests in the props make the first block of the grid, and
 * wineListScreen is given the 'favorites' list and a way to read the search field, so that it can
 * look after the rest. The template's infinite scroll event then asks that list for more.
 */
import type { HarvestSummary } from '../../protocol/wines';
import '../css/favoritos.css';
import type { GuideContext, WineContext } from '../src/navigation/contexts';
import { pullToRefresh } from '../src/navigation/refresh';
import { harvestCard } from '../src/guide/harvest-card';
import { listOf } from '../src/guide/wine-card';
import { wineListScreen } from '../src/guide/wine-list-screen';
import { notFoundRow, wineListFrame, wineScanButton } from '../src/guide/wine-search';
import { openQrScan as startCodeScan } from '../src/ui/code-scan';
import type { ComponentName } from '../src/shell/components';
import type { Ctx } from '../src/ui/screen';

export const components: readonly ComponentName[] = ['card', 'fab', 'infinite-scroll', 'pull-to-refresh', 'searchbar'];

/**
 * The user's favourite harvests, with a search over them and the wines of the favourites added
 * page by page. Opened through the guide's route it has no harvests of its own and starts empty.
 */
export default function Favoritos(props: Partial<WineContext & GuideContext>, { $h, $f7, $on, $once, $el }: Ctx) {
  // The props are partial, so cosechas may be undefined; the template counts on an array here for
  // its length and map.
  const cosechas = listOf<HarvestSummary>(props.cosechas);
  // Read afresh from the page it is given, so no copy of the search text is kept; a missing field
  // counts as an empty search.
  const searchField = (page: HTMLElement) => page.querySelector<HTMLInputElement>('.wine-searchbar input')?.value ?? '';
  const { wines: list } = wineListScreen({ $f7, $on, $once, $el }, 'favorites', searchField);

  const loadMore = () => list.loadMore();
  const reload = pullToRefresh;
  // Wrapped so that the scan receives $f7 and not the click event.
  const openQrScan = () => startCodeScan($f7);

  return () => $h`
    <div class="page favoritos-page" data-name="favoritos">
      ${wineListFrame($h, 'Mis favoritos')}
      <div class="page-content ptr-content infinite-scroll-content" @ptr:refresh=${reload} @infinite=${loadMore}>
        <div class="ptr-preloader"><div class="preloader"></div><div class="ptr-arrow"></div></div>
        <div class="block-title block-title-medium">Lista de Favoritos</div>
        ${notFoundRow($h)}
        <div class="wine-grid">${cosechas.length ? $h`<div class="wine-page">${cosechas.map((c) => harvestCard($h, c, 'lazy'))}</div>` : ''}</div>
        <div class="preloader infinite-scroll-preloader wine-list-preloader is-hidden"></div>
      </div>
      ${wineScanButton($h, openQrScan)}
    </div>
  `;
}
