import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, HTTPMethods } from 'fastify';
import { buildApp, type AppOptions } from '../../../server/app';
import { encodeFields, type Fields } from '../../../www/src/korvel/form';
import { readOutbox as readOutboxFiles, type OutboxMessage } from '../../../server/mail/outbox';
import { freshDatabase } from './databases';

export type FormRecord = Fields;

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  /** The server's PostgreSQL database, when the tests run on PostgreSQL; a second server shares it. */
  databaseUrl?: string;
  close: () => Promise<void>;
}

/**
 * A server on a fresh temporary DATA_DIR (seeded), in development mode. A test file signs up
 * dozens of accounts from one address, so the per-address limits are off unless asked for.
 */
export async function makeApp(opts: Partial<AppOptions> = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brindora-test-'));
  const database = await freshDatabase();
  const app = await buildApp({ dataDir, databaseUrl: database.url, dev: true, logger: false, addressLimits: false, ...opts });
  await app.ready();
  return {
    app,
    dataDir,
    databaseUrl: database.url,
    close: async () => {
      await app.close();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Form-encodes with the app's own encoder, so that every test also exercises it. */
export const form = encodeFields;

export interface TestReply {
  status: number;
  headers: Record<string, unknown>;
  text: string;
  /** The parsed JSON body (undefined when it is not JSON). */
  json: any;
}

function toReply(res: { statusCode: number; headers: Record<string, unknown>; body: string }): TestReply {
  let json: unknown;
  try {
    json = JSON.parse(res.body);
  } catch {
    json = undefined;
  }
  return { status: res.statusCode, headers: res.headers, text: res.body, json };
}

/** GET `/test/<path>` with the fields and the envelope (`auth`, `fromApp`) in the query. */
export async function get(app: FastifyInstance, apiPath: string, fields: FormRecord = {}, auth = ''): Promise<TestReply> {
  const res = await app.inject({ method: 'GET', url: `/test/${apiPath}?${form({ ...fields, auth, fromApp: 1 })}` });
  return toReply(res);
}

/** POST `/test/<path>` with the fields and the envelope (`auth`, `app`, `fromApp`) as a form body. */
export async function post(app: FastifyInstance, apiPath: string, fields: FormRecord = {}, auth = ''): Promise<TestReply> {
  const res = await app.inject({
    method: 'POST',
    url: `/test/${apiPath}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    payload: form({ ...fields, auth, app: 1, fromApp: 1 }),
  });
  return toReply(res);
}

export interface MultipartPart {
  name: string;
  value: string | Buffer;
  filename?: string;
  contentType?: string;
}

/** A multipart body with the parts in the given order. */
export function multipart(parts: MultipartPart[]): { payload: Buffer; contentType: string } {
  const boundary = `----brindora${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`;
    if (p.filename !== undefined || Buffer.isBuffer(p.value)) head += `; filename="${p.filename ?? 'blob'}"`;
    head += '\r\n';
    if (p.contentType || Buffer.isBuffer(p.value)) head += `Content-Type: ${p.contentType ?? 'application/octet-stream'}\r\n`;
    chunks.push(Buffer.from(`${head}\r\n`), Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** POST a multipart form to `/test/<path>` as the photo uploads do. */
export async function postMultipart(app: FastifyInstance, apiPath: string, parts: MultipartPart[]): Promise<TestReply> {
  const { payload, contentType } = multipart(parts);
  const res = await app.inject({ method: 'POST', url: `/test/${apiPath}`, headers: { 'content-type': contentType }, payload });
  return toReply(res);
}

/** A valid 1×1 PNG. */
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Uploads a picture through `library/add_image/` as the tasting photo does, the token first; gives the reply. */
export async function uploadImage(app: FastifyInstance, auth: string, bytes: Buffer = PNG_1PX): Promise<TestReply> {
  return postMultipart(app, 'library/add_image/', [
    { name: 'auth', value: auth },
    { name: 'location', value: 'usuarios' },
    { name: 'fromApp', value: '1' },
    { name: 'X-File-Name', value: bytes, filename: 'blob', contentType: 'image/png' },
  ]);
}

let counter = 0;

export interface NewAccount {
  nombre?: string;
  phone?: string;
  email?: string;
  password?: string;
}

/** Signs up a new account (a unique address unless one is given); gives what was used and the reply. */
export async function signUp(app: FastifyInstance, account: NewAccount = {}) {
  counter += 1;
  const used = {
    nombre: account.nombre ?? 'Valentina Pérez',
    phone: account.phone ?? '+56 9 1234 5678',
    email: account.email ?? `catadora${counter}.${Date.now()}@example.cl`,
    password: account.password ?? 'vino-tinto-2026',
  };
  const reply = await post(app, 'app/signup', {
    'signup-fullname-2': used.nombre,
    'signup-phonenumber-2': used.phone,
    'signup-username-2': used.email,
    'signup-password-2': used.password,
  });
  return { ...used, reply };
}

/** Signs in through `app/signin`; gives the session token or throws with the server's `msj`. */
export async function signIn(app: FastifyInstance, email: string, password: string): Promise<string> {
  const r = await post(app, 'app/signin', { email, pass: password });
  if (!r.json?.success || typeof r.json.auth !== 'string') {
    throw new Error(`sign-in refused for ${email}: ${r.json?.msj ?? r.text}`);
  }
  return r.json.auth;
}

/** A new account, signed in: its address, password and session token. */
export async function newUser(app: FastifyInstance, account: NewAccount = {}) {
  const s = await signUp(app, account);
  if (!s.reply.json?.success) throw new Error(`sign-up refused: ${s.reply.json?.msj}`);
  return { email: s.email, password: s.password, nombre: s.nombre, auth: await signIn(app, s.email, s.password) };
}

/** Every outbox message, oldest first. */
export function readOutbox(dataDir: string): OutboxMessage[] {
  return readOutboxFiles(dataDir);
}

/** The newest outbox message to that address (of that kind, when given). */
export function lastMessageTo(dataDir: string, to: string, kind?: OutboxMessage['kind']): OutboxMessage | undefined {
  return readOutbox(dataDir)
    .filter((m) => m.to.toLowerCase() === to.toLowerCase() && (!kind || m.kind === kind))
    .at(-1);
}

/** The path of an absolute link (for `app.inject`). */
export function pathOf(link: string): string {
  const u = new URL(link);
  return u.pathname + u.search;
}

export interface Route {
  method: HTTPMethods;
  url: string;
}

/** Every route of the app, read from Fastify's printed route tree (each level indents by four). */
export function routesOf(app: FastifyInstance): Route[] {
  const out: Route[] = [];
  const stack: string[] = [];
  for (const line of app.printRoutes().split('\n')) {
    const m = /^((?:[│ ]   )*)[├└]── (.*?)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!m) continue;
    const depth = m[1].length / 4;
    stack.length = depth;
    stack.push(m[2] === '(empty root node)' ? '' : m[2]);
    for (const method of m[3]?.split(', ') ?? []) {
      const url = stack.join('');
      if (method !== 'HEAD' && method !== 'OPTIONS' && !out.some((r) => r.method === method && r.url === url)) {
        out.push({ method: method as HTTPMethods, url });
      }
    }
  }
  return out;
}
