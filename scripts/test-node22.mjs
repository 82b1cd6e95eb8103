// The server's tests once more on Node.js 22, whatever Node runs this script: Node 22 from the npm
// registry's `node` package in a temporary folder, a copy of this tree whose better-sqlite3 is
// compiled for it (against the headers that package carries), then the type check, the build and
// the server's tests on SQLite and on PostgreSQL, as `npm test` runs them. Everything is removed
// at the end. `.ci/run` runs it after `npm test`.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, relative, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const VERSION = '22';
/** What the copy leaves out: built output, data and the packages, which are linked instead. */
const SKIPPED = new Set(['node_modules', '.git', 'dist', 'dist-server', 'data']);

const scratch = mkdtempSync(join(tmpdir(), `brindora-node${VERSION}-`));
const step = (line) => console.log(`\n[Node ${VERSION}] ${line}`);

function run(command, args, options = {}) {
  const r = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (r.status !== 0) throw new Error(`${command} ${args.join(' ')} terminó con ${r.status ?? r.signal}`);
}

let status = 1;
try {
  step('instalando Node desde el registro de npm…');
  const runtime = join(scratch, 'runtime');
  mkdirSync(runtime);
  // the package installs the binaries of this platform from its preinstall script
  writeFileSync(join(runtime, 'package.json'), JSON.stringify({ name: 'node-runtime', private: true, allowScripts: { node: true } }));
  run('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error', `node@${VERSION}`], { cwd: runtime });
  const platform = `node-${process.platform}-${process.arch}`;
  const nodeDir = [join(runtime, 'node_modules', 'node', 'node_modules', platform), join(runtime, 'node_modules', platform)].find((d) =>
    existsSync(join(d, 'include', 'node', 'node.h')),
  );
  if (!nodeDir) throw new Error(`el paquete node@${VERSION} no trajo ${platform} con sus cabeceras`);
  const env = { ...process.env, PATH: `${join(nodeDir, 'bin')}${delimiter}${process.env.PATH}` };
  // `npm run` hands node-gyp the machine's own headers through this, over --nodedir
  for (const key of Object.keys(env)) if (key.toLowerCase() === 'npm_config_nodedir') delete env[key];
  const node = join(nodeDir, 'bin', 'node');
  console.log(execFileSync(node, ['--version'], { encoding: 'utf8' }).trim());

  step('copiando el árbol…');
  const tree = join(scratch, 'tree');
  cpSync(ROOT, tree, { recursive: true, filter: (src) => !SKIPPED.has(relative(ROOT, src).split(/[\\/]/)[0]) });
  // the packages as hard links (quick, no space), but the compiled one as a copy of its own, and no caches
  run('cp', ['-al', join(ROOT, 'node_modules'), join(tree, 'node_modules')]);
  for (const dir of ['.vite', '.cache', 'better-sqlite3']) rmSync(join(tree, 'node_modules', dir), { recursive: true, force: true });
  run('cp', ['-a', join(ROOT, 'node_modules', 'better-sqlite3'), join(tree, 'node_modules', 'better-sqlite3')]);

  step('compilando better-sqlite3…');
  // npm's own node-gyp, the one that compiled it for `npm ci`
  const gyp = join(execFileSync('npm', ['root', '--global'], { encoding: 'utf8' }).trim(), 'npm', 'node_modules', 'node-gyp', 'bin', 'node-gyp.js');
  if (!existsSync(gyp)) throw new Error(`no se encontró node-gyp de npm en ${gyp}`);
  run(node, [gyp, 'rebuild', '--release', `--nodedir=${nodeDir}`, '--jobs=max'], { cwd: join(tree, 'node_modules', 'better-sqlite3'), env, stdio: ['ignore', 'ignore', 'inherit'] });

  step('tipos, compilación y pruebas del servidor (SQLite y PostgreSQL)…');
  const tests = spawnSync(node, ['scripts/test.mjs', 'tests/unit/server'], { cwd: tree, env, stdio: 'inherit' });
  status = tests.status ?? 1;
} catch (err) {
  console.error(`[Node ${VERSION}] ${err.message}`);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
process.exit(status);
