import { console_ } from './log';
import { params } from './state';

/** A store for the session token outside the web view, read asynchronously (the phone's Keystore / Keychain). */
export interface SessionVault {
  /** False where there is none: the token then stays in the selected key-value store. */
  readonly available: boolean;
  /** The stored value, or null when none; rejects when the store cannot be read. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The key-value store selected by `storage`: persistent for "local", per-run otherwise. */
function store(): Storage {
  return params().storage === 'local' || params().storage === undefined ? localStorage : sessionStorage;
}

const tokenKey = () => params().sessionToken ?? 'userToken';

/**
 * With a vault in use the token lives there and in this copy, which keeps every read synchronous;
 * the web view's own stores never see it.
 */
let vault: SessionVault | undefined;
let token: string | null = null;
/** Vault writes still on their way; leaving the page waits for them. */
let pending: Promise<unknown>[] = [];

const inVault = (key: string) => vault !== undefined && key === tokenKey();

function keep(write: Promise<unknown>): void {
  const tracked = write
    .catch((err: unknown) => console_(`No se pudo guardar la sesión en el almacén seguro: ${String(err)}`))
    .finally(() => {
      pending = pending.filter((p) => p !== tracked);
    });
  pending.push(tracked);
}

export function setSession(key: string, value: string): void {
  if (inVault(key)) {
    token = String(value);
    keep(vault!.write(key, token));
  } else {
    store().setItem(key, String(value));
  }
}

export function getSession(key: string): string | null {
  return inVault(key) ? token : store().getItem(key);
}

export function rmSession(key: string): void {
  if (inVault(key)) {
    token = null;
    keep(vault!.remove(key));
  } else {
    store().removeItem(key);
  }
}

export function session(pairs: { key: string; val: string }[]): void {
  for (const pair of pairs) setSession(pair.key, pair.val);
}

/**
 * The stored session token, or false. A sign-in reply without `auth` stores nothing usable
 * (the browser store turns `undefined` into the text "undefined"), so such values count as none.
 */
export function getToken(): string | false {
  const value = getSession(tokenKey());
  if (value === null || value === '' || value === 'undefined' || value === 'null') return false;
  return value;
}

/** The token as the request envelope sends it: what is stored, or empty text. */
export function envelopeToken(): string {
  return getSession(tokenKey()) ?? '';
}

export function clearStore(): void {
  store().clear();
  if (vault) rmSession(tokenKey());
}

/**
 * Reads the session token from `candidate` into memory, once per start, then calls `done`; from
 * then on the token is written and cleared there. Without a vault `done` runs at once and nothing
 * changes. A read that fails counts as signed out for this run. A token that an earlier version
 * left in the key-value store moves into the vault at the first start that reads it empty.
 */
export function restoreSession(candidate: SessionVault, done: () => void): void {
  if (!candidate.available) {
    done();
    return;
  }
  const key = tokenKey();
  candidate
    .read(key)
    .then(
      (stored) => {
        const earlier = store().getItem(key);
        vault = candidate;
        token = stored;
        if (earlier === null) return;
        if (stored !== null) {
          store().removeItem(key);
          return;
        }
        // The old copy goes only once the vault holds the token, so that a failed write loses nothing.
        token = earlier;
        keep(candidate.write(key, earlier).then(() => store().removeItem(key)));
      },
      (err: unknown) => {
        vault = candidate;
        token = null;
        console_(`No se pudo leer la sesión del almacén seguro: ${String(err)}`);
      },
    )
    .then(done);
}

/** Runs `next` once every vault write has landed (at once when none is on its way). */
export function afterStoreWrites(next: () => void): void {
  if (pending.length === 0) next();
  else void Promise.allSettled(pending).then(() => afterStoreWrites(next));
}
