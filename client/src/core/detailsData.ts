// The comic detail page's data: its three requests and the collect call, the replies read into
// checked records, the chapter grids, the start button's text and target, and `openBookWin`.
// Replies are never trusted: every field is checked before use, and a malformed reply counts as
// a refused one.
import type { EntryArgs, EntryName, PageId, ScreenCtx, WindowRef } from '../platform/windows/windows.ts';
import { readLoginState, type CoreCtx } from './request.ts';
import { api, type Reader } from './api/index.ts';
import type { AccessChapter, AccessTable, ComicRecord as ComicRecordFields, MyFavorite } from '../../../contract/reading-comics.ts';
import { r2a } from './common.ts';
import { chapterId, comicId, isRecord, positiveNumber, text } from './reply.ts';
import type { ReaderRecord } from '../screens/messages.ts';

// ---- the login snapshot -------------------------------------------------------------------

/** The login state as the page reads it when it starts, as the data service is told who asks; an empty uid counts as nobody. */
export type LoginSnapshot = Reader;

export function loginSnapshot(ctx: Pick<ScreenCtx, 'platform'>): LoginSnapshot {
  const s = readLoginState(ctx.platform.store.app);
  return { uid: text(s.uid), token: text(s.token) };
}

// ---- sort ids -----------------------------------------------------------------------------

/** The chapter number of a sort id in its shortest decimal form: 1000 → "1", 1500 → "1.5". */
export function chapterNumber(sortid: number): string {
  return String(Math.round((sortid / 1000) * 1e6) / 1e6);
}

/** "第" + chapter number + "话". */
export function chapterText(sortid: number): string {
  return '第' + chapterNumber(sortid) + '话';
}

// ---- the comic record ---------------------------------------------------------------------

export interface FavouritePosition {
  isRead: boolean;
  /** 0 when the service names no chapter. */
  cid: number;
  sortid: number | null;
  favourite: boolean;
}

export interface ComicRecord {
  bookname: string;
  description: string;
  nick: string;
  click: string;
  pl: string;
  /** At most three theme names, in order. */
  themes: string[];
  /** Absolute address of the cover, "" when there is none. */
  cover: string;
  postnum: string;
  /** The favourite position, or null when there is none. */
  myfavorite: FavouritePosition | null;
}

/** `rest` = 1, as a number or its text. */
function restOk(reply: unknown): reply is { rest: unknown; data: unknown } {
  return isRecord(reply) && (reply.rest === 1 || reply.rest === '1');
}

function readFavourite(raw: unknown): FavouritePosition | null {
  if (!isRecord(raw) || Object.keys(raw).length === 0) return null;
  const v: Partial<Record<keyof MyFavorite, unknown>> = raw;
  return {
    isRead: text(v.is_read) !== '',
    cid: chapterId(v.cid) ?? 0,
    sortid: positiveNumber(v.sortid),
    favourite: v.favtype === 1 || v.favtype === '1',
  };
}

/** The comic record of a `getComics` reply, or null when the reply is refused or malformed. */
export function readComicRecord(reply: unknown): ComicRecord | null {
  if (!restOk(reply) || !isRecord(reply.data)) return null;
  const d: Partial<Record<keyof ComicRecordFields, unknown>> = reply.data;
  const themes = Array.isArray(d.theme) ? d.theme : [];
  return {
    bookname: text(d.bookname),
    description: text(d.description),
    nick: text(d.nick),
    click: text(d.click),
    pl: text(d.pl),
    themes: themes.slice(0, 3).map((t) => (isRecord(t) ? text(t.name) : '')),
    cover: typeof d.cover === 'string' ? r2a(d.cover) : '',
    postnum: text(d.postnum),
    myfavorite: readFavourite(d.myfavorite),
  };
}

// ---- the chapter list ---------------------------------------------------------------------

/** A chapter of the access table that the grids can show: its id and sort id, both checked. */
export type Chapter = Pick<AccessChapter, 'cid' | 'sortid'>;

export interface ChapterList {
  /** The comic's name and id that the first chapter carries (the chapter list origin). */
  origin: { bookname: string; bid: number | null };
  chapters: Chapter[];
}

/** The chapter list of a `getChapter` reply, or null when refused or malformed. Unusable chapters are left out. */
export function readChapterList(reply: unknown): ChapterList | null {
  if (!restOk(reply) || !isRecord(reply.data)) return null;
  const data: Partial<Record<keyof AccessTable, unknown>> = reply.data;
  if (!Array.isArray(data.comics)) return null;
  const raw = data.comics;
  const first: Partial<Record<keyof AccessChapter, unknown>> = isRecord(raw[0]) ? raw[0] : {};
  const chapters: Chapter[] = [];
  for (const item of raw) {
    if (!isRecord(item)) continue;
    const c: Partial<Record<keyof AccessChapter, unknown>> = item;
    const cid = chapterId(c.cid);
    const sortid = positiveNumber(c.sortid);
    if (cid !== null && sortid !== null) chapters.push({ cid, sortid });
  }
  return { origin: { bookname: text(first.bookname), bid: comicId(first.bid) }, chapters };
}

