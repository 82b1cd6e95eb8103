// Helpers for the screen tests: the real server on a free port with a fresh database, and
// Debian's Chromium in a phone viewport.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core';
import { findChromium } from '../../scripts/chromium.mjs';

const ROOT = resolve(import.meta.dirname, '../..');

/**
 * For a wait on the state it means (an indicator gone, a screen shown): it ends when the state
 * comes, however busy the machine, and only the test's own timeout bounds it.
 */
export const UNTIL_IT_HAPPENS = { timeout: 0 };

export interface TestServer {
  /** Address of the app, ending in "/". */
  url: string;
  /** Base address of the API: `url` + "test/". */
  api: string;
  dataDir: string;
  /** The server's process (for tests that read its memory). */
  pid: number;
  stop(): Promise<void>;
}

/** Starts the substitute server as `npm start` does, on a free port with a fresh data folder. */
export async function startServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brindora-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, BRINDORA_DEV: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`el servidor no arrancó:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /escuchando en (http:\/\/[^\s"]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        ok(match[1].endsWith('/') ? match[1] : match[1] + '/');
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => { output += chunk.toString(); });
    child.on('exit', (code) => fail(new Error(`el servidor terminó (${code}):\n${output}`)));
  });
  return {
    url,
    api: url + 'test/',
    dataDir,
    pid: child.pid!,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Debian's Chromium, headless; `--no-sandbox` only when running as root. */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH || findChromium();
  if (!executablePath) throw new Error('Chromium no encontrado: instale el paquete chromium o defina CHROMIUM_PATH');
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...extraArgs,
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath, headless: true, args, chromiumSandbox: false });
}

const violations = new WeakMap<BrowserContext, string[]>();

/**
 * A phone-sized context with touch. Every page of it reports what the server's Content-Security-Policy
 * blocked (`policyViolations`): a screen that needs an inline script, an outside address or a source
 * the policy leaves out is a fault, even when the screen still looks right.
 */
export async function phoneContext(browser: Browser, options: Parameters<Browser['newContext']>[0] = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-CL',
    ...options,
  });
  const seen: string[] = [];
  violations.set(context, seen);
  await context.exposeBinding('reportPolicyViolation', (_source, violation: string) => void seen.push(violation));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      // DOMPurify parses the markup it cleans in an inert document, where Chromium still reports
      // the event attributes it meets although none of them could ever run
      if (e.effectiveDirective === 'script-src-attr' && /\/assets\/purify-[\w-]{8}\.js$/.test(e.sourceFile)) return;
      const report = (window as unknown as { reportPolicyViolation: (v: string) => void }).reportPolicyViolation;
      report(`${e.effectiveDirective} blocked ${e.blockedURI || 'inline code'} (${e.sourceFile}:${e.lineNumber})`);
    });
  });
  return context;
}

/** What the policy blocked in the pages of a context made by `phoneContext`, oldest first. */
export function policyViolations(context: BrowserContext): string[] {
  return violations.get(context) ?? [];
}

export interface Captured {
  method: string;
  url: URL;
  /** Raw body text for form bodies; null for GET and multipart. */
  body: string | null;
  request: Request;
}

/**
 * Records every call the page makes to the API of `server`, in order. Pictures that screens show
 * from the same address (the guide's labels and banners) are not calls, and are left out.
 */
export function captureRequests(page: Page, server: TestServer): Captured[] {
  const seen: Captured[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith(server.api) || request.resourceType() === 'image') return;
    const type = request.headers()['content-type'] ?? '';
    seen.push({
      method: request.method(),
      url: new URL(request.url()),
      body: type.startsWith('multipart/') ? null : request.postData(),
      request,
    });
  });
  return seen;
}

/** Endpoint path of a captured request, relative to the API's base address. */
export function endpoint(captured: Captured, server: TestServer): string {
  return captured.url.href.slice(server.api.length).split('?')[0];
}

/** Opens the app at `path` (relative to its root) and waits for the first screen. */
export async function openApp(page: Page, server: TestServer, path = ''): Promise<void> {
  await page.goto(server.url + path);
  await page.waitForSelector('#view-home .page');
}

/** Form-encodes fields as the app does (order kept). */
function formBody(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

/** Calls an endpoint directly, as the app would, and gives the parsed reply. */
export async function api(server: TestServer, method: 'GET' | 'POST', path: string, fields: Record<string, string> = {}, auth = ''): Promise<any> {
  const all = method === 'POST' ? { ...fields, auth, app: '1', fromApp: '1' } : { ...fields, auth, fromApp: '1' };
  const response = method === 'GET'
    ? await fetch(`${server.api}${path}?${formBody(all)}`)
    : await fetch(server.api + path, {
        method,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: formBody(all),
      });
  return response.json();
}

/** Signs in through the API and stores the session in the page, as the sign-in screen does. */
export async function signIn(page: Page, server: TestServer, email: string, password: string): Promise<string> {
  const reply = await api(server, 'POST', 'app/signin', { email, pass: password });
  if (!reply.auth) throw new Error(`inicio de sesión rechazado: ${JSON.stringify(reply)}`);
  await page.evaluate(
    ({ auth, nombre, nivel }) => {
      localStorage.setItem('userToken', auth);
      localStorage.setItem('username', nombre);
      localStorage.setItem('nivel', String(nivel));
    },
    { auth: reply.auth, nombre: reply.nombre, nivel: reply.nivelcatador },
  );
  return reply.auth;
}

/** The seeded demonstration account. */
export const DEMO = { email: 'demo@brindora.cl', password: 'catador2026' };

/** Makes every request to `pathPart` of the API fail with status 500 and a JSON body. */
export function fail500(page: Page, server: TestServer, pathPart: string): Promise<unknown> {
  return page.route((u) => u.href.startsWith(server.api + pathPart), (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"success":false,"msj":"error"}' }),
  );
}

/** Makes every request to `pathPart` of the API answer 200 with a body that is not JSON. */
export function failNotJson(page: Page, server: TestServer, pathPart: string): Promise<unknown> {
  return page.route((u) => u.href.startsWith(server.api + pathPart), (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<html>no es JSON</html>' }),
  );
}

/** Messages written to the outbox so far, oldest first. */
export function outbox(server: TestServer): Array<{ kind: string; to: string; subject?: string; text: string; links?: string[]; code?: string }> {
  const dir = join(server.dataDir, 'outbox');
  let names: string[] = [];
  try {
    names = readdirSync(dir).filter((n) => n.endsWith('.json')).sort();
  } catch {
    return [];
  }
  return names.map((name) => JSON.parse(readFileSync(join(dir, name), 'utf8')));
}

/** Saves a screenshot of the page for a person to look at. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(tmpdir(), `brindora-${name}.png`) });
}
