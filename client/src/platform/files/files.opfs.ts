// The download folder in the Origin Private File System, under a folder of its own. Writes go
// through a writable stream, which the browser commits only on close: a write cut off by a full
// storage or a closed page leaves the former file whole.
import type { FilesBackend, StoredFile } from './backend.ts';

type Dir = FileSystemDirectoryHandle;

function isNotFound(e: unknown): boolean {
  const name = (e as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

export function createOpfsBackend(root: Promise<Dir>): FilesBackend {
  /** The folder of segs, or null when one on the way does not exist (and `create` is off). */
  async function folder(segs: string[], create: boolean): Promise<Dir | null> {
    let dir = await root;
    for (const s of segs) {
      try {
        dir = await dir.getDirectoryHandle(s, { create });
      } catch (e) {
        if (!create && isNotFound(e)) return null;
        throw e;
      }
    }
    return dir;
  }

  return {
    async read(segs): Promise<StoredFile | null> {
      const dir = await folder(segs.slice(0, -1), false);
      if (!dir) return null;
      try {
        const file = await (await dir.getFileHandle(segs.at(-1)!)).getFile();
        return { blob: file, modified: file.lastModified };
      } catch (e) {
        if (isNotFound(e)) return null;
        throw e;
      }
    },
    async write(segs, data) {
      const dir = (await folder(segs.slice(0, -1), true))!;
      const handle = await dir.getFileHandle(segs.at(-1)!, { create: true });
      const w = await handle.createWritable();
      try {
        await w.write(data);
        await w.close();
      } catch (e) {
        // nothing of the unfinished write reaches the file
        await w.abort().catch(() => {});
        throw e;
      }
    },
    async list(segs) {
      const dir = await folder(segs, false);
      if (!dir) return null;
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    },
    async remove(segs, keep) {
      const parents: Dir[] = [await root];
      for (const s of segs.slice(0, -1)) {
        try {
          parents.push(await parents.at(-1)!.getDirectoryHandle(s));
        } catch (e) {
          if (isNotFound(e)) return;
          throw e;
        }
      }
      try {
        await parents.at(-1)!.removeEntry(segs.at(-1)!);
      } catch (e) {
        if (isNotFound(e)) return;
        throw e;
      }
      // prune the folders the deletion left empty, deepest first
      for (let i = segs.length - 1; i > keep; i--) {
        const dir = parents[i]!;
        for await (const _ of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) return;
        // not recursive: a folder that filled again meanwhile stays
        await parents[i - 1]!.removeEntry(segs[i - 1]!).catch(() => {});
      }
    },
  };
}
