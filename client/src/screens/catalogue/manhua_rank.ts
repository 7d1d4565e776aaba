// 更多排行: the comics ranked by one of four measures, page by page, each row with its place
// (第 n 名). A tap on a type button starts that ranking again from page 1 and place 1.
import { html } from 'lit-html';
import { defineScreen, type ScreenCtx } from '../../platform/windows/windows.ts';
import type { PullList } from '../../platform/ui/ui.ts';
import { statusBarInset } from '../../core/immersed.ts';
import { MH_SERVICE_URL } from '../../core/config.ts';
import { myAjaxPlain } from '../../core/request.ts';
import { doImgLazyload, LAZY_PLACEHOLDER, openBook } from '../../core/common.ts';
import { elements, errorMessage, rankRow, recordsOf, type RankRow } from './list-records.ts';
import './manhua_rank.css';

export const LOAD_FAILED = '加载失败，请重试';

/** The ranking types in button order: code, name shown in the rows, button picture. */
export const RANK_TYPES = [
  { code: 'ds', name: '打赏', picture: 'images/rich_man.png' },
  { code: 'click', name: '人气', picture: 'images/Tucao.png' },
  { code: 'sc', name: '收藏', picture: 'images/collection.png' },
  { code: 'pl', name: '评论', picture: 'images/fans.png' },
] as const;

type RankType = (typeof RANK_TYPES)[number];
type How = 'start' | 'down' | 'up' | 'type';

interface State {
  type: RankType;
  page: number;
  /** Rows added since the list was last refilled from page 1. */
  place: number;
  rows: RankRow[];
  list: PullList;
}

const states = new WeakMap<ScreenCtx, State>();

function renderRows(ctx: ScreenCtx, s: State): void {
  ctx.render(
    html`${s.rows.map(
      (r) => html`<li class="row">
        <img class="cover" src=${LAZY_PLACEHOLDER} data-lazyload=${r.cover} alt="" @click=${() => openBook(ctx, r.bid)} />
        <div class="info">
          <p class="name">${r.bookname}</p>
          <p class="author">作 者：${r.uname}</p>
          <p class="value">${r.typeName}：<span class="green">${r.rank}</span></p>
          <p class="place">总排行：<span class="orange">第 ${r.place} 名</span></p>
        </div>
      </li>`,
    )}`,
    ctx.$('.rows')!,
  );
}

function endLoading(ctx: ScreenCtx, s: State, how: How, complete: boolean): void {
  if (how === 'up') s.list.endPullUp(complete);
  else if (how === 'start') ctx.platform.dialogs.closeWaiting();
  else {
    s.list.endPullDown();
    s.list.resetPullUp();
  }
}

function load(ctx: ScreenCtx, s: State, how: How): void {
  myAjaxPlain(
    ctx,
    { url: MH_SERVICE_URL + 'List/rank', data: { type: s.type.code, page: s.page } },
    (reply) => {
      const error = errorMessage(reply, LOAD_FAILED);
      if (error !== null) {
        endLoading(ctx, s, how, false);
        ctx.platform.dialogs.toast(error);
        return;
      }
      const list = elements(reply);
      // A reply that is not a list adds nothing and leaves the rows as they are.
      if (list) {
        if (list.length > 0) s.page++;
        const rows = recordsOf(list).map((r) => rankRow(r, s.type.name, ++s.place));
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

/** Starts the list again from page 1 and place 1: a pull-down or a type tap. */
function restart(ctx: ScreenCtx, s: State, how: 'down' | 'type'): void {
  s.page = 1;
  s.place = 0;
  load(ctx, s, how);
}

function selectType(ctx: ScreenCtx, type: RankType): void {
  const s = states.get(ctx)!;
  s.type = type;
  // the rows of the former type stay until the reply arrives
  restart(ctx, s, 'type');
}

export default defineScreen({
  view: (ctx) => html`<header class="header">
      <button class="back" aria-label="返回" @click=${() => ctx.back()}>‹</button>
      <h1 class="title">更多排行</h1>
    </header>
    <div class="content">
      <div class="types">
        ${RANK_TYPES.map(
          (t) => html`<button class="type" data-type=${t.code} aria-label=${t.name} @click=${() => selectType(ctx, t)}>
            <img src=${t.picture} alt="" /><span>${t.name}</span>
          </button>`,
        )}
      </div>
      <ul class="rows"></ul>
    </div>`,
  load(ctx) {
    const s: State = {
      type: RANK_TYPES[0],
      page: 1,
      place: 0,
      rows: [],
      list: ctx.platform.ui.pullList(ctx.$('.content')!, {
        onPullDown: () => restart(ctx, s, 'down'),
        onPullUp: () => load(ctx, s, 'up'),
      }),
    };
    states.set(ctx, s);
    ctx.ready(() => {
      // The title bar lies over the top of the scrolling area; the inset pushes the type row down.
      const h = statusBarInset(ctx);
      if (h) {
        const bar = ctx.$('.header')!;
        bar.style.paddingTop = `${h}px`;
        bar.style.height = `${44 + h}px`;
        ctx.$('.types')!.style.marginTop = `${h}px`;
      }
      ctx.show();
      load(ctx, s, 'start');
    });
  },
});
