import type { BuiltPath, EndpointKey, Placeholders } from '../../../protocol/endpoints';

/**
 * Whether `text` can stand as one segment of a path: not empty, and not "." or "..", which an
 * address parser takes as steps (also percent-encoded, as "%2e%2e"), so encoding cannot save them.
 */
export function isOneSegment(text: string): boolean {
  return text !== '' && text !== '.' && text !== '..';
}

/** `text` percent-encoded as one path segment ("/", "?", "#" and "%" included), or null. */
export function segment(text: unknown): string | null {
  if (typeof text !== 'string' && typeof text !== 'number') return null;
  const value = String(text);
  if (!isOneSegment(value)) return null;
  try {
    return encodeURIComponent(value);
  } catch {
    // A lone surrogate cannot be encoded.
    return null;
  }
}

/**
 * `text` as one segment of a route path of the app, or null. Dots are encoded too: the router
 * drops the first "./" of every address it is asked to open, which would cut a trailing dot off.
 */
export function routeSegment(text: string): string | null {
  return segment(text)?.replace(/\./g, '%2E') ?? null;
}

/** The endpoints whose path holds segments, each given as `{name}`. */
export type TemplatedKey = { [K in EndpointKey]: [Placeholders<K>] extends [never] ? never : K }[EndpointKey];

/**
 * Builds an endpoint's path from its template, every `{name}` becoming exactly one percent-encoded
 * segment: `pathOf('app/grupo_cata/data/{idcata}', { idcata })`. The path keeps the endpoint's key
 * in its type, so that the request and the reply follow from it. Null when a value cannot name
 * one segment, so that no outside text can choose another endpoint.
 */
export function pathOf<K extends TemplatedKey>(
  template: K,
  values: { [Name in Placeholders<K>]: string | number },
): BuiltPath<K> | null {
  const byName: Record<string, string | number> = values;
  let failed = false;
  const path = template.replace(/\{([^}]+)\}/g, (_, name: string) => {
    const piece = segment(byName[name]);
    if (piece === null) failed = true;
    return piece ?? '';
  });
  return failed ? null : (path as BuiltPath<K>);
}

/**
 * Builds a route path of the app from a template whose every interpolated value becomes exactly
 * one route segment: `routeOf\`/grupo-cata/${idReg}/\``. Null when a value cannot name one.
 */
export function routeOf(strings: TemplateStringsArray, ...values: unknown[]): string | null {
  let path = strings[0];
  for (let i = 0; i < values.length; i += 1) {
    const value = values[i];
    const piece = typeof value === 'string' || typeof value === 'number' ? routeSegment(String(value)) : null;
    if (piece === null) return null;
    path += piece + strings[i + 1];
  }
  return path;
}

/** Percent-decodes a segment taken from an address; text that is not valid encoding stays as it is. */
export function decodeSegment(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
