/**
 * PostgreSQL's codes for a server that is gone, starting, stopping or full (class 08, 57P01–03,
 * too many connections) and SQLite's for a file another connection holds.
 */
const DATABASE_CODES = /^(08...|57P0[123]|53300|SQLITE_BUSY(_\w+)?|SQLITE_LOCKED(_\w+)?)$/;
/** The system's codes for a connection that could not be made or was cut (a socket file gone is ENOENT). */
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN', 'ENOENT']);
const NETWORK_CALLS = new Set(['connect', 'read', 'write', 'getaddrinfo']);
/** The `pg` driver's own words for a lost or refused connection, which carry no code. */
const DRIVER_MESSAGES = /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/;

/**
 * Whether a failure is the database's absence rather than the request's fault: the request may
 * be sent again in a moment, and the server answers 503 instead of 500.
 */
export function databaseUnavailable(err: unknown): boolean {
  const e = (err ?? {}) as { code?: unknown; syscall?: unknown; message?: unknown };
  const code = typeof e.code === 'string' ? e.code : '';
  if (DATABASE_CODES.test(code)) return true;
  if (NETWORK_CODES.has(code) && typeof e.syscall === 'string' && NETWORK_CALLS.has(e.syscall)) return true;
  return typeof e.message === 'string' && DRIVER_MESSAGES.test(e.message);
}
