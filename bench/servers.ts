// Servers run as their own processes, so that their CPU time and memory are theirs alone, on
// plain Node as in production: the app's server built to JavaScript, the bare one written in it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp as buildServer } from '../server/app.ts';
import { buildServer as compileServer } from '../scripts/build-server.ts';
import { ROOT } from './build.ts';

export interface Running {
  url: string;
  pid: number;
  /** From the process's start to its listening line, in ms. */
  startMs: number;
  /** Resident memory now, in bytes. */
  rss(): number;
  stop(): Promise<void>;
}

let compiled: Promise<string> | undefined;

/** The server built once per run into a temporary folder (its packages are the project's), removed at exit. */
function compiledServer(): Promise<string> {
  compiled ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), 'brindora-bench-server-'));
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
    await compileServer(join(dir, 'server'));
    return join(dir, 'server', 'main.mjs');
  })();
  return compiled;
}

function start(args: string[], env: Record<string, string>, ready: RegExp): Promise<Running> {
  const started = performance.now();
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`no arrancó:\n${output}`)), 60_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = ready.exec(output);
      if (!match) return;
      clearTimeout(timer);
      ok({
        url: `http://127.0.0.1:${match[1]}/`,
        pid: child.pid!,
        startMs: performance.now() - started,
        rss: () => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))![1]) * 1024,
        stop: () =>
          new Promise((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => { output += chunk.toString(); });
    child.on('exit', (code) => fail(new Error(`terminó (${code}):\n${output}`)));
  });
}

/**
 * The substitute server as deployed (production mode), on its own data folder (or PostgreSQL
 * database) seeded as for development first: the measures sign in with the seeded accounts and open their groups.
 */
export async function startAppServer(dataDir: string, webDir: string, databaseUrl?: string): Promise<Running> {
  await (await buildServer({ dataDir, databaseUrl, webDir, logger: false })).close();
  const env = {
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    WEB_DIR: webDir,
    BRINDORA_DEV: '0',
    PUBLIC_URL: 'http://127.0.0.1',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  };
  return start([await compiledServer()], env, /127\.0\.0\.1:(\d+)\//);
}

/** The bare server, answering each path with its body. */
export function startBareServer(bodies: Record<string, string>): Promise<Running> {
  return start([join(ROOT, 'bench/bare.mjs')], { BARE_BODIES: JSON.stringify(bodies) }, /listening (\d+)/);
}
