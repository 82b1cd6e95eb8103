import { DEEP_LINK_PREFIX, type DeepLinkKind } from '../../../shared/deeplinks';
import { homeView } from '../shell/app';
import { DEEP_LINK_EVENT, deepLinks, type OpenedLink } from '../device/deeplinks';
import { korvel } from '../korvel/korvel';
import { currentPageOf } from './loaders';
import { decodeSegment, routeSegment } from './paths';

/** Where each kind of link leads; the token stands in for one segment. */
const targets: Record<DeepLinkKind, (token: string) => string> = {
  vinos: (token) => `/guia/vino/${token}/all/`,
  cosechas: (token) => `/wines/harvest/${token}/`,
  cata: (token) => `/favor/${token}/`,
  evento: (token) => `/iniciativa/${token}/`,
};

/** How often a link that arrived during a navigation checks whether that navigation has ended. */
const SETTLE_CHECK_MS = 50;

/**
 * Runs `navigation` once the main view shows a screen and no navigation is loading, so that a link
 * that started the app opens on top of the first screen instead of racing the start-up loaders.
 */
function whenSettled(navigation: () => void): void {
  const router = homeView?.router;
  if (router && currentPageOf(router) && router.allowPageChange) navigation();
  else setTimeout(() => whenSettled(navigation), SETTLE_CHECK_MS);
}

/**
 * Opens the screen of a link. The token is decoded from the link and percent-encoded again as one
 * segment of the route path; one that cannot name a segment ("." or "..") counts as empty, which
 * no route serves.
 */
export function onNewsListPageRequested(link: Pick<OpenedLink, 'path'>): void {
  const at = link.path.indexOf(DEEP_LINK_PREFIX);
  if (at < 0) return;
  const [kind, token = ''] = link.path.slice(at + DEEP_LINK_PREFIX.length).split('/');
  if (!Object.hasOwn(targets, kind)) return;
  const path = targets[kind as DeepLinkKind](routeSegment(decodeSegment(token)) ?? '');
  whenSettled(() => homeView.router.navigate(path));
}

/** The deep-link object: listens for opened links once the device is ready. */
export const ulinks = {
  onDeviceReady(): void {
    korvel.console(`ulinks: escuchando ${DEEP_LINK_EVENT}`);
    document.addEventListener(DEEP_LINK_EVENT, (event) => onNewsListPageRequested((event as CustomEvent<OpenedLink>).detail));
    deepLinks.start();
  },
  onNewsListPageRequested,
};