/** A cell of a chapter grid: a chapter, or the "..." that opens the drawer. */
export type GridCell = { kind: 'chapter'; chapter: Chapter } | { kind: 'more' };

/** More than eight chapters: the first four, "...", the last three. */
export function eightMax(chapters: readonly Chapter[]): GridCell[] {
  if (chapters.length <= 8) return eightMin(chapters);
  const cell = (chapter: Chapter): GridCell => ({ kind: 'chapter', chapter });
  return [...chapters.slice(0, 4).map(cell), { kind: 'more' }, ...chapters.slice(-3).map(cell)];
}

/** Every chapter. */
export function eightMin(chapters: readonly Chapter[]): GridCell[] {
  return chapters.map((chapter) => ({ kind: 'chapter', chapter }));
}

// ---- the start button ---------------------------------------------------------------------

/** "阅读第…话" when the favourite position has been read, else "开始阅读". */
export function startText(fav: FavouritePosition | null): string {
  if (fav?.isRead && fav.sortid !== null) return '阅读第' + chapterNumber(fav.sortid) + '话';
  return '开始阅读';
}

/** The record the reader is opened with: comic, chapter and title. */
export interface ReaderArgs extends ReaderRecord {
  cid: number;
  sortid: number;
}

/** The record for a chapter of the list, with the chapter list origin (the page's comic id standing in for a missing one). */
export function readerArgs(list: ChapterList, chapter: Chapter, bid: number): ReaderArgs {
  return { bid: list.origin.bid ?? bid, cid: chapter.cid, name: list.origin.bookname, sortid: chapter.sortid };
}

/**
 * Where the start button opens the reader: the favourite position's chapter when the service
 * names one, else the first chapter; null for an empty list.
 */
export function startTarget(list: ChapterList, fav: FavouritePosition | null, bid: number): ReaderArgs | null {
  const first = list.chapters[0];
  if (!first) return null;
  if (fav && fav.cid !== 0) return readerArgs(list, { cid: fav.cid, sortid: fav.sortid ?? first.sortid }, bid);
  return readerArgs(list, first, bid);
}

// ---- requests ----------------------------------------------------------------------------

/** Call 1: the comic record. `done` gets null for a refused or malformed reply; a failed request is silent. */
export function renderingData(ctx: CoreCtx, bid: number, login: LoginSnapshot, done: (r: ComicRecord | null) => void): void {
  api.readingComics.getComics(ctx, bid, login).then(
    (reply) => done(readComicRecord(reply)),
    // the page stays as it is: the other two replies still fill their parts
    () => {},
  );
}

/** Call 2: the featured comments fragment (markup text); a failed request is silent. */
export function commenta(ctx: CoreCtx, bid: number, done: (markup: string) => void): void {
  api.list.featuredComments(ctx, bid).then(
    (reply: unknown) => done(typeof reply === 'string' ? reply : ''),
    // the featured comments are left empty
    () => {},
  );
}

/** Call 3: the chapter list. `done` gets null for a refused or malformed reply; a failed request is silent. */
export function createChapter(ctx: CoreCtx, bid: number, login: LoginSnapshot, done: (r: ChapterList | null) => void): void {
  api.readingComics.getChapter(ctx, bid, login).then(
    (reply) => done(readChapterList(reply)),
    // the grids stay empty, and with them the start button and the drawer
    () => {},
  );
}

/** The outcome of a collect call: done, refused (with the service's message, if any), or not answered. */
export type CollectOutcome = { done: true } | { done: false; message: string | null };

/** Reads a `List/favaction` reply: only a true `result` means done. */
export function readCollectReply(reply: unknown): CollectOutcome {
  if (isRecord(reply) && (reply.result === true || reply.result === 1 || reply.result === '1')) return { done: true };
  const err = isRecord(reply) && isRecord(reply.error) ? text(reply.error.message) : '';
  return { done: false, message: err !== '' ? err : null };
}

/**
 * The collect call (`mv` 1 add, 2 remove), with the login parameters so that the service knows the
 * user. `done` gets the outcome of any reply; a failed request calls `failed`.
 */
export function setCollection(ctx: CoreCtx, bid: number, mv: 1 | 2, done: (o: CollectOutcome) => void, failed: () => void): void {
  api.list.favaction(ctx, bid, mv, { timeout: 10000 }).then(
    (reply) => done(readCollectReply(reply)),
    () => failed(),
  );
}

// ---- opening screens ----------------------------------------------------------------------

/**
 * Opens `page` hidden until it has loaded, with a pop-out of 100 ms and the automatic waiting
 * dialog, and hands it `args` (the page passes its comic id when it has no other) through its
 * `onPageShow`.
 */
export function openBookWin<W extends PageId>(
  ctx: Pick<ScreenCtx, 'openPage'>,
  page: W,
  ...args: EntryArgs<W, 'onPageShow' & EntryName<W>>
): WindowRef<W> {
  return ctx.openPage(page, args, { animation: 'pop-out', duration: 100 });
}
