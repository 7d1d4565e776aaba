// Finds the comics in the library folder. Each folder or archive at its top is a comic; inside
// a folder each folder or archive is a chapter, and its pictures lying directly in it are one
// more (the only one, usually); inside an archive each top folder is a chapter, or the archive
// is one chapter. Nothing here follows a link or a name an archive chose: the folder is walked
// with lstat, and an archive's entries are read through archive.ts.
import { createHash } from 'node:crypto';
import { constants } from 'node:fs';
import { lstat, open, readdir } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';
import { openArchive, type ArchiveLimits, type OpenArchive } from './archive.ts';
import { readComicInfo, type ComicInfo } from './comic-info.ts';
import { naturalCompare } from './natural.ts';

export interface ScanLimits extends ArchiveLimits {
  /** The most files a comic folder may hold, all its chapters together. */
  maxFiles: number;
  /** The most pictures one chapter may have. */
  maxPictures: number;
}

/** A bad input left out: the file and why. */
export type Skip = (file: string, why: string) => void;

export interface PictureSource {
  /** For the console: the file, or the archive and entry. */
  label: string;
  /** Its size in bytes, known before it is read. */
  size: number;
  read(): Promise<Buffer>;
}

export interface OpenChapter {
  pictures: PictureSource[];
  info: ComicInfo | null;
  close(): void;
}

export interface ChapterSource {
  /** Its place within the comic ("" for the comic's own pictures). */
  source: string;
  name: string;
  /** For the console: where the chapter lies. */
  label: string;
  fingerprint: string;
  open(): Promise<OpenChapter>;
}

export interface ComicSource {
  source: string;
  /** The name the comic goes by when its sheet gives none. */
  name: string;
  fingerprint: string;
  /** Reads the comic's chapters and sheet (an archive is opened only now). */
  plan(): Promise<{ chapters: ChapterSource[]; info: ComicInfo | null; close(): void }>;
}

const PICTURE = /\.(jpe?g|png|webp|gif|avif)$/i;
const ARCHIVE = /\.(cbz|zip)$/i;
const SHEET = /^comicinfo\.xml$/i;
const MAX_SHEET_BYTES = 1024 * 1024;

export const isPictureName = (name: string) => PICTURE.test(name);
const hidden = (name: string) => name.startsWith('.') || name === '__MACOSX' || name === 'Thumbs.db';
const stem = (name: string) => basename(name, extname(name));

function digest(parts: string[]): string {
  return createHash('sha256').update(parts.join('\n')).digest('hex').slice(0, 32);
}

interface Listed {
  rel: string;
  size: number;
  mtime: number;
}

class TooMany extends Error {}

/** Every plain file under `dir` (links skipped with their line), up to `max`. */
async function walk(root: string, rel: string, skip: Skip, max: number, out: Listed[]): Promise<Listed[]> {
  const names = (await readdir(join(root, rel))).filter((n) => !hidden(n)).sort(naturalCompare);
  for (const n of names) {
    const r = rel === '' ? n : `${rel}/${n}`;
    const st = await lstat(join(root, r));
    if (st.isSymbolicLink()) skip(join(root, r), 'it is a link, and links are not followed');
    else if (st.isDirectory()) await walk(root, r, skip, max, out);
    else if (st.isFile()) {
      out.push({ rel: r, size: st.size, mtime: Math.floor(st.mtimeMs) });
      if (out.length > max) throw new TooMany();
    }
  }
  return out;
}

/** A file's bytes, refusing a link put in its place since the folder was walked. */
async function readPlainFile(path: string): Promise<Buffer> {
  const handle = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW);
  try {
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}

function sheetOf(buf: Buffer | undefined): ComicInfo | null {
  return buf ? readComicInfo(buf.toString('utf8')) : null;
}

/** An archive's pictures, grouped into chapters by their top folder (the archive's own pictures: ""). */
function groupEntries(archive: OpenArchive): Map<string, OpenArchive['entries']> {
  const groups = new Map<string, OpenArchive['entries']>();
  for (const e of archive.entries) {
    if (!PICTURE.test(e.name) || e.name.split('/').some(hidden)) continue;
    const slash = e.name.indexOf('/');
    const key = slash < 0 ? '' : e.name.slice(0, slash);
    groups.set(key, [...(groups.get(key) ?? []), e]);
  }
  for (const list of groups.values()) list.sort((a, b) => naturalCompare(a.name, b.name));
  return new Map([...groups].sort(([a], [b]) => naturalCompare(a, b)));
}

function reportRefused(file: string, archive: OpenArchive, skip: Skip): void {
  for (const r of archive.refused) skip(`${file}: ${r.name}`, `${r.why}; the entry is left out`);
}

