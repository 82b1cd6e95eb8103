import type { FastifyReply } from 'fastify';
import { escapeHtml } from '../../shared/html';

/**
 * The import alone binds the name only inside this module, where `htmlPage` needs it; this line
 * lets callers import it from here too.
 */
export { escapeHtml };

/**
 * A small self-contained Spanish page for links opened from e-mails (confirmation, reset).
 * `body` is trusted markup built by the caller with `escapeHtml`.
 */
export function htmlPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Brindora</title>
<style>
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
         background: #f6f1f2; color: #2b1b1f; padding: 0 16px; overflow-wrap: break-word; }
  strong { overflow-wrap: anywhere; }
  main { max-width: 420px; margin: 8vh auto 24px; padding: 28px 24px; background: #fff;
         border-radius: 16px; box-shadow: 0 6px 24px rgba(90, 20, 40, .12); }
  .brand { color: #7b1e3a; font-weight: 700; letter-spacing: .08em; text-transform: uppercase;
           font-size: 13px; }
  h1 { font-size: 22px; margin: 8px 0 12px; }
  p { line-height: 1.5; }
  label { display: block; margin: 14px 0 6px; font-size: 14px; }
  input { width: 100%; box-sizing: border-box; padding: 10px 12px; font-size: 16px;
          border: 1px solid #d6c3c8; border-radius: 8px; }
  button, .button { display: block; box-sizing: border-box; margin-top: 20px; width: 100%; padding: 12px;
           font-size: 16px; color: #fff; background: #7b1e3a; border: 0; border-radius: 8px;
           text-align: center; text-decoration: none; }
  .error { color: #b00020; }
  @media (max-width: 300px) {
    body { padding: 0 6px; }
    main { margin-top: 12px; padding: 16px 12px; }
  }
</style>
</head>
<body><main><div class="brand">Brindora</div><h1>${escapeHtml(title)}</h1>${body}</main></body>
</html>`;
}

/**
 * Sends a page of `htmlPage`. Pages opened from e-mails carry a token in their address: it is kept
 * out of referrers and frames, and no page runs a script.
 */
export function sendPage(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .code(status)
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'")
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Frame-Options', 'DENY')
    .header('Cache-Control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(htmlPage(title, body));
}
