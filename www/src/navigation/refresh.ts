import type { Router } from 'framework7/types';
import { onlineFlag } from '../device/online';
import { currentApp, mainView } from '../application/current';
import type { Ctx } from '../ui/screen';
import { whenSettled } from './settled';

/** How long a pull waits before the screen is reloaded, so the indicator is seen. */
export const PULL_DELAY_MS = 1000;

/**
 * Reloads the current route of the main view in place: its loader runs again and the screen is
 * rebuilt from a fresh context, without a new history entry.
 */
export function reloadCurrentRoute(router: Router.Router = mainView().router): void {
  router.refreshPage();
}

/**
 * Handler of a page's `ptr:refresh` event (`@ptr:refresh=${pullToRefresh}`): waits 1000 ms,
 * reloads the current route of the main view, then ends the pull-to-refresh indicator.
 */
export function pullToRefresh(event: Event): void {
  const done = (event as CustomEvent<unknown>).detail;
  const content = event.currentTarget ?? event.target;
  setTimeout(() => {
    reloadCurrentRoute();
    if (typeof done === 'function') done();
    else currentApp().ptr.done(content as HTMLElement);
  }, PULL_DELAY_MS);
}

/**
 * For the screens of the group flow: whenever this screen stops being the visible one (the user
 * goes back, or another screen is opened over it), the screen then visible in the main view is
 * reloaded from its route. A screen replaced by its own reload does not count as leaving, or a
 * reload would start another one for ever. Offline the visible screen stays as it is: its loader
 * could only put the no-connection screen in its place.
 */
export function reloadVisibleOnLeave({ $on }: Pick<Ctx, '$on'>): void {
  const onAfterOut = (_event: unknown, page: { to?: string }) => {
    if (page.to !== 'previous' && page.to !== 'next') return;
    if (!onlineFlag.isOnline()) return;
    // The router ends its own transition after this event; a navigation started before is dropped.
    const { router } = mainView();
    whenSettled(router, () => reloadCurrentRoute(router));
  };
  // The framework's typing omits the arguments that page events receive.
  $on('pageAfterOut', onAfterOut as () => void);
}
