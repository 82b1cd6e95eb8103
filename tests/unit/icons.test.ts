// Every icon the app names must exist in the font that draws it, or the screen shows a box or
// the name spelled out.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { info } from '../../www/src/application/info';
import { shareLinks } from '../../www/src/shell/links';

const ROOT = resolve(import.meta.dirname, '../..');
const WWW = join(ROOT, 'www');
const MODULES = join(ROOT, 'node_modules');

type Font = 'material-icons' | 'f7-icons';

/** The names each font draws: material-icons lists its ligatures, framework7-icons has one SVG per icon. */
const fonts: Record<Font, Set<string>> = {
  'material-icons': new Set(Object.keys(JSON.parse(readFileSync(join(MODULES, 'material-icons/_data/versions.json'), 'utf8')))),
  'f7-icons': new Set(readdirSync(join(MODULES, 'framework7-icons/svg')).map((file) => file.replace(/\.svg$/, ''))),
};

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|html)$/.test(entry.name) ? [path] : [];
  });
}

interface Use {
  font: Font;
  name: string;
  where: string;
}

/** Names written into an icon element of the app's markup: `<i class="… material-icons">done</i>`. */
function writtenInMarkup(): Use[] {
  const uses: Use[] = [];
  for (const file of sources(WWW)) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(/class="[^"$]*\b(material-icons|f7-icons)\b[^"$]*">([^<$]+)<\/i>/g)) {
      uses.push({ font: match[1] as Font, name: match[2].trim(), where: relative(ROOT, file) });
    }
  }
  return uses;
}

/**
 * Names that reach an icon element through a value: the places where the app keeps them, each with
 * the font of the element it fills.
 */
function heldInValues(): Use[] {
  const read = (path: string) => readFileSync(join(WWW, path), 'utf8');
  const all = (path: string, pattern: RegExp, font: Font = 'material-icons'): Use[] =>
    [...read(path).matchAll(pattern)].flatMap((match) => match.slice(1).filter(Boolean).map((name) => ({ font, name, where: path })));
  return [
    ...shareLinks('m', 't').map((link) => ({ font: 'f7-icons' as const, name: link.icon, where: 'share links' })),
    ...info().menu.map((entry) => ({ font: 'material-icons' as const, name: entry.mdicon, where: 'side menu' })),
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

describe('icon names', () => {
  const uses = [...writtenInMarkup(), ...heldInValues()];

  it('finds the icons of the screens, the share dialog and the side menu', () => {
    const names = new Set(uses.map((use) => `${use.font}:${use.name}`));
    for (const expected of [
      'material-icons:arrow_back', 'material-icons:wifi_off', 'material-icons:done', 'material-icons:star_half',
      'material-icons:person_remove', 'material-icons:delete', 'f7-icons:camera_fill', 'f7-icons:logo_facebook',
    ]) {
      expect(names).toContain(expected);
    }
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
