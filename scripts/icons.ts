// The icons the app names, found where its markup and its values hold them, and the two icon fonts
// cut down to those glyphs at build (the whole Material Icons font is 125 KB for a few dozen) with
// HarfBuzz's subsetter. Ligature fonts need it by glyph: framework7-icons maps no character to its
// icons, so a subset by text would keep either none of them or every one its letters can spell.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { createRequire } from 'node:module';
import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';

const ROOT = resolve(import.meta.dirname, '..');
const WWW = join(ROOT, 'www');

export type IconFont = 'material-icons' | 'f7-icons';

/** The fonts as their packages ship them, by the class of the element that draws with each. */
export const ICON_FONTS: Record<IconFont, { module: string; file: string }> = {
  'material-icons': { module: 'material-icons/iconfont/material-icons.woff2', file: 'material-icons.woff2' },
  'f7-icons': { module: 'framework7-icons/fonts/Framework7Icons-Regular.woff2', file: 'Framework7Icons-Regular.woff2' },
};

export interface IconUse {
  font: IconFont;
  name: string;
  where: string;
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|html)$/.test(entry.name) ? [path] : [];
  });
}

/** Names written into an icon element of the app's markup: `<i class="… material-icons" aria-hidden="true">done</i>`. */
function writtenInMarkup(): IconUse[] {
  const uses: IconUse[] = [];
  for (const file of sources(WWW)) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/class="[^"$]*\b(material-icons|f7-icons)\b[^"$]*"(?: aria-hidden="true")?>([^<$]+)<\/i>/g)) {
      uses.push({ font: match[1] as IconFont, name: match[2].trim(), where: relative(ROOT, file) });
    }
    // a name chosen in place: `<i class="material-icons" aria-hidden="true">${on ? 'favorite' : 'favorite_border'}</i>`
    for (const match of text.matchAll(/class="[^"$]*\b(material-icons|f7-icons)\b[^"$]*"(?: aria-hidden="true")?>\$\{([^}]*)\}<\/i>/g)) {
      for (const name of match[2].matchAll(/'([a-z0-9_]+)'/g)) uses.push({ font: match[1] as IconFont, name: name[1], where: relative(ROOT, file) });
    }
  }
  return uses;
}

/**
 * Names that reach an icon element through a value: the places where the app keeps them, each with
 * the font of the element it fills.
 */
