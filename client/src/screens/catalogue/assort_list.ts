// The category slider: twelve pages side by side, one per category, under a bar of their names
// that scrolls sideways. A category's first page loads when it is first shown; pulls load again
// (pull-down) or the next page (pull-up), and the list is never marked complete.
import { html } from 'lit-html';
import { defineScreen, type ScreenCtx } from '../../platform/windows/windows.ts';
import type { TabSlider } from '../../platform/ui/ui.ts';
import { applyImmersed } from '../../core/immersed.ts';
import { api } from '../../core/api/index.ts';
import { SORT_DEFAULT_COUNT } from '../../../../contract/catalogue.ts';
import { openBook } from '../../core/common.ts';
import { sourcedPicture } from '../../core/picture-sources.ts';
import { CATEGORIES, readCategoryArgs, type Category } from './categories.ts';
import { categoryCell, elements, recordsOf, type CategoryCell } from './list-records.ts';
import './assort_list.css';

/** Delay between a first visit's waiting indicator and its request. */
export const VISIT_DELAY = 500;
/** Delay between a pull and its request. */
export const PULL_DELAY = 1000;

interface PageState {
  category: Category;
  /** The first page has been asked for. */
  clic: boolean;
  /** The page number last asked for by a pull. */
  page: number;
  /** Hidden until the first reply has arrived. */
  shown: boolean;
  cells: CategoryCell[];
}

interface State {
  pages: PageState[];
  slider: TabSlider | null;
}

const byCode = new Map<string, Category>(CATEGORIES.map((c) => [c.code, c]));

function freshPages(codes: readonly string[]): PageState[] {
  return codes.map((code, i) => ({ category: byCode.get(code) ?? CATEGORIES[i]!, clic: false, page: 1, shown: false, cells: [] }));
}

function renderPage(ctx: ScreenCtx, s: State, i: number): void {
  const p = s.pages[i]!;
  const grid = ctx.$$('.pg .grid')[i];
  if (!grid) return;
  grid.hidden = !p.shown;
  ctx.render(
    html`${p.cells.map(
      (c) => html`<li class="cell">
        ${sourcedPicture(c.cover, { percent: 33 }, (s) => html`<img src=${c.cover} srcset=${s.srcset} sizes=${s.sizes} alt="" loading="lazy" @click=${() => openBook(ctx, c.bid)} />`)}
        <span>${c.bookname}</span>
      </li>`,
    )}`,
    grid,
  );
}

function load(ctx: ScreenCtx, s: State, i: number, page: number): void {
  const p = s.pages[i]!;
  const c = p.category;
  const reply: Promise<unknown> = c.request === 'filter' ? api.list.filter(ctx, c.code, page) : api.appApi.getAppSort(ctx, c.code, page, SORT_DEFAULT_COUNT);
  reply.then(
    (reply) => {
      const list = elements(c.request === 'filter' ? reply : (reply as { data?: unknown } | null)?.data);
      p.shown = true;
      if (list) p.cells.push(...recordsOf(list).map(categoryCell));
      renderPage(ctx, s, i);
      ctx.platform.dialogs.closeWaiting();
    },
    () => {
      // Nothing is shown, as the category keeps what it had; a failed further page is asked for
      // again by the next pull-up rather than skipped.
      if (page > 1 && p.page === page) p.page = page - 1;
      ctx.platform.dialogs.closeWaiting();
    },
  );
}

/** A tap on bar item i, or a swipe onto page i: the category's first visit loads its page. */
function visit(ctx: ScreenCtx, s: State, i: number): void {
  const p = s.pages[i];
  if (!p || p.clic) return;
  p.clic = true;
  ctx.platform.dialogs.showWaiting(undefined, { style: 'black' });
  ctx.after(VISIT_DELAY, () => load(ctx, s, i, p.page));
}

function pullDown(ctx: ScreenCtx, s: State, i: number, end: () => void): void {
  ctx.after(PULL_DELAY, () => {
    const p = s.pages[i]!;
    p.page = 1;
    p.cells = [];
    renderPage(ctx, s, i);
    load(ctx, s, i, 1);
    end();
  });
}

function pullUp(ctx: ScreenCtx, s: State, i: number, end: () => void): void {
  ctx.after(PULL_DELAY, () => {
    const p = s.pages[i]!;
    p.page += 1;
    load(ctx, s, i, p.page);
    end();
  });
}

export default defineScreen('assort_list', {
  view: (ctx) => html`<div class="assTop">
      <div class="bar">${CATEGORIES.map((c) => html`<span class="item">${c.name}</span>`)}</div>
      <button class="to-assort" aria-label="分类" @click=${() => ctx.back()}><img src="images/catalogue/category.png" alt="" /></button>
    </div>
    <div class="slider">
      <div class="pages">${CATEGORIES.map(() => html`<div class="pg"><ul class="grid" hidden></ul></div>`)}</div>
    </div>`,
  load(ctx) {
    const s: State = { pages: freshPages(CATEGORIES.map((c) => c.code)), slider: null };
    ctx.$$('.pg').forEach((pg, i) => {
      const list = ctx.platform.ui.pullList(pg, {
        onPullDown: () => pullDown(ctx, s, i, () => list.endPullDown()),
        onPullUp: () => pullUp(ctx, s, i, () => list.endPullUp()),
      });
    });
    s.slider = ctx.platform.ui.tabSlider(ctx.$('.slider')!, {
      bar: ctx.$('.bar')!,
      pages: ctx.$('.pages')!,
      // a tap on a bar item and a swipe to a neighbouring page both land here
      onChange: (i) => visit(ctx, s, i),
    });
    ctx.ready(() => {
      applyImmersed(ctx);
      ctx.show();
    });
    return s;
  },
  entries: {
    onPageShow(ctx, s, args) {
      // the record travelled as JSON: it is read defensively
      const { index, codes } = readCategoryArgs(args);
      s.pages = freshPages(codes);
      s.pages.forEach((_, i) => renderPage(ctx, s, i));
      ctx.$$('.bar .item').forEach((item, i) => (item.textContent = s.pages[i]!.category.name));
      s.slider?.slideTo(index, 0);
      s.pages[index]!.clic = true;
      load(ctx, s, index, 1);
    },
  },
});
