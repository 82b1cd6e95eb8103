import { buildApp } from './app';
import { readConfig } from './config';

const config = readConfig();
const app = await buildApp({
  dataDir: config.dataDir,
  dev: config.dev,
  webDir: config.webDir,
  smtpUrl: config.smtpUrl,
  logStream: process.stderr,
  // A line per request helps while developing; elsewhere it costs more than the request itself.
  logLevel: config.dev ? 'info' : 'error',
  demoEmail: config.demoEmail,
  demoPassword: config.demoPassword,
  appLinks: config.appLinks,
  trustProxy: config.trustProxy,
});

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
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
const host = config.host.includes(':') ? `[${config.host}]` : config.host;
process.stdout.write(`Servidor Brindora escuchando en http://${host}:${port}/\n`);
process.stdout.write(`Cuenta de demostración: ${config.demoEmail} / ${config.demoPassword}\n`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
