import type { Router } from 'framework7/types';

/** The route table: every navigation of the app goes through it, in this order. */
export const routes: Router.RouteParameters[] = [
  { path: '/', asyncComponent: () => import('../pages/login') },
  { path: '(.*)', asyncComponent: () => import('../pages/404') },
];
