import type { FastifyRequest } from 'fastify';

/** A form field: a text, or a record of further fields when its name carried brackets. */
export type FieldValue = string | Fields;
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

/** The request's fields: the query merged with the form body, the body winning. */
export function fields(req: FastifyRequest): Fields {
  const merged = emptyFields();
  Object.assign(merged, asFields(req.query), asFields(req.body));
  return merged;
}

/** A field as text; a missing field or a nested record gives empty text. */
export function text(f: Fields, name: string): string {
  const v = f[name];
  return typeof v === 'string' ? v : '';
}

/** A field as a nested record; a missing field or a text gives an empty record. */
export function record(f: Fields, name: string): Fields {
  const v = f[name];
  return typeof v === 'object' ? v : emptyFields();
}
