import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SMTPServer } from 'smtp-server';
import { api, outbox, startServer, type TestServer } from '../../e2e/harness';
import { makeApp, post, readOutbox, signUp } from './helpers';
import { selfSignedCertificate } from './self-signed';

interface Delivery {
  from: string;
  to: string[];
  secure: boolean;
  raw: string;
}

/**
 * An SMTP server on a free port that offers STARTTLS and takes logins only over TLS. A message is
 * kept before the server accepts it, so it is there by the time the sign-up has been answered.
 */
async function mailServer(key: string, cert: string) {
  const logins: { user: string; pass: string; secure: boolean }[] = [];
  const delivered: Delivery[] = [];
  const server = new SMTPServer({
    key,
    cert,
    logger: false,
    authMethods: ['PLAIN', 'LOGIN'],
    onAuth(auth, session, done) {
      logins.push({ user: auth.username ?? '', pass: auth.password ?? '', secure: session.secure });
      done(null, { user: auth.username });
    },
    onData(stream, session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        const env = session.envelope;
        const to = env.rcptTo.map((r) => r.address);
        delivered.push({ from: env.mailFrom ? env.mailFrom.address : '', to, secure: session.secure, raw: Buffer.concat(chunks).toString() });
        done();
      });
    },
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const port = (server.server.address() as { port: number }).port;
  return {
    port,
    logins,
    delivered,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

/** The decoded text of a header's encoded words, unfolded. */
function header(raw: string, name: string): string {
  const m = new RegExp(`^${name}: (.*(?:\\r\\n[ \\t].*)*)`, 'mi').exec(raw);
  return (m?.[1] ?? '').replace(/\r\n[ \t]/g, '').replace(/=\?UTF-8\?B\?([^?]*)\?=\s*/gi, (_, b64) => Buffer.from(b64, 'base64').toString());
}

function plainPart(raw: string): string {
  const m = /Content-Type: text\/plain[^]*?\r\n\r\n([A-Za-z0-9+/=\r\n]+)/.exec(raw);
  return Buffer.from((m?.[1] ?? '').replace(/\r\n/g, ''), 'base64').toString();
}

describe('e-mail through an SMTP server', () => {
  const { key, cert } = selfSignedCertificate();
  const certDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brindora-cert-'));
  let smtp: Awaited<ReturnType<typeof mailServer>>;
  let server: TestServer;

  beforeAll(async () => {
    fs.writeFileSync(path.join(certDir, 'ca.pem'), cert);
    smtp = await mailServer(key, cert);
    server = await startServer({
      SMTP_URL: `smtp://catadora:cl%40ve%20segura@127.0.0.1:${smtp.port}?from=hola@brindora.cl`,
      NODE_EXTRA_CA_CERTS: path.join(certDir, 'ca.pem'),
    });
  });
  afterAll(async () => {
    await server?.stop();
    await smtp?.close();
    fs.rmSync(certDir, { recursive: true, force: true });
  });

  const signUpAs = (email: string) =>
    api(server, 'POST', 'app/signup', {
      'signup-fullname-2': 'Ana Müller',
      'signup-phonenumber-2': '+56 9 1234 5678',
      'signup-username-2': email,
      'signup-password-2': 'vino-tinto-2026',
    });

  it('delivers the confirmation after STARTTLS, logging in with the address credentials, and keeps no copy', async () => {
    expect((await signUpAs('ana.smtp@example.cl')).success).toBe(true);
    expect(smtp.delivered).toHaveLength(1);
    const mail = smtp.delivered[0];
    expect(mail).toMatchObject({ from: 'hola@brindora.cl', to: ['ana.smtp@example.cl'], secure: true });
    expect(smtp.logins).toEqual([{ user: 'catadora', pass: 'cl@ve segura', secure: true }]);
    expect(header(mail.raw, 'Subject')).toBe('Confirma tu correo electrónico en Brindora');
    expect(header(mail.raw, 'From')).toBe('Brindora <hola@brindora.cl>');
    expect(plainPart(mail.raw)).toMatch(/^Hola Ana:[^]*\/test\/users\/confirm\/[A-Za-z0-9_-]+\n/);
    expect(outbox(server)).toEqual([]);
  });

  it('keeps the message in the outbox while the SMTP server is down', async () => {
    await smtp.close();
    expect((await signUpAs('ana.caida@example.cl')).success).toBe(true);
    expect(outbox(server)).toEqual([expect.objectContaining({ kind: 'email', to: 'ana.caida@example.cl', subject: 'Confirma tu correo electrónico en Brindora' })]);
  });
});

describe('SMTP credentials', () => {
  it('never reach the log when delivery fails', async () => {
    const lines: string[] = [];
    const logStream = new PassThrough();
    logStream.on('data', (c: Buffer) => lines.push(c.toString()));
    const t = await makeApp({ smtpUrl: 'smtp://buzon-envios:clave-secreta@127.0.0.1:1', logStream });
    try {
      expect((await signUp(t.app)).reply.json.success).toBe(true);
      const log = lines.join('');
      expect(log).toContain('SMTP delivery failed');
      expect(log).not.toMatch(/clave-secreta|buzon-envios/);
    } finally {
      await t.close();
    }
  });
});

describe('the password recovery reply', () => {
  /** An SMTP server that takes each message in and then answers only when told to. */
  async function holdingServer() {
    const events: string[] = [];
    const held: (() => void)[] = [];
    let holding = false;
    let received!: () => void;
    const arrived = new Promise<void>((ok) => (received = ok));
    const server = new SMTPServer({
      logger: false,
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      onData(stream, _session, done) {
        stream.resume();
        stream.on('end', () => {
          if (!holding) return done();
          events.push('mail received');
          held.push(() => done());
          received();
        });
      },
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    return {
      url: `smtp://127.0.0.1:${(server.server.address() as { port: number }).port}`,
      events,
      arrived,
      hold: () => (holding = true),
      release: () => held.splice(0).forEach((answer) => answer()),
      close: () => new Promise<void>((ok) => server.close(() => ok())),
    };
  }

  it('comes before the mail is sent, for a known address as for an unknown one', async () => {
    const smtp = await holdingServer();
    const t = await makeApp({ smtpUrl: smtp.url });
    try {
      const { email } = await signUp(t.app);
      smtp.hold();
      const unknown = await post(t.app, 'app/recoverpassword', { u_email: 'nadie-por-aqui@example.cl' });
      const known = await post(t.app, 'app/recoverpassword', { u_email: email });
      smtp.events.push('reply');
      expect(known.text).toBe(unknown.text);
      await smtp.arrived;
      expect(smtp.events).toEqual(['reply', 'mail received']);
      smtp.release();
      await t.app.mailQueue.settled();
      expect(readOutbox(t.dataDir).filter((m) => m.to === email)).toEqual([]);
    } finally {
      await t.close();
      await smtp.close();
    }
  });
});
