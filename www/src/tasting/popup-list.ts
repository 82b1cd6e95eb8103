import type { SmartSelect } from 'framework7/types';
import type { Ctx } from '../ui/screen';
import { escapeHtml } from '../korvel/sanitize';

interface Item {
  value: string;
  text: string;
  selected: boolean;
  inputType: 'checkbox' | 'radio';
  inputName: string;
}

/**
 * The framework builds the popup's entries, title and search bar as markup from the labels it
 * reads: every label is escaped here, and the chosen labels are written beside the title as text.
 */
function renderItem(item: Item): string {
  const type = item.inputType === 'checkbox' ? 'checkbox' : 'radio';
  return (
    `<li><label class="item-${type} item-${type}-icon-start item-content">` +
    `<input type="${type}" name="${escapeHtml(item.inputName)}" value="${escapeHtml(item.value)}"${item.selected ? ' checked' : ''} />` +
    `<i class="icon icon-${type}"></i>` +
    `<div class="item-inner"><div class="item-title">${escapeHtml(item.text)}</div></div>` +
    '</label></li>'
  );
}

/** The chosen entries' labels, shown on the list's row. */
export function showChosen(link: HTMLElement): void {
  const select = link.querySelector('select');
  const after = link.querySelector('.item-after');
  if (!select || !after) return;
  after.textContent = [...select.selectedOptions].map((o) => o.textContent?.trim() ?? '').join(', ');
}

/**
 * A list opened as a popup page with a search bar whose placeholder is "Buscar " and the title;
 * a single choice closes the popup at once.
 */
export function popupList($f7: Ctx['$f7'], link: HTMLElement, title: string): SmartSelect.SmartSelect {
  const list = $f7.smartSelect.create({
    el: link,
    openIn: 'popup',
    searchbar: true,
    searchbarPlaceholder: escapeHtml(`Buscar ${title}`),
    searchbarDisableText: 'Cancelar',
    appendSearchbarNotFound: 'Sin resultados',
    pageTitle: escapeHtml(title),
    closeOnSelect: true,
    setValueText: false,
    cssClass: 'ficha-popup-list',
    renderItem: (item) => renderItem(item as Item),
    on: {
      // the framework's close control is an unnamed icon link without an address
      open: () => {
        for (const close of document.querySelectorAll('.ficha-popup-list .popup-close')) {
          close.setAttribute('href', '#');
          close.setAttribute('role', 'button');
          close.setAttribute('aria-label', 'Cerrar');
        }
      },
    },
  });
  showChosen(link);
  return list;
}
