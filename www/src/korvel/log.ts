/** Hides the value of every `auth` field (session token) in a text that may hold a query or form body. */
export function redact(text: string): string {
  return text.replace(/(^|[?&\s])(auth=)[^&\s#]*/g, '$1$2[oculto]');
}

/** Writes one line to the developer log, never with a session token in it. */
export function console_(line: unknown): void {
  const text = typeof line === 'string' ? line : safeStringify(line);
  globalThis.console.log(redact(text));
}

function safeStringify(value: unknown): string {
  try {
    return JSON.stringify(value, (key, v) => (key === 'auth' ? '[oculto]' : v)) ?? String(value);
  } catch {
    return String(value);
  }
}
