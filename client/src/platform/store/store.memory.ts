// In-memory stores for tests: the same text semantics as the browser stores, plus a switch that
// makes every write fail as a full store would.
import { StoreError, type KeyValueStore, type StoreService } from './store.ts';

export interface MemoryKeyValueStore extends KeyValueStore {
  /** Every key and its text, for assertions. */
  dump(): Record<string, string>;
  clear(): void;
}

export interface MemoryStoreService extends StoreService {
  readonly app: MemoryKeyValueStore;
  readonly page: MemoryKeyValueStore;
  /** While on, `setItem` throws StoreError("存储空间已满") and keeps the old value. */
  failWrites(on: boolean): void;
}

export function createMemoryKeyValueStore(isFull: () => boolean = () => false): MemoryKeyValueStore {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem(key, value) {
      if (isFull()) throw new StoreError('存储空间已满');
      values.set(key, String(value));
    },
    removeItem: (key) => void values.delete(key),
    dump: () => Object.fromEntries(values),
    clear: () => values.clear(),
  };
}

export function createMemoryStore(initial?: {
  app?: Record<string, string>;
  page?: Record<string, string>;
}): MemoryStoreService {
  let full = false;
  const app = createMemoryKeyValueStore(() => full);
  const page = createMemoryKeyValueStore(() => full);
  for (const [k, v] of Object.entries(initial?.app ?? {})) app.setItem(k, v);
  for (const [k, v] of Object.entries(initial?.page ?? {})) page.setItem(k, v);
  return {
    app,
    page,
    failWrites(on) {
      full = on;
    },
  };
}
