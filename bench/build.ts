// Builds the app and the null Framework7 app into a temporary folder, both precompressed alike.
import { resolve } from 'node:path';
import { build } from 'vite';
import { precompress } from '../scripts/precompress.ts';

export const ROOT = resolve(import.meta.dirname, '..');

export async function buildApp(outDir: string): Promise<void> {
  await build({ configFile: resolve(ROOT, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

export async function buildNullApp(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, 'null-app'),
    logLevel: 'warn',
    plugins: [precompress()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}
