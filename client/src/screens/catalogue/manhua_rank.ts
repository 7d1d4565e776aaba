// 更多排行: the comics ranked by one of four measures, page by page, each row with its place
// (第 n 名). A tap on a type button starts that ranking again from page 1 and place 1.
import { html } from 'lit-html';
import { defineScreen, type ScreenCtx } from '../../platform/windows/windows.ts';
import { statusBarInset } from '../../core/immersed.ts';
import { api } from '../../core/api/index.ts';
import { LAZY_PLACEHOLDER, openBook } from '../../core/common.ts';
import { sourcedPicture } from '../../core/picture-sources.ts';
import { listPage, pagedList, type PagedList } from '../../core/paged-list.ts';
import { LOAD_FAILED } from '../../core/texts.ts';
import { errorMessage, rankRow, type RankRow } from './list-records.ts';
import './manhua_rank.css';

/** The ranking types in button order: code, name shown in the rows, button picture. */
export const RANK_TYPES = [
  { code: 'ds', name: '打赏', picture: 'images/rich_man.png' },
  { code: 'click', name: '人气', picture: 'images/Tucao.png' },
  { code: 'sc', name: '收藏', picture: 'images/collection.png' },
  { code: 'pl', name: '评论', picture: 'images/fans.png' },
] as const;

type RankType = (typeof RANK_TYPES)[number];

interface State {
  type: RankType;
  /** Rows added since the list was last refilled from page 1. */
  place: number;
  list: PagedList<RankRow>;
}

function renderRows(ctx: ScreenCtx, rows: readonly RankRow[]): void {
  ctx.render(
    html`${rows.map(
      (r) => html`<li class="row">
        ${sourcedPicture(r.cover, 90, (s) => html`<img class="cover" src=${LAZY_PLACEHOLDER} data-lazyload=${r.cover} data-srcset=${s.srcset} sizes=${s.sizes} alt="" @click=${() => openBook(ctx, r.bid)} />`, true)}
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

function selectType(s: State, type: RankType): void {
  s.type = type;
  // the rows of the former type stay until the reply arrives
  s.list.reload('down');
}

export default defineScreen('manhua_rank', {
  view: (ctx) => html`<header class="header">
      <button class="back" aria-label="返回" @click=${() => ctx.back()}>‹</button>
      <h1 class="title">更多排行</h1>
    </header>
    <div class="content">
      <div class="types">
        ${RANK_TYPES.map(
          (t) => html`<button class="type" data-type=${t.code} aria-label=${t.name}>
            <img src=${t.picture} alt="" /><span>${t.name}</span>
          </button>`,
        )}
      </div>
      <ul class="rows"></ul>
    </div>`,
  load(ctx) {
    const s: State = {
      type: RANK_TYPES[0],
      place: 0,
      list: pagedList(ctx, ctx.$('.content')!, (page) => api.list.rank(ctx, s.type.code, page), {
        // a refill (a pull-down or a type tap) numbers the rows from place 1 again
        before: (how) => {
          if (how !== 'up') s.place = 0;
          return true;
        },
        read: (reply) => {
          const refused = errorMessage(reply, LOAD_FAILED);
          // a reply that is not a list adds nothing and leaves the rows as they are
          return refused !== null ? { refused } : listPage(reply, (r) => rankRow(r, s.type.name, ++s.place));
        },
        render: () => renderRows(ctx, s.list.rows),
      }),
    };
    ctx.$$('.types .type').forEach((button, i) => ctx.listen(button, 'click', () => selectType(s, RANK_TYPES[i]!)));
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
      s.list.reload();
    });
    return s;
  },
});
