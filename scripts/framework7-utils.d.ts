import 'framework7/shared/utils.js';

declare module 'framework7/shared/utils.js' {
  /** The stylesheet the framework puts at the head of the page for its colours. */
  export function colorThemeCSSStyles(colors: Record<string, string>, mdColorScheme?: string): string;
}
