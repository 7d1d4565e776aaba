// 漫画下载: the chapters of one comic with a box each. Ticked chapters download into the download
// store one picture at a time, each row showing its percentage; a finished chapter is ticked for
// good and the comic's information file saved. Chapters stored earlier come ticked and closed.
// A chapter whose picture fails shows so and can be downloaded again. A chapter the user may not
// read (by the reader's access table, or listed without pictures) shows a lock and "需解锁", cannot
// be ticked, and a tap on it says what unlocks it; one stored without pictures is offered again.
import { html, svg } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { defineScreen, type ScreenCtx } from '../../platform/windows/windows.ts';
import { applyImmersed } from '../../core/immersed.ts';
import { api } from '../../core/api/index.ts';
import { whenReady } from '../../core/ready.ts';
import {
  bookId,
  downloadBook,
  downloadChap,
  chapterPaths,
  downloadRecordOf,
  isDownloaded,
  keepStoredPictures,
  loadDownloadInfo,
  saveDownloadInfo,
  type ChapterRecord,
  type DownloadRecord,
} from '../../core/download.ts';
import './book_download.css';
import { comicId, isRecord, text } from '../../core/reply.ts';
import { LOAD_FAILED } from '../../core/texts.ts';
import { loginSnapshot } from '../../core/detailsData.ts';
import { accessTableOf, type AccessTable } from '../reader/access.ts';
import { LOCKED_LABEL, lockOf } from './chapter-lock.ts';

export const FAILED_LABEL = '下载失败';
export const LOADING_PICTURE = 'images/loading.gif';

type Phase = 'open' | 'locked' | 'downloading' | 'failed' | 'downloaded';

interface Row {
  cid: string;
  title: string;
  chapter: ChapterRecord;
  checked: boolean;
  phase: Phase;
  percent: number | null;
  /** For a locked chapter: what unlocks it, shown at a tap. */
  lock: string | null;
  /** Bumped by each start of the chapter: callbacks of an earlier start are let go. */
  run: number;
}

interface State {
  ready: boolean;
  bid: number | null;
  /** The fresh book detail reply: it takes the chapter states and is what gets saved. */
  current: DownloadRecord | null;
  rows: Row[];
  reversed: boolean;
  /** What the next tap on "全选" sets the open boxes to. */
  selectAll: boolean;
  /** A full storage has been told once since the last "下载". */
  toldFull: boolean;
}

const disabled = (r: Row) => r.phase === 'downloaded' || r.phase === 'locked';
const shownRows = (s: State) => (s.reversed ? [...s.rows].reverse() : s.rows);

function label(r: Row): string {
  if (r.phase === 'failed') return FAILED_LABEL;
  if (r.phase === 'locked') return LOCKED_LABEL;
  if (r.phase === 'downloaded' || r.percent === null) return '';
  return `${r.percent}%`;
}

const LOCK = html`<svg class="lock" viewBox="0 0 20 20" aria-label="已锁定" role="img">${svg`
  <rect x="3.5" y="8.5" width="13" height="10" rx="2" fill="currentColor" />
  <path d="M6.5 8.5V6a3.5 3.5 0 0 1 7 0v2.5" fill="none" stroke="currentColor" stroke-width="2" />`}</svg>`;

function render(ctx: ScreenCtx, s: State): void {
  ctx.render(
    html`${repeat(
      shownRows(s),
      (r) => r.cid,
      (r) => html`<li class=${`row ${r.phase}`} data-cid=${r.cid} @click=${() => r.lock !== null && ctx.platform.dialogs.toast(r.lock)}>
        <label class="pick">
          ${r.phase === 'downloading'
            ? html`<img class="loading" src=${LOADING_PICTURE} alt="" />`
            : r.phase === 'locked'
              ? LOCK
              : html`<input type="checkbox" .checked=${r.checked} ?disabled=${disabled(r)}
                @change=${(ev: Event) => {
                  r.checked = (ev.target as HTMLInputElement).checked;
                }} />`}
          <span class="name">${r.title}</span>
        </label>
        <span class="progress">${label(r)}</span>
      </li>`,
    )}`,
    ctx.$('.chapters')!,
  );
  ctx.$('.all')!.textContent = s.selectAll ? '全选' : '取消全选';
}

// ---- loading ----------------------------------------------------------------------------------

function load(ctx: ScreenCtx, s: State, bid: number): void {
  const dialogs = ctx.platform.dialogs;
  const login = loginSnapshot(ctx);
  // without the table the listing alone tells the locked chapters: they come without pictures
  const table = api.readingComics.getChapter(ctx, bid, login).then(accessTableOf, () => null);
  const failed = (message: string) => {
    dialogs.closeWaiting();
    dialogs.toast(message);
  };
  api.list.bookDetail(ctx, bid).then(
    (reply) => {
      if (isRecord(reply) && reply.error !== undefined && reply.error !== null) {
        return failed((isRecord(reply.error) && text(reply.error.message)) || LOAD_FAILED);
      }
      const record = downloadRecordOf(reply);
      // a record of another comic would be saved under this one's name
      if (!record || bookId(record.info.bid) !== String(bid)) return failed(LOAD_FAILED);
      const stored = loadDownloadInfo(ctx, bid);
      dialogs.closeWaiting();
      void Promise.all([stored, table]).then(([old, t]) => fill(ctx, s, record, old, t, login.uid));
    },
    () => failed(LOAD_FAILED),
  );
}

