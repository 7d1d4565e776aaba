// The download folder in memory, for tests: the same semantics as the browser's (whole-or-nothing
// writes, folders that exist or not, empty folders pruned on delete), plus injected failures and a
// view of every file for assertions.
import { FileError, STORAGE_FULL, safeSegments, type FileStat, type FilesService } from './files.ts';

export type FileOp = 'readText' | 'writeText' | 'writeBytes' | 'list' | 'remove' | 'url';

export interface MemoryFilesService extends FilesService {
  /** Every file's path, sorted. */
  paths(): string[];
  /** Every folder's path, sorted. */
  folders(): string[];
  /** The text of a file, or null; for assertions without the asynchronous road. */
  peek(path: string): string | null;
  /** Makes every call of an operation fail with this error until cleared with null. */
  fail(op: FileOp, error: FileError | null): void;
  /** Every write fails as a full storage would, until switched off. */
  full(on: boolean): void;
  /** How many writes each path has had. */
  writes(path: string): number;
}

interface Entry {
  blob: Blob;
  text: string | null;
  modified: number;
}

export function createMemoryFiles(now: () => number = Date.now): MemoryFilesService {
  const files = new Map<string, Entry>();
  const dirs = new Set<string>();
  const failures = new Map<FileOp, FileError>();
  const writeCounts = new Map<string, number>();
  let isFull = false;

  function segments(path: string): string[] {
    const segs = safeSegments(path);
    if (!segs) throw new FileError('refused', `路径无效：${path}`);
    return segs;
  }
  async function begin(op: FileOp): Promise<void> {
    // every operation completes later, never during the call, as the browser's do
    await Promise.resolve();
    const f = failures.get(op);
    if (f) throw f;
  }
  function missing(path: string): FileError {
    return new FileError('not-found', `文件不存在：${path}`);
  }
  async function write(op: 'writeText' | 'writeBytes', path: string, blob: Blob, text: string | null): Promise<void> {
    const segs = segments(path);
    await begin(op);
    if (isFull) throw new FileError('full', STORAGE_FULL);
    for (let i = 1; i < segs.length; i++) {
      const dir = segs.slice(0, i).join('/');
      if (files.has(dir)) throw new FileError('other', `不是文件夹：${dir}`);
      dirs.add(dir);
    }
    if (dirs.has(path)) throw new FileError('other', `不是文件：${path}`);
    files.set(path, { blob, text, modified: now() });
    writeCounts.set(path, (writeCounts.get(path) ?? 0) + 1);
  }

  return {
    paths: () => [...files.keys()].sort(),
    folders: () => [...dirs].sort(),
    peek: (path) => files.get(path)?.text ?? null,
    fail(op, error) {
      if (error) failures.set(op, error);
      else failures.delete(op);
    },
    full(on) {
      isFull = on;
    },
    writes: (path) => writeCounts.get(path) ?? 0,

    async readText(path) {
      segments(path);
      await begin('readText');
      const e = files.get(path);
      if (!e) throw missing(path);
      return e.text ?? (await e.blob.text());
    },
    writeText(path, text) {
      return write('writeText', path, new Blob([text], { type: 'text/plain' }), String(text));
    },
    writeBytes(path, bytes) {
      return write('writeBytes', path, bytes, null);
    },
    async list(dir) {
      segments(dir);
      await begin('list');
      if (!dirs.has(dir)) throw new FileError('not-found', `文件夹不存在：${dir}`);
      const names = new Set<string>();
      for (const p of [...files.keys(), ...dirs]) {
        if (p.startsWith(dir + '/')) names.add(p.slice(dir.length + 1).split('/')[0]!);
      }
      return [...names];
    },
    async remove(path) {
      const segs = segments(path);
      await begin('remove');
      if (!files.delete(path)) return;
      for (let i = segs.length - 1; i >= 2; i--) {
        const dir = segs.slice(0, i).join('/');
        const busy = [...files.keys(), ...dirs].some((p) => p.startsWith(dir + '/'));
        if (busy) break;
        dirs.delete(dir);
      }
    },
    async exists(path) {
      segments(path);
      await Promise.resolve();
      return files.has(path);
    },
    async stat(path): Promise<FileStat | null> {
      segments(path);
      await Promise.resolve();
      const e = files.get(path);
      return e ? { size: e.blob.size, modified: e.modified } : null;
    },
    async url(path) {
      segments(path);
      await begin('url');
      const e = files.get(path);
      if (!e) throw missing(path);
      return `memfs:${path}#${e.modified}`;
    },
  };
}
