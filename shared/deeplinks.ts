/** What comes before the kind in every link path that opens the app. */
export const DEEP_LINK_PREFIX = '/test/app/users/';

/** The kinds of link the app opens: `{DEEP_LINK_PREFIX}{kind}/{token}`. */
export const DEEP_LINK_KINDS = ['vinos', 'cosechas', 'cata', 'evento'] as const;

export type DeepLinkKind = (typeof DEEP_LINK_KINDS)[number];
