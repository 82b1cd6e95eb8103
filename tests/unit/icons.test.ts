// Every icon the app names must exist in the font that draws it, and in the font cut down to the
// app's glyphs at build, or the screen shows a box or the name spelled out.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fontverter from 'fontverter';
import { describe, expect, it } from 'vitest';
import { glyphsOf, ICON_FONTS, iconUses, subsetIcons, type IconFont } from '../../scripts/icons';
import { info } from '../../www/src/application/info';
import { shareLinks } from '../../www/src/shell/links';

const MODULES = resolve(import.meta.dirname, '../../node_modules');

/** The names each font draws: material-icons lists its ligatures, framework7-icons has one SVG per icon. */
const fonts: Record<IconFont, Set<string>> = {
  'material-icons': new Set(Object.keys(JSON.parse(readFileSync(join(MODULES, 'material-icons/_data/versions.json'), 'utf8')))),
  'f7-icons': new Set(readdirSync(join(MODULES, 'framework7-icons/svg')).map((file) => file.replace(/\.svg$/, ''))),
};

const uses = iconUses();
const namesOf = (font: IconFont) => [...new Set(uses.filter((use) => use.font === font).map((use) => use.name))];
const FONTS = Object.keys(ICON_FONTS) as IconFont[];

/** The font as the build cuts it down (woff2). */
const cut = (font: IconFont) => subsetIcons(readFileSync(join(MODULES, ICON_FONTS[font].module)), namesOf(font));
/** The same, as TrueType for shaping. */
const subset = async (font: IconFont) => fontverter.convert(await cut(font), 'truetype');

describe('icon names', () => {
  it('finds the icons of the screens, the share dialog and the side menu', () => {
    const names = new Set(uses.map((use) => `${use.font}:${use.name}`));
    for (const expected of [
      'material-icons:arrow_back', 'material-icons:wifi_off', 'material-icons:done', 'material-icons:star_half',
      'material-icons:person_remove', 'material-icons:delete', 'f7-icons:camera_fill', 'f7-icons:logo_facebook',
      // chosen in place by a condition
      'material-icons:visibility', 'material-icons:favorite_border', 'material-icons:lock',
      // written hidden from screen readers: the side menu's "Salir", the profile's rights
      'material-icons:exit_to_app', 'material-icons:privacy_tip', 'material-icons:delete_forever',
    ]) {
      expect(names).toContain(expected);
    }
    // the values the app keeps icons in, read as the app reads them
    for (const entry of info().menu) expect(names).toContain(`material-icons:${entry.mdicon}`);
    for (const link of shareLinks('m', 't')) expect(names).toContain(`f7-icons:${link.icon}`);
    expect(uses.length).toBeGreaterThan(40);
  });

  it('exist in the font that draws them', () => {
    const missing = uses.filter((use) => !fonts[use.font].has(use.name)).map((use) => `${use.font} "${use.name}" (${use.where})`);
    expect(missing).toEqual([]);
  });

  it('are checked against fonts that know their own names', () => {
    expect(fonts['material-icons'].has('highlight_off')).toBe(true);
    expect(fonts['f7-icons'].has('envelope_fill')).toBe(true);
    expect(fonts['f7-icons'].has('logo_whatsapp')).toBe(false);
  });
});

describe('icon fonts cut down at build', () => {
  it.each(FONTS)('%s draws every name the app uses as one glyph of its own', async (font) => {
    const names = namesOf(font);
    const glyphs = glyphsOf(await subset(font), names);
    const missing = names.filter((_, i) => glyphs[i].length !== 1 || glyphs[i][0] === 0);
    expect(missing).toEqual([]);
  });

  it('leave out the icons the app does not name, and weigh a fraction of the whole fonts', async () => {
    // spelled with letters the app's names use, but named nowhere
    const [material] = glyphsOf(await subset('material-icons'), ['alarm']);
    expect(material.length).toBe(5);
    const [f7] = glyphsOf(await subset('f7-icons'), ['camera']);
    expect(f7.length).toBe(6);
    // the whole fonts are 125 KB and 105 KB
    for (const font of FONTS) expect((await cut(font)).length).toBeLessThan(20_000);
  });
});
