// 本地: the third page of the shelf, the comics the download store holds, read from their
// information files without asking any server. A row opens the comic's stored chapters; swiped
// left, it offers "删除", which removes the comic's files. Rows come in the order the files are read.
import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { defineScreen, type ScreenCtx } from '../../platform/windows/windows.ts';
import { FileError } from '../../platform/files/files.ts';
import type { PullList } from '../../platform/ui/ui.ts';
import { LAZY_PLACEHOLDER } from '../../core/common.ts';
import { bookId, loadDownloadInfo, storedChapters, toFsUrl, toLocalFile, unloadBook } from '../../core/download.ts';
import './fav_local.css';
import { text } from '../../core/reply.ts';

export const NOTHING_DOWNLOADED = '未下载任何漫画';
export const EMPTY_PICTURE = 'images/local.png';

interface Row {
  bid: string;
  bookname: string;
  stored: number;
  cover: string | null;
}

interface State {
  rows: Row[];
  /** The picture under the list: shown at the start, then as the last listing found. */
  showEmpty: boolean;
  /** Bumped by each listing: reads of an earlier one add nothing. */
  seq: number;
  list: PullList;
}

function render(ctx: ScreenCtx, s: State): void {
  ctx.render(
    html`${repeat(
      s.rows,
      (r) => r.bid,
      (r) => html`<li class="book" data-bid=${r.bid} @click=${() => openBook(ctx, r.bid)}>
        <img class="cover" src=${r.cover ?? LAZY_PLACEHOLDER} alt="" />
        <div class="text">
          <p class="name">${r.bookname}</p>
          <p class="count">共下载了${r.stored}章</p>
          <p class="state">已完成</p>
        </div>
      </li>`,
    )}`,
    ctx.$('.books')!,
  );
  ctx.$('.empty')!.hidden = !s.showEmpty;
}

function openBook(ctx: ScreenCtx, bid: string): void {
  ctx.openPage('fav_local_book', [Number(bid)], { animation: 'pop-in', duration: 100 });
}

/** Lists the information files of the books folder, a row per comic whose file reads. */
async function listBooks(ctx: ScreenCtx, s: State, how: 'start' | 'down'): Promise<void> {
  const seq = ++s.seq;
  const files = ctx.platform.files;
  const finish = () => {
    if (seq !== s.seq) return;
    ctx.platform.dialogs.closeWaiting();
    if (how === 'down') s.list.endPullDown();
  };
  s.rows = [];
  render(ctx, s);
  let names: string[];
  try {
    names = await files.list('books');
  } catch (e) {
    if (seq === s.seq) {
      const missing = e instanceof FileError && e.code === 'not-found';
      ctx.platform.dialogs.toast(missing ? NOTHING_DOWNLOADED : e instanceof Error ? e.message : String(e));
    }
    return finish();
  }
  if (seq !== s.seq) return;
  s.showEmpty = names.length === 0;
  render(ctx, s);
  await Promise.all(
    names.map(async (name) => {
      // only "<comic id>.txt" names are ours; anything else in the folder is left alone
      const bid = /^([0-9]+)\.txt$/.exec(name)?.[1];
      if (!bid || bookId(bid) !== bid) return;
      const record = await loadDownloadInfo(ctx, bid);
      // a file naming another comic could not be deleted by its row
      if (!record || bookId(record.info.bid) !== bid || seq !== s.seq) return;
      const row: Row = { bid, bookname: text(record.info.bookname), stored: storedChapters(record).length, cover: null };
      s.rows.push(row);
      render(ctx, s);
      const cover = await toFsUrl(ctx, toLocalFile(record.info.cover));
      if (cover && seq === s.seq) {
        row.cover = cover;
        render(ctx, s);
      }
    }),
  );
  finish();
}

/** "删除": the row goes at once; then the comic's files, when its information file is there. */
function removeBook(ctx: ScreenCtx, s: State, el: HTMLElement): void {
  const bid = el.dataset.bid;
  if (!bid) return;
  s.rows = s.rows.filter((r) => r.bid !== bid);
  render(ctx, s);
  void loadDownloadInfo(ctx, bid).then((record) => (record ? unloadBook(ctx, record) : undefined));
}

export default defineScreen('fav_local', {
  view: () => html`<div class="content"><ul class="books"></ul><img class="empty" src=${EMPTY_PICTURE} alt="" /></div>`,

  load(ctx) {
    const content = ctx.$('.content')!;
    const s: State = {
      rows: [],
      showEmpty: true,
      seq: 0,
      list: ctx.platform.ui.pullList(content, { onPullDown: () => void listBooks(ctx, s, 'down') }),
    };
    ctx.platform.ui.swipeOut(ctx.$('.books')!, { button: '删除', onAction: (row) => removeBook(ctx, s, row) });
    render(ctx, s);
    ctx.ready(() => {
      ctx.show();
      void listBooks(ctx, s, 'start');
    });
    return s;
  },
});
