import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { ICON_FONTS, iconUses, subsetIcons, type IconFont } from './icons.ts';

/** Where the cut-down fonts are written for the build to take in place of the packages' own. */
export const ICON_SUBSETS = resolve(import.meta.dirname, '../node_modules/.cache/brindora-icons');

/** The icon fonts cut down to the glyphs the app names, in place of the packages' whole fonts. */
export function iconFonts(): Plugin {
  return {
    name: 'icon-fonts',
    async config() {
      const uses = iconUses();
      const require = createRequire(import.meta.url);
      mkdirSync(ICON_SUBSETS, { recursive: true });
      const alias = [];
      for (const font of Object.keys(ICON_FONTS) as IconFont[]) {
        const { module, file } = ICON_FONTS[font];
        const names = [...new Set(uses.filter((use) => use.font === font).map((use) => use.name))];
        const subset = join(ICON_SUBSETS, file);
        writeFileSync(subset, await subsetIcons(readFileSync(require.resolve(module)), names));
        alias.push({ find: module, replacement: subset });
      }
      return { resolve: { alias } };
    },
  };
}
