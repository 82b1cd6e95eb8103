import { params } from '../korvel/state';
import { segment } from '../korvel/paths';

/** Where a group's links live under the base address; the token follows. */
const GROUP_LINK_PATH = 'app/users/cata/';

/** The link that opens a group for its token: the base address, the path and the token. */
export function groupLink(token: string): string {
  return `${params().almacen ?? ''}${GROUP_LINK_PATH}${segment(token) ?? ''}`;
}

/**
 * The token of a group link read as text (a scanned code): only a link under this app's own base
 * address counts, so that any other text stays a code to look up.
 */
export function groupLinkToken(text: string): string | null {
  const prefix = groupLink('');
  if (!text.startsWith(prefix)) return null;
  const token = /^([A-Za-z0-9_-]+)\/?$/.exec(text.slice(prefix.length));
  return token ? token[1] : null;
}
