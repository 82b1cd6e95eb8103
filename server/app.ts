import fs from 'node:fs';
import path from 'node:path';
import type { Socket } from 'node:net';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { DEEP_LINK_KINDS, DEEP_LINK_PREFIX } from '../shared/deeplinks';
import { DEFAULT_APP_ID, defaultLegalDir, defaultWebDir } from './config';
import { openDb, type Db } from './db';
import { databaseUnavailable } from './db/unavailable';
import { systemClock, type Clock } from './http/clock';
import { BROTLI_PER_REPLY, COMPRESS_FROM_BYTES, ENCODINGS } from './http/compression';
import { parseForm, registerFieldCheck } from './http/forms';
import { clientErrorReply, registerSecurityHeaders, SECURITY_HEADERS } from './http/headers';
import { compiledOnFirstUse } from './http/validators';
import { registerLimits } from './policy/address-limits';
import { listeningUrl } from './http/public-url';
import { fail, UNAVAILABLE_MSJ } from './http/reply';
import { DEFAULT_TIMEOUTS, registerFormDeadline, timeoutOptions, type Timeouts } from './http/timeouts';
import { redactUrl } from './http/urls';
import { mailQueue, type MailQueue } from './mail/mail-queue';
import { registerMetrics } from './metrics';
import { readiness, type Readiness } from './readiness';
import type { OutboxSettings } from './mail/outbox';
import { clearIncoming, MAX_UPLOAD_BYTES } from './repos/media';
import account from './routes/account';
import accountData from './routes/account-data';
import accountDeletion from './routes/account-deletion';
import appLinks, { type AppLinkSettings } from './routes/app-links';
import deletionPage from './routes/deletion-page';
import dev from './routes/dev';
import groupExport from './routes/export';
import groups from './routes/groups';
import { registerHealth } from './routes/health';
import language from './routes/language';
import legal from './routes/legal';
import media from './routes/media';
import pictures from './routes/pictures';
import results from './routes/results';
import tasting from './routes/tasting';
import wines from './routes/wines';
import { retryPictureRemovals } from './account/deletion';
import { seedIfEmpty } from './seed';
import { localGroupEvents, postgresGroupEvents, type GroupEvents } from './live/group-events';
import { EventStreams } from './live/event-streams';
import { openStore, type PictureStore } from './storage';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    dataDir: string;
    /** Where uploaded pictures are kept: `DATA_DIR/uploads`, or the bucket `STORAGE_URL` names. */
    pictureStore: PictureStore;
    outbox: OutboxSettings;
    /** Where links in e-mails lead, without a trailing "/". */
    publicUrl: string;
    clock: Clock;
    /** Mail that waits for no request: it goes out after the reply. */
    mailQueue: MailQueue;
    /** Whether a balancer may send this process requests; false for good once it stops. */
    readiness: Readiness;
    /** News of changed tastings, across every server process on the database. */
    groupEvents: GroupEvents;
    /** The live screens' event streams open on this process. */
    eventStreams: EventStreams;
  }
}

export interface AppOptions {
  dataDir: string;
  /** `postgres://…`: the database to use instead of `DATA_DIR/brindora.db`. */
  databaseUrl?: string;
  /** `s3://…`: the bucket that keeps uploaded pictures instead of `DATA_DIR/uploads`. */
  storageUrl?: string;
  /** Development mode: the `/dev/outbox` page, for this machine only. */
  dev?: boolean;
  /** Production mode: a new database gets no account whose password this repository holds. */
  production?: boolean;
  /** Where links in e-mails lead; without it, the address the server listens on. */
  publicUrl?: string;
  /** The built app served at `/`; defaults to `<repo>/dist`. */
  webDir?: string;
  /** The terms and privacy policy files; defaults to the repository's drafts in `<repo>/legal`. */
  legalDir?: string;
  smtpUrl?: string;
  /** Request logging (to stdout); off by default. */
  logger?: boolean;
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: NodeJS.WritableStream;
  /** `info` logs every request; `warn` and `error` no request lines, only what went wrong. */
  logLevel?: 'info' | 'warn' | 'error';
  /** The seeded demonstration account; in production mode, none unless both are given. */
  demoEmail?: string;
  demoPassword?: string;
  /** Per-address limits on sign-up, recovery and invitations; on unless turned off. */
  addressLimits?: boolean;
  /** What the deep-link verification files name; without it they name nothing. */
  appLinks?: AppLinkSettings;
  /**
   * The addresses of the proxies in front of the server (comma-separated addresses, ranges, or
   * `loopback`), whose `X-Forwarded-For` names the client. Off by default: anyone can send it.
   */
  trustProxy?: string;
  /** The time sessions, sign-in limits and the daily mail caps go by; the system's clock by default. */
  clock?: Clock;
  /** The bearer token that reads `/metrics` from anywhere; without it, only this machine's direct clients do. */
  metricsToken?: string;
  /** How long a client may take; the defaults unless given (tests shorten them). */
  timeouts?: Partial<Timeouts>;
}

