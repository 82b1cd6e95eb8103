// Which part of the app may import which: screens reach the application object only through
// their context or the screens' kit, the phone bridge and the client core know nothing of the app.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const WWW = resolve(import.meta.dirname, '../../www');

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : entry.name.endsWith('.ts') ? [join(dir, entry.name)] : [],
  );
}

/** The app's own modules a file imports (statically or not), as paths relative to `www/`. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const specifiers = [...text.matchAll(/(?:from\s+|import\s*\(\s*|import\s+)'(\.[^']+)'/g)].map((match) => match[1]);
  return specifiers.map((specifier) => relative(WWW, resolve(dirname(file), specifier)));
}

function offenders(folder: string, allowed: (target: string) => boolean): string[] {
  return files(join(WWW, folder)).flatMap((file) =>
    importsOf(file).filter((target) => !allowed(target)).map((target) => `${relative(WWW, file)} → ${target}`),
  );
}

describe('imports between the parts of the app', () => {
  it('finds the imports it judges', () => {
    expect(importsOf(join(WWW, 'pages/home.ts'))).toContain('src/ui/code-scan');
    expect(importsOf(join(WWW, 'src/navigation/routes.ts'))).toContain('pages/login');
  });

  it.each([
    ['screens do not import the shell\'s application object', 'pages', (t: string) => !/^src\/shell\/(app|current)$/.test(t)],
    ['the phone bridge imports only itself and its styles', 'src/device', (t: string) => t.startsWith('src/device/') || t.startsWith('css/')],
    [
      'the client core imports only itself, the wire contract and the rules shared with the server',
      'src/korvel',
      (t: string) => t.startsWith('src/korvel/') || t.startsWith('../shared/') || t.startsWith('../protocol/'),
    ],
  ])('%s', (_rule, folder, allowed) => {
    expect(offenders(folder, allowed)).toEqual([]);
  });

  it('the client core is handed the application object instead of reading a global', () => {
    const global = /\b(?:globalThis|window)\b(?:\s+as\s+[^)]*\))?\.app\b/;
    expect(global.test('(globalThis as { app?: { data?: object } }).app')).toBe(true);
    const readers = files(join(WWW, 'src/korvel')).filter((file) => global.test(readFileSync(file, 'utf8')));
    expect(readers.map((file) => relative(WWW, file))).toEqual([]);
  });
});
