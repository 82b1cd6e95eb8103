import { afterStoreWrites } from './store';

/** Last piece of the current page address, cut at every "/" (empty when it ends in "/"). */
export function window_(): string {
  const pieces = location.href.split('/');
  return pieces[pieces.length - 1];
}

/** The address the app's own pages are relative to (its root, also inside the phone build). */
function appRoot(): string {
  return new URL(import.meta.env.BASE_URL, location.origin).href;
}

/**
 * Loads a page of the app (such as its start page) in place of the current one, once the session
 * store's writes have landed: sign-in and sign-out restart the app right after writing.
 */
export function relocate(page: string): void {
  const address = new URL(page, appRoot()).href;
  afterStoreWrites(() => location.assign(address));
}
