// Runs every test, unit and browser: makes sure Chromium is there, checks imports and types, builds
// the app, then vitest.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium } from './chromium.mjs';

const chromium = ensureChromium();
if (!chromium) {
  console.error(
    'No se encontró Chromium para las pruebas de navegador.\n' +
      'Instale el paquete "chromium" (Debian: sudo apt-get install chromium) o indique su ruta en CHROMIUM_PATH.',
  );
  process.exit(1);
}

// Import cycles, type-only imports included, from the app's and the server's entry points.
const cycles = spawnSync(
  'npx',
  ['dpdm', '--no-warning', '--no-tree', '--exit-code', 'circular:1', 'www/src/main.ts', 'server/main.ts'],
  { stdio: 'inherit' },
);
if (cycles.status !== 0) process.exit(cycles.status ?? 1);
const types = spawnSync('npx', ['tsc', '--noEmit', '-p', '.'], { stdio: 'inherit' });
if (types.status !== 0) process.exit(types.status ?? 1);
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const out = mkdtempSync(join(tmpdir(), 'brindora-results-'));
const results = join(out, 'results.json');
const run = spawnSync(
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${results}`, ...process.argv.slice(2)],
  { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } },
);
try {
  const summary = JSON.parse(readFileSync(results, 'utf8'));
  const skipped = summary.numPendingTests + summary.numTodoTests;
  console.log(`\nTests: ${summary.numPassedTests} passed, ${summary.numFailedTests} failed` + (skipped ? `, ${skipped} skipped` : ''));
} catch {
  console.log('\nTests: 0 passed, 1 failed');
}
rmSync(out, { recursive: true, force: true });
process.exit(run.status ?? 1);
