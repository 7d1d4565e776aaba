// The download folder in the browser: the Origin Private File System where the browser can write
// to it, IndexedDB otherwise. Paths are checked here, before any storage sees them; pictures are
// shown through object URLs, one per file, given up when the file changes or goes.
import { FileError, safeSegments, type FileStat, type FilesService } from './files.ts';
import { fileError, type FilesBackend } from './backend.ts';

/** The folder of our own inside the origin's private file system. */
const OPFS_FOLDER = 'downloads';
/** Folders of this depth (books, imgs) stay when the last file in them goes. */
const KEEP_LEVELS = 1;

/** Chosen at the first use, and loaded then: the first screen's JavaScript does without it. */
async function pickBackend(): Promise<FilesBackend> {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  const writable = typeof FileSystemFileHandle !== 'undefined' && 'createWritable' in FileSystemFileHandle.prototype;
  if (storage?.getDirectory && writable) {
    try {
      const root = await storage.getDirectory();
      const dir = await root.getDirectoryHandle(OPFS_FOLDER, { create: true });
      const { createOpfsBackend } = await import('./files.opfs.ts');
      return createOpfsBackend(Promise.resolve(dir));
    } catch {
      // refused (some private modes): IndexedDB below
    }
  }
  const { createIdbBackend, openDownloadsDb } = await import('./files.idb.ts');
  return createIdbBackend(openDownloadsDb());
}

/** `backend` for tests; otherwise the storage is chosen at the first use. */
export function createBrowserFiles(given?: Promise<FilesBackend>): FilesService {
  let backend: Promise<FilesBackend> | undefined = given;
  const urls = new Map<string, string>();
  let persistAsked = false;

  function segs(path: string): string[] {
    const s = safeSegments(path);
    if (!s) throw new FileError('refused', `路径无效：${path}`);
    return s;
  }
  function forget(path: string): void {
    const url = urls.get(path);
    if (url === undefined) return;
    urls.delete(path);
    URL.revokeObjectURL(url);
  }
  async function run<T>(path: string, fn: (b: FilesBackend, s: string[]) => Promise<T>): Promise<T> {
    try {
      const s = segs(path);
      backend ??= pickBackend();
      return await fn(await backend, s);
    } catch (e) {
      throw fileError(e, path);
    }
  }
  async function write(path: string, data: Blob): Promise<void> {
    if (!persistAsked) {
      persistAsked = true;
      // downloaded chapters should not be evicted under storage pressure; the browser may say no
      void navigator.storage?.persist?.().catch(() => false);
    }
    await run(path, async (b, s) => {
      forget(path);
      await b.write(s, data);
      // an address made while the write ran shows the former file, which is gone now
      forget(path);
    });
  }
  async function read(path: string) {
    const f = await run(path, (b, s) => b.read(s));
    if (!f) throw new FileError('not-found', `文件不存在：${path}`);
    return f;
  }

  return {
    async readText(path) {
      const f = await read(path);
      return run(path, () => f.blob.text());
    },
    writeText: (path, text) => write(path, new Blob([text], { type: 'text/plain;charset=utf-8' })),
    writeBytes: (path, bytes) => write(path, bytes),
    async list(dir) {
      const names = await run(dir, (b, s) => b.list(s));
      if (!names) throw new FileError('not-found', `文件夹不存在：${dir}`);
      return names;
    },
    remove: (path) =>
      run(path, async (b, s) => {
        forget(path);
        await b.remove(s, KEEP_LEVELS);
      }),
    exists: (path) => run(path, async (b, s) => (await b.read(s)) !== null),
    stat: (path) =>
      run(path, async (b, s): Promise<FileStat | null> => {
        const f = await b.read(s);
        return f ? { size: f.blob.size, modified: f.modified } : null;
      }),
    async url(path) {
      const known = urls.get(path);
      if (known) return known;
      const f = await read(path);
      // a second caller may have made one meanwhile
      const again = urls.get(path);
      if (again) return again;
      const url = URL.createObjectURL(f.blob);
      urls.set(path, url);
      return url;
    },
  };
}
