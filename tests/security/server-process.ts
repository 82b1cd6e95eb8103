// The real server as a separate process, as `npm start` runs it, that a test can kill outright and
// start again on the same data; and HTTP clients that each come from an address of their own.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { resolve } from 'node:path';
import { encodeFields, type Fields } from '../../www/src/korvel/form';
import { multipart, type MultipartPart } from '../unit/server/helpers';

const ROOT = resolve(import.meta.dirname, '../..');

export interface ServerProcess {
  /** Base address of the API, ending in "test/". */
  api: string;
  /** The server's own address, ending in "/". */
  url: string;
  /** kill -9: no shutdown hook runs, requests in flight are cut. */
  crash(): Promise<void>;
  /** SIGTERM, as Ctrl-C does. */
  stop(): Promise<void>;
  /** Sends a signal and returns at once. */
  signal(signal: NodeJS.Signals): void;
  /** The exit code (or the signal's name) once the process has ended. */
  exited: Promise<number | string>;
  /** The last lines it printed. */
  output(): string;
}

/** Starts the server on a free port over `dataDir` (seeded on its first start). */
export async function startServerProcess(dataDir: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, BRINDORA_DEV: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // the request log is read (so that a full pipe never stalls the server) and only its end kept
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-8000);
  };
  child.stderr!.on('data', keep);
  const url = await new Promise<string>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`el servidor no arrancó:\n${output}`)), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      keep(chunk);
      const match = /escuchando en (http:\/\/\S+?)\/?\s/.exec(output);
      if (match) {
        clearTimeout(timer);
        ok(`${match[1]}/`);
      }
    });
    child.once('exit', (code) => fail(new Error(`el servidor terminó (${code}):\n${output}`)));
  });
  const ended = (signal: NodeJS.Signals) => async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((done) => child.once('exit', done));
    child.kill(signal);
    await exited;
  };
  const whenExited = new Promise<number | string>((done) => child.once('exit', (code, signal) => done(code ?? signal ?? '')));
  return {
    url,
    api: `${url}test/`,
    crash: ended('SIGKILL'),
    stop: ended('SIGTERM'),
    signal: (signal) => child.kill(signal),
    exited: whenExited,
    output: () => output,
  };
}

export interface WireReply {
  status: number;
  body: Buffer;
  /** The parsed JSON body, undefined when it is not JSON. */
  json: any;
  ms: number;
}

/**
 * One phone: its own loopback address (127.0.x.y), so that per-address limits see it as one
 * client among many, and a kept-alive connection as the app's web view keeps.
 */
export class Client {
  readonly agent: http.Agent;

  constructor(
    readonly server: Pick<ServerProcess, 'api'>,
    n: number,
  ) {
    const localAddress = `127.0.${Math.floor(n / 250) + 1}.${(n % 250) + 2}`;
    this.agent = new http.Agent({ keepAlive: true, maxSockets: 4, localAddress });
  }

  request(method: 'GET' | 'POST', target: string, body?: Buffer, contentType?: string): Promise<WireReply> {
    const started = performance.now();
    return new Promise((ok, fail) => {
      const req = http.request(
        target,
        {
          method,
          agent: this.agent,
          headers: body ? { 'content-type': contentType ?? 'application/octet-stream', 'content-length': body.length } : {},
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('error', fail);
          res.on('end', () => {
            const all = Buffer.concat(chunks);
            let json: unknown;
            try {
              json = JSON.parse(all.toString('utf8'));
            } catch {
              json = undefined;
            }
            ok({ status: res.statusCode ?? 0, body: all, json, ms: performance.now() - started });
          });
        },
      );
      req.on('error', fail);
      req.end(body);
    });
  }

  /** GET `test/<path>` with the envelope in the query, as the app sends it. */
  get(path: string, fields: Fields = {}, auth = ''): Promise<WireReply> {
    return this.request('GET', `${this.server.api}${path}?${encodeFields({ ...fields, auth, fromApp: 1 })}`);
  }

  /** POST `test/<path>` as a form with the envelope. */
  post(path: string, fields: Fields = {}, auth = ''): Promise<WireReply> {
    const body = Buffer.from(encodeFields({ ...fields, auth, app: 1, fromApp: 1 }));
    return this.request('POST', `${this.server.api}${path}`, body, 'application/x-www-form-urlencoded; charset=UTF-8');
  }

  /** A multipart form, as the photo uploads send it. */
  upload(path: string, parts: MultipartPart[]): Promise<WireReply> {
    const { payload, contentType } = multipart(parts);
    return this.request('POST', `${this.server.api}${path}`, payload, contentType);
  }

  close(): void {
    this.agent.destroy();
  }
}

/** The value below which `share` of the sorted samples fall. */
export function percentile(samples: number[], share: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}
