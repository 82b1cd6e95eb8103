type Sanitiser = (markup: string) => string;

let sanitiser: Sanitiser | undefined;

/** Text without "<" or "&" holds no markup: the page shows it exactly as it is. */
const plain = (text: string) => !/[<&]/.test(text);
const asItIs: Sanitiser = (text) => text;

/**
 * Hands `use` what makes markup from outside (language texts, rich text fields) safe to put into
 * the page. DOMPurify is loaded only once a text holds markup, and `use` then waits for it;
 * otherwise `use` runs at once.
 */
export function withSafeHtml(texts: readonly string[], use: (safeHtml: Sanitiser) => void): void {
  if (sanitiser || texts.every(plain)) {
    use(sanitiser ?? asItIs);
    return;
  }
  void import('./purify').then(({ safeHtml }) => {
    sanitiser = (markup) => safeHtml(markup);
    use(sanitiser);
  });
}

/** Text made safe for the framework APIs that take HTML (dialogs, toasts, list items). */
export { escapeHtml } from '../../../shared/html';