/** How long a closing server waits for the mail being sent before it keeps the rest in the outbox. */
const MAIL_FLUSH_MS = 5_000;
const UNAVAILABLE_LOG_MS = 10_000;
const FORM_BODY_LIMIT = 64 * 1024;

const ERROR_MSJ: Record<number, string> = {
  413: 'La solicitud es demasiado grande.',
  500: 'Ocurrió un error en el servidor. Inténtalo de nuevo.',
};

/** The router refused the request's address (a broken percent-escape): never echoed back; no hook sees the reply. */
function badRequest(_err: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  void reply.code(400).headers(SECURITY_HEADERS).send(fail('La dirección solicitada no es válida.'));
}

/** Node's parser refused the request before it became one: answered as every reply, or the socket just closed. */
function clientErrorHandler(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) socket.end(clientErrorReply(err.code));
  else socket.destroy(err);
}

/** Vite's build names these after their content: a changed file has a new name. */
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.\w+(\.(br|gz))?$/;

function loggerOptions(opts: AppOptions) {
  if (!opts.logger && !opts.logStream) return false;
  return {
    level: opts.logLevel ?? 'info',
    ...(opts.logStream ? { stream: opts.logStream } : {}),
    // Tokens travel in the query (`auth`) and in e-mailed link paths: never log them, nor headers.
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
    },
  };
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const timeouts = timeoutOptions(opts.timeouts);
  const app = Fastify({
    logger: loggerOptions(opts),
    ...timeouts,
    // a form of the app is a few hundred bytes; the evaluation, which may carry long notes, has a limit of its own
    bodyLimit: FORM_BODY_LIMIT,
    frameworkErrors: badRequest,
    clientErrorHandler,
    schemaController: { compilersFactory: { buildValidator: compiledOnFirstUse } },
    ...(opts.trustProxy !== undefined ? { trustProxy: opts.trustProxy } : {}),
    routerOptions: {
      ignoreTrailingSlash: true,
      maxParamLength: 300,
      querystringParser: parseForm,
    },
  });

  const seedOptions = {
    dataDir: opts.dataDir,
    production: opts.production,
    demoEmail: opts.demoEmail,
    demoPassword: opts.demoPassword,
  };
  const pictureStore = await openStore(opts.dataDir, opts.storageUrl);
  const db = await openDb({ dataDir: opts.dataDir, databaseUrl: opts.databaseUrl }, async (trx) => {
    await seedIfEmpty(trx, seedOptions);
  });
  clearIncoming(opts.dataDir, timeouts.requestTimeout);
  app.decorate('db', db);
  app.decorate('dataDir', opts.dataDir);
  app.decorate('pictureStore', pictureStore);
  app.decorate('clock', opts.clock ?? systemClock);
  app.decorate('outbox', { dataDir: opts.dataDir, smtpUrl: opts.smtpUrl, log: app.log });
  app.decorate('publicUrl', { getter: () => opts.publicUrl ?? listeningUrl(app) });
  app.decorate('mailQueue', mailQueue(app.outbox));
  app.decorate('readiness', readiness(db, pictureStore));
  app.decorate('groupEvents', opts.databaseUrl ? await postgresGroupEvents(opts.databaseUrl, db, app.log) : localGroupEvents());
  app.decorate('eventStreams', new EventStreams());
  // before the server waits for its connections: a live screen's stream would hold it open
  app.addHook('preClose', async () => app.eventStreams.endAll());
  // never holds the start up: a bucket may be slow or away for a while
  const removals = retryPictureRemovals(app).catch((err: unknown) => app.log.warn({ err }, 'pictures of deleted accounts not retried'));
  app.addHook('onClose', async () => {
    app.readiness.stop();
    await app.groupEvents.close();
    await removals;
    await app.mailQueue.flush(MAIL_FLUSH_MS);
    await db.destroy();
  });

  registerSecurityHeaders(app);
  registerFormDeadline(app, opts.timeouts?.formMs ?? DEFAULT_TIMEOUTS.formMs);
  registerHealth(app);
  registerMetrics(app, opts.metricsToken);
  registerFieldCheck(app);
  // The token travels in the fields, never in cookies, so any origin may call (the Vite dev server).
  await app.register(cors, { origin: '*' });
  await registerLimits(app, opts.addressLimits ?? true);
  // Replies made per request; the web app's files are compressed once, at build time.
  await app.register(compress, { threshold: COMPRESS_FROM_BYTES, encodings: ENCODINGS, brotliOptions: BROTLI_PER_REPLY });
  await app.register(formbody, { parser: parseForm });
  await app.register(multipart, {
    throwFileSizeLimit: false,
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 4096, parts: 25, headerPairs: 50 },
  });

  let unavailableLoggedAt = 0;
  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    if (databaseUnavailable(err)) {
      // one line now and then while it lasts, not one per request
      if (Date.now() - unavailableLoggedAt > UNAVAILABLE_LOG_MS) {
        unavailableLoggedAt = Date.now();
        req.log.warn({ code: (err as { code?: string }).code }, 'the database does not answer: requests get 503 until it does');
      }
      return reply.code(503).header('Retry-After', '2').send(fail(UNAVAILABLE_MSJ));
    }
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) req.log.error({ err }, 'request failed');
    reply.code(status).send(fail(ERROR_MSJ[status] ?? 'La solicitud no es válida.'));
  });

  for (const plugin of [language, account, accountDeletion, accountData, media, wines, pictures, groups, tasting, results, groupExport]) {
    await app.register(plugin, { prefix: '/test' });
  }
  await app.register(legal, { prefix: '/test', legalDir: opts.legalDir ?? defaultLegalDir });
  await app.register(deletionPage);
  if (opts.dev) await app.register(dev);
  await app.register(appLinks, opts.appLinks ?? { appId: DEFAULT_APP_ID, certFingerprints: [] });

  await registerWebApp(app, opts.webDir ?? defaultWebDir);
  return app;
}

