import type { Router } from 'framework7/types';
import { korvel } from '../korvel/korvel';

/** Where the root path leads a signed-in user. */
export const DASHBOARD = '/home/';

/** Whether the root path shows the sign-in screen: no session token is stored. */
export function rootShowsSignIn(): boolean {
  return korvel.getToken() === false;
}

/**
 * Opens the root path in place of the current screen, taking nothing from a cache. For a
 * signed-in user the root route goes on to the dashboard with a navigation of its own, which the
 * router would push over the current screen; so the dashboard is opened here directly, in place.
 */
export function replaceWithRoot(router: Router.Router): void {
  router.navigate(rootShowsSignIn() ? '/' : DASHBOARD, { reloadCurrent: true, ignoreCache: true });
}
