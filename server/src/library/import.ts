// Imports the library folder's comics into the catalogue as ordinary free comics. Each picture
// is read (from its file, or from its archive in memory), its size read from its header, and
// copied into the upload folder under a name made from its content, so it is served from the
// main host like any other picture and never from a path the library chose; the same picture
// imported twice is one file. AVIF, which the phone's download store does not name, is kept as
// WebP. Covers in the four ratios are cut from the first page. A rescan only opens what
// changed: a comic whose fingerprint is the same is passed over.
import { createHash, randomBytes } from 'node:crypto';
import { link, mkdir, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp, { type Metadata } from 'sharp';
import type { Store } from '../store/index.ts';
import type { Covers } from '../store/catalogue.ts';
import type { ImportedChapter, ImportedPicture, LibraryComicRow } from '../store/library.ts';
import { COVER_FORMATS } from '../seed/catalogue.ts';
import { ArchiveError } from './archive.ts';
import type { ComicInfo } from './comic-info.ts';
import { findComics, type ChapterSource, type ComicSource, type ScanLimits, type Skip } from './scan.ts';

export interface ImportOptions {
  dir: string;
  uploadDir: string;
  limits: ScanLimits;
  /** Pictures read and written at once. */
  concurrency: number;
  clock: () => number;
  info(line: string): void;
  skip: Skip;
}

export interface ScanSummary {
  comics: number;
  imported: number;
  unchanged: number;
  gone: number;
  pictures: number;
  skipped: number;
  ms: number;
}

/** Writers go by this name when no sheet names one. */
export const NO_WRITER = '佚名';
const MAX_PIXELS = 100_000_000;
const MAX_PICTURE_BYTES = 64 * 1024 * 1024;
const COMICS_AT_ONCE = 3;
const FORMATS: Record<string, 'jpg' | 'png' | 'webp' | 'gif'> = { jpeg: 'jpg', png: 'png', webp: 'webp', gif: 'gif' };

async function inParallel<T, R>(items: readonly T[], n: number, fn: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await fn(items[i]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(n, items.length) }, worker));
  return out;
}

/**
 * At most `n` pictures in the works at once over all comics: sharp and the file system share
 * the thread pool with the service's own requests, which must not queue behind an import.
 */
class Slots {
  private free: number;
  private waiting: (() => void)[] = [];
  constructor(n: number) {
    this.free = n;
  }
  async run<T>(fn: () => Promise<T>): Promise<T> {
    if (this.free > 0) this.free--;
    else await new Promise<void>((r) => this.waiting.push(r));
    try {
      return await fn();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.free++;
    }
  }
}

export class Importer {
  private made = new Set<string>();
  /** The sort categories a sheet's genre may name, read at the first import. */
  private codes: Promise<string[]> | null = null;
  private o: ImportOptions;
  private skipped = 0;
  private refusals = 0;
  private told = new Set<string>();
  private toldBefore = new Set<string>();
  /** Sources that gave nothing to import, by fingerprint: not read again, nor told again, until they change. */
  private refused = new Map<string, string>();
  private slots: Slots;

  constructor(
    private store: Store,
    options: ImportOptions,
  ) {
    this.slots = new Slots(options.concurrency);
    this.o = {
      ...options,
      skip: (file, why) => {
        // a bad input still there is told once, not at every rescan
        this.refusals++;
        const line = `${file}\n${why}`;
        this.told.add(line);
        if (this.toldBefore.has(line)) return;
        this.skipped++;
        options.skip(file, why);
      },
    };
  }

