import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Envelope, FormField, Received } from '../../protocol';
import { hasControl } from '../../shared/controls';
import { fail } from './reply';

/** A form field: a text, or a record of further fields when its name carried brackets. */
export type FieldValue = FormField;
export interface Fields {
  [name: string]: FieldValue;
}

// Keys that would reach an object's prototype if a later reader used plain objects.
const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);
const MAX_DEPTH = 10;
const MAX_PAIRS = 1000;
const BRACKETED = /^([^[\]]+)((?:\[[^[\]]+\])+)$/;

function emptyFields(): Fields {
  return Object.create(null) as Fields;
}

/** Splits `wine[campo][x]` into `['wine', 'campo', 'x']`; other names stay whole. */
function nameParts(name: string): string[] {
  const m = BRACKETED.exec(name);
  if (!m) return [name];
  const members = m[2].slice(1, -1).split('][');
  if (members.length > MAX_DEPTH) return [name];
  return [m[1], ...members];
}

/**
 * Decodes an application/x-www-form-urlencoded text into nested records.
 * A later pair with the same name replaces a text; a pair that would turn a text into a
 * record (or a record into a text) is ignored, as are names reaching the prototype.
 */
export function parseForm(body: string): Fields {
  const out = emptyFields();
  let count = 0;
  for (const [name, value] of new URLSearchParams(body)) {
    if (++count > MAX_PAIRS) break;
    const parts = nameParts(name);
    if (parts.some((p) => FORBIDDEN.has(p))) continue;
    let node = out;
    let ok = true;
    for (const key of parts.slice(0, -1)) {
      const next = node[key];
      if (next === undefined) {
        const created = emptyFields();
        node[key] = created;
        node = created;
      } else if (typeof next === 'string') {
        ok = false;
        break;
      } else {
        node = next;
      }
    }
    const last = parts[parts.length - 1];
    if (ok && typeof node[last] !== 'object') node[last] = value;
  }
  return out;
}

function asFields(value: unknown): Fields {
  return value && typeof value === 'object' ? (value as Fields) : emptyFields();
}

function merged(req: Pick<FastifyRequest, 'query' | 'body'>): Fields {
  // the query is a record of this request's own, without a prototype (`parseForm`): no copy is needed
  if (req.body === undefined) return asFields(req.query);
  const out = emptyFields();
  Object.assign(out, asFields(req.query), asFields(req.body));
  return out;
}

/**
 * The fields of a routed request (`RouteRequest`): the query merged with the form body, the body
 * winning. Only the names the contract gives the endpoint can be read.
 */
export function fields<T>(req: { query: T; body: T | undefined }): T {
  // both halves were checked against the same schema of `T`
  return merged(req) as T;
}

/** The envelope fields that every request carries. */
export function envelope(req: FastifyRequest): Received<Envelope> {
  return formOf<Envelope>(req);
}

/** The fields of a form the server itself serves, named by `T`. */
export function formOf<T>(req: FastifyRequest): Received<T> {
  // Any name may be looked up: a form holds only texts and records of them.
  return merged(req) as Received<T>;
}

/** A field as text; a missing field or a nested record gives empty text. */
export function text<T extends object>(f: T, name: keyof T & string): string {
  const v: unknown = f[name];
  return typeof v === 'string' ? v : '';
}

/** A field as a nested record; a missing field or a text gives an empty record. */
export function record<T extends object>(f: T, name: keyof T & string): Fields {
  const v: unknown = f[name];
  return typeof v === 'object' && v !== null ? (v as Fields) : emptyFields();
}

export const CONTROL_MSJ = 'Uno de los campos tiene caracteres de control que no se pueden guardar. Bórralos e inténtalo de nuevo.';

/** Whether any text of a parsed query, body or path, names of fields included, holds a control character. */
export function holdsControl(value: unknown): boolean {
  if (typeof value === 'string') return hasControl(value);
  if (Array.isArray(value)) return value.some(holdsControl);
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    for (const k of Object.keys(record)) if (hasControl(k) || holdsControl(record[k])) return true;
  }
  return false;
}

/** Every request's fields are refused whole, before any route reads them, when one holds a control character. */
export function registerFieldCheck(app: FastifyInstance): void {
  // a callback, not an async hook: it runs on every request; one that answers calls no `done`
  app.addHook('preValidation', (req, reply, done) => {
    if (holdsControl(req.params) || holdsControl(req.query) || holdsControl(req.body)) reply.send(fail(CONTROL_MSJ));
    else done();
  });
}
