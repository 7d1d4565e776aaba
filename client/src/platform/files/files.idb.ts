// The download folder in IndexedDB, for browsers without a writable Origin Private File System.
// One store of files by path and one of folders, written together in one transaction, so a write
// that fails (a full storage) leaves both as they were.
import type { FilesBackend, StoredFile } from './backend.ts';

/**
 * Paths arrive as arrays of segments and are joined with "/" into the keys of both stores, so what
 * lies under a folder is found by a key range. Reading and writing take one transaction each,
 * while listing and removing go through several and rely on childKeys. The folder records let list
 * tell an empty folder from one that does not exist.
 */
const DB_NAME = 'mh-downloads';
const FILES = 'files';
const DIRS = 'dirs';

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Waits for the commit rather than for a request: a put can succeed and its transaction still
 * fail. When an error is followed by an abort, the second reject has no effect.
 */
function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new DOMException('aborted', 'AbortError'));
  });
}

export function openDownloadsDb(factory: IDBFactory = indexedDB): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(FILES);
    req.result.createObjectStore(DIRS);
  };
  return done(req);
}

/** Keys strictly below a folder: "dir/" up to "dir/" followed by the highest character. */
const below = (dir: string) => IDBKeyRange.bound(dir + '/', dir + '/\uffff');

export function createIdbBackend(db: Promise<IDBDatabase>): FilesBackend {
  async function childKeys(dir: string): Promise<string[]> {
    const tx = (await db).transaction([FILES, DIRS], 'readonly');
    // Both requests are issued before the await, because a transaction left without pending
    // requests commits itself.
    const [files, dirs] = await Promise.all([done(tx.objectStore(FILES).getAllKeys(below(dir))), done(tx.objectStore(DIRS).getAllKeys(below(dir)))]);
    return [...files, ...dirs].map(String);
  }

  return {
    async read(segs): Promise<StoredFile | null> {
      const tx = (await db).transaction(FILES, 'readonly');
      const v = (await done(tx.objectStore(FILES).get(segs.join('/')))) as StoredFile | undefined;
      return v && v.blob instanceof Blob ? v : null;
    },
    async write(segs, data) {
      const tx = (await db).transaction([FILES, DIRS], 'readwrite');
      const end = finished(tx);
      // For books/a/b.txt this records "books" and "books/a"; the last segment is the file and
      // gets no folder record.
      for (let i = 1; i < segs.length; i++) tx.objectStore(DIRS).put(true, segs.slice(0, i).join('/'));
      tx.objectStore(FILES).put({ blob: data, modified: Date.now() } satisfies StoredFile, segs.join('/'));
      await end;
    },
    async list(segs) {
      const dir = segs.join('/');
      const tx = (await db).transaction(DIRS, 'readonly');
      if ((await done(tx.objectStore(DIRS).getKey(dir))) === undefined) return null;
      // The range reaches every depth, so "books/a" and "books/a/1.txt" both reduce to "a" under
      // "books", and the Set keeps one.
      const names = new Set((await childKeys(dir)).map((k) => k.slice(dir.length + 1).split('/')[0]!));
      return [...names];
    },
    async remove(segs, keep) {
      const tx = (await db).transaction(FILES, 'readwrite');
      const end = finished(tx);
      tx.objectStore(FILES).delete(segs.join('/'));
      await end;
      // Deepest first, since a subfolder's record counts as a child of its parent. With keep 1,
      // books/a/b.txt can lose "books/a" but not "books".
      for (let i = segs.length - 1; i > keep; i--) {
        const dir = segs.slice(0, i).join('/');
        if ((await childKeys(dir)).length) return;
        const t = (await db).transaction(DIRS, 'readwrite');
        const e = finished(t);
        t.objectStore(DIRS).delete(dir);
        await e;
      }
    },
  };
}
