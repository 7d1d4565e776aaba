// The application store and the page store over localStorage, as two key namespaces ("app:" and
// "page:") of the one origin-wide storage, so every window of the document shares them.
import { StoreError, type KeyValueStore, type StoreService } from './store.ts';
import { createMemoryKeyValueStore } from './store.memory.ts';

function isQuotaError(e: unknown): boolean {
  if (!(e instanceof Error) && !(typeof e === 'object' && e !== null)) return false;
  const { name, code } = e as { name?: string; code?: number };
  // 22: the standard code; 1014 and NS_ERROR_DOM_QUOTA_REACHED: older Firefox.
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED' || code === 22 || code === 1014;
}

function usableLocalStorage(): Storage | null {
  try {
    const ls = globalThis.localStorage;
    if (!ls) return null;
    const probe = '__store_probe__';
    ls.setItem(probe, probe);
    ls.removeItem(probe);
    return ls;
  } catch {
    return null;
  }
}

function namespaced(ls: Storage, prefix: string): KeyValueStore {
  return {
    getItem: (key) => ls.getItem(prefix + key),
    setItem(key, value) {
      try {
        ls.setItem(prefix + key, value);
      } catch (e) {
        // localStorage leaves the previous value in place when a write fails.
        throw new StoreError(isQuotaError(e) ? '存储空间已满' : '存储不可用');
      }
    },
    removeItem: (key) => ls.removeItem(prefix + key),
  };
}

export function createBrowserStore(storage: Storage | null = usableLocalStorage()): StoreService {
  if (!storage) {
    // No usable localStorage (storage disabled, a sandboxed frame, some private modes): keep the
    // values in memory so the app still works for this run; they do not outlive it.
    return { app: createMemoryKeyValueStore(), page: createMemoryKeyValueStore() };
  }
  return { app: namespaced(storage, 'app:'), page: namespaced(storage, 'page:') };
}
