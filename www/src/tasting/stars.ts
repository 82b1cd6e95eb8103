import { safeHtml } from '../korvel/purify';

/** The icons a report's star row may carry (filled, half, empty). */
const STAR_ICONS = new Set(['star', 'star_half', 'star_border', 'star_outline']);

/** Only icon elements and text survive the sanitiser; every other element goes with its content. */
const ICONS_ONLY = { ALLOWED_TAGS: ['i', '#text'], ALLOWED_ATTR: ['class'], KEEP_CONTENT: false };

/**
 * The rich text `stars` of a report reduced to its star icons: sanitised, then rebuilt from the
 * icon names it holds, so no class, attribute or text of the server's markup reaches the page.
 */
export function starIcons(markup: unknown): string {
  const holder = document.createElement('template');
  holder.innerHTML = safeHtml(typeof markup === 'string' ? markup : '', ICONS_ONLY);
  return [...holder.content.querySelectorAll('i')]
    .map((icon) => icon.textContent?.trim() ?? '')
    .filter((name) => STAR_ICONS.has(name))
    .map((name) => `<i class="icon material-icons" aria-hidden="true">${name}</i>`)
    .join('');
}
