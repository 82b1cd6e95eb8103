import DOMPurify from 'dompurify';

/** Markup from outside (language texts, rich text fields) made safe to put into the page. */
export function safeHtml(markup: string): string {
  return DOMPurify.sanitize(markup);
}

/** Text made safe for the framework APIs that take HTML (dialogs, toasts, list items). */
export { escapeHtml } from '../../../shared/html';
