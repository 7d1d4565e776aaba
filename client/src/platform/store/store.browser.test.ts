/*
 * Checks the browser store against a fake storage whose writes can be made to fail, then against
 * the test DOM's localStorage and the in-memory fallback. The fake exposes its raw keys, so the
 * prefixes can be asserted too.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserStore } from './store.browser.ts';
import { StoreError } from './store.ts';

/** A Storage whose writes fail as a full one does once `full` is set. */
function fakeStorage() {
  const m = new Map<string, string>();
  // Named so that `setItem` reads `full` at each call; a test can flip it after the store is
  // built.
  const s = {
    full: false,
    // A Map gives undefined for an absent key, where Storage gives null.
    getItem: (k: string) => m.get(k) ?? null,
    setItem(k: string, v: string) {
      // Thrown before the Map is touched, so the old value survives; the store recognises the
      // quota error by this name.
      if (s.full) throw new DOMException('quota', 'QuotaExceededError');
      m.set(k, v);
    },
    removeItem: (k: string) => void m.delete(k),
    keys: () => [...m.keys()],
  };
  return s;
}

describe('browser store', () => {
  it('keeps the two stores apart in one storage', () => {
    const storage = fakeStorage();
    const store = createBrowserStore(storage as unknown as Storage);
    store.app.setItem('k', 'app value');
    store.page.setItem('k', 'page value');
    expect([store.app.getItem('k'), store.page.getItem('k')]).toEqual(['app value', 'page value']);
    store.page.removeItem('k');
    expect([store.app.getItem('k'), store.page.getItem('k')]).toEqual(['app value', null]);
    // Removing "k" from the page store deleted "page:k" alone.
    expect(storage.keys()).toEqual(['app:k']);
  });

  it('turns a full storage into StoreError("存储空间已满") and keeps the old value', () => {
    const storage = fakeStorage();
    const store = createBrowserStore(storage as unknown as Storage);
    store.app.setItem('loginState', '{"uid":"1"}');
    storage.full = true;
    expect(() => store.app.setItem('loginState', '{}')).toThrow(new StoreError('存储空间已满'));
    expect(store.app.getItem('loginState')).toBe('{"uid":"1"}');
  });

  it('works over localStorage, and in memory when there is none', () => {
    // Only undefined triggers the default parameter, so an explicit null reaches the in-memory
    // branch.
    for (const store of [createBrowserStore(), createBrowserStore(null)]) {
      store.app.setItem('lauchFlag', 'true');
      expect(store.app.getItem('lauchFlag')).toBe('true');
      expect(store.page.getItem('lauchFlag')).toBeNull();
    }
    expect(localStorage.getItem('app:lauchFlag')).toBe('true');
  });
});
