import type { BuiltPath } from '../../../protocol/endpoints';
import { ajaxRequest } from './requests';
import { withSafeHtml } from './sanitize';
import { params, state } from './state';
import { getSession, setSession } from './store';

export type Texts = Record<string, string>;

function isTextField(el: Element): el is HTMLInputElement | HTMLTextAreaElement {
  return el instanceof HTMLTextAreaElement || (el instanceof HTMLInputElement && el.type === 'text');
}

function marked(key: string): NodeListOf<HTMLElement> {
  return document.querySelectorAll<HTMLElement>(`[data-translate="${CSS.escape(key)}"]`);
}

/** Loads the language texts, stores them, and puts them on every element marked with their key. */
export function language(code: string, callback?: () => void): void {
  // The configured prefix stands for `language/index/`; the code is the app's own, never outside text.
  const url = ((params().langurl ?? '') + code) as BuiltPath<'language/index/{lang}'>;
  ajaxRequest(url, 'GET', (reply) => {
    setSession('textos', JSON.stringify(reply));
    setSession('lang', code);
    const entries = Object.entries(reply ?? {}).map(([key, text]) => [key, String(text)] as const);
    withSafeHtml(
      entries.map(([, text]) => text),
      (safeHtml) => {
        for (const [key, text] of entries) {
          marked(key).forEach((el) => {
            if (isTextField(el)) el.placeholder = text;
            else el.innerHTML = safeHtml(text);
          });
        }
        translateN();
        callback?.();
      },
    );
  });
}

/** The stored texts as a table; a stored value that is not a JSON record counts as none. */
function storedTexts(): Texts | undefined {
  const raw = getSession('textos');
  if (!raw) return undefined;
  try {
    const table = JSON.parse(raw);
    return table !== null && typeof table === 'object' && !Array.isArray(table) ? table : undefined;
  } catch {
    return undefined;
  }
}

/** Menu entries, by class, and the key of their text. */
const MENU_TEXTS = { myProfileC: 'menu-profile', editProfileC: 'menu-editprofile', singOffC: 'menu-log' };

export function translateN(): void {
  const table = storedTexts();
  const entries = Object.entries(table ?? {}).map(([key, text]) => [key, String(text)] as const);
  const menu = Object.entries(table ? MENU_TEXTS : {}).map(([mark, key]) => [mark, String(table?.[key] ?? '')] as const);
  withSafeHtml([...entries, ...menu].map(([, text]) => text), (safeHtml) => {
    for (const [key, text] of entries) {
      marked(key).forEach((el) => {
        if (el instanceof HTMLInputElement) el.placeholder = text;
        else el.innerHTML = safeHtml(text);
      });
    }
    for (const [mark, text] of menu) {
      document.querySelectorAll<HTMLElement>(`.${mark}`).forEach((el) => { el.innerHTML = safeHtml(text); });
    }
  });
  if (table) {
    state.registerspages = table.registerspages ?? '';
    state.noresult = table['no-result'] ?? '';
    state.searchu = table.search ?? '';
    state.previous = table.previous ?? '';
    state.next = table.next ?? '';
  }
  const data = state.framework()?.data;
  if (data) data.ms = table;
}
