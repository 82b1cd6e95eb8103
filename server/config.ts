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
  };
}

export const defaultWebDir = path.join(repoRoot, 'dist');
