import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isLoopback } from './http/loopback';
import { MAX_PASSWORD, MIN_PASSWORD, passwordProblem } from './policy/password-rule';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from './seed/demo-account';
import { parseStorageUrl } from './storage/storage-url';
import type { AppLinkSettings } from './routes/app-links';
import type { ShutdownTimes } from './shutdown';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The app identifier that `capacitor.config.ts` also falls back on. */
export const DEFAULT_APP_ID = 'cl.brindora.app';

/** Settings of the substitute server, read from the environment by `main.ts`. */
export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** When set, the PostgreSQL database used instead of `DATA_DIR/brindora.db`. */
  databaseUrl?: string;
  /** When set, uploaded pictures are kept in this bucket instead of `DATA_DIR/uploads`. */
  storageUrl?: string;
  /** When set, e-mails go through this SMTP server instead of the outbox. */
  smtpUrl?: string;
  /**
   * Development mode: the `/dev/outbox` page, the accounts seeded with this repository's passwords
   * and a log line per request. Off, the server runs in production mode.
   */
  dev: boolean;
  /** Where links in e-mails lead, without a trailing "/"; unset, the address the server listens on. */
  publicUrl?: string;
  /** The built app, served at `/`. */
  webDir: string;
  /** The folder with the terms and the privacy policy the server serves. */
  legalDir: string;
  /** The seeded demonstration account; in production mode only when both settings are given. */
  demo?: { email: string; password: string };
  /** What the deep-link verification files name. */
  appLinks: AppLinkSettings;
  /** The proxies whose `X-Forwarded-For` is believed; none unless `TRUST_PROXY` names them. */
  trustProxy?: string;
  /** Whoever sends it as a bearer token reads `/metrics`. */
  metricsToken?: string;
  /** How a stopping server waits: for the balancer to notice, then for the requests in flight. */
  shutdown: ShutdownTimes;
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

/** Production unless development is asked for (`npm start` asks); `NODE_ENV=production` always wins. */
function readDev(env: NodeJS.ProcessEnv): boolean {
  const dev = env.BRINDORA_DEV || '0';
  if (dev !== '0' && dev !== '1') throw new Error(`BRINDORA_DEV must be 1 (development) or 0 (production), not "${dev}"`);
  return dev === '1' && env.NODE_ENV !== 'production';
}

const PUBLIC_URL = /^https?:\/\/[^\s/\\?#@]+(\/[^\s\\?#]*)?$/i;

/** Links leave in e-mails and are opened elsewhere: only a plain http(s) address, maybe with a path. */
function readPublicUrl(value: string): string {
  let url: URL | undefined;
  try {
    url = PUBLIC_URL.test(value) ? new URL(value) : undefined;
  } catch {
    url = undefined;
  }
  if (!url) {
    throw new Error('PUBLIC_URL must be an http or https address, optionally with a path, such as https://brindora.cl or https://example.cl/brindora (no user, query or fragment)');
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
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

/** A number of seconds, fractions allowed, as milliseconds. */
function readSeconds(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = env[name];
  if (!value) return fallback * 1000;
  const seconds = Number(value);
  if (!/^\d+(\.\d+)?$/.test(value) || seconds > 3600) throw new Error(`${name} must be a number of seconds from 0 to 3600, not "${value}"`);
  return Math.round(seconds * 1000);
}

/** Checked for its form here; whether the database answers is checked when the server starts. */
function readDatabaseUrl(env: NodeJS.ProcessEnv): string | undefined {
  if (!env.DATABASE_URL) return undefined;
  if (!/^postgres(ql)?:\/\//.test(env.DATABASE_URL)) {
    throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address (without it, the server uses DATA_DIR/brindora.db)');
  }
  return env.DATABASE_URL;
}

/** Checked for its form here; whether the bucket answers is checked when the server starts. */
function readStorageUrl(env: NodeJS.ProcessEnv): string | undefined {
  if (!env.STORAGE_URL) return undefined;
  parseStorageUrl(env.STORAGE_URL);
  return env.STORAGE_URL;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${env.PORT}"`);
  }
  const host = env.HOST || '127.0.0.1';
  const dev = readDev(env);
  // the outbox and the repository's passwords give away every account to whoever reaches the port
  if (dev && !isLoopback(host) && env.BRINDORA_DEV_ON_NETWORK !== '1') {
    throw new Error(
      `Development mode listens only on this machine, and HOST=${host} is a network address: use HOST=127.0.0.1, run in production mode (NODE_ENV=production), or set BRINDORA_DEV_ON_NETWORK=1 to expose it knowingly`,
    );
  }
  if (!dev && !env.PUBLIC_URL) {
    throw new Error('PUBLIC_URL must be set in production mode: the address the app is reached at, such as https://brindora.cl (for development: npm start, or BRINDORA_DEV=1)');
  }
  return {
    port,
    host,
    dataDir: path.resolve(env.DATA_DIR || './data'),
    databaseUrl: readDatabaseUrl(env),
    storageUrl: readStorageUrl(env),
    smtpUrl: env.SMTP_URL || undefined,
    dev,
    publicUrl: env.PUBLIC_URL ? readPublicUrl(env.PUBLIC_URL) : undefined,
    webDir: path.resolve(env.WEB_DIR || path.join(repoRoot, 'dist')),
    legalDir: path.resolve(env.LEGAL_DIR || defaultLegalDir),
    demo: dev ? { email: env.DEMO_EMAIL || DEFAULT_DEMO_EMAIL, password: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD } : productionDemo(env),
    appLinks: readAppLinks(env),
    trustProxy: readTrustProxy(env),
    metricsToken: env.METRICS_TOKEN || undefined,
    shutdown: { graceMs: readSeconds(env, 'SHUTDOWN_GRACE_SECONDS', 5), drainMs: readSeconds(env, 'SHUTDOWN_DRAIN_SECONDS', 20) },
  };
}

/** The built-in password is public: production seeds a demonstration account only from both settings. */
function productionDemo(env: NodeJS.ProcessEnv): ServerConfig['demo'] {
  if (!env.DEMO_EMAIL && !env.DEMO_PASSWORD) return undefined;
  if (!env.DEMO_EMAIL || !env.DEMO_PASSWORD) {
    throw new Error('DEMO_EMAIL and DEMO_PASSWORD go together: set both for a demonstration account, or neither');
  }
  // the account is as reachable as any other: its password follows the sign-up rule
  if (passwordProblem(env.DEMO_PASSWORD)) {
    throw new Error(`DEMO_PASSWORD must follow the sign-up rule: ${MIN_PASSWORD} to ${MAX_PASSWORD} characters`);
  }
  return { email: env.DEMO_EMAIL, password: env.DEMO_PASSWORD };
}

export const defaultWebDir = path.join(repoRoot, 'dist');

/** The repository's Spanish drafts, for a deployment to replace with its own. */
export const defaultLegalDir = path.join(repoRoot, 'legal');