function heldInValues(): IconUse[] {
  const read = (path: string) => readFileSync(join(WWW, path), 'utf8');
  const all = (path: string, pattern: RegExp, font: IconFont = 'material-icons'): IconUse[] =>
    [...read(path).matchAll(pattern)].flatMap((match) => match.slice(1).filter(Boolean).map((name) => ({ font, name, where: path })));
  return [
    ...all('src/shell/links.ts', /icon: '([a-z0-9_]+)'/g, 'f7-icons'),
    ...all('src/application/info.ts', /entry\('[^']*', '[^']*', '([a-z0-9_]+)'/g),
    ...all('src/ui/toast.ts', /result \? '([a-z0-9_]+)' : '([a-z0-9_]+)'/g),
    ...all('src/shell/app.ts', /icon = '([a-z0-9_]+)'/g),
    ...all('src/korvel/utils.ts', /(?:pdf|mp4): '([a-z0-9_]+)'/g),
    ...all('src/korvel/utils.ts', /icon: '([a-z0-9_]+)'/g),
    ...all('src/korvel/utils.ts', /'material', '([a-z0-9_]+)'/g),
    ...[...(/STAR_ICONS = new Set\(\[([^\]]*)\]/.exec(read('src/tasting/stars.ts'))?.[1] ?? '').matchAll(/'([a-z0-9_]+)'/g)].map(
      (match) => ({ font: 'material-icons' as const, name: match[1], where: 'report stars' }),
    ),
    ...sources(join(WWW, 'pages')).flatMap((file) => [
      // The screens' status badges and speed-dial entries, all drawn with material-icons.
      ...all(relative(WWW, file), /icon: '([a-z0-9_]+)'/g),
      ...all(relative(WWW, file), /speedDial\(\s*\$h,\s*'[^']*',\s*'([a-z0-9_]+)'/g),
      ...all(relative(WWW, file), /demoDatedList\(\$h, [\w.]+, '([a-z0-9_]+)'/g),
    ]),
  ];
}

/** Every icon the app names, with where it names it. */
export function iconUses(): IconUse[] {
  return [...writtenInMarkup(), ...heldInValues()];
}

/** The glyphs that `font` draws each text with: one glyph for a name it knows as a ligature. */
export function glyphsOf(font: Uint8Array, texts: readonly string[]): number[][] {
  const face = new hb.Face(new hb.Blob(font));
  const shaper = new hb.Font(face);
  return texts.map((text) => {
    const buffer = new hb.Buffer();
    buffer.addText(text);
    buffer.guessSegmentProperties();
    hb.shape(shaper, buffer);
    return buffer.getGlyphInfos().map((g) => g.codepoint);
  });
}

const HB_MEMORY_MODE_WRITABLE = 2;
const HB_SUBSET_FLAGS_NO_LAYOUT_CLOSURE = 0x200;

interface HbSubset {
  memory: WebAssembly.Memory;
  malloc(size: number): number;
  free(ptr: number): void;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_data(blob: number, length: number): number;
  hb_blob_get_length(blob: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, value: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_glyph_set(input: number): number;
  hb_subset_input_unicode_set(input: number): number;
  hb_subset_input_get_flags(input: number): number;
  hb_subset_input_set_flags(input: number, flags: number): void;
  hb_subset_or_fail(face: number, input: number): number;
}

let subsetter: Promise<HbSubset> | undefined;

/** HarfBuzz's own subsetter, as its package ships it compiled. */
function hbSubset(): Promise<HbSubset> {
  subsetter ??= WebAssembly.instantiate(readFileSync(createRequire(import.meta.url).resolve('harfbuzzjs/dist/harfbuzz-subset.wasm'))).then(
    ({ instance }) => {
      const exports = instance.exports as unknown as HbSubset & { _initialize(): void };
      exports._initialize();
      return exports;
    },
  );
  return subsetter;
}

/**
 * A TrueType font cut down to `glyphs` and the characters of `text`, without the glyphs its
 * layout could form from them: the font's ligatures stay only where their glyph is kept.
 */
async function keepGlyphs(sfnt: Uint8Array, glyphs: Iterable<number>, text: string): Promise<Buffer> {
  const hbs = await hbSubset();
  const data = hbs.malloc(sfnt.byteLength);
  new Uint8Array(hbs.memory.buffer).set(sfnt, data);
  const blob = hbs.hb_blob_create(data, sfnt.byteLength, HB_MEMORY_MODE_WRITABLE, 0, 0);
  const face = hbs.hb_face_create(blob, 0);
  hbs.hb_blob_destroy(blob);
  const input = hbs.hb_subset_input_create_or_fail();
  try {
    for (const g of glyphs) hbs.hb_set_add(hbs.hb_subset_input_glyph_set(input), g);
    for (const ch of text) hbs.hb_set_add(hbs.hb_subset_input_unicode_set(input), ch.codePointAt(0)!);
    hbs.hb_subset_input_set_flags(input, hbs.hb_subset_input_get_flags(input) | HB_SUBSET_FLAGS_NO_LAYOUT_CLOSURE);
    const subset = hbs.hb_subset_or_fail(face, input);
    if (subset === 0) throw new Error('HarfBuzz could not subset the icon font');
    const result = hbs.hb_face_reference_blob(subset);
    const at = hbs.hb_blob_get_data(result, 0);
    const out = Buffer.from(new Uint8Array(hbs.memory.buffer).subarray(at, at + hbs.hb_blob_get_length(result)));
    hbs.hb_blob_destroy(result);
    hbs.hb_face_destroy(subset);
    return out;
  } finally {
    hbs.hb_subset_input_destroy(input);
    hbs.hb_face_destroy(face);
    hbs.free(data);
  }
}

/** `font` (woff2) cut down to the ligatures of `names` and the letters they are spelled with, as woff2. */
export async function subsetIcons(font: Buffer, names: readonly string[]): Promise<Buffer> {
  const sfnt = await fontverter.convert(font, 'truetype');
  const ligatures = glyphsOf(sfnt, names).filter((g) => g.length === 1).map(([g]) => g);
  return fontverter.convert(await keepGlyphs(sfnt, ligatures, [...new Set(names.join(''))].join('')), 'woff2', 'truetype');
}
