// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeychainPlugin } from '../../../www/src/device/secure-store';

/**
 * An in-memory keychain with the plugin's interface: it can be locked (every call rejects) and its
 * reads and writes can be held back to see what the app does meanwhile.
 */
class FakeKeychain implements KeychainPlugin {
  /**
   * Tests fill and inspect this map directly, which leaves the read and write counters untouched.
   */
  items = new Map<string, string>();
  /**
   * Counted when the call is made, not when it settles, so a held read already shows here.
   */
  reads = 0;
  writes = 0;
  locked = false;
  /**
   * Makes setItem reject while reads and removals go on working, unlike `locked`, which rejects
   * all three.
   */
  failWrites = false;
  private held: (() => void)[] = [];
  holding = false;

  /**
   * Wraps one operation so that it runs later, either in a microtask or when release() is called.
   * The lock is looked at when the operation runs, not when it was asked for.
   */
  private settle<T>(value: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const run = () => {
        if (this.locked) return reject(new Error('errSecInteractionNotAllowed'));
        // `run` executes after the promise's executor has returned, so an exception from `value`
        // would not reject the promise by itself; it has to be caught and passed on.
        try {
          resolve(value());
        } catch (err) {
          reject(err);
        }
      };
      if (this.holding) this.held.push(run);
      else queueMicrotask(run);
    });
  }
  release(): void {
    // Cleared before the held operations run, so calls made from now on settle by themselves. The
    // splice empties the list, and the operations run in the order they were asked for.
    this.holding = false;
    for (const run of this.held.splice(0)) run();
  }
  getItem = (key: string) => {
    this.reads++;
    return this.settle(() => this.items.get(key) ?? null);
  };
  setItem = (key: string, value: string) => {
    this.writes++;
    return this.settle(() => {
      // Thrown before the map is touched, so a failed write leaves the former value in place.
      if (this.failWrites) throw new Error('osError');
      this.items.set(key, value);
    });
  };
  removeItem = (key: string) =>
    this.settle(() => {
      this.items.delete(key);
    });
}

/** A fresh start of the app's store over `keychain`: new module state, as after a reload. */
async function start(keychain: FakeKeychain) {
  // Must come before the dynamic imports: they then evaluate the modules again with no token in
  // memory. Only the keychain object and localStorage carry over from one start to the next.
  vi.resetModules();
  const store = await import('../../../www/src/korvel/store');
  const { nativeSecureStore } = await import('../../../www/src/device/secure-store');
  const vault = nativeSecureStore(async () => ({ SecureStorage: keychain }));
  let started = false;
  let tokenAtFirstRoute: string | false | undefined;
  store.restoreSession(vault, () => {
    started = true;
    // Taken inside the callback, because a read after start() returns could not show what the
    // first route would have seen.
    tokenAtFirstRoute = store.getToken();
  });
  await vi.waitFor(() => expect(started).toBe(true));
  // `settled` turns the callback of afterStoreWrites into a promise, so a test can await pending
  // keychain writes before it looks at either store.
  return { store, tokenAtFirstRoute, settled: () => new Promise<void>((done) => store.afterStoreWrites(done)) };
}

// localStorage is shared by the tests of this file, whereas each keychain is created inside its
// own test.
beforeEach(() => localStorage.clear());

