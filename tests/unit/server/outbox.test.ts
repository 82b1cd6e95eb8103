import net from 'node:net';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { readOutbox, sendMail, sendSms } from '../../../server/mail/outbox';

/** A tiny SMTP server that accepts everything and keeps what DATA carried. */
function fakeSmtp(): Promise<{ port: number; received: string[]; commands: string[]; close: () => void }> {
  const received: string[] = [];
  const commands: string[] = [];
  const server = net.createServer((socket) => {
    let inData = false;
    let data = '';
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk) => {
      for (const line of chunk.toString().split('\r\n').filter((l, i, all) => i < all.length - 1 || l)) {
        if (inData) {
          if (line === '.') {
            inData = false;
            received.push(data);
            socket.write('250 queued\r\n');
          } else data += `${line}\n`;
          continue;
        }
        commands.push(line);
        if (line.startsWith('EHLO')) socket.write('250-fake\r\n250 AUTH PLAIN\r\n');
        else if (line === 'DATA') {
          inData = true;
          socket.write('354 go\r\n');
        } else if (line === 'QUIT') socket.end('221 bye\r\n');
        else socket.write(line.startsWith('AUTH') ? '235 ok\r\n' : '250 ok\r\n');
      }
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ port: (server.address() as net.AddressInfo).port, received, commands, close: () => server.close() }),
    ),
  );
}

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => fs.rmSync(d, { recursive: true, force: true })));
function tempDir() {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'brindora-outbox-'));
  dirs.push(d);
  return d;
}
const log = Fastify({ logger: false }).log;

describe('outbox', () => {
  it('writes e-mails and SMS as JSON files in sending order', async () => {
    const dataDir = tempDir();
    const s = { dataDir, log };
    await sendMail(s, { to: 'a@example.cl', subject: 'Hola', text: 'Texto', links: ['http://x/test/y'] });
    await sendSms(s, { to: '+56 9 1111 2222', text: 'Tu código es 123456', code: '123456' });
    await sendMail(s, { to: 'b@example.cl', subject: 'Otra', text: 'Más' });
    const all = readOutbox(dataDir);
    expect(all.map((m) => [m.kind, m.to])).toEqual([
      ['email', 'a@example.cl'],
      ['sms', '+56 9 1111 2222'],
      ['email', 'b@example.cl'],
    ]);
    expect(all[1]).toMatchObject({ code: '123456', at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) });
    expect(fs.readdirSync(path.join(dataDir, 'outbox')).every((f) => /^\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z-[0-9a-f]{6}\.json$/.test(f))).toBe(true);
  });

  it('sends through SMTP when configured, with AUTH from the address, instead of the outbox', async () => {
    const smtp = await fakeSmtp();
    try {
      const dataDir = tempDir();
      await sendMail(
        { dataDir, log, smtpUrl: `smtp://usuario:cl%40ve@127.0.0.1:${smtp.port}?from=hola@brindora.cl` },
        { to: 'ana@example.cl', subject: 'Confirma tu correo electrónico', text: 'Hola Ana:\n.\nenlace', html: '<p>Hola</p>' },
      );
      expect(readOutbox(dataDir)).toEqual([]);
      expect(smtp.commands).toContain('MAIL FROM:<hola@brindora.cl>');
      expect(smtp.commands).toContain('RCPT TO:<ana@example.cl>');
      expect(smtp.commands).toContain(`AUTH PLAIN ${Buffer.from('\0usuario\0cl@ve').toString('base64')}`);
      expect(smtp.received[0]).toContain('Subject: =?UTF-8?B?');
      expect(smtp.received[0]).toContain('multipart/alternative');
    } finally {
      smtp.close();
    }
  });

  it('keeps the message in the outbox when the SMTP server cannot be reached', async () => {
    const dataDir = tempDir();
    await sendMail({ dataDir, log, smtpUrl: 'smtp://127.0.0.1:1' }, { to: 'c@example.cl', subject: 'S', text: 'T' });
    expect(readOutbox(dataDir).map((m) => m.to)).toEqual(['c@example.cl']);
  });
});
