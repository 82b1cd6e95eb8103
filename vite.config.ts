import { cpSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { afterBuild } from './scripts/after-build.ts';
import { iconFonts } from './scripts/icon-fonts.ts';
import { modalStyles } from './scripts/modal-styles.ts';
import { precompress } from './scripts/precompress.ts';
import { themeColors } from './scripts/theme-colors.ts';

const www = resolve(import.meta.dirname, 'www');

/** Pictures named at run time ("img/wine.png") keep their paths in the build. */
const copyPictures = () => afterBuild('copy-pictures', (outDir) => cpSync(resolve(www, 'img'), resolve(outDir, 'img'), { recursive: true }));

export default defineConfig({
  root: www,
  base: '/',
  publicDir: false,
  envDir: import.meta.dirname,
  plugins: [iconFonts(), themeColors(), copyPictures(), precompress()],
  // Framework7's rules that search the whole document for an open layer, written without it.
  css: { postcss: { plugins: [modalStyles()] } },
  resolve: {
    // Framework7's swiper component takes every Swiper module; the app's carousels use one.
    alias: [
      { find: /^swiper\/bundle$/, replacement: resolve(www, 'src/shell/swiper-modules.ts') },
      { find: /^swiper\/element\/bundle$/, replacement: resolve(www, 'src/shell/swiper-element.ts') },
    ],
  },
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 700,
    // The icon fonts are small once cut down, but inlined they would weigh on every start's styles
    // while most screens draw no icon of one of them.
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
  },
  server: {
    proxy: { '/test': 'http://127.0.0.1:8080', '/dev': 'http://127.0.0.1:8080' },
  },
});
