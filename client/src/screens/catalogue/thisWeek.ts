// 更新列表: the comics updated most recently, newest first, three covers a line, page by page.
// Pull-down loads page 1 again; pull-up appends the next page until one brings nothing.
import { html } from 'lit-html';
import { defineScreen, type ScreenCtx } from '../../platform/windows/windows.ts';
import type { PullList } from '../../platform/ui/ui.ts';
import { header } from '../common/header.ts';
import { applyImmersed } from '../../core/immersed.ts';
import { MH_SERVICE_URL } from '../../core/config.ts';
import { myAjaxPlain } from '../../core/request.ts';
import { doImgLazyload, LAZY_PLACEHOLDER, openBook } from '../../core/common.ts';
import { elements, recordsOf, updateRow, type UpdateRow } from './list-records.ts';
import './thisWeek.css';

export const LOAD_FAILED = '加载失败，请重试';

type How = 'start' | 'down' | 'up';

interface State {
  page: number;
  rows: UpdateRow[];
  list: PullList;
}

const states = new WeakMap<ScreenCtx, State>();

function renderRows(ctx: ScreenCtx, s: State): void {
  ctx.render(
    html`${s.rows.map(
      (r) => html`<li class="cell">
        <img class="cover" src=${LAZY_PLACEHOLDER} data-lazyload=${r.cover} alt="" @click=${() => openBook(ctx, r.bid)} />
        <p class="name">${r.bookname}</p>
        <p class="chap"><span class="label"> 新章节： </span><span class="green">${r.newchapname}</span></p>
        <p class="author">作者：${r.uname}</p>
        <p class="time"><img class="icon" src="images/catalogue/clock.png" alt="" /><span class="label"> 更新：</span><span class="orange">${r.time}</span></p>
      </li>`,
    )}`,
    ctx.$('.rows')!,
  );
}

function endLoading(ctx: ScreenCtx, s: State, how: How, complete: boolean): void {
  if (how === 'up') s.list.endPullUp(complete);
  else if (how === 'down') {
    s.list.endPullDown();
    s.list.resetPullUp();
  } else ctx.platform.dialogs.closeWaiting();
}

function load(ctx: ScreenCtx, s: State, how: How): void {
  myAjaxPlain(
    ctx,
    { url: MH_SERVICE_URL + 'List/updated', data: { page: s.page } },
    (reply) => {
      const list = elements(reply);
      // A reply that is not a list adds nothing and leaves the rows as they are.
      if (list) {
        if (list.length > 0) s.page++;
        const rows = recordsOf(list).map((r) => updateRow(r));
        s.rows = how === 'up' ? [...s.rows, ...rows] : rows;
        renderRows(ctx, s);
      }
      endLoading(ctx, s, how, !list || list.length === 0);
      doImgLazyload(ctx, ctx.$('.content')!, how === 'up');
    },
    () => {
      endLoading(ctx, s, how, false);
      ctx.platform.dialogs.toast(LOAD_FAILED);
    },
  );
}

export default defineScreen({
  view: (ctx) => html`${header(ctx, '更新列表', { back: true })}<div class="content"><ul class="rows"></ul></div>`,
  load(ctx) {
    const s: State = {
      page: 1,
      rows: [],
      list: ctx.platform.ui.pullList(ctx.$('.content')!, {
        onPullDown: () => {
          s.page = 1;
          load(ctx, s, 'down');
        },
        onPullUp: () => load(ctx, s, 'up'),
      }),
    };
    states.set(ctx, s);
    ctx.ready(() => {
      applyImmersed(ctx);
      ctx.show();
      load(ctx, s, 'start');
    });
  },
});
