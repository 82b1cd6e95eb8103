/**
 * Types the haproxy lookups, whose callers must handle null.
 */
export function findHaproxy(): string | null;
/**
 * Blocks while apt-get installs, as root without HAPROXY_PATH.
 */
export function ensureHaproxy(): string | null;
