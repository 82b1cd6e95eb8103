declare module 'fontverter' {
  type Format = 'truetype' | 'woff' | 'woff2' | 'sfnt';
  /** Converts a font between its container formats (the glyphs are untouched). */
  export function convert(font: Uint8Array, to: Format, from?: Format): Promise<Buffer>;
  const fontverter: { convert: typeof convert };
  export default fontverter;
}
