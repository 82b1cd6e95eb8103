/*
 * Delivers e-mail over SMTP when an address is configured, and otherwise stores it as JSON files
 * that can be read back in order. An SMTP failure of any kind surfaces as a rejection in
 * `sendMail`, which then writes the same message to disk. SMS take the disk path directly. The
 * module-level `lastStamp` orders the file names, and the SMTP side is one conversation per
 * message, driven by the server's replies.
 */
import fs from 'node:fs';
import path from 'node:path';
import net from 'node:net';
import tls from 'node:tls';
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';

/** One message as written to `DATA_DIR/outbox/`, one JSON file each. */
export interface OutboxMessage {
  kind: 'email' | 'sms';
  to: string;
  subject?: string;
  text: string;
  html?: string;
  /** Addresses the message asks the reader to open (confirmation, reset, invitation). */
  links?: string[];
  /** The verification code an SMS carries. */
  code?: string;
  /**
   * ISO time taken from the same millisecond as the file's name, so the two agree.
   */
  at: string;
}

export interface OutboxSettings {
  dataDir: string;
  /**
   * Unset or empty sends nothing over the network. The credentials come from the URL, and its
   * `from` query parameter sets the sender.
   */
  smtpUrl?: string;
  log: FastifyBaseLogger;
}

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
  links?: string[];
}

export interface SmsMessage {
  to: string;
  text: string;
  code?: string;
}

export function outboxDir(dataDir: string): string {
  return path.join(dataDir, 'outbox');
}

let lastStamp = 0;

/** File names sort by time; within one process they also keep the order of sending. */
function fileName(): { name: string; at: string } {
  // Moves at least 1 ms past the previous stamp even if the clock stalls or steps back: with
  // `lastStamp` 1000 and the clock at 1000, this gives 1001.
  const ms = Math.max(Date.now(), lastStamp + 1);
  lastStamp = ms;
  const at = new Date(ms).toISOString();
  // ISO text has a fixed width, so sorting names as strings sorts them by time. The random suffix
  // keeps apart two processes that write in the same millisecond.
  return { name: `${at.replace(/[:.]/g, '-')}-${randomBytes(3).toString('hex')}.json`, at };
}

function writeMessage(dataDir: string, m: Omit<OutboxMessage, 'at'>): void {
  const dir = outboxDir(dataDir);
  fs.mkdirSync(dir, { recursive: true });
  const { name, at } = fileName();
  fs.writeFileSync(path.join(dir, name), JSON.stringify({ ...m, at }, null, 2));
}

/** Sends an e-mail through SMTP when configured, else into the outbox. Never throws. */
export async function sendMail(s: OutboxSettings, m: MailMessage): Promise<void> {
  if (s.smtpUrl) {
    try {
      // The `await` matters: without it a rejection would skip this `catch` and the message would
      // not reach the outbox.
      await smtpSend(s.smtpUrl, m);
      return;
    } catch (err) {
      s.log.warn({ err: (err as Error).message, to: m.to }, 'SMTP delivery failed; message kept in the outbox');
    }
  }
  try {
    writeMessage(s.dataDir, { kind: 'email', ...m });
  } catch (err) {
    s.log.error({ err }, 'could not write e-mail to the outbox');
  }
}

/** SMS always go to the outbox: there is no SMS gateway in development. Never throws. */
export async function sendSms(s: OutboxSettings, m: SmsMessage): Promise<void> {
  try {
    writeMessage(s.dataDir, { kind: 'sms', ...m });
  } catch (err) {
    s.log.error({ err }, 'could not write SMS to the outbox');
  }
}

