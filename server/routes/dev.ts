import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { escapeHtml, htmlPage } from '../http/html';
import { fromThisMachine, isLoopback } from '../http/loopback';
import { readOutbox, type OutboxMessage } from '../mail/outbox';

function linkList(links: string[] = []): string {
  const safe = links.filter((l) => /^https?:\/\//i.test(l));
  if (!safe.length) return '';
  return `<ul>${safe.map((l) => `<li><a href="${escapeHtml(l)}">${escapeHtml(l)}</a></li>`).join('')}</ul>`;
}

function messageHtml(m: OutboxMessage): string {
  const head = m.kind === 'sms' ? `SMS a ${m.to}` : `Correo a ${m.to}`;
  return `<article style="border-top:1px solid #e5d7db;padding:12px 0">
<div style="font-size:13px;color:#7a6268">${escapeHtml(head)} · ${escapeHtml(m.at)}</div>
${m.subject ? `<h2 style="font-size:17px;margin:6px 0">${escapeHtml(m.subject)}</h2>` : ''}
${m.code ? `<p>Código: <strong>${escapeHtml(m.code)}</strong></p>` : ''}
<pre style="white-space:pre-wrap;font-family:inherit">${escapeHtml(m.text)}</pre>
${linkList(m.links)}
</article>`;
}

/**
 * The outbox holds every reset link and SMS code: only a browser of this machine may read it, and
 * only on a server that listens only here (a socket file is local too).
 */
function mayReadOutbox(req: FastifyRequest): boolean {
  return fromThisMachine(req) && req.server.addresses().every((a) => typeof a === 'string' || isLoopback(a.address));
}

/** Development only: the e-mails and SMS the server would have sent, newest first. */
const routes: FastifyPluginAsync = async (app) => {
  // no CORS headers: any web page the developer visits could read the outbox otherwise
  const noCors = { config: { cors: false } };
  // answering the preflight here keeps it from the CORS plugin's catch-all, which would allow it
  app.options('/dev/outbox', noCors, (_req, reply) => reply.callNotFound());
  app.get('/dev/outbox', noCors, async (req, reply) => {
    if (!mayReadOutbox(req)) return reply.callNotFound();
    const messages = readOutbox(req.server.dataDir).reverse();
    const body = messages.length ? messages.map(messageHtml).join('') : '<p>No hay mensajes todavía.</p>';
    return reply
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('Cache-Control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(htmlPage('Bandeja de salida', body).replace('max-width: 420px', 'max-width: 720px'));
  });
};

export default routes;
