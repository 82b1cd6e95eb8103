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
  exchange(opts, 'json', (xhr, fail) => handOverJson(opts, xhr.responseText, onReply, fail), onFailure);
}

/**
 * The same for an endpoint that answers with a file: the file reaches `onFile`; a JSON reply
 * (a refusal) reaches `onReply`.
 */
export function sendForFile<R>(opts: SendOptions, onFile: (file: Blob) => void, onReply: (reply: R) => void, onFailure?: (why: string) => void): void {
  exchange(opts, 'blob', (xhr, fail) => {
    const body: Blob = xhr.response;
    if (!(xhr.getResponseHeader('Content-Type') ?? '').startsWith('application/json')) {
      handOver(opts, body, onFile);
      return;
    }
    body.text().then((text) => handOverJson(opts, text, onReply, fail), () => fail('la respuesta no se pudo leer'));
  }, onFailure);
}

type Fail = (why: string) => void;

/** Opens and sends the request; an error status or no answer ends in `fail`, a 2xx reply in `onSuccess`. */
function exchange(opts: SendOptions, kind: 'json' | 'blob', onSuccess: (xhr: XMLHttpRequest, fail: Fail) => void, onFailure?: Fail): void {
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
  if (kind === 'blob') xhr.responseType = 'blob';
  xhr.setRequestHeader('Accept', kind === 'blob' ? '*/*' : 'application/json');
  if (opts.contentType) xhr.setRequestHeader('Content-Type', opts.contentType);
  for (const [name, value] of Object.entries(opts.headers ?? {})) xhr.setRequestHeader(name, value);
  xhr.onload = () => {
    if (xhr.status < 200 || xhr.status >= 300) return fail(`estado ${xhr.status}`);
    onSuccess(xhr, fail);
  };
  xhr.onerror = () => fail('sin conexión');
  xhr.ontimeout = () => fail('tiempo agotado');
  xhr.onabort = () => fail('cancelada');
  xhr.send(opts.body ?? null);
}

/** Parses the JSON reply and hands it over; a body that is not JSON ends in `fail`. */
function handOverJson<R>(opts: SendOptions, text: string, handler: (reply: R) => void, fail: Fail): void {
  // The reply is what the endpoint's contract says: the server and the app share its types.
  let reply: R;
  try {
    reply = JSON.parse(text);
  } catch {
    return fail('la respuesta no es JSON');
  }
  handOver(opts, reply, handler);
}

/** Runs the reply's handler, and hides the indicator after it, whatever the handler does. */
function handOver<T>(opts: SendOptions, value: T, handler: (value: T) => void): void {
  try {
    handler(value);
  } catch (err) {
    console_(`Error al procesar la respuesta de ${opts.url}: ${String(err)}`);
  } finally {
    fadeout();
  }
}
