declare module 'virtual:theme-colors' {
  /** The theme colour's part of the framework's colour stylesheet for these colours and Material scheme, made at build. */
  const built: { colors: Record<string, string>; scheme: string; primary: string };
  export default built;
}

declare module 'virtual:theme-colors-named' {
  /** The rest of that stylesheet: the classes of each named colour. */
  const named: string;
  export default named;
}

declare module 'framework7/shared/material-colors.js' {
  /** The Material palette of one colour, as CSS variables, for the light and dark schemes. */
  export type MaterialColors = (
    hexColor?: string,
    colorScheme?: string,
  ) => { light: Record<string, string>; dark: Record<string, string> };
  export const materialColors: MaterialColors;
}
