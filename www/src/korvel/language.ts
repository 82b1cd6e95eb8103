import { ajaxRequest } from './requests';
import { safeHtml } from './sanitize';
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
  ajaxRequest((params().langurl ?? '') + code, 'GET', (reply: Texts) => {
    setSession('textos', JSON.stringify(reply));
    setSession('lang', code);
    for (const [key, text] of Object.entries(reply ?? {})) {
      marked(key).forEach((el) => {
        if (isTextField(el)) el.placeholder = String(text);
        else el.innerHTML = safeHtml(String(text));
      });
    }
    translateN();
    callback?.();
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

export function translateN(): void {
  const table = storedTexts();
  for (const [key, text] of Object.entries(table ?? {})) {
    marked(key).forEach((el) => {
      if (el instanceof HTMLInputElement) el.placeholder = String(text);
      else el.innerHTML = safeHtml(String(text));
    });
  }
  if (table) {
    const put = (mark: string, text: string | undefined) =>
      document.querySelectorAll<HTMLElement>(`.${mark}`).forEach((el) => { el.innerHTML = safeHtml(text ?? ''); });
    put('myProfileC', table['menu-profile']);
    put('editProfileC', table['menu-editprofile']);
    put('singOffC', table['menu-log']);
    state.registerspages = table.registerspages ?? '';
    state.noresult = table['no-result'] ?? '';
    state.searchu = table.search ?? '';
    state.previous = table.previous ?? '';
    state.next = table.next ?? '';
  }
  const app = (globalThis as { app?: { data?: Record<string, unknown> } }).app;
  if (app?.data) app.data.ms = table;
}
