import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AppLinkSettings } from './routes/app-links';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_DEMO_EMAIL = 'demo@brindora.cl';
export const DEFAULT_DEMO_PASSWORD = 'catador2026';
/** The app identifier that `capacitor.config.ts` also falls back on. */
export const DEFAULT_APP_ID = 'cl.brindora.app';

/** Settings of the substitute server, read from the environment by `main.ts`. */
export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** When set, e-mails go through this SMTP server instead of the outbox. */
  smtpUrl?: string;
  /** Development mode: turns on the `/dev/outbox` page. */
  dev: boolean;
  /** The built app, served at `/`. */
  webDir: string;
  demoEmail: string;
  demoPassword: string;
  /** What the deep-link verification files name. */
  appLinks: AppLinkSettings;
  /** The proxies whose `X-Forwarded-For` is believed; none unless `TRUST_PROXY` names them. */
  trustProxy?: string;
}

/** Reverse-domain, in the form Android accepts as a package name (iOS accepts it too). */
const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;

/** The verification files are read by the phones as they stand: a malformed value stops the start. */
function readAppLinks(env: NodeJS.ProcessEnv): AppLinkSettings {
  const appId = env.BRINDORA_APP_ID || DEFAULT_APP_ID;
  if (!APP_ID.test(appId)) throw new Error(`BRINDORA_APP_ID must be a reverse-domain identifier such as cl.brindora.app, not "${appId}"`);
  const certFingerprints = (env.ANDROID_CERT_SHA256 ?? '')
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((fingerprint) => fingerprint.toUpperCase());
  for (const fingerprint of certFingerprints) {
    if (!FINGERPRINT.test(fingerprint)) {
      throw new Error(`ANDROID_CERT_SHA256 must list SHA-256 fingerprints written as 32 pairs of hex digits joined by ":", not "${fingerprint}"`);
    }
  }
  const teamId = env.APPLE_TEAM_ID || undefined;
  if (teamId !== undefined && !TEAM_ID.test(teamId)) {
    throw new Error(`APPLE_TEAM_ID must be the 10 capital letters and digits of the Apple team identifier, not "${teamId}"`);
  }
  return { appId, certFingerprints: [...new Set(certFingerprints)], teamId };
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * Only named proxies are believed: trusting every hop would take the first address of the header,
 * which the client writes itself.
 */
function readTrustProxy(env: NodeJS.ProcessEnv): string | undefined {
  const entries = (env.TRUST_PROXY ?? '').split(',').map((e) => e.trim()).filter(Boolean);
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const range = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (isIP(address) === 4 ? 32 : 128));
    if (!PROXY_NAMES.has(entry) && !(isIP(address) && range && extra === undefined)) {
      throw new Error(
        `TRUST_PROXY must list the addresses of the proxies in front of the server (such as 127.0.0.1, 10.0.0.0/8 or loopback), separated by commas, not "${entry}"`,
      );
    }
  }
  return entries.length ? entries.join(',') : undefined;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${env.PORT}"`);
  }
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || './data'),
    smtpUrl: env.SMTP_URL || undefined,
    dev: env.BRINDORA_DEV === '1',
    webDir: path.resolve(env.WEB_DIR || path.join(repoRoot, 'dist')),
    demoEmail: env.DEMO_EMAIL || DEFAULT_DEMO_EMAIL,
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    appLinks: readAppLinks(env),
    trustProxy: readTrustProxy(env),
  };
}

export const defaultWebDir = path.join(repoRoot, 'dist');
