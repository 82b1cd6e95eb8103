import type { DownloadKey, ReplyOf } from '../../../protocol/endpoints';
import { encodeFields } from './form';
import { fadein, fadeout } from './indicator';
import { console_ } from './log';
import { address, FORM, type Success } from './requests';
import { envelopeToken } from './store';

/**
 * POSTs the envelope, with the indicator, to an endpoint that answers with a file: the file
 * reaches `file`, a refusal (a JSON reply) `refused`. An error status, a body that is neither or
 * a network failure is logged and reaches `error` only, as with every other request. Apart from
 * the other requests, so that only the screens that download load it.
 */
export function rq_download<K extends DownloadKey>(url: K, file: (blob: Blob) => void, refused: Success<ReplyOf<K>>, error?: () => void): void {
  const target = address(url);
  const fail = (why: string) => {
    try {
      error?.();
    } finally {
      console_(`Petición fallida: POST ${target} — ${why}`);
      fadeout();
    }
  };
  const handOver = <T>(handler: (value: T) => void, value: T) => {
    try {
      handler(value);
    } catch (err) {
      console_(`Error al procesar la respuesta de ${target}: ${String(err)}`);
    } finally {
      fadeout();
    }
  };
  fadein();
  const xhr = new XMLHttpRequest();
  xhr.open('POST', target, true);
  xhr.responseType = 'blob';
  xhr.setRequestHeader('Content-Type', FORM);
  xhr.onload = () => {
    if (xhr.status < 200 || xhr.status >= 300) return fail(`estado ${xhr.status}`);
    const body: Blob = xhr.response;
    if (!(xhr.getResponseHeader('Content-Type') ?? '').startsWith('application/json')) return handOver(file, body);
    body.text().then((text) => {
      // The reply is what the endpoint's contract says: the server and the app share its types.
      let reply: ReplyOf<K>;
      try {
        reply = JSON.parse(text);
      } catch {
        return fail('la respuesta no es JSON');
      }
      handOver(refused, reply);
    }, () => fail('la respuesta no se pudo leer'));
  };
  xhr.onerror = () => fail('sin conexión');
  xhr.ontimeout = () => fail('tiempo agotado');
  xhr.onabort = () => fail('cancelada');
  xhr.send(encodeFields({ auth: envelopeToken(), app: 1, fromApp: 1 }));
}
