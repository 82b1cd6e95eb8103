import type { WineListItem } from '../../../protocol/wines';
import { build_div, cellId, searchKey } from './wine-card';

/** Class of the cards a search added; clearing or closing the search removes them. */
const SEARCH_MARK = 'wine-search-result';
/** The search bar's own hiding (the framework's class, so its styles apply). */
const HIDDEN = 'hidden-by-searchbar';

/** A block of the cards that one reply added. */
const PAGE = 'wine-page';
/** While a query is in the field the blocks give way, so the cards shown close up into one grid. */
const SEARCHING = 'is-searching';
/**
 * Back from a search the blocks are drawn in full for two frames: a block skipped at once would
 * take a size it has not been measured at, which moves the list and can ask for a page.
 */
const SETTLING = 'is-settling';

/**
 * The grid of a wine list. Cards are found through an index by cell id kept here, never by
 * querying the grid. Each reply's new cards are built off the document into a block of their own
 * and inserted at once: blocks off the screen skip style, layout and paint as a whole, so a grid of
 * thousands of cards costs the browser a column of a few hundred blocks.
 */
export class WineGrid {
  private readonly cells = new Map<string, HTMLElement>();
  /** A search has hidden cards or closed up the blocks, and the next filter must undo it. */
  private filtered = false;

  /** `el` gives the grid's element, which exists once the screen is mounted. */
  constructor(private readonly el: () => HTMLElement) {}

  /** Appends the wines whose cell is not in the grid yet, in order; `marked` for search results. */
  append(items: WineListItem[], marked = false): void {
    const fresh = document.createElement('div');
    fresh.className = PAGE;
    for (const item of items) {
      const id = cellId(item);
      if (id === null || this.cells.has(id)) continue;
      const cell = build_div(item);
      if (marked) cell.classList.add(SEARCH_MARK);
      this.cells.set(id, cell);
      fresh.append(cell);
    }
    if (fresh.firstChild) this.el().append(fresh);
  }

  /** Empties the grid, also of cards it did not add itself. */
  clear(): void {
    this.el().replaceChildren();
    this.cells.clear();
  }

  /** Removes every card a search added. */
  removeMarked(): void {
    for (const [id, cell] of this.cells) {
      if (!cell.classList.contains(SEARCH_MARK)) continue;
      const block = cell.parentElement;
      cell.remove();
      if (block?.classList.contains(PAGE) && !block.firstChild) block.remove();
      this.cells.delete(id);
    }
  }

  /**
   * Shows the cards that match `query` and hides the others: a card matches when each word of the
   * query is in its searched text (accents and case aside, as the server compares), or when the
   * server's search for this query returned it (`found`, cell ids). Gives the number shown while
   * a query is given. Without a query and after none, every card shows already: paging appends
   * without a walk over the whole grid.
   */
  filter(query: string, found: ReadonlySet<string>): number {
    const words = searchKey(query).split(/\s+/).filter(Boolean);
    const searching = words.length > 0;
    if (!searching && !this.filtered) return 0;
    this.filtered = searching;
    const grid = this.el();
    if (!searching && grid.classList.contains(SEARCHING)) {
      grid.classList.add(SETTLING);
      requestAnimationFrame(() => requestAnimationFrame(() => grid.classList.remove(SETTLING)));
    }
    grid.classList.toggle(SEARCHING, searching);
    let shown = 0;
    // Also the cards the screen drew itself (the favourites' harvests), which the index does not hold.
    for (const cell of grid.getElementsByClassName('wine-cell') as HTMLCollectionOf<HTMLElement>) {
      const text = cell.dataset.search ?? '';
      const show = words.every((w) => text.includes(w)) || found.has(cell.id);
      cell.classList.toggle(HIDDEN, !show);
      if (show) shown += 1;
    }
    return shown;
  }
}
