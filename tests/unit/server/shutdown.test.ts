// The server as a process, stopped by a signal: what it still serves, what it refuses, and when it exits.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readOutbox } from '../../../server/mail/outbox';
import { mailQueue } from '../../../server/mail/mail-queue';
import { startServerProcess, type ServerProcess } from '../../security/server-process';
import { freshDatabase } from './databases';

const cleanups: (() => Promise<void> | void)[] = [];
afterAll(async () => {
  for (const c of cleanups.reverse()) await c();
});

async function start(grace: number, drain: number): Promise<ServerProcess> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brindora-shutdown-'));
  const database = await freshDatabase();
  const server = await startServerProcess(dataDir, {
    SHUTDOWN_GRACE_SECONDS: String(grace),
    SHUTDOWN_DRAIN_SECONDS: String(drain),
    ...(database.url ? { DATABASE_URL: database.url } : {}),
  });
  cleanups.push(async () => {
    await server.crash();
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return server;
}

/** A GET on a connection of its own: the status, or the connection's error code. */
function fresh(url: string): Promise<number | string> {
  return new Promise((done) => {
    http
      .get(url, { agent: false }, (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode ?? 0));
      })
      .on('error', (err: NodeJS.ErrnoException) => done(err.code ?? err.message));
  });
}

/**
 * A sign-in whose body arrives in two halves: in flight until `finish` sends the second one.
 * `reply` is the status, or the connection's error code.
 */
function slowSignIn(server: ServerProcess) {
  const body = Buffer.from('email=nadie%40example.cl&pass=clave-equivocada&app=1&fromApp=1&auth=');
  const req = http.request(`${server.api}app/signin`, {
    method: 'POST',
    agent: false,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length },
  });
  const reply = new Promise<number | string>((done) => {
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode ?? 0));
    });
    req.on('error', (err: NodeJS.ErrnoException) => done(err.code ?? err.message));
  });
  req.write(body.subarray(0, 10));
  return { reply, finish: () => req.end(body.subarray(10)) };
}

describe('shutdown on a signal', () => {
  it('turns not ready at once, serves through the grace, then refuses connections and finishes the request in flight', { timeout: 90_000 }, async () => {
    // a grace long enough for a busy machine to see each stage of it
    const server = await start(6, 20);
    const inFlight = slowSignIn(server);
    const started = performance.now();
    // `npm start` passes a terminal's Ctrl-C on, so the same signal may come twice at once
    server.signal('SIGTERM');
    server.signal('SIGTERM');
    await expect.poll(() => fresh(`${server.url}health/ready`), { timeout: 6_000, interval: 50 }).toBe(503);
    expect(await fresh(`${server.url}health/live`)).toBe(200);
    expect(await fresh(`${server.api}app/wines/`)).toBe(200);
    await expect.poll(() => fresh(`${server.url}health/live`), { timeout: 30_000, interval: 50 }).toBe('ECONNREFUSED');
    const refusedAfter = performance.now() - started;
    inFlight.finish();
    expect(await inFlight.reply).toBe(200);
    expect(await server.exited).toBe(0);
    expect(server.output()).toContain('Servidor detenido.');
    console.log(
      `SIGTERM: connections refused after ${(refusedAfter / 1000).toFixed(1)} s (grace 6 s), exit 0 after ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
  });

  it('cuts a request that does not finish within the drain bound, and still exits 0', { timeout: 90_000 }, async () => {
    const server = await start(0.2, 1);
    const stuck = slowSignIn(server);
    await expect.poll(() => fresh(`${server.url}health/live`)).toBe(200);
    const started = performance.now();
    server.signal('SIGINT');
    expect(await server.exited).toBe(0);
    const took = performance.now() - started;
    expect(await stuck.reply).toMatch(/^E|hang up/);
    expect(took).toBeLessThan(15_000);
    console.log(`SIGINT with a request that never ends: exit 0 after ${(took / 1000).toFixed(1)} s (grace 0.2 s, drain 1 s)`);
  });

  it('exits at once on a second signal', { timeout: 90_000 }, async () => {
    const server = await start(60, 20);
    server.signal('SIGTERM');
    await expect.poll(() => fresh(`${server.url}health/ready`), { interval: 50 }).toBe(503);
    await new Promise((resolve) => setTimeout(resolve, 1_200));
    server.signal('SIGTERM');
    expect(await server.exited).toBe(143);
  });
});

describe('the mail queue at shutdown', () => {
  it('keeps in the outbox the mail the mail server has not taken in time', async () => {
    // a mail server that accepts the connection and never says a word
    const silent = net.createServer(() => undefined).listen(0, '127.0.0.1');
    await new Promise((ready) => silent.once('listening', ready));
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brindora-mailq-'));
    const warnings: string[] = [];
    const log = { warn: (_o: unknown, line: string) => warnings.push(line), error: () => undefined } as never;
    const port = (silent.address() as net.AddressInfo).port;
    const queue = mailQueue({ dataDir, smtpUrl: `smtp://127.0.0.1:${port}`, log });
    try {
      queue.later({ to: 'catadora@example.cl', subject: 'Confirma tu cuenta', text: 'Hola & <bienvenida>' });
      expect(queue.length).toBe(1);
      await queue.flush(300);
      expect(queue.length).toBe(0);
      expect(readOutbox(dataDir).map((m) => [m.to, m.subject, m.text])).toEqual([['catadora@example.cl', 'Confirma tu cuenta', 'Hola & <bienvenida>']]);
      expect(warnings).toHaveLength(1);
    } finally {
      silent.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