/** Every message of the outbox, oldest first. */
export function readOutbox(dataDir: string): OutboxMessage[] {
  const dir = outboxDir(dataDir);
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .flatMap((f) => {
      try {
        // A file that cannot be read or parsed yields an empty array, which `flatMap` drops, so
        // the rest still list.
        return [JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')) as OutboxMessage];
      } catch {
        return [];
      }
    });
}

const CRLF = '\r\n';

/**
 * Printable ASCII passes as is; anything else becomes a base64 encoded word: `Reseña` gives
 * `=?UTF-8?B?UmVzZcOxYQ==?=`.
 */
function encodeHeader(value: string): string {
  // eslint-disable-next-line no-control-regex
  return /^[\x20-\x7e]*$/.test(value) ? value : `=?UTF-8?B?${Buffer.from(value).toString('base64')}?=`;
}

function mimeMessage(from: string, m: MailMessage): string {
  const headers = [
    `From: Brindora <${from}>`,
    `To: <${m.to}>`,
    `Subject: ${encodeHeader(m.subject)}`,
    `Date: ${new Date().toUTCString()}`,
    'MIME-Version: 1.0',
  ];
  // Starts with its own headers, so it can either finish the message's header block or follow a
  // boundary line.
  const part = (type: string, body: string) =>
    `Content-Type: ${type}; charset=UTF-8${CRLF}Content-Transfer-Encoding: base64${CRLF}${CRLF}` +
    (Buffer.from(body).toString('base64').match(/.{1,76}/g) ?? []).join(CRLF);
  if (!m.html) return headers.join(CRLF) + CRLF + part('text/plain', m.text);
  // Base64 has no hyphen, so no body line can be mistaken for the boundary.
  const b = `b-${randomBytes(8).toString('hex')}`;
  return (
    headers.join(CRLF) +
    `${CRLF}Content-Type: multipart/alternative; boundary="${b}"${CRLF}${CRLF}` +
    `--${b}${CRLF}${part('text/plain', m.text)}${CRLF}--${b}${CRLF}${part('text/html', m.html)}${CRLF}--${b}--`
  );
}

/** A minimal SMTP client: smtp:// (plain) or smtps:// (TLS), optional AUTH PLAIN from the URL. */
function smtpSend(smtpUrl: string, m: MailMessage): Promise<void> {
  const url = new URL(smtpUrl);
  const secure = url.protocol === 'smtps:';
  const port = Number(url.port || (secure ? 465 : 25));
  const from = url.searchParams.get('from') || 'no-reply@brindora.cl';
  // The address goes into a command line and a header, where a line break or angle bracket would
  // end it early.
  if (/[\r\n<>]/.test(m.to)) return Promise.reject(new Error('invalid recipient'));
  const user = decodeURIComponent(url.username);
  const steps: string[] = [`EHLO brindora.local`];
  if (user) {
    const pass = decodeURIComponent(url.password);
    steps.push(`AUTH PLAIN ${Buffer.from(`\0${user}\0${pass}`).toString('base64')}`);
  }
  steps.push(`MAIL FROM:<${from}>`, `RCPT TO:<${m.to}>`, 'DATA');
  // A lone dot ends the message in SMTP, so leading dots are doubled before the final one is
  // added.
  const body = mimeMessage(from, m).replace(/^\./gm, '..') + `${CRLF}.`;
  return new Promise((resolve, reject) => {
    const socket = secure
      ? tls.connect({ host: url.hostname, port, servername: url.hostname })
      : net.connect({ host: url.hostname, port });
    // Counts silence, not total time; destroying with an error reaches `reject` through the
    // `error` event.
    socket.setTimeout(15_000, () => socket.destroy(new Error('SMTP timeout')));
    let buffer = '';
    // The server speaks first: its greeting moves this to 0 and sends `EHLO`. Without a user there
    // are four steps, so the fifth reply sends the body and the sixth resolves.
    let step = -1;
    socket.on('error', reject);
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      // A reply is complete at a line "NNN text" (not "NNN-text").
      const lines = buffer.split(CRLF);
      // The last piece is an unfinished line or empty, so it is left out. `250-A`, `250 B` is
      // complete only at `250 B`.
      const done = lines.slice(0, -1).find((l) => /^\d{3} /.test(l));
      if (!done) return;
      buffer = '';
      const code = Number(done.slice(0, 3));
      if (code >= 400) {
        socket.destroy();
        reject(new Error(`SMTP ${done}`));
        return;
      }
      step += 1;
      if (step < steps.length) socket.write(steps[step] + CRLF);
      else if (step === steps.length) socket.write(body + CRLF);
      else {
        socket.end(`QUIT${CRLF}`);
        resolve();
      }
    });
  });
}
