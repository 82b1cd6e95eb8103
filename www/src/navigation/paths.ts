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

function joined(encode: (text: unknown) => string | null, strings: TemplateStringsArray, values: unknown[]): string | null {
  let path = strings[0];
  for (let i = 0; i < values.length; i += 1) {
    const piece = encode(values[i]);
    if (piece === null) return null;
    path += piece + strings[i + 1];
  }
  return path;
}

/**
 * Builds a path from a template whose every interpolated value becomes exactly one
 * percent-encoded segment: `pathOf\`app/grupo_cata/data/${id}\``. Null when a value cannot name
 * one segment, so that no outside text can choose another endpoint or route.
 */
export function pathOf(strings: TemplateStringsArray, ...values: unknown[]): string | null {
  return joined(segment, strings, values);
}

/** As `pathOf`, for a route of the app: `routeOf\`/grupo-cata/${idReg}/\``. */
export function routeOf(strings: TemplateStringsArray, ...values: unknown[]): string | null {
  return joined((value) => (typeof value === 'string' || typeof value === 'number' ? routeSegment(String(value)) : null), strings, values);
}

/** Percent-decodes a segment taken from an address; text that is not valid encoding stays as it is. */
export function decodeSegment(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
