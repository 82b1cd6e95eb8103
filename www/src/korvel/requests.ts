import type { EndpointPath, GroupChange, KeyOf, MethodOf, ReplyOf, RequestOf, StreamKey, UploadKey } from '../../../protocol/endpoints';
import type { UsersSignInRequest } from '../../../protocol/account';
import { encodeFields, type Fields } from './form';
import { fadein } from './indicator';
import { console_ } from './log';
import { params } from './state';
import { envelopeToken, getToken } from './store';
import { send, type TransportFactory } from './transport';

export type { TransportFactory } from './transport';
export type Success<R> = (reply: R) => void;

export function address(url: string): string {
  return (params().almacen ?? '') + url;
}

export const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

/**
 * Every exchange with the server: adds the envelope (`auth` read now, `app` for POST/PUT,
 * `fromApp`) after the caller's fields, shows the indicator, and hands the JSON reply to
 * `success` whatever its `success` field says. POST and PUT change the caller's record.
 */
export function ajaxRequest<P extends EndpointPath>(
  url: P,
  typeMethod: MethodOf<KeyOf<P>>,
  success: Success<ReplyOf<KeyOf<P>>>,
  content?: RequestOf<KeyOf<P>> | FormData,
  loader = true,
  progress?: TransportFactory,
  error?: () => void,
): void {
  if (loader) fadein();
  if (progress) {
    ajaxRequestFollow(url, typeMethod, success, content as FormData, loader, progress);
    return;
  }
  const method = typeMethod.toUpperCase();
  const hasBody = method !== 'GET' && method !== 'HEAD';
  // The caller's own record: the envelope is written onto it.
  let fields = content as Fields | undefined;
  if (method === 'POST' || method === 'PUT') {
    fields = fields ?? {};
    fields.auth = envelopeToken();
    fields.app = 1;
    fields.fromApp = 1;
  } else if (fields) {
    fields.auth = envelopeToken();
    fields.fromApp = 1;
  } else {
    fields = { auth: envelopeToken(), fromApp: 1 };
  }
  const encoded = encodeFields(fields);
  send(
    hasBody
      ? { method: typeMethod, url: address(url), body: encoded, contentType: FORM }
      : { method: typeMethod, url: address(url) + '?' + encoded },
    success,
    error,
  );
}

/**
 * The form with `auth` ("false" without a session) as its first part: the server refuses a
 * picture before storing a byte of it unless a session came before it.
 */
function tokenFirst(form: FormData): FormData {
  const out = new FormData();
  out.append('auth', String(getToken()));
  for (const [name, value] of form) out.append(name, value);
  return out;
}

/** A multipart form with upload progress; reached only through `ajaxRequest`. */
export function ajaxRequestFollow<R>(
  url: string,
  typeMethod: string,
  success: Success<R>,
  data: FormData,
  _loader: boolean,
  progress: TransportFactory,
): void {
  const body = tokenFirst(data);
  body.append('fromApp', '1');
  send({ method: typeMethod, url: address(url), body, transport: progress }, success);
}

/** Sends a multipart form with POST, adding only `auth` ("false" without a session); `error` hears of no reply. */
export function rq_file<K extends UploadKey>(
  url: K,
  success: Success<ReplyOf<K>>,
  formdata: FormData,
  _loader?: boolean,
  progress: TransportFactory = () => {
    const xhr = new XMLHttpRequest();
    xhr.upload.onprogress = () => undefined;
    return xhr;
  },
  error?: () => void,
): void {
  send({ method: 'POST', url: address(url), body: tokenFirst(formdata), transport: progress }, success, error);
}

/** What an open event stream tells its caller. */
export interface StreamHandlers {
  /** An event: what it names changed. */
  change(change: GroupChange): void;
  /** The stream is open, at first or again. */
  open(): void;
  /** The connection dropped or was refused; while the stream is `CONNECTING` the browser tries again by itself. */
  lost(closedForGood: boolean): void;
}

/**
 * Opens the server-sent event stream of `url`, the envelope (`auth`, `fromApp`) in its address,
 * since the browser's `EventSource` sends no fields; gives the function that closes it.
 */
