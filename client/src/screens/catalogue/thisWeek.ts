// 更新列表: the comics updated most recently, newest first, three covers a line, page by page.
// Pull-down loads page 1 again; pull-up appends the next page until one brings nothing.
import { html } from 'lit-html';
import { defineScreen, type ScreenCtx } from '../../platform/windows/windows.ts';
import { header } from '../common/header.ts';
import { applyImmersed } from '../../core/immersed.ts';
import { api } from '../../core/api/index.ts';
import { LAZY_PLACEHOLDER, openBook } from '../../core/common.ts';
import { sourcedPicture } from '../../core/picture-sources.ts';
import { listPage, pagedList, type PagedList } from '../../core/paged-list.ts';
import { updateRow, type UpdateRow } from './list-records.ts';
import './thisWeek.css';

function renderRows(ctx: ScreenCtx, rows: readonly UpdateRow[]): void {
  ctx.render(
    html`${rows.map(
      (r) => html`<li class="cell">
        ${sourcedPicture(r.cover, { percent: 33 }, (s) => html`<img class="cover" src=${LAZY_PLACEHOLDER} data-lazyload=${r.cover} data-srcset=${s.srcset} sizes=${s.sizes} alt="" @click=${() => openBook(ctx, r.bid)} />`, true)}
        <p class="name">${r.bookname}</p>
        <p class="chap"><span class="label"> 新章节： </span><span class="green">${r.newchapname}</span></p>
        <p class="author">作者：${r.uname}</p>
        <p class="time"><img class="icon" src="images/catalogue/clock.png" alt="" /><span class="label"> 更新：</span><span class="orange">${r.time}</span></p>
      </li>`,
    )}`,
    ctx.$('.rows')!,
  );
}

export default defineScreen('thisWeek', {
  view: (ctx) => html`${header(ctx, '更新列表', { back: true })}<div class="content"><ul class="rows"></ul></div>`,
  load(ctx) {
    // a reply that is not a list adds nothing and leaves the rows as they are
    const list: PagedList<UpdateRow> = pagedList(ctx, ctx.$('.content')!, (page) => api.list.updated(ctx, page), {
      read: (reply) => listPage(reply, updateRow),
      render: () => renderRows(ctx, list.rows),
    });
    ctx.ready(() => {
      applyImmersed(ctx);
      ctx.show();
      list.reload();
    });
    return { list };
  },
});
