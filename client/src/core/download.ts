// The download store: the layout of the download folder (information files under books/, pictures
// under imgs/), the naming of local files, and the downloads of covers and chapters through the
// screen's download queue. Everything lives in the folder; nothing is kept in memory but the order
// of the saves still running.
//
// Local names come from server paths and comic ids, so they are checked before any file is
// touched: a name with "..", empty, absolute or backslash segments, or a comic id that is not
// digits, is refused, and a refused entry is skipped (not downloaded, read or deleted).
import type { ScreenCtx } from '../platform/windows/windows.ts';
import { safeSegments } from '../platform/files/files.ts';
import type { DownloadErrorKind, DownloadQueue, DownloadQueueOptions } from '../platform/downloader/downloader.ts';
import type { BookChapter, BookInfo, PictureRecord } from '../../../contract/reader.ts';
import { webAddress } from './api/addresses.ts';
import { isRecord } from './reply.ts';

/** What the store needs of a screen: the platform, and the end of its window for the queue. */
export type DownloadCtx = Pick<ScreenCtx, 'platform' | 'onClose'>;

/** The relative prefix of local pictures. */
export const DOWNLOADS = '_downloads/';
const IMGS = 'imgs';
const BOOKS = 'books';

/** The download component's settings: one at a time, a day's cache, 10 s a task, 3 s without data. */
export const DOWNLOAD_SETTINGS: DownloadQueueOptions = {
  folder: IMGS,
  cacheMs: 86_400_000,
  taskMs: 10_000,
  stallMs: 3_000,
  retryMs: 3_000,
  tries: 3,
};

export type ChapterStatus = 'downloading' | 'downloaded';

/**
 * A record of the book detail reply as the store holds it: the reply's fields by name, each as
 * whatever the reply or an information file carried (a file may be old, edited or damaged).
 */
type Unchecked<T> = { [K in keyof T]?: unknown } & { [field: string]: unknown };

/**
 * The download record: the book detail reply (`BookDetailOk`) as received, with `_status` added
 * to chapters. Members are checked where they are used, never trusted.
 */
export interface DownloadRecord {
  info: Unchecked<BookInfo>;
  chapters: unknown[];
  images?: unknown;
  [field: string]: unknown;
}

/** A chapter of the record (`BookChapter`) with its download status. */
export type ChapterRecord = Unchecked<BookChapter> & { _status?: ChapterStatus | string };

/** A picture of the record (`PictureRecord`). */
export type ImageRecord = Unchecked<PictureRecord>;

/** A parsed information file as a download record, or null when it is not one. */
export function downloadRecordOf(v: unknown): DownloadRecord | null {
  if (!isRecord(v) || !isRecord(v.info) || !Array.isArray(v.chapters)) return null;
  return v as DownloadRecord;
}

// ---- names ------------------------------------------------------------------------------------

/** A comic id as the digits of a file name, or null: only whole numbers above 0 (or their digits). */
export function bookId(bid: unknown): string | null {
  const n = typeof bid === 'number' ? bid : typeof bid === 'string' && /^[0-9]{1,15}$/.test(bid) ? Number(bid) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? String(n) : null;
}

