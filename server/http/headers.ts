import type { FastifyInstance } from 'fastify';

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

/**
 * Every reply gets the page policy unless its route set a stricter one (the e-mailed link pages,
 * the outbox, stored pictures), never sniffed types and never a referrer carrying a token.
 */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    if (!reply.hasHeader('content-security-policy')) reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    return payload;
  });
}
