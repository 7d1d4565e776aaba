// The reader's chapter loader: it starts once the window is ready and the chapter access table has
// come (checked at once and every 500 ms; the seventh check, 3 s on, gives up), lays out the opened
// chapter, appends the next one once 65 % of the newest stretch has been read, and after the last
// chapter asks for the end page. One chapter request at a time; the opened chapter's may have been
// sent at the tap. Offline, the chapter's pictures come from the download store. A record that
// carries a place (`at`, a reopened reader) scrolls there once its chapter is laid out.
import type { ScreenCtx } from '../../../platform/windows/windows.ts';
import type { ReaderRecord } from '../../messages.ts';
import { webAddress } from '../../../core/api/index.ts';
import * as ahead from '../../../core/api/reader-ahead.ts';
import { notifyFavHisPage } from '../../../core/openers.ts';
import { LOAD_FAILED, WAIT_TIMED_OUT } from '../../../core/texts.ts';
import { comicId, isRecord, text } from '../../../core/reply.ts';
import { carried, scrollEnd, START_RECORD, type ScrollEndRecord } from '../scroll-rule.ts';
import { chapterReplyOf, refusalOf, type ChapterReply } from '../strip.ts';
import type { Block, Relaid, Strip } from '../viewer-strip.ts';
import type { ReadingPosition } from '../resume.ts';
import { readOfflineChapter } from '../offline.ts';

const TITLE = '漫画阅读';
/** Every alert of a reader that gives up closes it with the time-out's button. */
const CLOSE = WAIT_TIMED_OUT.button;
/** Checks for the access table: at once, then every 500 ms; the seventh, 3 s on, gives up. */
const CHECK_MS = 500;
const CHECKS = 7;

type Outcome = { ok: true; data: unknown } | { ok: false };

/** The reader's record once checked: the chapter id as text. */
export interface ReadingRecord extends ReaderRecord {
  cid: string;
}

export interface LoaderState {
  /** The window is ready. */
  ready: boolean;
  record: ReadingRecord | null;
  /** The sort id of the chapter the reader loads next. */
  nextSortId: unknown;
  /** Still waiting for the table (the checks run). */
  waiting: boolean;
  stopChecks: (() => void) | null;
  /** A chapter has been laid out from a reply. */
  firstChapter: boolean;
  lastReply: ChapterReply | null;
  /** A chapter request is on its way: no second one starts. */
  loading: boolean;
  /** The opened chapter, asked for while the table is on its way. */
  prefetch: { cid: string; outcome: Promise<Outcome> } | null;
  scroll: ScrollEndRecord;
  /** The blocks' total height at the last scroll end. */
  heightAtEnd: number;
  /** The picture being read. */
  current: Block | null;
  /** Each chapter's name and sort id, as the record and the replies gave them. */
  chapters: Map<string, { name: string; sortid: unknown }>;
  /** The place to scroll to once the opened chapter is laid out (a reopened reader). */
  resumeAt: { pic: number; offset: number } | null;
}

/** What the loader asks of the rest of the reader. */
export interface LoaderLinks {
  /** The access part: asks for the table, and whether it is here. */
  requestTable(bid: number): void;
  hasTable(): boolean;
  /** Whether the table says the chapter of `sortid` may not be read; raising the overlay for it. */
  locked(sortid: unknown): boolean;
  raise(sortid: unknown): void;
  /** The first page is up (a picture, or the overlay over an empty strip). */
  immerse(): void;
  /** The last chapter has been read through. */
  endReached(bid: number): void;
}

export interface ChapterLoader {
  readonly state: LoaderState;
  /** `onPageShow`: the reader's record; only the first one counts. */
  start(raw: unknown): void;
  /** The window is ready. */
  ready(): void;
  /** The access table has come. */
  tableCame(): void;
  /** After an unlock or a sign-in: the chapter the record names is loaded unless its pictures are laid out. */
  resume(): void;
  onScrollEnd(d: number, D: number, contentHeight: number): void;
  /** The picture a drag started or ended on. */
  touched(block: Block): void;
  /** The strip's heights were laid out again: the scroll-end record moves with them. */
  resized(change: Relaid, contentHeight: number): void;
  /** Where the reader is: the chapter at the view's top, its picture there and the share scrolled past. */
  position(): ReadingPosition | null;
}

