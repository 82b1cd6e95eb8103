// Runs every test, unit and browser: makes sure Chromium and PostgreSQL are there, checks imports
// and types, builds the app and the server, then vitest; then the server's tests once more on PostgreSQL.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium } from './chromium.mjs';
import { ensureHaproxy } from './haproxy.mjs';
import { ensurePostgres, startPostgres } from './postgres.mjs';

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
// The server as production runs it, for the tests that start it as `npm start` does.
const serverBuild = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/build-server.ts'], { stdio: 'inherit' });
if (serverBuild.status !== 0) process.exit(serverBuild.status ?? 1);

const pgBin = ensurePostgres();
if (!pgBin) {
  console.error(
    'No se encontró PostgreSQL para la segunda pasada de las pruebas del servidor.\n' +
      'Instale el paquete "postgresql" (Debian: sudo apt-get install postgresql) o indique la carpeta de sus programas en PG_BIN.',
  );
  process.exit(1);
}

const out = mkdtempSync(join(tmpdir(), 'brindora-results-'));

/** One vitest run; its counts, read from its JSON report. */
function vitest(name, args, env) {
  const results = join(out, `${name}.json`);
  const run = spawnSync('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${results}`, ...args], {
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium, ...env },
  });
  try {
    const summary = JSON.parse(readFileSync(results, 'utf8'));
    return {
      passed: summary.numPassedTests,
      failed: summary.numFailedTests + (run.status !== 0 && summary.numFailedTests === 0 ? 1 : 0),
      skipped: summary.numPendingTests + summary.numTodoTests,
    };
  } catch {
    return { passed: 0, failed: 1, skipped: 0 };
  }
}

const args = process.argv.slice(2);
const counts = [vitest('sqlite', args, {})];
// The server's tests once more, each test server on a database of its own in a throwaway
// PostgreSQL cluster. Arguments that pick other tests skip this pass.
if (args.length === 0 || args.some((a) => a.includes('tests/unit/server'))) {
  console.log('\nPruebas del servidor sobre PostgreSQL…');
  // for the server processes behind a balancer
  const haproxy = ensureHaproxy();
  if (!haproxy) {
    console.error(
      'No se encontró haproxy para la prueba de varios procesos del servidor tras un balanceador.\n' +
        'Instale el paquete "haproxy" (Debian: sudo apt-get install haproxy) o indique su ruta en HAPROXY_PATH.',
    );
    counts.push({ passed: 0, failed: 1, skipped: 0 });
  }
  let pg;
  try {
    pg = startPostgres(pgBin);
  } catch (err) {
    console.error(`No se pudo iniciar PostgreSQL: ${err.message}`);
    counts.push({ passed: 0, failed: 1, skipped: 0 });
  }
  if (pg) {
    try {
      // with the security suite's limits, which requests sent at once must not pass on any engine
      const serverTests = args.length ? ['--project', 'unit', ...args] : ['--project', 'unit', '--project', 'security', 'tests/unit/server', 'tests/security/limits.test.ts'];
      counts.push(vitest('postgres', serverTests, { TEST_DATABASE_URL: pg.url, ...(haproxy ? { HAPROXY_PATH: haproxy } : {}) }));
    } finally {
      pg.stop();
    }
  }
}
rmSync(out, { recursive: true, force: true });

const total = counts.reduce((a, c) => ({ passed: a.passed + c.passed, failed: a.failed + c.failed, skipped: a.skipped + c.skipped }));
console.log(`\nTests: ${total.passed} passed, ${total.failed} failed` + (total.skipped ? `, ${total.skipped} skipped` : ''));
process.exit(total.failed ? 1 : 0);
