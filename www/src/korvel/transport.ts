import { console_ } from './log';
import { fadeout } from './indicator';

/** Creates the transport of one request; the photo upload attaches its progress handler here. */
export type TransportFactory = () => XMLHttpRequest;

export interface SendOptions {
  method: string;
  url: string;
  body?: string | FormData | null;
  contentType?: string;
  headers?: Record<string, string>;
  transport?: TransportFactory;
}

/**
 * Sends one request and hands a parsed JSON reply to `onReply`. An error status, a body that is
 * not JSON or a network failure is logged and reaches `onFailure` only. The indicator is hidden
 * when the request ends, whichever way.
 */
export function send<R>(opts: SendOptions, onReply: (reply: R) => void, onFailure?: (why: string) => void): void {
  const xhr = (opts.transport ?? (() => new XMLHttpRequest()))();
  const fail = (why: string) => {
    try {
      onFailure?.(why);
    } finally {
      console_(`Petición fallida: ${opts.method} ${opts.url} — ${why}`);
      fadeout();
    }
  };
  xhr.open(opts.method, opts.url, true);
  xhr.setRequestHeader('Accept', 'application/json');
  if (opts.contentType) xhr.setRequestHeader('Content-Type', opts.contentType);
  for (const [name, value] of Object.entries(opts.headers ?? {})) xhr.setRequestHeader(name, value);
  xhr.onload = () => {
    if (xhr.status < 200 || xhr.status >= 300) return fail(`estado ${xhr.status}`);
    // The reply is what the endpoint's contract says: the server and the app share its types.
    let reply: R;
    try {
      reply = JSON.parse(xhr.responseText);
    } catch {
      return fail('la respuesta no es JSON');
    }
    try {
      onReply(reply);
    } catch (err) {
      console_(`Error al procesar la respuesta de ${opts.url}: ${String(err)}`);
    } finally {
      fadeout();
    }
  };
  xhr.onerror = () => fail('sin conexión');
  xhr.ontimeout = () => fail('tiempo agotado');
  xhr.onabort = () => fail('cancelada');
  xhr.send(opts.body ?? null);
}
