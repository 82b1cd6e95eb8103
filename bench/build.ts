// Builds the app and the null Framework7 app into a temporary folder, both precompressed alike.
import { resolve } from 'node:path';
import { build } from 'vite';
import { precompress } from '../scripts/precompress.ts';

export const ROOT = resolve(import.meta.dirname, '..');

export async function buildApp(outDir: string): Promise<void> {
  await build({ configFile: resolve(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

/** The null app on the full core (as the app uses it), or on the lite core. */
export async function buildNullApp(outDir: string, core: 'full' | 'lite' = 'full'): Promise<void> {
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, core === 'full' ? 'null-app' : 'null-app-lite'),
    logLevel: 'warn',
    plugins: [precompress()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}
