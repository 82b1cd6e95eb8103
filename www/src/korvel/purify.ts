import DOMPurify, { type Config } from 'dompurify';

/**
 * Markup from outside (language texts, rich text fields) made safe to put into the page; `allow`
 * narrows what survives for a field that needs less than the default. DOMPurify comes with the
 * code that imports this module; the start loads it through `withSafeHtml` only when needed.
 */
export function safeHtml(markup: string, allow: Config = {}): string {
  return DOMPurify.sanitize(markup, { ...allow, RETURN_DOM: false, RETURN_DOM_FRAGMENT: false });
}
