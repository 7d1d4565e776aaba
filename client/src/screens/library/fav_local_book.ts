// 已下载章节: the stored chapters of one downloaded comic, each opening the reader offline; swiped
// left, a row offers "删除", which removes that chapter's pictures. "排序" turns the list round.
import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { defineScreen, type ScreenCtx } from '../../platform/windows/windows.ts';
import type { PullList } from '../../platform/ui/ui.ts';
import { applyImmersed } from '../../core/immersed.ts';
import { whenReady } from '../../core/ready.ts';
import { loadDownloadInfo, storedChapters, unloadBookChap, type DownloadRecord } from '../../core/download.ts';
import './fav_local_book.css';
import { comicId, text } from '../../core/reply.ts';

interface Row {
  cid: string;
  chaptername: string;
  postnum: string;
}

/**
 * `bid` goes from null to a comic id once, at the hand-over, and keeps it from then on; `record`
 * stays null until a load finds the information file. `rows` holds the stored order whatever is
 * shown, since `reversed` only matters in `render`.
 */
interface State {
  ready: boolean;
  bid: number | null;
  record: DownloadRecord | null;
  rows: Row[];
  reversed: boolean;
  seq: number;
  list: PullList;
}

function render(ctx: ScreenCtx, s: State): void {
  ctx.render(
    html`${repeat(
      s.reversed ? [...s.rows].reverse() : s.rows,
      (r) => r.cid,
      (r) => html`<li class="chapter" data-cid=${r.cid} @click=${() => read(ctx, s, r)}>
        <span class="name">${r.chaptername} (${r.postnum}p)</span>
      </li>`,
    )}`,
    ctx.$('.chapters')!,
  );
}

/** Opens the reader on the stored chapter, offline. */
function read(ctx: ScreenCtx, s: State, r: Row): void {
  // rows come only from a comic that was handed over
  if (s.bid === null) return;
  ctx.openPage('book_viewer_head', [{ bid: s.bid, cid: r.cid, name: r.chaptername, offline: true }], { animation: 'pop-in', duration: 100 });
}

/**
 * Starts the read, then closes the waiting box and the pull-down while the file is still being
 * read. `seq` lets only the latest load fill the list: once loads 1 and 2 have both started, load
 * 1 finds 1 !== 2 and returns without touching the rows.
 */
async function loadList(ctx: ScreenCtx, s: State, how: 'start' | 'down'): Promise<void> {
  const seq = ++s.seq;
  const reading = loadDownloadInfo(ctx, s.bid);
  ctx.platform.dialogs.closeWaiting();
  if (how === 'down') s.list.endPullDown();
  const record = await reading;
  if (seq !== s.seq) return;
  s.record = record ?? null;
  // A load puts the list back in stored order, so a pull-down also undoes "排序".
  s.reversed = false;
  s.rows = storedChapters(record).map((c) => ({ cid: text(c.cid), chaptername: text(c.chaptername), postnum: text(c.postnum) }));
  render(ctx, s);
}

/** "删除": the row goes at once; the chapter's pictures and its status follow. */
function removeChapter(ctx: ScreenCtx, s: State, el: HTMLElement): void {
  const cid = el.dataset.cid;
  if (cid === undefined) return;
  s.rows = s.rows.filter((r) => r.cid !== cid);
  render(ctx, s);
  // Works on the record the shown rows were built from. It is not awaited, as the row has already
  // left the list.
  if (s.record) void unloadBookChap(ctx, s.record, cid);
}

export default defineScreen('fav_local_book', {
  view: (ctx) => html`<header class="header">
      <button class="back" aria-label="返回" @click=${() => ctx.back()}>‹</button>
      <h1 class="title">已下载章节</h1>
      <button class="sort">排序</button>
    </header>
    <div class="content"><ul class="chapters"></ul></div>`,

  load(ctx) {
    const s: State = {
      ready: false,
      bid: null,
      record: null,
      rows: [],
      reversed: false,
      seq: 0,
      list: ctx.platform.ui.pullList(ctx.$('.content')!, {
        onPullDown: () => {
          // Before the hand-over there is no comic to read, yet the pull-down still has to be
          // ended.
          if (s.bid === null) return s.list.endPullDown();
          void loadList(ctx, s, 'down');
        },
      }),
    };
    ctx.listen(ctx.$('.sort')!, 'click', () => {
      s.reversed = !s.reversed;
      render(ctx, s);
    });
    ctx.platform.ui.swipeOut(ctx.$('.chapters')!, { button: '删除', onAction: (row) => removeChapter(ctx, s, row) });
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
      // An unusable id, or another call once `bid` is set, only closes the waiting box: the page
      // stays with its first comic.
      if (id === null || s.bid !== null) return ctx.platform.dialogs.closeWaiting();
      s.bid = id;
      // The hand-over can come before the ready handler has run, so the first load is tied to
      // `s.ready`.
      whenReady(ctx, () => s.ready, () => void loadList(ctx, s, 'start'));
    },
  },
});
