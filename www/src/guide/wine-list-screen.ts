import type { Ctx } from '../ui/screen';
import { WineGrid } from './wine-grid';
import { wineList } from './wine-list';
import { wireSearch } from './wine-search';

/**
 * The grid, paging and search of a wine list screen (the guide, the favourites). `searchField`
 * gives the text that paging sends as `search`. The search bar is wired once the screen has appeared.
 */
export function wineListScreen(
  { $f7, $on, $once, $el }: Pick<Ctx, '$f7' | '$on' | '$once' | '$el'>,
  list: 'all' | 'favorites',
  searchField: (page: HTMLElement) => string,
) {
  const page = () => $el.value[0] as HTMLElement;
  const grid = new WineGrid(() => page().querySelector<HTMLElement>('.wine-grid')!);
  let refreshSearch = () => {};
  /** Found once: a long grid makes a look-up through the screen cost more on every reply. */
  let indicator: HTMLElement | null | undefined;
  const wines = wineList({
    list,
    grid,
    searchField: () => searchField(page()),
    indicator: () => (indicator ??= page().querySelector<HTMLElement>('.wine-list-preloader')),
    alert: (text) => $f7.dialog.alert(text),
    changed: () => refreshSearch(),
  });
  $once('pageAfterIn', () => {
    refreshSearch = wireSearch({ $f7, $on }, page(), grid, wines);
  });
  return { grid, wines, page };
}
