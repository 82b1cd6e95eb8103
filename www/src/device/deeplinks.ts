import { isNative } from './platform';

/** The document event that carries an opened link (`detail`: its parts). */
export const DEEP_LINK_EVENT = 'ul_myEvent';

/** A link that opened the app, split into its parts. */
export interface OpenedLink {
  url: string;
  scheme: string;
  host: string;
  /** The path, as the address parser leaves it (still percent-encoded). */
  path: string;
  /** The query, without its "?". */
  query: string;
}

/** Links of the service's own domain that open the app. */
export interface DeepLinks {
  /**
   * Starts raising `DEEP_LINK_EVENT` on the document for every link that opens the app. Native: each
   * app-URL-open event, the link that launched the app included. Browser: the address the page was
   * opened at, once, since the substitute server answers the link paths with the app itself.
   */
  start(): void;
}

function parts(url: string): OpenedLink | null {
  try {
    const parsed = new URL(url);
    return {
      url,
      scheme: parsed.protocol.replace(/:$/, ''),
      host: parsed.host,
      path: parsed.pathname,
      query: parsed.search.replace(/^\?/, ''),
    };
  } catch {
    return null;
  }
}

function raise(link: OpenedLink | null): void {
  if (link) document.dispatchEvent(new CustomEvent<OpenedLink>(DEEP_LINK_EVENT, { detail: link }));
}

/** The hosts whose https links the manifest and the entitlements claim for the app. */
const LINK_HOSTS = ['brindora.cl', 'www.brindora.cl'];

/**
 * The phone build's links, from `listen`, which hands over every opened address. Any app may send
 * the activity an address of its choosing, so only https links of the service's hosts go on.
 */
export function nativeDeepLinks(listen: (opened: (url: string) => void) => void): DeepLinks {
  return {
    start() {
      listen((url) => {
        const link = parts(url);
        if (link?.scheme === 'https' && LINK_HOSTS.includes(link.host)) raise(link);
      });
    },
  };
}

const native = nativeDeepLinks((opened) => {
  void import('@capacitor/app').then(({ App }) => App.addListener('appUrlOpen', (event) => opened(event.url)));
});

const web: DeepLinks = {
  start() {
    raise(parts(location.href));
  },
};

export const deepLinks: DeepLinks = isNative() ? native : web;
