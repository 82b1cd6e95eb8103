import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { isNative } from './platform';

/** The part of the secure-storage plugin this module calls: text values under text keys. */
export type KeychainPlugin = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

/** A store outside the web view for secrets: the Android Keystore, the iOS Keychain. */
export interface SecureStore {
  /** False in a browser, which has no such store; every call then rejects. */
  readonly available: boolean;
  /** The value under `key`, or null when there is none. Rejects when the store cannot be read (a locked keychain). */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const unavailable = () => Promise.reject(new Error('El navegador no tiene un almacén seguro'));

const web: SecureStore = { available: false, read: unavailable, write: unavailable, remove: unavailable };

/**
 * The native store over the plugin module that `load` gives (loaded on first use, once). The plugin
 * stays inside its module record: a Capacitor plugin answers every property, `then` included, so
 * a promise must never resolve to the plugin itself.
 */
export function nativeSecureStore(load: () => Promise<{ SecureStorage: KeychainPlugin }>): SecureStore {
  let module: Promise<{ SecureStorage: KeychainPlugin }> | undefined;
  const keychain = () => (module ??= load());
  return {
    available: true,
    read: (key) => keychain().then(({ SecureStorage }) => SecureStorage.getItem(key)),
    write: (key, value) => keychain().then(({ SecureStorage }) => SecureStorage.setItem(key, value)),
    remove: (key) => keychain().then(({ SecureStorage }) => SecureStorage.removeItem(key)),
  };
}

export const secureStore: SecureStore = isNative() ? nativeSecureStore(() => import('@aparajita/capacitor-secure-storage')) : web;
