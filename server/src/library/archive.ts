// Reads a CBZ/ZIP archive in place: its entries from the central directory and each picture
// into memory when asked, never unpacked to disk. Names an archive chose are only read, never
// used as paths: an entry climbing out with "..", an absolute one, a link or an encrypted one is
// left out with the reason, and the sizes the archive declares are held to a limit before a
// byte is inflated (yauzl also stops a stream that inflates past its declared size).
import yauzl from 'yauzl';
import type { Entry, ZipFile } from 'yauzl';

export interface ArchiveLimits {
  /** The most an archive may unpack to in all, in bytes. */
  maxUnpacked: number;
  /** The most entries an archive may hold. */
  maxEntries: number;
}

export interface ArchiveEntry {
  /** The entry's name with "/" separators, as decoded. */
  name: string;
  size: number;
  read(): Promise<Buffer>;
}

export interface OpenArchive {
  entries: ArchiveEntry[];
  /** Entries left out, each with why. */
  refused: { name: string; why: string }[];
  close(): void;
}

export class ArchiveError extends Error {}

const utf8 = new TextDecoder('utf-8', { fatal: true });
const gb = new TextDecoder('gb18030');

/** Names marked UTF-8 are that; unmarked ones are UTF-8 when they parse as it, else the Chinese code page archivers on Windows write. */
function decodeName(raw: Buffer, flags: number): string {
  if (flags & 0x800) return raw.toString('utf8');
  try {
    return utf8.decode(raw);
  } catch {
    return gb.decode(raw);
  }
}

/** Why an entry's name may not be followed, or null when it may. */
export function unsafeName(name: string): string | null {
  if (name.includes('\0')) return 'its name holds a NUL character';
  if (/^([/\\]|[A-Za-z]:)/.test(name)) return 'it has an absolute path';
  if (name.split(/[/\\]/).includes('..')) return 'its path climbs out with ".."';
  return null;
}

const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;

export async function openArchive(file: string, limits: ArchiveLimits): Promise<OpenArchive> {
  let zip: ZipFile;
  try {
    zip = await yauzl.openPromise(file, { lazyEntries: true, autoClose: false, decodeStrings: false, validateEntrySizes: true, strictFileNames: false });
  } catch (e) {
    throw new ArchiveError(`not a readable ZIP archive (${(e as Error).message})`);
  }
  if (zip.entryCount > limits.maxEntries) {
    zip.close();
    throw new ArchiveError(`it holds ${zip.entryCount} entries, more than the ${limits.maxEntries} allowed`);
  }
  const entries: ArchiveEntry[] = [];
  const refused: { name: string; why: string }[] = [];
  let unpacked = 0;
  try {
    await new Promise<void>((ok, fail) => {
      zip.on('error', (e: Error) => fail(new ArchiveError(`its directory is damaged (${e.message})`)));
      zip.on('end', () => ok());
      zip.on('entry', (entry: Entry) => {
        const name = decodeName(entry.fileName as unknown as Buffer, entry.generalPurposeBitFlag).replace(/\\/g, '/');
        const why =
          unsafeName(name) ??
          (((entry.externalFileAttributes >>> 16) & S_IFMT) === S_IFLNK ? 'it is a link' : null) ??
          (entry.generalPurposeBitFlag & 1 ? 'it is encrypted' : null);
        if (why) refused.push({ name, why });
        else if (!name.endsWith('/')) {
          unpacked += entry.uncompressedSize;
          if (unpacked > limits.maxUnpacked) {
            fail(new ArchiveError(`it would unpack to more than ${limits.maxUnpacked} bytes`));
            return;
          }
          entries.push({ name, size: entry.uncompressedSize, read: () => readEntry(zip, entry) });
        }
        zip.readEntry();
      });
      zip.readEntry();
    });
  } catch (e) {
    zip.close();
    throw e;
  }
  return { entries, refused, close: () => zip.close() };
}

async function readEntry(zip: ZipFile, entry: Entry): Promise<Buffer> {
  const stream = await zip.openReadStreamPromise(entry);
  const parts: Buffer[] = [];
  for await (const chunk of stream) parts.push(chunk as Buffer);
  return Buffer.concat(parts);
}
