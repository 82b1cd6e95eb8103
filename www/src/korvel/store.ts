import { params } from './state';

/** The key-value store selected by `storage`: persistent for "local", per-run otherwise. */
function store(): Storage {
  return params().storage === 'local' || params().storage === undefined ? localStorage : sessionStorage;
}

export function setSession(key: string, value: string): void {
  store().setItem(key, String(value));
}

export function getSession(key: string): string | null {
  return store().getItem(key);
}

export function rmSession(key: string): void {
  store().removeItem(key);
}

export function session(pairs: { key: string; val: string }[]): void {
  for (const pair of pairs) setSession(pair.key, pair.val);
}

/**
 * The stored session token, or false. A sign-in reply without `auth` stores nothing usable
 * (the browser store turns `undefined` into the text "undefined"), so such values count as none.
 */
export function getToken(): string | false {
  const value = getSession(params().sessionToken ?? 'userToken');
  if (value === null || value === '' || value === 'undefined' || value === 'null') return false;
  return value;
}

/** The token as the request envelope sends it: what is stored, or empty text. */
export function envelopeToken(): string {
  return getSession(params().sessionToken ?? 'userToken') ?? '';
}

export function clearStore(): void {
  store().clear();
}