/** A chapter request's outcome; the opened chapter's may have been sent at the tap. */
function ask(ctx: ScreenCtx, bid: number, cid: string): Promise<Outcome> {
  return ahead.chapter(ctx, bid, cid).then(
    (data): Outcome => ({ ok: true, data }),
    (): Outcome => ({ ok: false }),
  );
}

/** The reader closes: its header leaves full screen and closes both windows. */
function goBack(ctx: ScreenCtx): void {
  ctx.platform.dialogs.closeWaiting();
  const host = ctx.parent('book_viewer_head');
  if (host) host.call('closeReader');
  else ctx.close();
}

function giveUp(ctx: ScreenCtx, message: string, title: string): void {
  ctx.platform.dialogs.closeWaiting();
  void ctx.platform.dialogs.alert(message, { title, button: CLOSE }).then(() => goBack(ctx));
}

export function createChapterLoader(ctx: ScreenCtx, strip: Strip, links: LoaderLinks): ChapterLoader {
  const s: LoaderState = {
    ready: false,
    record: null,
    nextSortId: undefined,
    waiting: false,
    stopChecks: null,
    firstChapter: false,
    lastReply: null,
    loading: false,
    prefetch: null,
    scroll: START_RECORD,
    heightAtEnd: 0,
    current: null,
    chapters: new Map(),
    resumeAt: null,
  };

  const renderBusy = () => ctx.root.classList.toggle('busy', s.loading && strip.isEmpty);

  const stopWaiting = () => {
    s.waiting = false;
    s.stopChecks?.();
    s.stopChecks = null;
  };

  /** Loads the first chapter once the window is ready and the table has come. */
  const tryStart = (): boolean => {
    if (!s.waiting || !s.ready || !links.hasTable()) return false;
    stopWaiting();
    void loadPage(false);
    return true;
  };

  /** `fillInfo`: lays the chapter's pictures out; the first block becomes the current picture. */
  const fillInfo = (chapter: ChapterReply, append: boolean, cid: string, urlOf: Parameters<Strip['append']>[3]) => {
    if (!append) strip.reset();
    const blocks = strip.append(cid, chapter.images, s.record?.offline ? null : (chapter.nextchap?.sortid ?? null), urlOf);
    if (!s.current && blocks.length) s.current = blocks[0]!;
    const at = s.resumeAt;
    s.resumeAt = null;
    if (at && strip.scrollToPicture(cid, Math.min(at.pic, blocks.length - 1), at.offset)) s.current = strip.place()?.block ?? s.current;
  };

  /** `loadPage`: loads the chapter the record names, laying it out after the others when `append`. */
  const loadPage = async (append: boolean): Promise<void> => {
    const rec = s.record!;
    const cid = rec.cid;
    // one chapter request at a time, and a chapter is never laid out twice
    if (s.loading || strip.has(cid)) return;
    if (rec.offline) return loadOffline();
    if (links.locked(s.nextSortId)) {
      if (s.firstChapter) return;
      // the opened chapter: the overlay goes up and the chapter is still asked for; the service
      // answers a locked chapter with its refusal, so the overlay then lies over an empty strip
      links.raise(s.nextSortId);
    }
    s.loading = true;
    renderBusy();
    const pre = s.prefetch;
    s.prefetch = null;
    const outcome = await (pre && pre.cid === cid ? pre.outcome : ask(ctx, rec.bid, cid));
    s.loading = false;
    renderBusy();
    const dialogs = ctx.platform.dialogs;
    if (!outcome.ok) return giveUp(ctx, LOAD_FAILED, TITLE);
    const reply = isRecord(outcome.data) ? outcome.data : null;
    const refusal = reply ? refusalOf(reply) : LOAD_FAILED;
    if (refusal !== null || !reply) {
      dialogs.closeWaiting();
      dialogs.toast(refusal ?? LOAD_FAILED);
      links.immerse();
      return;
    }
    const chapter = chapterReplyOf(reply);
    s.firstChapter = true;
    s.lastReply = chapter;
    if (chapter.nextchap?.sortid != null) s.nextSortId = chapter.nextchap.sortid;
    fillInfo(chapter, append, cid, (p) => webAddress(p.smallpath));
    // the service has recorded this chapter as the reading position: the shelf's history reloads
    notifyFavHisPage(ctx, 2);
    dialogs.closeWaiting();
    if (strip.isEmpty) links.immerse();
  };

  /** Offline reading: the chapter's pictures from the download store; nothing else is loaded. */
  const loadOffline = async (): Promise<void> => {
    const rec = s.record!;
    s.loading = true;
    const chapter = await readOfflineChapter(ctx, rec.bid, rec.cid);
    s.loading = false;
    if (!chapter) return giveUp(ctx, '找不到本地数据，请重新下载', TITLE);
    fillInfo(chapter.reply, false, rec.cid, chapter.urlOf);
    ctx.platform.dialogs.closeWaiting();
  };

  return {
    state: s,
    start(raw) {
      if (s.record) return;
      const bid = isRecord(raw) ? comicId(raw.bid) : null;
      const cid = isRecord(raw) ? text(raw.cid) : '';
      if (!isRecord(raw) || bid === null || cid === '') return giveUp(ctx, LOAD_FAILED, TITLE);
      const { at, ...record } = raw;
      s.record = { ...record, bid, cid, name: text(raw.name), offline: raw.offline === true || raw.offline === 'true' };
      s.nextSortId = raw.sortid;
      s.chapters.set(cid, { name: s.record.name, sortid: raw.sortid });
      if (isRecord(at) && typeof at.pic === 'number' && typeof at.offset === 'number') s.resumeAt = { pic: at.pic, offset: at.offset };
      if (s.record.offline) {
        // downloaded chapters are readable: no access table is needed
        void loadPage(false);
        return;
      }
      // The opened chapter is asked for at once; its reply is only acted on once the table is here.
      s.prefetch = { cid, outcome: ask(ctx, bid, cid) };
      links.requestTable(bid);
      s.waiting = true;
      let checks = 0;
      const check = () => {
        if (!s.waiting) return;
        checks++;
        if (tryStart()) return;
        if (checks >= CHECKS) {
          stopWaiting();
          giveUp(ctx, WAIT_TIMED_OUT.text, WAIT_TIMED_OUT.title);
        }
      };
      check();
      if (s.waiting) s.stopChecks = ctx.every(CHECK_MS, check);
    },
    ready() {
      s.ready = true;
      tryStart();
    },
    tableCame() {
      tryStart();
    },
    resume() {
      if (s.record && !strip.has(s.record.cid)) void loadPage(true);
    },
    onScrollEnd(d, D, contentHeight) {
      const r = scrollEnd(s.scroll, d, D, contentHeight);
      s.scroll = r.record;
      s.heightAtEnd = strip.contentHeight;
      if (!r.moveOn || !s.record || s.loading) return;
      const next = s.lastReply?.nextchap;
      if (next) {
        if (strip.has(next.cid)) return;
        s.record.cid = next.cid;
        s.record.name = next.chaptername;
        s.chapters.set(next.cid, { name: next.chaptername, sortid: next.sortid ?? undefined });
        s.current = null;
        ctx.parent('book_viewer_head')?.call('onPageShow', s.record);
        void loadPage(true);
        return;
      }
      links.endReached(s.record.bid);
    },
    touched(block) {
      s.current = block;
    },
    resized(change, contentHeight) {
      const grown = s.heightAtEnd !== change.oldHeight;
      s.scroll = carried(s.scroll, change.carry, grown, contentHeight);
      // still grown at a second resize before the next scroll end
      s.heightAtEnd = grown ? -1 : change.newHeight;
    },
    position() {
      const place = strip.place();
      if (!s.record || !place) return null;
      const { cid, seq } = place.block;
      const chapter = s.chapters.get(cid);
      const { sortid: _sortid, ...record } = s.record;
      return {
        ...record,
        cid,
        name: chapter?.name ?? s.record.name,
        ...(chapter?.sortid !== undefined ? { sortid: chapter.sortid } : {}),
        at: { pic: seq, offset: place.fraction },
      };
    },
  };
}
