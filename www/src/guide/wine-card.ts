import type { GrapeName, WineCssClass, WineListItem } from '../../../protocol/wines';
import '../../css/wine-cards.css';
import { routeSegment } from '../korvel/paths';
import { fadeIn, pictureSrc } from '../ui/picture';

const CARD_CLASSES: readonly WineCssClass[] = ['bg-tinto', 'bg-blanco', 'bg-rosado', 'bg-espumante'];

/** The card's style class when it is one of the app's; any other leaves the card plain. */
export function cardClass(value: unknown): string {
  return CARD_CLASSES.includes(value as WineCssClass) ? (value as string) : '';
}

/** A list from a reply, or empty when the reply holds something else there. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? value : [];
}

/** The grape names of entries with a `cepa`, in the server's order. */
export function grapeNames(value: unknown): string[] {
  if (typeof value === 'string') return value ? [value] : [];
  return listOf<GrapeName>(value).map((g) => String(g?.cepa ?? ''));
}

/** Lower case without accents, the way the server compares a search with a wine. */
export function searchKey(...parts: unknown[]): string {
  return parts
    .map((p) => String(p ?? ''))
    .join(' ')
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase();
}

/** Cell id of a wine in a grid, or null when the wine has no usable id. */
export function cellId(item: { idItem?: unknown }): string | null {
  const id = item?.idItem;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? `vino-${id}` : null;
}

/** A route with one id in it, percent-encoded; an id that cannot be one segment leads nowhere. */
function routeWith(before: string, id: unknown, after: string): string {
  const piece = routeSegment(String(id ?? ''));
  return piece === null ? '#' : before + piece + after;
}

/** The wine detail of a wine. */
export const wineRoute = (idItem: unknown) => routeWith('/guia/vino/', idItem, '/all/');

/** The harvest detail of a harvest. */
export const harvestRoute = (idAneada: unknown) => routeWith('/wines/harvest/', idAneada, '/');

/** The accessible name of a wine's card: its name, or a generic one when it has none. */
export function wineName(value: unknown): string {
  const name = String(value ?? '').trim();
  return name === '' ? 'Vino sin nombre' : name;
}

/** What a wine card is searched by: name, winery, grapes and type. */
export function wineSearchText(item: Partial<WineListItem>): string {
  return searchKey(item.vino, item.vinea, grapeNames(item.cepa).join(' '), item.tipoVino);
}

/**
 * `build_div`: the card of a wine, built off the document. Six elements: the cell, the card, the
 * link, the label picture (lazy, faded in), the type and the name.
 */
export function build_div(item: WineListItem): HTMLElement {
  const cell = document.createElement('div');
  cell.className = 'wine-cell';
  cell.id = cellId(item)!;
  cell.dataset.search = wineSearchText(item);
  const card = document.createElement('div');
  card.className = `card wine-card ${cardClass(item.cssClass)}`;
  const link = document.createElement('a');
  link.className = 'wine-card-label';
  link.href = wineRoute(item.idItem);
  link.setAttribute('aria-label', wineName(item.vino));
  const img = document.createElement('img');
  img.alt = '';
  img.loading = 'lazy';
  img.decoding = 'async';
  img.addEventListener('load', fadeIn);
  img.addEventListener('error', fadeIn);
  const src = pictureSrc(item.etiqueta);
  if (src) img.src = src;
  link.append(img);
  const type = document.createElement('div');
  type.className = 'wine-card-type';
  type.textContent = String(item.tipoVino ?? '');
  const name = document.createElement('div');
  name.className = 'wine-card-name';
  name.textContent = String(item.vino ?? '');
  card.append(link, type, name);
  cell.append(card);
  return cell;
}
