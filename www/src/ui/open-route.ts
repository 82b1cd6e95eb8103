import type { Router } from 'framework7/types';

/** Opens a route built with `routeOf`; one whose ids could not be encoded opens nothing. */
export function openRoute(router: Router.Router, path: string | null, options?: Router.RouteOptions): void {
  if (path !== null) router.navigate(path, options);
}
