/*
 * Draws a table one page at a time, leaving paging and sorting to the server. One state object
 * (offset, page size, sort column and direction) drives everything: a load stores it in
 * sessionStorage and sends it, and the reply is turned into markup. That markup gets fresh click
 * and change handlers, which replace the state and load again, so control runs in a loop that the
 * first load starts.
 */
import { escapeHtml } from './sanitize';
import { params } from './state';
import { getToken } from './store';
import { send } from './transport';

/** One column of a server-paged table: the member of a row record it shows, or its index. */
export interface TableColumn {
  data?: string | number;
  title?: string;
}
export interface TableColumnDef {
  targets: number | number[];
  /**
   * The returned string goes into the cell as HTML without escaping, so a renderer has to escape
   * any plain text it includes.
   */
  render?: (value: unknown, row: unknown) => string;
}
/** What a server-paged table reads of a reply: the page's rows (lists, or records by member) and the counts. */
interface TableReply {
  data?: unknown;
  recordsTotal?: number;
  recordsFiltered?: number;
}
type Row = Record<string | number, unknown>;
interface TableState {
  start: number;
  length: number;
  order: [number, 'asc' | 'desc'];
}

const PAGE_SIZES = [5, 10, 25, 50, 75, 100];

/**
 * Binds a table element to rows paged by the server (start, length, order), keeping its state in
 * the per-run store so that it survives a reload of the page.
 */
export function ajaxTable(
  url: string,
  table: HTMLTableElement,
  columns: TableColumn[],
  columnDefs: TableColumnDef[] = [],
  type = 'GET',
): void {
  const key = `table_state:${url}`;
  const saved = sessionStorage.getItem(key);
  let state: TableState = { start: 0, length: 5, order: [0, 'desc'] };
  try {
    // Saved fields win over the defaults, and a field missing from the saved text keeps its
    // default. Text that cannot be parsed is removed, leaving the defaults in force.
    if (saved) state = { ...state, ...JSON.parse(saved) };
  } catch {
    sessionStorage.removeItem(key);
  }
  const controls = document.createElement('div');
  controls.className = 'ajax-table-controls';
  table.before(controls);
  let draw = 0;

  const cell = (row: unknown, index: number): string => {
    const column = columns[index];
    // A row that is a list is read by column position, while a record is read by the column's
    // `data` name, or by the position when no name is given. A null row yields undefined instead
    // of throwing.
    const value = Array.isArray(row) ? row[index] : (row as Row | null | undefined)?.[column.data ?? index];
    // `concat` lets a single target and a list be searched alike. The first definition naming the
    // column wins, even if it has no `render`.
    const def = columnDefs.find((d) => ([] as number[]).concat(d.targets).includes(index));
    return def?.render ? def.render(value, row) : escapeHtml(value);
  };

  const load = () => {
    sessionStorage.setItem(key, JSON.stringify(state));
    controls.textContent = 'Procesando…';
    const query = new URLSearchParams({
      draw: String(++draw),
      start: String(state.start),
      length: String(state.length),
      'order[0][column]': String(state.order[0]),
      'order[0][dir]': state.order[1],
      auth: String(getToken()),
    }).toString();
    const base = (params().almacen ?? '') + url;
    const isGet = type.toUpperCase() === 'GET';
    send(
      isGet
        ? { method: type, url: `${base}?${query}` }
        : { method: type, url: base, body: query, contentType: 'application/x-www-form-urlencoded; charset=UTF-8' },
      (reply: TableReply | null) => render(reply),
    );
  };

  const render = (reply: TableReply | null) => {
    const rows: unknown[] = Array.isArray(reply?.data) ? reply.data : [];
    // Falls back from the filtered count to the full count, then to the rows received; a count
    // that is not a number becomes 0.
    const total = Number(reply?.recordsFiltered ?? reply?.recordsTotal ?? rows.length) || 0;
    // 23 rows at 5 per page give 5 pages, and an empty result still counts as 1.
    const pages = Math.max(1, Math.ceil(total / state.length));
    const page = Math.floor(state.start / state.length) + 1;
    table.innerHTML =
      `<thead><tr>${columns.map((c) => `<th>${escapeHtml(c.title ?? '')}</th>`).join('')}</tr></thead>` +
      `<tbody>${rows.map((row) => `<tr>${columns.map((_, i) => `<td>${cell(row, i)}</td>`).join('')}</tr>`).join('')}</tbody>`;
    const filtered = reply?.recordsTotal !== undefined && reply.recordsTotal !== total
      ? ` (filtered from ${Number(reply.recordsTotal)} total records)`
      : '';
    controls.innerHTML =
      `<select>${PAGE_SIZES.map((n) => `<option${n === state.length ? ' selected' : ''}>${n}</option>`).join('')}</select> ` +
      `<span>${page} of ${pages}${filtered}</span> ` +
      `<button type="button" data-step="-1">previous</button><button type="button" data-step="1">next</button>`;
    controls.querySelector('select')!.onchange = (e) => {
      // Returns to offset 0 because the old offset need not be a multiple of the new length: 15
      // does not start a page of 10.
      state = { ...state, start: 0, length: Number((e.target as HTMLSelectElement).value) };
      load();
    };
    controls.querySelectorAll('button').forEach((button) => {
      button.onclick = () => {
        const next = state.start + Number(button.dataset.step) * state.length;
        // With 23 rows, length 5 and offset 20, "next" gives 25 and is ignored.
        if (next < 0 || next >= total) return;
        state = { ...state, start: next };
        load();
      };
    });
    table.querySelectorAll('th').forEach((th, index) => {
      th.onclick = () => {
        // A newly chosen column starts descending; clicking it again flips the direction.
        const dir = state.order[0] === index && state.order[1] === 'desc' ? 'asc' : 'desc';
        state = { ...state, start: 0, order: [index, dir] };
        load();
      };
    });
  };

  load();
}
