import type { FastifyRequest } from 'fastify';

export const API_PREFIX = '/test/';

const HOST = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/**
 * The origin the client used, so that addresses in replies load from where the app runs. Its `Host`
 * is the client's word: links in e-mails use `mailLink` instead.
 */
export function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${HOST.test(req.host) ? req.host : 'localhost'}`;
}

/** Absolute address of an API path such as `uploads/abc.jpg` for this request's origin. */
export function absoluteUrl(req: FastifyRequest, apiPath: string): string {
  return `${originOf(req)}${API_PREFIX}${apiPath.replace(/^\/+/, '')}`;
}

// Field names whose values must never reach a log line.
const SECRET_NAME = /^(auth|.*pass.*|code|token)$/i;

/** The request address with the values of secret query fields replaced. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return redactPath(url);
  const params = url.slice(q + 1).split('&').map((pair) => {
    const eq = pair.indexOf('=');
    if (eq < 0) return pair;
    let name = pair.slice(0, eq);
    try {
      name = decodeURIComponent(name.replace(/\+/g, ' '));
    } catch {
      // an undecodable name is logged as sent
    }
    return SECRET_NAME.test(name) ? `${pair.slice(0, eq)}=[redacted]` : pair;
  });
  return `${redactPath(url.slice(0, q))}?${params.join('&')}`;
}

// Tokens also travel in paths: e-mail confirmation and password-reset links, a group's links and
// the group read by a link's token. The router decodes
// the path before matching it, so `/users/%72eset/…` reaches the reset page too: the path is
// matched, and logged, as the router reads it.
function redactPath(path: string): string {
  return decodePath(path).replace(/(\/(?:users\/+(?:confirm|reset|cata)|grupo_cata\/+enlace)\/+)[^/?#]+/i, '$1[redacted]');
}

/** Percent-escapes decoded; a run that is not UTF-8 is read byte by byte, so no escape hides a name. */
function decodePath(path: string): string {
  return path.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run.replace(/%([0-9A-Fa-f]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    }
  });
}