/** The built app at `/`, also answering the deep-link paths a shared link opens in a browser. */
async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const built = fs.existsSync(path.join(webDir, 'index.html'));
  const notBuilt = 'La aplicación aún no está compilada: ejecuta "npm run build" y vuelve a cargar esta página.\n';

  if (built) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      preCompressed: true,
      setHeaders: (res, filePath) => {
        if (HASHED_ASSET.test(filePath)) res.header('Cache-Control', 'public, max-age=31536000, immutable');
        else if (/\.html(\.(br|gz))?$/.test(filePath)) res.header('Cache-Control', 'no-cache');
      },
    });
  } else {
    app.get('/', (_req, reply) => reply.type('text/plain; charset=utf-8').send(notBuilt));
  }

  app.get<{ Params: { kind: string; token: string } }>(
    `${DEEP_LINK_PREFIX}:kind/:token`,
    {
      schema: {
        params: {
          type: 'object',
          properties: { kind: { type: 'string', enum: [...DEEP_LINK_KINDS] }, token: { type: 'string', maxLength: 200 } },
          required: ['kind', 'token'],
        },
      },
    },
    (_req, reply) =>
      built
        ? reply.header('Cache-Control', 'no-cache').sendFile('index.html')
        : reply.type('text/plain; charset=utf-8').send(notBuilt),
  );

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/test/') || req.method !== 'GET') {
      return reply.code(404).send(fail('La dirección solicitada no existe.'));
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('No encontrado.\n');
  });
}
