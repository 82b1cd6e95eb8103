import { DEEP_LINK_PREFIX, type DeepLinkKind } from '../../../shared/deeplinks';
import { mainView } from '../application/current';
import { DEEP_LINK_EVENT, deepLinks, type OpenedLink } from '../device/deeplinks';
import { korvel } from '../korvel/korvel';
import { decodeSegment, routeSegment } from '../korvel/paths';
import { whenSettled } from './settled';
import { rootShowsSignIn } from './root';
import { keepPendingGroupLink, takePendingGroupLink } from '../groups/pending-link';
import { centredToast } from '../ui/toast';

/** Where each kind of link leads; the token stands in for one segment. */
const targets: Record<DeepLinkKind, (token: string) => string> = {
  vinos: (token) => `/guia/vino/${token}/all/`,
  cosechas: (token) => `/wines/harvest/${token}/`,
  cata: (token) => `/cata/${token}/`,
  evento: (token) => `/iniciativa/${token}/`,
};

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
  const decoded = decodeSegment(token);
  if (kind === 'cata' && rootShowsSignIn()) {
    // The group opens once the user has signed in or up.
    keepPendingGroupLink(decoded);
    centredToast('Inicia sesión o crea tu cuenta para abrir la cata.', 'login');
    return;
  }
  open(targets[kind as DeepLinkKind](routeSegment(decoded) ?? ''));
}

function open(path: string): void {
  const { router } = mainView();
  whenSettled(router, () => router.navigate(path));
}

/** The deep-link object: listens for opened links once the device is ready. */
export const ulinks = {
  onDeviceReady(): void {
    korvel.console(`ulinks: escuchando ${DEEP_LINK_EVENT}`);
    document.addEventListener(DEEP_LINK_EVENT, (event) => onNewsListPageRequested((event as CustomEvent<OpenedLink>).detail));
    deepLinks.start();
    const waiting = rootShowsSignIn() ? null : takePendingGroupLink();
    if (waiting !== null) open(targets.cata(routeSegment(waiting) ?? ''));
  },
  onNewsListPageRequested,
};
