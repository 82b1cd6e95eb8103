import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Envelope, Received } from '../../protocol';
import type { DownloadKey, EndpointKey, GroupChange, PathParams, ReplyOf, RequestOf, StreamKey } from '../../protocol/endpoints';
import type { Follow } from '../live/event-streams';
import { acceptedEncoding, compress, COMPRESS_FROM_BYTES, type Encoding } from './compression';
import { WIRE, type Shape } from './wire';

/** The fields of endpoint `K` as they arrive, the envelope's included. */
type FieldsOf<K extends EndpointKey> = Received<RequestOf<K> | Envelope>;

type RouteGeneric<K extends EndpointKey> = { Params: PathParams<K>; Querystring: FieldsOf<K>; Body: FieldsOf<K> | undefined };

/** A request to endpoint `K`: its segments by name, its fields by the names the contract gives them. */
export type RouteRequest<K extends EndpointKey> = FastifyRequest<RouteGeneric<K>>;

/** A reply already turned into JSON text, still known by what it says. */
export type Serialized<T> = string & { readonly serializes: T };

/**
 * A reply made once and sent to many: its bytes, and the same compressed for each encoding the
 * first time a client accepts it, as the compression plugin would have compressed it each time.
 */
export class KeptReply<T> {
  readonly #bytes: Buffer;
  readonly #compressed = new Map<Encoding, Buffer>();
  /** What it says, known to the compiler only: the text itself is not kept beside its bytes. */
  declare readonly says: T;

  constructor(json: Serialized<T>) {
    this.#bytes = Buffer.from(json);
  }

  /** The bytes to send and the encoding they are in, for a client that accepts `encoding`. */
  encoded(encoding: Encoding | undefined): { body: Buffer; encoding?: Encoding } {
    if (encoding === undefined || this.#bytes.length < COMPRESS_FROM_BYTES) return { body: this.#bytes };
    let body = this.#compressed.get(encoding);
    if (!body) this.#compressed.set(encoding, (body = compress(this.#bytes, encoding)));
    return { body, encoding };
  }
}

/** A file sent as it is made, which only the endpoints the contract names downloads answer with. */
export class Download {
  constructor(
    readonly type: string,
    /** The name the browser saves it under. */
    readonly fileName: string,
    readonly body: NodeJS.ReadableStream,
  ) {}
}

/** A stream of server-sent events, which only the endpoints the contract names streams answer with. */
export class EventStream {
  constructor(
    /** What the stream follows. */
    readonly follow: Follow,
    /** What each of its events carries. */
    readonly change: GroupChange,
  ) {}
}

/** What a handler of endpoint `K` answers: its reply, the same serialised or kept beforehand, a download's file or an event stream. */
export type Answer<K extends EndpointKey> =
  | ReplyOf<K>
  | Serialized<ReplyOf<K>>
  | KeptReply<ReplyOf<K>>
  | (K extends DownloadKey ? Download : never)
  | (K extends StreamKey ? EventStream : never);

/** What a handler may set on the reply besides its body, which it returns. */
export interface ReplyStatus {
  code(statusCode: number): unknown;
  header(name: string, value: string): unknown;
}

export type Handler<K extends EndpointKey> = (req: RouteRequest<K>, reply: ReplyStatus) => Promise<Answer<K>>;

/** `JSON.stringify` that keeps the type of what it wrote. */
export function serialized<T>(value: T): Serialized<T> {
  return JSON.stringify(value) as Serialized<T>;
}

const JSON_TYPE = 'application/json; charset=utf-8';
const FORM = 'application/x-www-form-urlencoded';

const ENVELOPE: Record<keyof Envelope, Shape> = { auth: 'text', app: 'text', fromApp: 'text' };
const SHAPES = { text: { type: 'string' }, record: { type: 'object' } } as const;

function fieldsSchema(shapes: Record<string, Shape>) {
  const properties = Object.fromEntries(Object.entries({ ...ENVELOPE, ...shapes }).map(([name, shape]) => [name, SHAPES[shape]]));
  return { type: 'object', properties } as const;
}

function schemaOf(key: EndpointKey) {
  const wire = WIRE[key];
  const fields = fieldsSchema(wire.fields);
  const segments: Record<string, object> = 'segments' in wire ? wire.segments : {};
  const names = Object.keys(segments);
  return {
    ...(names.length && { params: { type: 'object', properties: segments, required: names } }),
    querystring: fields,
    // The app sends forms. A JSON body, which no client of the contract sends, is read as it
    // always was: its nulls and lists are refused by the handlers in their own words.
    ...(wire.method === 'POST' && !('upload' in wire) && { body: { content: { [FORM]: { schema: fields } } } }),
  };
}

/** `app/grupo_cata/data/{idcata}` → `/app/grupo_cata/data/:idcata`; a trailing "/" may be sent or left out. */
function routePath(path: string): string {
  return `/${path.replace(/\{(\w+)\}/g, ':$1')}`;
}

/**
 * Routes endpoint `key` of `protocol/endpoints.ts`: its method, path and schemas come from the
 * contract, so that a handler can neither read a field or segment the endpoint lacks nor answer
 * with another endpoint's reply. A new route:
 *
 * ```ts
 * route(app, 'app/grupo_cata/cerrar/{idcata}', async (req) => {
 *   const group = Number(req.params.idcata); // a whole number: the segment's schema said so
 *   const reason = text(fields(req), 'idreasons'); // only the endpoint's own field names
 *   return ok(undefined, 'La cata quedó cerrada.'); // what `ReplyOf<'app/grupo_cata/cerrar/{idcata}'>` allows
 * });
 * ```
 *
 * A new endpoint goes into `protocol/endpoints.ts` first, then into `WIRE` (`http/wire.ts`). A
 * field of the wrong shape or a malformed segment is refused before the handler runs, with the
 * error handler's "La solicitud no es válida." (400).
 */
export function route<K extends EndpointKey>(app: FastifyInstance, key: K, handler: Handler<K>): void {
  const { method, alias, bodyLimit } = WIRE[key];
  const schema = schemaOf(key);
  for (const path of alias ? [key, alias] : [key]) {
    app.route<RouteGeneric<K>>({
      method,
      url: routePath(path),
      schema,
      ...(bodyLimit && { bodyLimit }),
      handler: async (req, reply) => {
        const answer = await handler(req, reply);
        if (answer instanceof EventStream) {
          reply.hijack();
          app.eventStreams.start(req.raw, reply.raw, reply.getHeaders(), answer.follow, JSON.stringify(answer.change));
          return reply;
        }
        if (answer instanceof Download) {
          return reply
            .type(answer.type)
            .header('Content-Disposition', `attachment; filename="${answer.fileName}"`)
            .header('Cache-Control', 'no-store')
            .send(answer.body);
        }
        if (answer instanceof KeptReply) {
          const { body, encoding } = answer.encoded(acceptedEncoding(req));
          reply.type(JSON_TYPE);
          // the plugin leaves a reply that says its encoding as it is
          if (encoding) reply.header('Content-Encoding', encoding).header('Vary', 'accept-encoding');
          return reply.send(body);
        }
        return typeof answer === 'string' ? reply.type(JSON_TYPE).send(answer) : answer;
      },
    });
  }
}