/**
 * The reply becomes the current record; chapters stored as "downloaded" with their pictures come
 * ticked and closed, keeping those pictures; others the user may not read come locked.
 */
function fill(ctx: ScreenCtx, s: State, record: DownloadRecord, stored: DownloadRecord | undefined, table: AccessTable | null, uid: string): void {
  s.current = record;
  s.rows = [];
  const seen = new Set<string>();
  for (const c of record.chapters) {
    if (!isRecord(c)) continue;
    const chapter = c as ChapterRecord;
    const cid = text(chapter.cid);
    if (cid === '' || seen.has(cid)) continue;
    seen.add(cid);
    // the states are ours to write: whatever the reply carries is not taken
    delete chapter._status;
    // one stored without pictures (before such chapters were refused) is offered again
    const done = isDownloaded(stored, cid);
    if (done) {
      chapter._status = 'downloaded';
      keepStoredPictures(record, stored, cid);
    }
    const lock = done ? null : lockOf(table, uid, cid, chapterPaths(record, cid).length > 0);
    s.rows.push({
      cid,
      title: `${text(chapter.chaptername)} (${text(chapter.postnum)}p)`,
      chapter,
      checked: done,
      phase: done ? 'downloaded' : lock !== null ? 'locked' : 'open',
      percent: null,
      lock,
      run: 0,
    });
  }
  render(ctx, s);
}

// ---- the bar ----------------------------------------------------------------------------------

function selectAll(ctx: ScreenCtx, s: State): void {
  for (const r of s.rows) if (!disabled(r)) r.checked = s.selectAll;
  s.selectAll = !s.selectAll;
  render(ctx, s);
}

function download(ctx: ScreenCtx, s: State): void {
  const rows = shownRows(s);
  if (!s.current || !rows.some((r) => r.checked)) return;
  s.toldFull = false;
  downloadBook(ctx, s.current);
  for (const r of rows) if (r.checked && !disabled(r)) startChapter(ctx, s, r);
}

function startChapter(ctx: ScreenCtx, s: State, r: Row): void {
  const record = s.current!;
  const run = ++r.run;
  const mine = () => r.run === run && r.phase !== 'downloaded';
  downloadChap(ctx, record, r.cid, {
    beforeDownload: () => {
      if (!mine()) return;
      r.chapter._status = 'downloading';
      r.phase = 'downloading';
      r.percent = 0;
      render(ctx, s);
    },
    progressDownload: (percent) => {
      // a failed chapter keeps its failed look while its other pictures come in
      if (!mine() || r.phase === 'failed') return;
      r.percent = percent;
      render(ctx, s);
    },
    successDownload: () => {
      if (!mine()) return;
      r.chapter._status = 'downloaded';
      r.phase = 'downloaded';
      r.checked = true;
      r.percent = null;
      render(ctx, s);
      void saveDownloadInfo(ctx, s.bid, record);
    },
    errorDownload: (message, kind) => {
      if (!mine()) return;
      r.phase = 'failed';
      render(ctx, s);
      if (kind === 'full' && !s.toldFull) {
        s.toldFull = true;
        ctx.platform.dialogs.toast(message);
      }
    },
  });
}

export default defineScreen('book_download', {
  view: (ctx) => html`<header class="header">
      <button class="back" aria-label="返回" @click=${() => ctx.back()}>‹</button>
      <h1 class="title">漫画下载</h1>
      <button class="sort">排序</button>
    </header>
    <div class="content"><ul class="chapters"></ul></div>
    <footer class="bar">
      <button class="all">全选</button>
      <button class="go">下载</button>
    </footer>`,

  load(ctx) {
    const s: State = { ready: false, bid: null, current: null, rows: [], reversed: false, selectAll: true, toldFull: false };
    ctx.listen(ctx.$('.sort')!, 'click', () => {
      s.reversed = !s.reversed;
      render(ctx, s);
    });
    ctx.listen(ctx.$('.all')!, 'click', () => selectAll(ctx, s));
    ctx.listen(ctx.$('.go')!, 'click', () => download(ctx, s));
    ctx.ready(() => {
      s.ready = true;
      applyImmersed(ctx);
      ctx.show();
    });
    return s;
  },

  entries: {
    onPageShow(ctx, s, bid) {
      const id = comicId(bid);
      if (id === null) {
        ctx.platform.dialogs.closeWaiting();
        return ctx.platform.dialogs.toast(LOAD_FAILED);
      }
      // the hand-over repeats on a reload, which is a new instance: this one loads once
      if (s.bid !== null) return;
      s.bid = id;
      whenReady(ctx, () => s.ready, () => load(ctx, s, id));
    },
  },
});
