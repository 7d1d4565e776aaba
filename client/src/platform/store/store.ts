// Two persistent stores of text values shared by every window: the application store and the page
// store. Reads are synchronous; values outlive runs.

/** Thrown by `setItem` when the value cannot be kept (the store is full or unavailable). */
export class StoreError extends Error {
  override name = 'StoreError';
}

export interface KeyValueStore {
  /** The stored text, or null when the key is absent. */
  getItem(key: string): string | null;
  /** Stores the text; throws StoreError when it cannot, leaving the old value in place. */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface StoreService {
  /** Login state, settings record, `lauchFlag`, the device id. */
  readonly app: KeyValueStore;
  /** `searchTextValue`, `_UNSAVE_COMMENT`. */
  readonly page: KeyValueStore;
}
