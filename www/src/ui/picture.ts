import { params } from '../korvel/state';

/**
 * A picture address from the server, usable only as a picture source: an http(s) address, or a
 * path of the server resolved against its base address. Anything else (`javascript:`, `data:`,
 * text that is no address) gives null, and the picture is left out.
 */
export function pictureSrc(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const url = new URL(value, new URL(params().almacen || '/', location.href));
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

/** A CSS `background-image` for a picture address, or empty when the address is not usable. */
export function backgroundOf(value: unknown): string {
  const src = pictureSrc(value);
  // A serialised URL holds no raw quote or line break; a backslash could still end the string early.
  return src ? `background-image: url("${src.replace(/["\\]/g, '\\$&')}")` : '';
}

/** Fades a lazily loaded picture in once it has arrived (or failed, so that no gap stays). */
export function fadeIn(event: Event): void {
  (event.currentTarget as HTMLElement).classList.add('is-loaded');
}
