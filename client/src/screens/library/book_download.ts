// 漫画下载: the chapters of one comic with a box each. Ticked chapters download into the download
// store one picture at a time, each row showing its percentage; a finished chapter is ticked for
// good and the comic's information file saved. Chapters stored earlier come ticked and closed.
// A chapter whose picture fails shows so and can be downloaded again.
import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { defineScreen, type ScreenCtx } from '../../platform/windows/windows.ts';
import { applyImmersed } from '../../core/immersed.ts';
import { api } from '../../core/api/index.ts';
import { whenReady } from '../../core/ready.ts';
import {
  bookId,
  downloadBook,
  downloadChap,
  downloadRecordOf,
  getChapByCid,
  loadDownloadInfo,
  saveDownloadInfo,
  type ChapterRecord,
  type DownloadRecord,
} from '../../core/download.ts';
import './book_download.css';
import { comicId, isRecord, text } from '../../core/reply.ts';
import { LOAD_FAILED } from '../../core/texts.ts';

export const FAILED_LABEL = '下载失败';
export const LOADING_PICTURE = 'images/loading.gif';

type Phase = 'open' | 'downloading' | 'failed' | 'downloaded';

interface Row {
  cid: string;
  title: string;
  chapter: ChapterRecord;
  checked: boolean;
  phase: Phase;
  percent: number | null;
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

const disabled = (r: Row) => r.phase === 'downloaded';
const shownRows = (s: State) => (s.reversed ? [...s.rows].reverse() : s.rows);

function label(r: Row): string {
  if (r.phase === 'failed') return FAILED_LABEL;
  if (r.phase === 'downloaded' || r.percent === null) return '';
  return `${r.percent}%`;
}

function render(ctx: ScreenCtx, s: State): void {
  ctx.render(
    html`${repeat(
      shownRows(s),
      (r) => r.cid,
      (r) => html`<li class=${`row ${r.phase}`} data-cid=${r.cid}>
        <label class="pick">
          ${r.phase === 'downloading'
            ? html`<img class="loading" src=${LOADING_PICTURE} alt="" />`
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
      void stored.then((old) => fill(ctx, s, record, old));
    },
    () => failed(LOAD_FAILED),
  );
}

/** The reply becomes the current record; chapters stored as "downloaded" come ticked and closed. */
function fill(ctx: ScreenCtx, s: State, record: DownloadRecord, stored: DownloadRecord | undefined): void {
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
    const done = getChapByCid(stored, cid)?._status === 'downloaded';
    if (done) chapter._status = 'downloaded';
    s.rows.push({
      cid,
      title: `${text(chapter.chaptername)} (${text(chapter.postnum)}p)`,
      chapter,
      checked: done,
      phase: done ? 'downloaded' : 'open',
      percent: null,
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
