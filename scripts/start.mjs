// Starts the app with its embedded server and seeded data: builds the app first when needed.
// Development mode unless the environment asks for production (NODE_ENV=production or BRINDORA_DEV=0).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The newest change time of the file `path`, or of the files under the folder `path`. */
function newest(path) {
  if (!statSync(path).isDirectory()) return statSync(path).mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

const env = process.env.NODE_ENV === 'production' ? process.env : { BRINDORA_DEV: '1', ...process.env };
const production = env.NODE_ENV === 'production' || env.BRINDORA_DEV === '0';

/** Runs `command` when `output` is missing or older than the newest of `sources` (folders or files). */
function buildWhenStale(output, sources, message, command) {
  if (existsSync(output) && statSync(output).mtimeMs >= Math.max(...sources.map(newest))) return;
  console.log(message);
  const build = spawnSync(command[0], command.slice(1), { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

buildWhenStale(join('dist', 'index.html'), ['www', 'protocol'], 'Construyendo la aplicación…', ['npx', 'vite', 'build', '--logLevel', 'warn']);
// In production the server runs as the JavaScript that `npm run build` makes, without the
// TypeScript loader (which holds some 30 MB of its own); in development, from its sources. The
// build bundles the packages in, so the lock file is among its sources.
if (production) {
  buildWhenStale(join('dist-server', 'main.mjs'), ['server', 'protocol', 'shared', 'scripts/build-server.ts', 'package-lock.json'], 'Construyendo el servidor…', [
    process.execPath,
    '--import',
    'tsx',
    'scripts/build-server.ts',
  ]);
}
const args = production ? ['dist-server/main.mjs'] : ['--import', 'tsx', 'server/main.ts'];

const server = spawn(process.execPath, args, { stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