/** The information file of a comic ("books/12.txt"), or null for an id that is refused. */
export function infoFile(bid: unknown): string | null {
  const id = bookId(bid);
  return id === null ? null : `${BOOKS}/${id}.txt`;
}

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
const stripQuery = (s: string) => s.split(/[?#]/, 1)[0]!;

/** The name inside imgs/ for a server path or URL, before the safety check. */
function localName(path: string): string {
  const scheme = SCHEME.exec(path)?.[1];
  if (scheme && !/^https?$/i.test(scheme)) return '';
  // a relative path may leave out its leading slash ("upload/…")
  const p = scheme ? path : '/' + path.replace(/^\/+/, '');
  const at = p.indexOf('/upload/');
  if (at >= 0) {
    let rest = p.slice(at + '/upload/'.length);
    const second = rest.indexOf('/upload/');
    if (second >= 0) rest = rest.slice(0, second);
    return stripQuery(rest);
  }
  // Without "/upload/" every path would map to one name: keep the path (and host) under _other/.
  const rest = stripQuery(p.replace(/^https?:\/\//i, '')).replace(/^\/+/, '');
  return rest ? `_other/${rest}` : '';
}

/**
 * `toLocalFile`: "_downloads/imgs/" + the text after the first "/upload/" of a path or URL (up to
 * a second one); query and fragment dropped. Null when the name is refused.
 */
export function toLocalFile(path: unknown): string | null {
  if (typeof path !== 'string') return null;
  const name = localName(path.trim());
  return name && safeSegments(name) ? `${DOWNLOADS}${IMGS}/${name}` : null;
}

/** A local path ("_downloads/imgs/…") as a path inside the download folder, or null. */
function inFolder(local: string): string | null {
  if (!local.startsWith(DOWNLOADS)) return null;
  const rest = local.slice(DOWNLOADS.length);
  return safeSegments(rest) ? rest : null;
}

/**
 * `toFsUrl`: an address an image element can show for a local path, or null when the file is not
 * there (or the path is refused). The addresses are object URLs of the files service.
 */
export async function toFsUrl(ctx: Pick<ScreenCtx, 'platform'>, local: string | null): Promise<string | null> {
  const p = local === null ? null : inFolder(local);
  if (!p) return null;
  try {
    return await ctx.platform.files.url(p);
  } catch {
    return null;
  }
}

// ---- records ----------------------------------------------------------------------------------

function idText(v: unknown): string {
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** Chapter ids compare as numbers where both are ("9" = 9, "10" after "9"), else as text. */
export function sameId(a: unknown, b: unknown): boolean {
  const x = idText(a);
  const y = idText(b);
  if (x === '' || y === '') return false;
  const nx = Number(x);
  const ny = Number(y);
  return Number.isFinite(nx) && Number.isFinite(ny) ? nx === ny : x === y;
}

function chaptersOf(record: DownloadRecord | null | undefined): ChapterRecord[] {
  return Array.isArray(record?.chapters) ? (record.chapters.filter(isRecord) as ChapterRecord[]) : [];
}

/** `getChapByCid`: the chapter with that id, or nothing. */
export function getChapByCid(record: DownloadRecord | null | undefined, cid: unknown): ChapterRecord | undefined {
  return chaptersOf(record).find((c) => sameId(c.cid, cid));
}

/**
 * `getImageListByCid`: the chapter's picture records in record order. The whole list is looked
 * through, so a reply whose chapters are out of order still gives every picture.
 */
export function getImageListByCid(record: DownloadRecord | null | undefined, cid: unknown): ImageRecord[] {
  const images = record?.images;
  if (!Array.isArray(images)) return [];
  return images.filter((i): i is ImageRecord => isRecord(i) && sameId(i.cid, cid));
}

/**
 * The server paths of the chapter's pictures that have a local name, in record order. The book
 * detail lists no pictures for a chapter the user may not read, so an empty list is a chapter that
 * cannot be downloaded (or, in an old information file, one that was stored without its pictures).
 */
export function chapterPaths(record: DownloadRecord | null | undefined, cid: unknown): string[] {
  return getImageListByCid(record, cid)
    .map((i) => i.smallpath)
    .filter((p): p is string => toLocalFile(p) !== null);
}

/** A chapter counts as stored when it has any `_status` ("downloading" included). */
export function isStored(chapter: ChapterRecord): boolean {
  return chapter._status !== undefined && chapter._status !== null && chapter._status !== '';
}

/**
 * The stored chapters that hold pictures: a chapter marked stored without any (saved before such
 * chapters were refused) has nothing to read and is left out.
 */
export function storedChapters(record: DownloadRecord | null | undefined): ChapterRecord[] {
  return chaptersOf(record).filter((c) => isStored(c) && chapterPaths(record, c.cid).length > 0);
}

/** Is chapter `cid` of the record downloaded, with pictures to show for it? */
export function isDownloaded(record: DownloadRecord | null | undefined, cid: unknown): boolean {
  return getChapByCid(record, cid)?._status === 'downloaded' && chapterPaths(record, cid).length > 0;
}

/**
 * Carries chapter `cid`'s pictures from the stored record into a fresh one that lists none for it
 * (the chapter was downloaded while readable and is locked now), so that saving the fresh record
 * keeps what is on the phone readable. Nothing happens when the fresh record has pictures of it.
 */
export function keepStoredPictures(fresh: DownloadRecord, stored: DownloadRecord | null | undefined, cid: unknown): void {
  if (chapterPaths(fresh, cid).length > 0) return;
  const kept = getImageListByCid(stored, cid);
  if (kept.length === 0) return;
  fresh.images = [...(Array.isArray(fresh.images) ? fresh.images : []), ...kept];
}

/** The percentage of `count` of `total`, to a whole number, halves up (1 of 8 → 13). */
export function progressOf(count: number, total: number): number {
  return total > 0 ? Math.floor((200 * count + total) / (2 * total)) : 100;
}

// ---- information files ------------------------------------------------------------------------

/** The saves (and deletions) of each information file, run one after another in the order asked. */
const chains = new Map<string, Promise<unknown>>();

function inTurn<T>(file: string, job: () => Promise<T>): Promise<T> {
  const prev = chains.get(file) ?? Promise.resolve();
  const next = prev.then(job, job);
  chains.set(file, next);
  const forget = () => {
    if (chains.get(file) === next) chains.delete(file);
  };
  next.then(forget, forget);
  return next;
}

const messageOf = (e: unknown) => (e instanceof Error && e.message ? e.message : String(e));

/**
 * `loadDownloadInfo`: the comic's download record, or undefined when the file is missing, cannot
 * be read or parsed, or the id is refused. Saves still running are waited for.
 */
export async function loadDownloadInfo(ctx: Pick<ScreenCtx, 'platform'>, bid: unknown): Promise<DownloadRecord | undefined> {
  const file = infoFile(bid);
  if (!file) return undefined;
  await (chains.get(file) ?? Promise.resolve()).catch(() => {});
  try {
    return downloadRecordOf(JSON.parse(await ctx.platform.files.readText(file))) ?? undefined;
  } catch {
    return undefined;
  }
}

/**
 * `saveDownloadInfo`: the record as JSON text replaces the whole file (the text is taken now, so
 * later changes to the record go with a later save). A failure shows its message as a toast and
 * leaves the file as it was. True once written.
 */
export function saveDownloadInfo(ctx: Pick<ScreenCtx, 'platform'>, bid: unknown, record: DownloadRecord): Promise<boolean> {
  const file = infoFile(bid);
  if (!file) return Promise.resolve(false);
  const text = JSON.stringify(record);
  return inTurn(file, () =>
    ctx.platform.files.writeText(file, text).then(
      () => true,
      (e) => {
        ctx.platform.dialogs.toast(messageOf(e));
        return false;
      },
    ),
  );
}

// ---- downloads --------------------------------------------------------------------------------

const queues = new WeakMap<object, DownloadQueue>();

/** The screen's download queue: made on first use, abandoned when its window closes. */
function queueOf(ctx: DownloadCtx): DownloadQueue {
  let q = queues.get(ctx);
  if (!q) {
    const made = ctx.platform.downloader.createQueue(DOWNLOAD_SETTINGS);
    queues.set(ctx, made);
    ctx.onClose(() => made.abandon());
    q = made;
  }
  return q;
}

export interface ImageCallbacks {
  beforeDownload?: () => void;
  successDownload?: (localPath: string) => void;
  errorDownload?: (message: string, kind?: DownloadErrorKind) => void;
}

export const REFUSED_PATH = '图片地址无效';

/**
 * `downloadImg`: the picture at a path on the main web host, into its local file through the
 * screen's queue. `successDownload` gets the local path ("_downloads/imgs/…"). A refused path ends
 * in `errorDownload` without a transfer.
 */
export function downloadImg(ctx: DownloadCtx, path: unknown, cb: ImageCallbacks = {}): void {
  const local = typeof path === 'string' ? toLocalFile(path) : null;
  if (typeof path !== 'string' || !local) {
    queueMicrotask(() => cb.errorDownload?.(REFUSED_PATH, 'refused'));
    return;
  }
  queueOf(ctx).add(webAddress(path.trim()), local.slice(`${DOWNLOADS}${IMGS}/`.length), {
    beforeDownload: cb.beforeDownload,
    successDownload: (p) => cb.successDownload?.(DOWNLOADS + p),
    errorDownload: (m, kind) => cb.errorDownload?.(m, kind),
  });
}

/** `downloadBook`: the cover, without callbacks. */
export function downloadBook(ctx: DownloadCtx, record: DownloadRecord): void {
  downloadImg(ctx, record.info.cover);
}

export interface ChapterCallbacks {
  beforeDownload?: () => void;
  progressDownload?: (percent: number) => void;
  successDownload?: () => void;
  errorDownload?: (message: string, kind?: DownloadErrorKind) => void;
}

/** A chapter whose listing holds no pictures: locked for this user, or empty. */
export const NO_PICTURES = '本章节需解锁后下载';

/**
 * `downloadChap`: every picture of the chapter, handed to the queue at once in record order
 * (pictures with refused names are skipped). The first real transfer starts the chapter; each
 * stored picture reports the percentage; the last one finishes it. A chapter with no pictures
 * never finishes: it ends in `errorDownload` without a transfer, since a finished chapter with
 * nothing in it would open to an empty reader. A failed picture reports the error, and the
 * chapter then never finishes.
 */
export function downloadChap(ctx: DownloadCtx, record: DownloadRecord, cid: unknown, cb: ChapterCallbacks = {}): void {
  const paths = chapterPaths(record, cid);
  const total = paths.length;
  if (total === 0) {
    queueMicrotask(() => cb.errorDownload?.(NO_PICTURES, 'refused'));
    return;
  }
  let started = false;
  let stored = 0;
  for (const p of paths) {
    downloadImg(ctx, p, {
      beforeDownload: () => {
        if (started) return;
        started = true;
        cb.beforeDownload?.();
      },
      successDownload: () => {
        stored++;
        cb.progressDownload?.(progressOf(stored, total));
        if (stored === total) cb.successDownload?.();
      },
      errorDownload: (m, kind) => cb.errorDownload?.(m, kind),
    });
  }
}

// ---- deletions --------------------------------------------------------------------------------

/** Starts the deletion of a local picture; a refused or missing one is skipped silently. */
function removeLocal(ctx: Pick<ScreenCtx, 'platform'>, local: string | null): Promise<void> {
  const p = local === null ? null : inFolder(local);
  // a file that cannot be deleted stays; nothing is shown for it
  return p ? ctx.platform.files.remove(p).catch(() => {}) : Promise.resolve();
}

function removePictures(ctx: Pick<ScreenCtx, 'platform'>, record: DownloadRecord, cid: unknown): Promise<void>[] {
  return getImageListByCid(record, cid).map((i) => removeLocal(ctx, toLocalFile(i.smallpath)));
}

/**
 * `unloadBook`: the cover, the pictures of every chapter with any `_status`, and the information
 * file, all started at once. Done when every deletion has ended.
 */
export async function unloadBook(ctx: Pick<ScreenCtx, 'platform'>, record: DownloadRecord): Promise<void> {
  const jobs = [removeLocal(ctx, toLocalFile(record.info.cover))];
  for (const c of storedChapters(record)) jobs.push(...removePictures(ctx, record, c.cid));
  const file = infoFile(record.info.bid);
  // after the saves already asked for, or one of them would bring the file back
  if (file) jobs.push(inTurn(file, () => ctx.platform.files.remove(file)).catch(() => {}));
  await Promise.all(jobs);
}

/** `unloadBookChap`: the chapter's pictures go, its `_status` is cleared and the record saved. */
export async function unloadBookChap(ctx: Pick<ScreenCtx, 'platform'>, record: DownloadRecord, cid: unknown): Promise<void> {
  const jobs = removePictures(ctx, record, cid);
  const chapter = getChapByCid(record, cid);
  if (chapter) delete chapter._status;
  await Promise.all([...jobs, saveDownloadInfo(ctx, record.info.bid, record)]);
}
