import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const DEFAULT_DEMO_EMAIL = 'demo@brindora.cl';
export const DEFAULT_DEMO_PASSWORD = 'catador2026';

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
  };
}

export const defaultWebDir = path.join(repoRoot, 'dist');