/** A chapter that is a whole archive (in a comic folder). */
function archiveChapter(file: string, source: string, size: number, mtime: number, limits: ScanLimits, skip: Skip): ChapterSource {
  return {
    source,
    name: stem(source),
    label: file,
    fingerprint: `${size}:${mtime}`,
    async open() {
      const archive = await openArchive(file, limits);
      reportRefused(file, archive, skip);
      const sheet = archive.entries.find((e) => SHEET.test(e.name) && e.size <= MAX_SHEET_BYTES);
      const info = sheetOf(sheet ? await sheet.read() : undefined);
      const pictures = archive.entries
        .filter((e) => PICTURE.test(e.name) && !e.name.split('/').some(hidden))
        .sort((a, b) => naturalCompare(a.name, b.name))
        .map((e) => ({ label: `${file}: ${e.name}`, size: e.size, read: e.read }));
      return { pictures, info, close: () => archive.close() };
    },
  };
}

function folderComic(root: string, name: string, listed: Listed[], limits: ScanLimits, skip: Skip): ComicSource {
  const dir = join(root, name);
  return {
    source: name,
    name,
    fingerprint: digest(listed.map((l) => `${l.rel}\t${l.size}\t${l.mtime}`)),
    async plan() {
      const sheet = listed.find((l) => SHEET.test(l.rel) && l.size <= MAX_SHEET_BYTES);
      const info = sheetOf(sheet ? await readPlainFile(join(dir, sheet.rel)) : undefined);
      const chapters: ChapterSource[] = [];
      const own = listed.filter((l) => !l.rel.includes('/') && PICTURE.test(l.rel));
      const folders = new Map<string, Listed[]>();
      for (const l of listed) {
        const slash = l.rel.indexOf('/');
        if (slash < 0) {
          if (ARCHIVE.test(l.rel)) chapters.push(archiveChapter(join(dir, l.rel), l.rel, l.size, l.mtime, limits, skip));
          continue;
        }
        if (!PICTURE.test(l.rel)) continue;
        const top = l.rel.slice(0, slash);
        folders.set(top, [...(folders.get(top) ?? []), l]);
      }
      const pictureChapter = (source: string, chapterName: string, files: Listed[]): ChapterSource => ({
        source,
        name: chapterName,
        label: source === '' ? dir : join(dir, source),
        fingerprint: digest(files.map((l) => `${l.rel}\t${l.size}\t${l.mtime}`)),
        async open() {
          const pictures = files.map((l) => ({ label: join(dir, l.rel), size: l.size, read: () => readPlainFile(join(dir, l.rel)) }));
          return { pictures, info: null, close() {} };
        },
      });
      for (const [top, files] of folders) chapters.push(pictureChapter(top, top, files));
      chapters.sort((a, b) => naturalCompare(a.source, b.source));
      // The comic's own pictures read first: a folder of pictures is one chapter.
      if (own.length > 0) chapters.unshift(pictureChapter('', chapters.length === 0 ? '' : name, own));
      return { chapters, info, close() {} };
    },
  };
}

function archiveComic(file: string, name: string, size: number, mtime: number, limits: ScanLimits, skip: Skip): ComicSource {
  return {
    source: name,
    name: stem(name),
    fingerprint: `${size}:${mtime}`,
    async plan() {
      const archive = await openArchive(file, limits);
      reportRefused(file, archive, skip);
      const sheet = archive.entries.find((e) => SHEET.test(e.name) && e.size <= MAX_SHEET_BYTES);
      const info = sheetOf(sheet ? await sheet.read() : undefined);
      const chapters = [...groupEntries(archive)].map(([key, entries]): ChapterSource => ({
        source: key,
        name: key,
        label: key === '' ? file : `${file}: ${key}/`,
        fingerprint: digest(entries.map((e) => `${e.name}\t${e.size}`).concat(`${size}:${mtime}`)),
        async open() {
          return { pictures: entries.map((e) => ({ label: `${file}: ${e.name}`, size: e.size, read: e.read })), info: null, close() {} };
        },
      }));
      return { chapters, info, close: () => archive.close() };
    },
  };
}

/** The comics at the library folder's top, in natural order; the bad ones are skipped with their line. */
export async function findComics(root: string, limits: ScanLimits, skip: Skip): Promise<ComicSource[]> {
  const names = (await readdir(root)).filter((n) => !hidden(n)).sort(naturalCompare);
  const out: ComicSource[] = [];
  for (const name of names) {
    const path = join(root, name);
    let st;
    try {
      st = await lstat(path);
    } catch {
      continue; // removed while we looked
    }
    if (st.isSymbolicLink()) skip(path, 'it is a link, and links are not followed');
    else if (st.isFile() && ARCHIVE.test(name)) out.push(archiveComic(path, name, st.size, Math.floor(st.mtimeMs), limits, skip));
    else if (st.isDirectory()) {
      try {
        out.push(folderComic(root, name, await walk(path, '', skip, limits.maxFiles, []), limits, skip));
      } catch (e) {
        if (e instanceof TooMany) skip(path, `it holds more than ${limits.maxFiles} files`);
        else skip(path, `it cannot be read (${(e as Error).message})`);
      }
    }
  }
  return out;
}
