// The server as plain JavaScript, for production: one module and its lazily loaded parts, with the
// packages left to `node_modules`. Run as `node dist-server/main.mjs`; development and tests keep
// running the sources through the TypeScript loader.
import { resolve } from 'node:path';
import { build } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');

/** Where `npm run build` puts the server, and where `npm start` runs it from in production. */
export const SERVER_OUT = resolve(ROOT, 'dist-server');

export async function buildServer(outDir = SERVER_OUT): Promise<void> {
  await build({
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    publicDir: false,
    build: {
      ssr: resolve(ROOT, 'server/main.ts'),
      outDir,
      emptyOutDir: true,
      target: 'node20',
      minify: false,
      rolldownOptions: { output: { entryFileNames: 'main.mjs', chunkFileNames: '[name]-[hash].mjs' } },
    },
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await buildServer();
