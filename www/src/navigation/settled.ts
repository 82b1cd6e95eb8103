import type { Router } from 'framework7/types';
import { currentPageOf } from './loaders';

/**
 * Runs `then` once the router shows a screen and has no screen change under way: neither a
 * transition nor a load, including the load of the screen beneath that follows every step back.
 * A navigation started before would race it: a link that started the app would be lost under the
 * start-up loaders, and a step back during such a load would load that screen a second time, whose
 * copy left behind makes every later step back from the screen above do nothing.
 */
export function whenSettled(router: Router.Router, then: () => void): void {
  if (currentPageOf(router) && router.allowPageChange) then();
  else requestAnimationFrame(() => whenSettled(router, then));
}