  private async put(rel: string, bytes: Buffer): Promise<void> {
    const file = join(this.o.uploadDir, rel);
    const folder = join(file, '..');
    if (!this.made.has(folder)) {
      await mkdir(folder, { recursive: true });
      this.made.add(folder);
    }
    // Written whole under a name of its own, then linked into place: a reader (another instance on
    // the same folder, say) never meets half a picture, and a copy already there is kept.
    const part = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.part`;
    try {
      await writeFile(part, bytes, { flag: 'wx' });
      await link(part, file);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    } finally {
      await unlink(part).catch(() => undefined);
    }
  }

  /** The picture kept under its server-made name, or why it is not. */
  async keepPicture(bytes: Buffer): Promise<ImportedPicture | string> {
    let meta: Metadata;
    try {
      meta = await sharp(bytes).metadata();
    } catch {
      return 'it does not decode as a picture';
    }
    let ext = meta.format ? FORMATS[meta.format] : undefined;
    const avif = meta.format === 'heif' && meta.compression === 'av1';
    if (!ext && !avif) return `it is ${meta.format ?? 'of no known format'}, not JPEG, PNG, WebP, GIF or AVIF`;
    let width = meta.width ?? 0;
    let height = meta.pageHeight ?? meta.height ?? 0;
    if (!(width > 0 && height > 0)) return 'it has no size';
    if (width * height > MAX_PIXELS) return `it is ${width} × ${height} pixels, more than a page may be`;
    if ((meta.orientation ?? 1) >= 5) [width, height] = [height, width];
    if (avif) {
      try {
        bytes = await sharp(bytes).rotate().webp({ quality: 85 }).toBuffer();
      } catch {
        return 'it does not decode as a picture';
      }
      ext = 'webp';
    }
    const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 32);
    const rel = `library/${hash.slice(0, 2)}/${hash}.${ext}`;
    await this.put(rel, bytes);
    return { path: `upload/${rel}`, width, height };
  }

  /** The four covers, cut from the first page decoded once at the widest cover's width. */
  private async covers(first: Buffer): Promise<Covers | null> {
    const hash = createHash('sha256').update(first).digest('hex').slice(0, 32);
    try {
      const widest = Math.max(...COVER_FORMATS.map((f) => f.width));
      const { data, info } = await sharp(first, { animated: false }).rotate().flatten({ background: '#ffffff' }).resize({ width: widest }).raw().toBuffer({ resolveWithObject: true });
      const raw = { raw: { width: info.width, height: info.height, channels: info.channels } };
      const made = await Promise.all(
        COVER_FORMATS.map(async (f) => {
          const rel = `library/cover/${hash}/${f.file}.jpg`;
          // the top of a first page is where its title usually is
          const jpeg = await sharp(data, raw).resize(f.width, f.height, { fit: 'cover', position: 'top' }).jpeg({ quality: 82 }).toBuffer();
          await this.put(rel, jpeg);
          return [f.ratio, `upload/${rel}`] as const;
        }),
      );
      return Object.fromEntries(made) as unknown as Covers;
    } catch {
      return null;
    }
  }

  /** A chapter's pictures kept, and the first one's bytes; null when none is left. */
  private async readChapter(ch: ChapterSource, wantFirst: boolean): Promise<{ pictures: ImportedPicture[]; first: Buffer | null; info: ComicInfo | null } | null> {
    let opened;
    try {
      opened = await ch.open();
    } catch (e) {
      this.o.skip(ch.label, e instanceof ArchiveError ? e.message : `it cannot be read (${(e as Error).message})`);
      return null;
    }
    try {
      if (opened.pictures.length > this.o.limits.maxPictures) {
        this.o.skip(ch.label, `it has ${opened.pictures.length} pictures, more than the ${this.o.limits.maxPictures} a chapter may have`);
        return null;
      }
      let first: Buffer | null = null;
      const kept = await inParallel(opened.pictures, this.o.concurrency, (p) => this.slots.run(async () => {
        if (p.size > MAX_PICTURE_BYTES) {
          this.o.skip(p.label, `it is ${p.size} bytes, more than the ${MAX_PICTURE_BYTES} a picture may be`);
          return null;
        }
        let bytes: Buffer;
        try {
          bytes = await p.read();
        } catch (e) {
          this.o.skip(p.label, `it cannot be read (${(e as Error).message})`);
          return null;
        }
        const r = await this.keepPicture(bytes);
        if (typeof r === 'string') {
          this.o.skip(p.label, r);
          return null;
        }
        return { r, bytes };
      }));
      const good = kept.filter((k) => k !== null);
      if (good.length === 0) {
        this.o.skip(ch.label, 'it has no picture that decodes');
        return null;
      }
      if (wantFirst) first = good[0]!.bytes;
      return { pictures: good.map((k) => k.r), first, info: opened.info };
    } finally {
      opened.close();
    }
  }

  /** Imports one comic: whether it was written. */
  async importComic(c: ComicSource): Promise<{ written: boolean; pictures: number }> {
    const { store } = this;
    const known = await store.library.comic(c.source);
    if (known && known.fingerprint === c.fingerprint) {
      if (known.gone) await store.library.markGone(known.bid, false);
      return { written: false, pictures: 0 };
    }
    if (this.refused.get(c.source) === c.fingerprint) return { written: false, pictures: 0 };
    const before = this.refusals;
    const r = await this.importChanged(c, known);
    if (!r.written && this.refusals > before) this.refused.set(c.source, c.fingerprint);
    else this.refused.delete(c.source);
    return r;
  }

  private async importChanged(c: ComicSource, known: LibraryComicRow | undefined): Promise<{ written: boolean; pictures: number }> {
    const { store } = this;
    let plan;
    try {
      plan = await c.plan();
    } catch (e) {
      this.o.skip(join(this.o.dir, c.source), e instanceof ArchiveError ? e.message : `it cannot be read (${(e as Error).message})`);
      return { written: false, pictures: 0 };
    }
    try {
      const present = known ? await store.library.chaptersOf(known.bid) : [];
      const bySource = new Map(present.map((p) => [p.source, p]));
      const chapters: (ImportedChapter & { cid?: number })[] = [];
      let covers: Promise<Covers | null> | null = null;
      let sheet: ComicInfo | null = plan.info;
      let pictures = 0;
      for (const ch of plan.chapters) {
        const old = bySource.get(ch.source);
        const isFirst = chapters.length === 0;
        if (old && old.fingerprint === ch.fingerprint && !(isFirst && !sheet)) {
          chapters.push({ source: ch.source, fingerprint: ch.fingerprint, name: old.chaptername, pictures: null, cid: old.cid });
          continue;
        }
        const read = await this.readChapter(ch, isFirst);
        if (!read) continue;
        if (isFirst) {
          const page = read.first;
          if (page) covers = this.slots.run(() => this.covers(page));
          sheet ??= read.info;
        }
        const title = read.info?.title;
        chapters.push({ source: ch.source, fingerprint: ch.fingerprint, name: title && ch.name !== '' ? title : ch.name, pictures: read.pictures, cid: old?.cid });
        pictures += read.pictures.length;
      }
      if (chapters.length === 0) {
        // chapters refused were told about already
        if (plan.chapters.length === 0) this.o.skip(join(this.o.dir, c.source), 'it has no pictures');
        return { written: false, pictures: 0 };
      }
      // Chapters keep their ids while they keep their place; from the first that moved on, they are made anew.
      let keep = 0;
      while (keep < chapters.length && keep < present.length && chapters[keep]!.cid === present[keep]!.cid) keep++;
      for (const ch of chapters.slice(keep)) if (ch.pictures === null) ch.pictures = await this.picturesOf(ch.cid!);
      const info = sheet ?? { genres: [] };
      const made = covers ? await covers : null;
      if (!made && !known) {
        this.o.skip(join(this.o.dir, c.source), 'its first page makes no cover');
        return { written: false, pictures: 0 };
      }
      const codes = await (this.codes ??= store.library.sortCodes());
      const tags = info.genres.filter((g) => codes.includes(g));
      const now = Math.floor(this.o.clock() / 1000);
      await store.library.write(
        {
          source: c.source,
          fingerprint: c.fingerprint,
          title: info.series ?? info.title ?? c.name,
          description: info.summary ?? '',
          writer: info.writer ?? NO_WRITER,
          tags,
          clsname: tags[0] ?? info.genres[0]?.slice(0, 20) ?? '',
          covers: made,
          chapters: chapters.map((ch, i) => ({ ...ch, name: ch.name || (info.number ? `第${info.number}话` : `第${i + 1}话`) })),
          keep,
        },
        now,
      );
      return { written: true, pictures };
    } finally {
      plan.close();
    }
  }

  private async picturesOf(cid: number): Promise<ImportedPicture[]> {
    return (await this.store.catalogue.picturesOf(cid)).map((p) => ({ path: p.smallpath, width: p.smallw, height: p.smallh }));
  }

  /** One pass over the folder: new and changed comics imported, removed ones marked gone. */
  async scan(): Promise<ScanSummary> {
    const t = performance.now();
    this.skipped = 0;
    this.toldBefore = this.told;
    this.told = new Set();
    {
      const found = await findComics(this.o.dir, this.o.limits, this.o.skip);
      const summary: ScanSummary = { comics: found.length, imported: 0, unchanged: 0, gone: 0, pictures: 0, skipped: 0, ms: 0 };
      let told = performance.now();
      let looked = 0;
      // a few comics at once, so that one's covers are cut while the next one's pictures are read
      await inParallel(found, COMICS_AT_ONCE, async (c) => {
        const r = await this.importComic(c);
        if (r.written) summary.imported++;
        else summary.unchanged++;
        summary.pictures += r.pictures;
        looked++;
        if (performance.now() - told > 2000) {
          told = performance.now();
          this.o.info(`library: ${looked} of ${found.length} comics looked at, ${summary.pictures} pictures imported`);
        }
      });
      const names = new Set(found.map((c) => c.source));
      for (const row of await this.store.library.comics()) {
        if (row.gone || names.has(row.source)) continue;
        await this.store.library.markGone(row.bid, true);
        summary.gone++;
        this.o.info(`library: ${join(this.o.dir, row.source)} is gone; its comic leaves the lists and stays on shelves and in histories`);
      }
      summary.skipped = this.skipped;
      summary.ms = Math.round(performance.now() - t);
      return summary;
    }
  }
}