export function rq_stream<K extends StreamKey>(url: EndpointPath<K>, handlers: StreamHandlers): () => void {
  const source = new EventSource(`${address(url)}?${encodeFields({ auth: envelopeToken(), fromApp: 1 })}`);
  source.addEventListener('catas', (event) => {
    try {
      handlers.change(JSON.parse((event as MessageEvent<string>).data) as GroupChange);
    } catch (err) {
      console_(`Evento no válido de ${url}: ${String(err)}`);
    }
  });
  source.onopen = () => handlers.open();
  source.onerror = () => handlers.lost(source.readyState === EventSource.CLOSED);
  return () => source.close();
}

/** A plain request without envelope or indicator; only a 200 with a JSON body reaches `success`. */
export function _xhr(
  url: string,
  typeMethod: string,
  success: Success<unknown>,
  fd?: FormData | null,
  updateFileProgress?: (event: ProgressEvent) => void,
): void {
  const xhr = new XMLHttpRequest();
  xhr.open(typeMethod, address(url), true);
  if (updateFileProgress) xhr.onprogress = updateFileProgress;
  xhr.onload = () => {
    if (xhr.status !== 200) return;
    try {
      success(JSON.parse(xhr.responseText));
    } catch (err) {
      console_(`Respuesta no válida de ${url}: ${String(err)}`);
    }
  };
  xhr.send(fd ?? null);
}

/** JSON in, JSON out, with the caller's own headers and no envelope. */
export function rq_json(
  url: string,
  method = 'GET',
  auth: Record<string, string> | undefined,
  success: Success<unknown>,
  json?: string,
  failure?: (why: unknown) => void,
): void {
  const isGet = method.toUpperCase() === 'GET';
  const target = isGet && json ? `${address(url)}?${json}` : address(url);
  send(
    { method, url: target, body: isGet ? null : json ?? null, contentType: 'application/json', headers: auth },
    success,
    failure,
  );
}

/** A pending result of a JSON request authorised with a bearer token. */
export function fetchApi(
  url: string,
  typeMethod: string,
  dataform?: FormData,
  preload = true,
  _alertar = false,
): Promise<unknown> | undefined {
  if (typeof fetch !== 'function') {
    alert('Por favor actualiza el navegador');
    return undefined;
  }
  const method = typeMethod.toUpperCase();
  const headers: Record<string, string> = { Authorization: 'Bearer ' + String(getToken()) };
  if (method === 'POST' || method === 'PUT') headers['Content-Type'] = 'application/json';
  const body: Record<string, FormDataEntryValue> = {};
  dataform?.forEach((value, key) => { body[key] = value; });
  if (preload) fadein();
  return fetch(address(url), {
    method,
    headers,
    mode: 'cors',
    cache: 'default',
    body: method === 'GET' || method === 'HEAD' ? undefined : JSON.stringify(body),
  })
    .then((response) => {
      if (!response.ok) throw new Error(`estado ${response.status}`);
      return response.json();
    })
    .catch((err) => {
      console_(`Petición fallida: ${method} ${url} — ${String(err)}`);
      throw new Error('Request failed');
    });
}

/**
 * Tells the server at `logouturl` that the session ends, if there is one. Nothing waits for it:
 * the request outlives the page that sign-out unloads (`keepalive`), and a server that does not
 * know the endpoint, or no connection, only leaves a line in the log.
 */
export function endSession(): void {
  const url = params().logouturl;
  const token = getToken();
  if (!url || token === false || typeof fetch !== 'function') return;
  const failed = (why: string) => console_(`Petición fallida: POST ${url} — ${why}`);
  fetch(address(url), {
    method: 'POST',
    headers: { 'Content-Type': FORM, Accept: 'application/json' },
    body: encodeFields({ auth: token, app: 1, fromApp: 1 }),
    keepalive: true,
  }).then(
    (response) => {
      if (!response.ok) failed(`estado ${response.status}`);
    },
    (err: unknown) => failed(String(err)),
  );
}

/** Sign-in through the configured endpoint, which answers as `users/signin`. */
export function login(username: string, password: string, success: Success<ReplyOf<'users/signin'>>): void {
  const fields: UsersSignInRequest = { username, password };
  ajaxRequest((params().loginurl ?? 'login') as 'users/signin', 'POST', success, fields);
}

export function rq_error(data: unknown): void {
  console_(data);
}

