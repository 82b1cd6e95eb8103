import { buildApp } from './app';
import { readConfig, type ServerConfig } from './config';
import { isLoopback } from './http/loopback';
import { listeningUrl } from './http/public-url';
import { SettingError } from './common/setting-error';
import { SEED_TASTERS } from './seed/users';
import { stopOnSignals } from './shutdown';

/** A setting the server cannot run with stops the start with one line saying which and why. */
function configOrExit(): ServerConfig {
  try {
    return readConfig();
  } catch (err) {
    process.stderr.write(`${(err as Error).message}\n`);
    process.exit(1);
  }
}

const config = configOrExit();
if (config.dev && !isLoopback(config.host)) {
  // without it, e-mailed links name the listening address, which a phone cannot open
  const links = config.publicUrl ? '' : ' Indica PUBLIC_URL (p. ej. http://192.168.1.20:8080) para que los enlaces de los correos abran en otro equipo.';
  process.stderr.write(
    `Aviso: modo de desarrollo en la dirección de red ${config.host} (BRINDORA_DEV_ON_NETWORK=1): quien alcance el puerto puede entrar con las cuentas de demostración. La página /dev/outbox no se sirve; los mensajes quedan en ${config.dataDir}/outbox.${links}\n`,
  );
}
/** A database or picture store that cannot be used stops the start with its one line, as a malformed setting does. */
function settingOrExit(err: unknown): never {
  if (!(err instanceof SettingError)) throw err;
  process.stderr.write(`${err.message}\n`);
  process.exit(1);
}

const app = await buildApp({
  dataDir: config.dataDir,
  databaseUrl: config.databaseUrl,
  storageUrl: config.storageUrl,
  dev: config.dev,
  production: !config.dev,
  publicUrl: config.publicUrl,
  webDir: config.webDir,
  legalDir: config.legalDir,
  smtpUrl: config.smtpUrl,
  logStream: process.stderr,
  // A line per request helps while developing; elsewhere it costs more than the request itself.
  logLevel: config.dev ? 'info' : 'warn',
  demoEmail: config.demo?.email,
  demoPassword: config.demo?.password,
  appLinks: config.appLinks,
  trustProxy: config.trustProxy,
  metricsToken: config.metricsToken,
}).catch(settingOrExit);

// from here on, not only once listening: a signal between the two must not kill the process outright
stopOnSignals(app, config.shutdown, (line) => process.stdout.write(`${line}\n`));

try {
  await app.listen({ port: config.port, host: config.host });
} catch (err) {
  const code = (err as { code?: string }).code;
  process.stderr.write(
    code === 'EADDRINUSE'
      ? `El puerto ${config.port} ya está en uso: elige otro con PORT (PORT=0 toma uno libre).\n`
      : `No se pudo escuchar en ${config.host}:${config.port}: ${(err as Error).message}\n`,
  );
  await app.close();
  process.exit(1);
}
// before the line that says the server is up: whoever waits for it may signal at once
stopOnSignals(app, config.shutdown, (line) => process.stdout.write(`${line}\n`));
process.stdout.write(`Servidor Brindora escuchando en ${listeningUrl(app)}/\n`);
if (config.publicUrl) process.stdout.write(`Enlaces de los correos: ${config.publicUrl}/\n`);
if (config.demo) {
  // a production password is the operator's secret, never printed
  const password = config.dev ? ` / ${config.demo.password}` : '';
  process.stdout.write(`Cuenta de demostración: ${config.demo.email}${password}\n`);
}
if (config.dev) {
  // only a development database holds the seeded tasters, whose passwords are in this repository
  const [first, second] = SEED_TASTERS;
  process.stdout.write(`Catadores para probar una cata: ${first.email} / ${first.password}, ${second.email} / ${second.password}\n`);
  if (isLoopback(config.host)) process.stdout.write(`Correos y SMS enviados: ${listeningUrl(app)}/dev/outbox\n`);
}
