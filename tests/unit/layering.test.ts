// Which part of the app may import which: screens reach the application object only through
// their context or the screens' kit, the phone bridge and the client core know nothing of the app;
// the folders of the app's code and of the server import downwards only, in the order stated here.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const WWW = resolve(import.meta.dirname, '../../www');
const SERVER = resolve(import.meta.dirname, '../../server');

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : entry.name.endsWith('.ts') ? [join(dir, entry.name)] : [],
  );
}

/** The modules of `root` a file imports (statically or not, types included), as paths relative to `root`. */
function importsOf(file: string, root = WWW): string[] {
  const text = readFileSync(file, 'utf8');
  const specifiers = [...text.matchAll(/(?:from\s+|import\s*\(\s*|import\s+)'(\.[^']+)'/g)].map((match) => match[1]);
  return specifiers.map((specifier) => relative(root, resolve(dirname(file), specifier)));
}

/** The folder right under `root` that holds a module path (a folder's own index included); "." for the files at the top. */
function folderOf(root: string, modulePath: string): string {
  const isFolder = (() => {
    try {
      return statSync(join(root, modulePath)).isDirectory();
    } catch {
      return false;
    }
  })();
  const parts = modulePath.replace(/\.ts$/, '').split('/');
  return parts.length > 1 || isFolder ? parts[0] : '.';
}

/** Every import from one folder of `root` into another, as "from → to (file → module)". */
function crossings(root: string): { from: string; to: string; line: string }[] {
  return files(root).flatMap((file) => {
    const from = folderOf(root, relative(root, file));
    return importsOf(file, root)
      .filter((target) => !target.startsWith('..'))
      .map((target) => ({ from, to: folderOf(root, target), line: `${relative(root, file)} → ${target}` }))
      .filter((c) => c.from !== c.to);
  });
}

/** The imports that go to the same layer or up; layers are listed from the top. */
function upwards(root: string, layers: string[][]): string[] {
  const layer = (folder: string) => layers.findIndex((l) => l.includes(folder));
  return crossings(root)
    .filter((c) => layer(c.from) === -1 || layer(c.to) === -1 || layer(c.to) <= layer(c.from))
    .map((c) => `${c.from} → ${c.to}: ${c.line}`);
}

/**
 * The app's folders, top first: start-up, navigation, the features (the account's, the guide's and
 * the live figures over the tastings, which send photos), the shell around the screens, the screens' kit, the join
 * link's rules, the application object's shape and data, and at the bottom the client core and
 * the phone bridge.
 */
const APP_LAYERS = [
  ['.'],
  ['navigation'],
  ['account', 'guide', 'live', 'results'],
  ['tasting'],
  ['photos'],
  ['shell'],
  ['ui'],
  ['groups'],
  ['application'],
  ['korvel', 'device'],
];

/**
 * The server's folders, top first: start-up and settings, the routes, what requests decide and do,
 * the mails they send, the plumbing and the domain's rules, the repositories and the live events,
 * where data is kept, and low helpers.
 */
const SERVER_LAYERS = [
  ['.'],
  ['routes'],
  ['account', 'policy', 'results', 'seed', 'backup'],
  ['mail'],
  ['tasting', 'http', 'pictures'],
  ['repos', 'live'],
  ['storage', 'db'],
  ['common'],
];

function offenders(folder: string, allowed: (target: string) => boolean): string[] {
  return files(join(WWW, folder)).flatMap((file) =>
    importsOf(file).filter((target) => !allowed(target)).map((target) => `${relative(WWW, file)} → ${target}`),
  );
}

describe('imports between the parts of the app', () => {
  it('finds the imports it judges', () => {
    expect(importsOf(join(WWW, 'pages/home.ts'))).toContain('src/ui/code-scan');
    expect(importsOf(join(WWW, 'src/navigation/routes.ts'))).toContain('pages/login');
    expect(folderOf(SERVER, 'db')).toBe('db');
    expect(folderOf(SERVER, 'app')).toBe('.');
    expect(crossings(SERVER)).toContainEqual({ from: 'routes', to: 'repos', line: 'routes/groups.ts → repos/groups' });
  });

  it.each([
    ['www/src', resolve(WWW, 'src'), APP_LAYERS],
    ['server', SERVER, SERVER_LAYERS],
  ])('the folders of %s import only the layers below their own, so that no two depend on each other', (_name, root, layers) => {
    expect(upwards(root, layers)).toEqual([]);
  });

  it('notices an import that goes up', () => {
    expect(upwards(SERVER, [['.'], ['routes'], ['account', 'policy', 'results', 'seed', 'backup'], ['mail'], ['tasting', 'http', 'pictures'], ['storage', 'db', 'repos'], ['common']])).toContainEqual(
      'repos → storage: repos/media.ts → storage',
    );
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
