// The server as plain JavaScript, for production: one minified module with the packages it uses
// at start bundled in, and lazily loaded parts for the rest. Run as `node dist-server/main.mjs`;
// development and tests keep running the sources through the TypeScript loader.
import { resolve } from 'node:path';
import { build, type Plugin } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');

/** Where `npm run build` puts the server, and where `npm start` runs it from in production. */
export const SERVER_OUT = resolve(ROOT, 'dist-server');

/**
 * Left to `node_modules`: native addons, which are found next to their own files, and the large
 * packages that only some servers load, on first use (S3, PostgreSQL, SMTP).
 */
const EXTERNAL = ['better-sqlite3', '@resvg/resvg-js', 'pg', '@aws-sdk/client-s3', 'nodemailer'];

const KYSELY = resolve(ROOT, 'server/db/kysely.ts');

/**
 * Kysely's ES modules, which the bundle tree-shakes into itself, instead of its CommonJS build
 * that `server/db/kysely.ts` takes under the TypeScript loader.
 */
const kyselyModules: Plugin = {
  name: 'kysely-modules',
  enforce: 'pre',
  async resolveId(source, importer, options) {
    if (!importer || importer === KYSELY || !source.includes('kysely')) return null;
    const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
    return resolved?.id === KYSELY ? '\0kysely-modules' : null;
  },
  load(id) {
    return id === '\0kysely-modules' ? "export { Kysely, sql, SqliteDialect, PostgresDialect, PostgresAdapter } from 'kysely';" : null;
  },
};

/**
 * V8 keeps each module's source for as long as the module lives, in two bytes per character as
 * soon as one character is beyond Latin-1: a handful of dashes and box characters in the bundled
 * packages' texts would double the largest string the server holds. Written as `\u` escapes,
 * which mean the same in strings, templates, regular expressions and names.
 */
const latin1Source: Plugin = {
  name: 'latin1-source',
  enforce: 'post',
  generateBundle(_options, bundle) {
    for (const chunk of Object.values(bundle)) {
      if (chunk.type === 'chunk') chunk.code = chunk.code.replace(/[\u0100-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
    }
  },
};

export async function buildServer(outDir = SERVER_OUT): Promise<void> {
  await build({
    configFile: false,
    root: ROOT,
    logLevel: 'warn',
    publicDir: false,
    plugins: [kyselyModules, latin1Source],
    ssr: { noExternal: true, external: EXTERNAL },
    build: {
      ssr: resolve(ROOT, 'server/main.ts'),
      outDir,
      emptyOutDir: true,
      target: 'node20',
      minify: true,
      rolldownOptions: { external: EXTERNAL, output: { entryFileNames: 'main.mjs', chunkFileNames: '[name]-[hash].mjs' } },
    },
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await buildServer();
