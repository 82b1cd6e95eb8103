import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const START = 'virtual:theme-colors';
const NAMED = 'virtual:theme-colors-named';
/** What the framework's helpers import for their palettes, in its place in the app's build. */
const MAKER = resolve(import.meta.dirname, '../www/src/shell/material-colors.ts');

interface Built {
  colors: Record<string, string>;
  scheme: string;
  /** The theme colour's variables: what every screen draws with. */
  primary: string;
  /** The classes of each named colour (`color-red`, `text-color-red`…), which few screens use. */
  named: string;
}

async function build(): Promise<Built> {
  const { default: Framework7 } = await import('framework7');
  const { colorThemeCSSStyles } = await import('framework7/shared/utils.js');
  // The colours the app starts with are the framework's defaults: the app passes none.
  const app = new Framework7({ init: false, theme: 'md' });
  // Set by the constructor, left out of the package's types.
  const scheme = String(Reflect.get(app, 'mdColorScheme'));
  const styles = colorThemeCSSStyles(app.colors, scheme);
  const split = styles.indexOf(`.color-${Object.keys(app.colors)[0]} {`);
  if (split < 0) throw new Error('theme-colors: the colour classes were not found in the framework’s stylesheet');
  return { colors: app.colors, scheme, primary: styles.slice(0, split), named: styles.slice(split) };
}

/**
 * The stylesheet of the framework's colour themes, worked out once at build: at start the framework
 * derives a Material palette for each of its fifteen named colours, some 300 ms of a slow phone's
 * CPU before the first screen, for a text that is the same at every start. The palette maker
 * (20 KB of compressed code) then leaves the start code: it loads only for other colours.
 */
export function themeColors(): Plugin {
  let built: Promise<Built> | undefined;
  return {
    name: 'theme-colors',
    // Ahead of the bundler's own resolution, which would take the framework's file.
    enforce: 'pre',
    resolveId(id, importer) {
      if (id === START || id === NAMED) return `\0${id}`;
      if (id === './material-colors.js' && importer?.replace(/\\/g, '/').endsWith('/framework7/shared/utils.js')) return MAKER;
      return undefined;
    },
    async load(id) {
      if (id !== `\0${START}` && id !== `\0${NAMED}`) return undefined;
      const { colors, scheme, primary, named } = await (built ??= build());
      return id === `\0${START}` ? `export default ${JSON.stringify({ colors, scheme, primary })};` : `export default ${JSON.stringify(named)};`;
    },
  };
}
