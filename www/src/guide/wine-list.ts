import type { WineListItem, WineListReply, WineListRequest } from '../../../protocol/wines';
import { onlineFlag } from '../device/online';
import { korvel } from '../korvel/korvel';
import { OFFLINE_ALERT } from '../shell/connectivity';
import type { WineGrid } from './wine-grid';
import { cellId, listOf } from './wine-card';

/** Pages of `app/wines/` hold ten wines. */
const PAGE_SIZE = 10;

export interface WineListOptions {
  /** "all" for the guide, "favorites" for the favourites. */
  list: 'all' | 'favorites';
  grid: WineGrid;
  /** The text in the search field when a page is asked for; while it holds a query paging stands still. */
  searchField(): string;
  /** The paging indicator below the grid. */
  indicator(): HTMLElement | null;
  /** Shows the offline alert. */
  alert(text: string): void;
  /** Runs after each change of the grid. */
  changed(): void;
}

/** The state and the server calls of a paged wine list: paging, the category filter and the search. */
export function wineList({ list, grid, searchField, indicator, alert, changed }: WineListOptions) {
  const state = { lastItem: 1, allowInfinite: true, filter: '' as string | number };
  /** Cell ids that the server's search returned, by query. */
  const found = new Map<string, Set<string>>();

  const hideIndicator = () => indicator()?.classList.add('is-hidden');

  function request(fields: WineListRequest, then: (vinos: WineListItem[], total: number) => void, onReply = () => {}): void {
    korvel.ajaxRequest('app/wines/', 'GET', (reply: WineListReply) => {
      onReply();
      if (reply?.success !== true) return;
      const total = Number(reply.data?.total);
      then(listOf<WineListItem>(reply.data?.vinos), Number.isFinite(total) ? total : 0);
    }, { ...fields });
  }

  /** The server's search of the query in the field: the page it asks next, and how many match. */
  let searching = { query: '', next: 0, total: 0 };

  /** A page of the server's search: its wines join the grid with the search mark. */
  function searchPage(query: string, page: number, then = () => {}): void {
    request({ page, search: query, filter: state.filter, list }, (vinos, total) => {
      // a reply to a query the field no longer holds adds nothing
      if (searching.query === query) {
        grid.append(vinos, true);
        const ids = found.get(query) ?? new Set<string>();
        for (const id of vinos.map(cellId)) if (id !== null) ids.add(id);
        found.set(query, ids);
        searching = { query, next: page + 1, total };
        changed();
      }
      then();
    });
  }

  function loadMore(): void {
    if (!state.allowInfinite) return;
    const search = searchField();
    // While a query is in the field the guide's own paging stands still; the search's pages go on.
    if (search !== '' && (search !== searching.query || searching.next * PAGE_SIZE >= searching.total)) return;
    state.allowInfinite = false;
    if (!onlineFlag.isOnline()) {
      alert(OFFLINE_ALERT);
      return;
    }
    if (search !== '') {
      searchPage(search, searching.next, () => (state.allowInfinite = true));
      return;
    }
    request({ page: state.lastItem, search, filter: state.filter, list }, (vinos, total) => {
      grid.append(vinos);
      changed();
      state.lastItem += 1;
      if (state.lastItem * PAGE_SIZE >= total) {
        indicator()?.remove();
        return;
      }
      state.allowInfinite = true;
    }, hideIndicator);
  }

  function applyFilter(): void {
    state.lastItem = 0;
    state.allowInfinite = true;
    if (!onlineFlag.isOnline()) {
      alert(OFFLINE_ALERT);
      return;
    }
    request({ page: 0, search: '', filter: state.filter }, (vinos) => {
      grid.clear();
      grid.append(vinos);
      changed();
    }, hideIndicator);
  }

  /**
   * The server's search for `query`, from its first page: the wines not in the grid are added with
   * the search mark, and all it returned show while the query is in the field.
   */
  function search(query: string): void {
    if (!onlineFlag.isOnline()) return;
    searching = { query, next: 0, total: 0 };
    found.delete(query);
    searchPage(query, 0);
  }

  /** The cells the server's search returned for `query`. */
  const foundFor = (query: string): ReadonlySet<string> => found.get(query) ?? new Set();

  return { state, loadMore, applyFilter, search, foundFor };
}
