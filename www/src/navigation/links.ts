import { openSystem } from '../device/browser';

/** Where a tapped link may lead. */
export type LinkTarget = 'app' | 'browser' | 'system' | 'blocked';

/** Schemes handed to another app of the phone: dialler, messages, mail, maps and the app stores. */
const SYSTEM_SCHEMES = ['tel:', 'sms:', 'mailto:', 'geo:', 'market:', 'itms:', 'itms-apps:'];

/**
 * Where `href` leads: the web view keeps the app's own pages and the server's (`serverHost`), any
 * other web address opens in the browser, the schemes of other apps go to the system, and
 * everything else (`javascript:`, `file:`, `data:`…) goes nowhere.
 */
export function linkTarget(href: string, appOrigin: string, serverHost: string): LinkTarget {
  const app = new URL(appOrigin);
  let url: URL;
  try {
    url = new URL(href, app);
  } catch {
    return 'blocked';
  }
  // Compared by parts: an origin of the iOS build's own scheme (capacitor://) reads as "null".
  if (url.protocol === app.protocol && url.host === app.host) return 'app';
  if (url.protocol === 'https:' || url.protocol === 'http:') return url.hostname === serverHost ? 'app' : 'browser';
  return SYSTEM_SCHEMES.includes(url.protocol) ? 'system' : 'blocked';
}

/**
 * Applies `linkTarget` to every tapped link, ahead of the router: the web view holds the phone
 * bridge, so no page of another site may load in it.
 */
export function installLinkPolicy(serverAddress: string): void {
  const serverHost = new URL(serverAddress).hostname;
  document.addEventListener(
    'click',
    (event) => {
      const link = (event.target as Element | null)?.closest?.('a[href]');
      const href = link?.getAttribute('href');
      if (!href) return;
      const target = linkTarget(href, location.origin, serverHost);
      if (target === 'app') return;
      event.preventDefault();
      event.stopImmediatePropagation();
      if (target !== 'blocked') openSystem(new URL(href, location.href).href);
    },
    true,
  );
}
