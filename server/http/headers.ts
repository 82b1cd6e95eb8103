import type { FastifyInstance } from 'fastify';
import { fail } from './reply';

/**
 * The app's own page needs only its built files: no inline script (the build emits none), styles
 * inline as Framework7 sets them, pictures also from `data:` and `blob:` (camera and crop previews),
 * Framework7's own icon font from `data:`, and WebAssembly for the code scanner's decoder. `<base href="/">` of the page is its own origin.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "frame-ancestors 'none'",
  "base-uri 'self'",
].join('; ');

/** A year, as browsers that keep the rule ask for at least. */
export const STRICT_TRANSPORT = 'max-age=31536000';

/**
 * Every reply gets the page policy unless its route set a stricter one (the e-mailed link pages,
 * the outbox, stored pictures), never sniffed types and never a referrer carrying a token; one
 * that came over https (said so by a trusted proxy, or on a TLS socket) tells the browser to keep to it.
 */
export function registerSecurityHeaders(app: FastifyInstance): void {
  const { 'Content-Security-Policy': policy, ...always } = SECURITY_HEADERS;
  // a callback, not an async hook: it runs on every reply
  app.addHook('onSend', (req, reply, payload, done) => {
    if (!reply.hasHeader('content-security-policy')) reply.header('Content-Security-Policy', policy);
    reply.headers(always);
    if (req.protocol === 'https') reply.header('Strict-Transport-Security', STRICT_TRANSPORT);
    done(null, payload);
  });
}

/** What every reply carries, those made before or outside a route's hooks too. */
export const SECURITY_HEADERS = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
} as const;

const CLIENT_ERRORS: Record<string, [number, string, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'La solicitud trae demasiados encabezados.'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'La solicitud tardó demasiado en llegar. Inténtalo de nuevo.'],
};

/**
 * The answer to a request Node's HTTP parser refused before any route saw it (a malformed request
 * line, headers too large): the app's envelope and the same headers as every other reply.
 */
export function clientErrorReply(code: string | undefined): string {
  const [status, text, msj] = CLIENT_ERRORS[code ?? ''] ?? [400, 'Bad Request', 'La solicitud no es válida.'];
  const body = JSON.stringify(fail(msj));
  return [
    `HTTP/1.1 ${status} ${text}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    ...Object.entries(SECURITY_HEADERS).map(([name, value]) => `${name}: ${value}`),
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}
