import type { Searchbar } from 'framework7/types';
import type { Ctx, H } from '../ui/screen';
import type { WineGrid } from './wine-grid';
import type { wineList } from './wine-list';

let frames = 0;

/**
 * The frame of a searchable wine list: the navigation bar (back arrow, title, search icon, and the
 * search bar that expands over them) and the backdrop that dims the list.
 */
export function wineListFrame($h: H, title: string) {
  // The search icon finds its bar by selector in the whole document, where a screen beneath may hold one too.
  const bar = `wine-searchbar-${(frames += 1)}`;
  return $h`
    <div class="navbar wine-list-navbar">
      <div class="navbar-bg"></div>
      <div class="navbar-inner sliding">
        <div class="left">
          <a href="#" class="link back icon-only" aria-label="Volver"><i class="icon material-icons" aria-hidden="true">arrow_back</i></a>
        </div>
        <div class="title">${title}</div>
        <div class="right">
          <a href="#" class="link icon-only searchbar-enable" data-searchbar=${`#${bar}`} aria-label="Buscar"><i class="icon material-icons" aria-hidden="true">search</i></a>
        </div>
        <form id=${bar} class="searchbar searchbar-expandable wine-searchbar" onsubmit="return false">
          <div class="searchbar-inner">
            <div class="searchbar-input-wrap">
              <input type="search" placeholder="Buscar vinos, viñas, cepas" tabindex="-1" />
              <i class="searchbar-icon"></i>
              <span class="input-clear-button" aria-label="Borrar"></span>
            </div>
            <span class="searchbar-disable-button">Cancel</span>
          </div>
        </form>
      </div>
    </div>
    <div class="searchbar-backdrop"></div>
  `;
}

/** The camera button of a wine list, after the list so that the keyboard reaches it last. */
export function wineScanButton($h: H, openQrScan: () => void) {
  return $h`
    <div class="fab fab-center-bottom guide-fab">
      <a href="#" role="button" aria-label="Escanear botella" @click=${openQrScan}><i class="icon material-icons" aria-hidden="true">camera_alt</i></a>
    </div>
  `;
}

/** The row shown while a query matches no card. */
export function notFoundRow($h: H) {
  return $h`<div class="block searchbar-not-found wine-not-found"><i class="icon material-icons" aria-hidden="true">search_off</i><span>Nothing found</span></div>`;
}

/**
 * Wires the search bar of a wine list once its screen has appeared. While a query is in the field
 * a card shows when it matches the query or when the server's search for it returned the card;
 * "Nothing found" shows when no card does. Clearing the field or "Cancel" removes the cards the
 * search added. Gives `refresh`, to run whenever the grid changes.
 */
export function wireSearch(
  { $f7, $on }: Pick<Ctx, '$f7' | '$on'>,
  pageEl: HTMLElement,
  grid: WineGrid,
  list: ReturnType<typeof wineList>,
): () => void {
  const notFound = pageEl.querySelector<HTMLElement>('.wine-not-found')!;
  let searchbar: Searchbar.Searchbar | undefined;

  const refresh = () => {
    const query = searchbar?.query ?? '';
    const shown = grid.filter(query, list.foundFor(query));
    const display = query !== '' && shown === 0 ? 'flex' : 'none';
    // Written only when it changes: a style written on every page restyles the screen.
    if (notFound.style.display !== display) notFound.style.display = display;
  };
  const dropResults = () => {
    grid.removeMarked();
    refresh();
  };

  // Folded away, the bar is only see-through: Tab passes it by until the search icon opens it.
  const input = pageEl.querySelector<HTMLInputElement>('.wine-searchbar input')!;
  searchbar = $f7.searchbar.create({
    el: pageEl.querySelector<HTMLElement>('.wine-searchbar')!,
    customSearch: true,
    backdrop: true,
    backdropEl: pageEl.querySelector<HTMLElement>('.searchbar-backdrop')!,
    on: {
      search(_sb, query: string) {
        refresh();
        if (query !== '') list.search(query);
      },
      clear: dropResults,
      enable() {
        input.tabIndex = 0;
      },
      disable() {
        input.tabIndex = -1;
        dropResults();
      },
    },
  });
  $on('pageBeforeRemove', () => searchbar?.destroy());
  return refresh;
}
