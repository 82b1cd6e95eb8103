import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { makePrivateDir, PRIVATE_FILE_MODE } from '../common/private-files';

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
  at: string;
}

export interface OutboxSettings {
  dataDir: string;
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

/** How long the mail server may keep a request waiting at any one step. */
const SMTP_TIMEOUT_MS = 15_000;

export function outboxDir(dataDir: string): string {
  return path.join(dataDir, 'outbox');
}

let lastStamp = 0;

/** File names sort by time; within one process they also keep the order of sending. */
function fileName(): { name: string; at: string } {
  const ms = Math.max(Date.now(), lastStamp + 1);
  lastStamp = ms;
  const at = new Date(ms).toISOString();
  return { name: `${at.replace(/[:.]/g, '-')}-${randomBytes(3).toString('hex')}.json`, at };
}

function writeMessage(dataDir: string, m: Omit<OutboxMessage, 'at'>): void {
  const dir = outboxDir(dataDir);
  makePrivateDir(dir);
  const { name, at } = fileName();
  fs.writeFileSync(path.join(dir, name), JSON.stringify({ ...m, at }, null, 2), { mode: PRIVATE_FILE_MODE });
}

/** Sends an e-mail through SMTP when configured, else into the outbox. Never throws. */
export async function sendMail(s: OutboxSettings, m: MailMessage): Promise<void> {
  if (s.smtpUrl) {
    try {
      await smtpSend(s.smtpUrl, m);
      return;
    } catch (err) {
      s.log.warn({ err: (err as Error).message, to: m.to }, 'SMTP delivery failed; message kept in the outbox');
    }
  }
  keepMail(s, m);
}

/** Keeps an e-mail in the outbox without sending it. Never throws. */
export function keepMail(s: OutboxSettings, m: MailMessage): void {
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
        return [JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')) as OutboxMessage];
      } catch {
        return [];
      }
    });
}

/**
 * Sends one e-mail through the server of an `smtps://` address (TLS from the start) or an `smtp://`
 * one (upgraded with STARTTLS whenever the server offers it), with the credentials of the address.
 */
async function smtpSend(smtpUrl: string, m: MailMessage): Promise<void> {
  const url = new URL(smtpUrl);
  const secure = url.protocol === 'smtps:';
  // loaded by the servers that send mail, not by those that keep it in the outbox
  const { default: nodemailer } = await import('nodemailer');
  const transport = nodemailer.createTransport({
    host: url.hostname.replace(/^\[(.*)\]$/, '$1'),
    port: Number(url.port || (secure ? 465 : 25)),
    secure,
    auth: url.username ? { user: decodeURIComponent(url.username), pass: decodeURIComponent(url.password) } : undefined,
    connectionTimeout: SMTP_TIMEOUT_MS,
    greetingTimeout: SMTP_TIMEOUT_MS,
    socketTimeout: SMTP_TIMEOUT_MS,
  });
  try {
    await transport.sendMail({
      from: { name: 'Brindora', address: url.searchParams.get('from') || 'no-reply@brindora.cl' },
      // an address record is used as it stands, never parsed as a list of recipients
      to: { name: '', address: m.to },
      subject: m.subject,
      text: m.text,
      html: m.html,
      textEncoding: 'base64',
    });
  } finally {
    transport.close();
  }
}