describe('the session token in the phone build', () => {
  it('is read from the keychain once, before the first route, and nothing else waits on it', async () => {
    const keychain = new FakeKeychain();
    keychain.items.set('userToken', 'tok-phone');
    // Set before the restore begins, so the read stays pending until release() and the time in
    // between can be observed.
    keychain.holding = true;
    vi.resetModules();
    const store = await import('../../../www/src/korvel/store');
    const { nativeSecureStore } = await import('../../../www/src/device/secure-store');
    const routes: (string | false)[] = [];
    store.restoreSession(nativeSecureStore(async () => ({ SecureStorage: keychain })), () => routes.push(store.getToken()));
    // Proves that the read has started; the empty route list on the next line then means the route
    // is waiting for it, not that nothing has happened yet.
    await vi.waitFor(() => expect(keychain.reads).toBe(1));
    expect(routes).toEqual([]);
    keychain.release();
    await vi.waitFor(() => expect(routes).toEqual(['tok-phone']));
    // Repeated calls must be served from memory: the read counter is still 1 afterwards.
    for (let i = 0; i < 3; i++) expect(store.envelopeToken()).toBe('tok-phone');
    expect(keychain.reads).toBe(1);
    expect(localStorage.getItem('userToken')).toBeNull();
  });

  it('goes to the keychain and memory on sign-in, never to localStorage; other keys stay there', async () => {
    const keychain = new FakeKeychain();
    const { store, tokenAtFirstRoute, settled } = await start(keychain);
    expect(tokenAtFirstRoute).toBe(false);
    store.setSession('userToken', 'tok-new');
    store.setSession('username', 'Ana Pérez');
    // Checked before settled(), so the new token has to be usable at once, without waiting for the
    // keychain.
    expect(store.getToken()).toBe('tok-new');
    await settled();
    expect(keychain.items.get('userToken')).toBe('tok-new');
    expect(localStorage.getItem('userToken')).toBeNull();
    expect(localStorage.getItem('username')).toBe('Ana Pérez');
    // A second start on the same keychain has only the stored copy to go by, which shows that the
    // token outlives the module state.
    expect((await start(keychain)).tokenAtFirstRoute).toBe('tok-new');
  });

  it('leaves both stores empty after sign-out', async () => {
    const keychain = new FakeKeychain();
    keychain.items.set('userToken', 'tok-phone');
    // A key other than the token, so that the empty localStorage below shows sign-out clears more
    // than the session.
    localStorage.setItem('nivel', '2');
    const { store, settled } = await start(keychain);
    store.clearStore();
    expect(store.getToken()).toBe(false);
    await settled();
    expect(keychain.items.size).toBe(0);
    expect(localStorage.length).toBe(0);
    expect((await start(keychain)).tokenAtFirstRoute).toBe(false);
  });

  it('moves a token an earlier version left in localStorage into the keychain, once', async () => {
    const keychain = new FakeKeychain();
    localStorage.setItem('userToken', 'tok-old');
    const first = await start(keychain);
    expect(first.tokenAtFirstRoute).toBe('tok-old');
    await first.settled();
    expect(keychain.items.get('userToken')).toBe('tok-old');
    expect(localStorage.getItem('userToken')).toBeNull();
    // The count after the move is kept, so the second start can be shown to write nothing more.
    const writes = keychain.writes;
    expect((await start(keychain)).tokenAtFirstRoute).toBe('tok-old');
    expect(keychain.writes).toBe(writes);
  });

  it.each([
    ['the keychain holds a newer token', 'tok-keychain', false, 'tok-keychain', null],
    ['the move fails to write', null, true, 'tok-old', 'tok-old'],
  ])('with a token in localStorage when %s, keeps what is safe', async (_case, inKeychain, failWrites, expected, leftInLocal) => {
    const keychain = new FakeKeychain();
    if (inKeychain) keychain.items.set('userToken', inKeychain);
    keychain.failWrites = failWrites;
    localStorage.setItem('userToken', 'tok-old');
    const { tokenAtFirstRoute, settled } = await start(keychain);
    expect(tokenAtFirstRoute).toBe(expected);
    await settled();
    // With a newer token in the keychain the local copy is dropped and not written over it. When
    // the move fails, the local copy is the only one left and has to stay.
    expect(localStorage.getItem('userToken')).toBe(leftInLocal);
  });

  it('counts a keychain that cannot be read as signed out, without an exception at start', async () => {
    const keychain = new FakeKeychain();
    keychain.items.set('userToken', 'tok-phone');
    keychain.locked = true;
    localStorage.setItem('userToken', 'tok-old');
    const { store, tokenAtFirstRoute } = await start(keychain);
    // The old token in localStorage is not used as a replacement while the keychain is locked.
    expect(tokenAtFirstRoute).toBe(false);
    expect(store.envelopeToken()).toBe('');
    // Nothing is lost: the next start that can read the keychain finds the token again.
    expect(keychain.items.get('userToken')).toBe('tok-phone');
    keychain.locked = false;
    // The keychain's token wins here although the older one was put into localStorage before the
    // first start.
    expect((await start(keychain)).tokenAtFirstRoute).toBe('tok-phone');
  });

  it('lets the app restart only once the token has reached the keychain', async () => {
    const keychain = new FakeKeychain();
    const { store } = await start(keychain);
    // Held only after start() has finished, since a held read would have kept the first route from
    // running.
    keychain.holding = true;
    store.setSession('userToken', 'tok-new');
    let restarted = false;
    store.afterStoreWrites(() => (restarted = true));
    // The write has been asked for but is still held, so the restart callback must not have run at
    // this point.
    await vi.waitFor(() => expect(keychain.writes).toBe(1));
    expect(restarted).toBe(false);
    keychain.release();
    await vi.waitFor(() => expect(restarted).toBe(true));
    expect(keychain.items.get('userToken')).toBe('tok-new');
  });
});

describe('the session token in a browser', () => {
  it('stays in localStorage as before: no secure store, no waiting', async () => {
    vi.resetModules();
    const store = await import('../../../www/src/korvel/store');
    const { secureStore } = await import('../../../www/src/device/secure-store');
    expect(secureStore.available).toBe(false);
    localStorage.setItem('userToken', 'tok-web');
    let token: string | false | undefined;
    store.restoreSession(secureStore, () => (token = store.getToken()));
    // Checked without awaiting anything: in a browser the restore has to call back synchronously.
    // The same goes for afterStoreWrites further down.
    expect(token).toBe('tok-web');
    store.setSession('userToken', 'tok-2');
    expect(localStorage.getItem('userToken')).toBe('tok-2');
    let restarted = false;
    store.afterStoreWrites(() => (restarted = true));
    expect(restarted).toBe(true);
    store.clearStore();
    expect(localStorage.length).toBe(0);
  });
});
