import type { FastifyPluginAsync } from 'fastify';
import { DEEP_LINK_KINDS, DEEP_LINK_PREFIX } from '../../shared/deeplinks';

/** What the phones need to trust the app with the service's links; every value comes from a setting. */
export interface AppLinkSettings {
  /** The Android package and iOS bundle identifier. */
  appId: string;
  /** SHA-256 fingerprints of the Android signing certificates, as `AB:CD:…`. */
  certFingerprints: string[];
  /** The Apple developer team identifier; none leaves the iOS file without apps. */
  teamId?: string;
}

/** The link paths the app opens, as the manifest and the entitlements claim them. */
const linkPaths = DEEP_LINK_KINDS.map((kind) => `${DEEP_LINK_PREFIX}${kind}/`);

function assetLinks(settings: AppLinkSettings) {
  if (settings.certFingerprints.length === 0) return [];
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: settings.appId, sha256_cert_fingerprints: settings.certFingerprints },
    },
  ];
}

function appleAppSiteAssociation(settings: AppLinkSettings) {
  const details = settings.teamId
    ? [{ appIDs: [`${settings.teamId}.${settings.appId}`], components: linkPaths.map((prefix) => ({ '/': `${prefix}*` })) }]
    : [];
  return { applinks: { details } };
}

/**
 * The two verification files. They are routes of their own, not files of the built app: the phones
 * fetch them without following redirects and insist on JSON, and their content follows the settings.
 */
const routes: FastifyPluginAsync<AppLinkSettings> = async (app, settings) => {
  const files = {
    '/.well-known/assetlinks.json': JSON.stringify(assetLinks(settings)),
    '/.well-known/apple-app-site-association': JSON.stringify(appleAppSiteAssociation(settings)),
  };
  for (const [url, body] of Object.entries(files)) {
    app.get(url, (_req, reply) => reply.type('application/json').header('Cache-Control', 'no-cache').send(body));
  }
};

export default routes;
