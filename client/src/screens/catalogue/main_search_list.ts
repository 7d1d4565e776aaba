// The search screen's inner list: before a search the hot keywords and the recent words, after
// one the matching comics page by page. It reports ready to its host, which sends it the searches
// typed in the field; it does not listen to the back key, so the key closes the whole pair.
import { html, nothing } from 'lit-html';
import { defineScreen, type ScreenCtx } from '../../platform/windows/windows.ts';
import { api } from '../../core/api/index.ts';
import { LAZY_PLACEHOLDER, openBook } from '../../core/common.ts';
import { sourcedPicture } from '../../core/picture-sources.ts';
import { listPage, pagedList, type PagedList } from '../../core/paged-list.ts';
import { text } from '../../core/reply.ts';
import { LOAD_FAILED, SEARCH_NOT_KEPT } from '../../core/texts.ts';
import { elements, errorMessage, searchRow, type SearchRow } from './list-records.ts';
import { RECENT_KEY, forgetWords, recentWords, rememberWord } from './recent-words.ts';
import './main_search_list.css';

export const HOT_BUTTONS = 12;

interface State {
  keyword: string;
  /** The twelve buttons' words; "" while a button has none (it stays hidden). */
  hot: string[];
  /** The recent words as stored when the screen started; null once the bin has emptied them. */
  recent: string[] | null;
  /** Which area shows: the hot area, the results, or the no-match text. */
  mode: 'hot' | 'results' | 'empty';
  /** The keyword the no-match text names. */
  emptyKeyword: string;
  /** The results; a search keeps asking on each pull-up, as the list is never complete. */
  list: PagedList<SearchRow>;
}

function render(ctx: ScreenCtx, s: State): void {
  const recent = s.recent ?? [];
  const hot = ctx.$('.hot')!;
  hot.hidden = s.mode !== 'hot';
  ctx.render(
    html`<div class="hot-title"><span>热门搜索</span>
        <button class="refresh" aria-label="刷新" @click=${() => loadHot(ctx, s)}><img src="images/catalogue/refresh.png" alt="" /></button>
      </div>
      <div class="hot-words">
        ${s.hot.map(
          (w) => html`<button class="hot-word" ?hidden=${w === ''} @click=${() => tapHotWord(ctx, s, w)}>${w}</button>`,
        )}
      </div>
      <div class="recent-bar" ?hidden=${recent.length === 0}><span>最近搜索</span>
        <button class="bin" aria-label="清空最近搜索" @click=${() => clearRecent(ctx, s)}><img src="images/catalogue/bin.png" alt="" /></button>
      </div>
      <ul class="recent-list" ?hidden=${recent.length === 0}>
        ${recent.map((w) => html`<li class="recent-word" @click=${() => doSearch(ctx, s, w)}>${w}</li>`)}
      </ul>`,
    hot,
  );
  ctx.$('.results')!.hidden = s.mode !== 'results';
  ctx.render(
    html`${s.list.rows.map(
      (r) => html`<li class="row" @click=${() => openBook(ctx, r.bid)}>
        ${sourcedPicture(r.cover, 80, (s) => html`<img class="cover" src=${LAZY_PLACEHOLDER} data-lazyload=${r.cover} data-srcset=${s.srcset} sizes=${s.sizes} alt="" />`, true)}
        <div class="info">
          <p class="name">${r.bookname}</p>
          <p class="meta"><img class="icon" src="images/catalogue/author.png" alt="" />${r.uname}
            <img class="icon" src="images/catalogue/click.png" alt="" />总点击 ${r.click}</p>
          <p class="description">${r.description}</p>
        </div>
      </li>`,
    )}`,
    ctx.$('.rows')!,
  );
  ctx.render(
    html`${s.mode === 'empty' ? `未找到与“${s.emptyKeyword}”相关的漫画` : nothing}`,
    ctx.$('.empty')!,
  );
  ctx.$('.empty')!.hidden = s.mode !== 'empty';
}

/** The hot keywords: the first twelve words of the reply on the buttons; others keep theirs. */
function loadHot(ctx: ScreenCtx, s: State): void {
  api.list.hotKeywords(ctx).then(
    (reply) => {
      const list = elements(reply);
      if (!list) return;
      list.slice(0, HOT_BUTTONS).forEach((el, i) => {
        const word = el && typeof el === 'object' ? text((el as { word?: unknown }).word).trim() : '';
        if (word !== '') s.hot[i] = word;
      });
      render(ctx, s);
    },
    // a failed request leaves the buttons as they were, without a message
    () => {},
  );
}

function remember(ctx: ScreenCtx, word: string): void {
  if (!rememberWord(ctx.platform.store.page, word)) ctx.platform.dialogs.toast(SEARCH_NOT_KEPT);
}

/** A tap on a keyword button: one search per tap, stored first among the recent words. */
function tapHotWord(ctx: ScreenCtx, s: State, label: string): void {
  const w = label.trim();
  if (w === '') return;
  remember(ctx, w);
  ctx.parent('main_search')?.call('setSearchText', w);
  doSearch(ctx, s, w);
}

function clearRecent(ctx: ScreenCtx, s: State): void {
  forgetWords(ctx.platform.store.page);
  s.recent = null;
  render(ctx, s);
}

/** Runs a search for `w`: the hot area for an empty one, otherwise page 1 of the results as a pull-down. */
function doSearch(ctx: ScreenCtx, s: State, w: unknown): void {
  s.keyword = typeof w === 'string' ? w : '';
  if (s.keyword === '') {
    s.mode = 'hot';
    render(ctx, s);
    return;
  }
  s.list.rows = [];
  s.mode = 'results';
  render(ctx, s);
  // as a pull-down; a search made while one still loads asks at once
  s.list.refresh();
}

/** After a page of results: the results, or the no-match text when there are none at all. */
function showResults(ctx: ScreenCtx, s: State): void {
  if (s.list.rows.length > 0) s.mode = 'results';
  else {
    s.mode = 'empty';
    s.emptyKeyword = s.keyword;
  }
  render(ctx, s);
}

export default defineScreen('main_search_list', {
  view: () => html`<div class="hot"></div>
    <div class="results" hidden><ul class="rows"></ul></div>
    <p class="empty" hidden></p>`,
  load(ctx) {
    const stored = ctx.platform.store.page.getItem(RECENT_KEY);
    const s: State = {
      keyword: '',
      hot: Array.from({ length: HOT_BUTTONS }, () => ''),
      recent: stored === null ? null : recentWords(stored),
      mode: 'hot',
      emptyKeyword: '',
      list: pagedList(ctx, ctx.$('.results')!, (page) => api.list.search(ctx, page, s.keyword), {
        // without a keyword there is nothing to ask for: the gesture just ends
        before: () => s.keyword !== '',
        read: (reply) => {
          const error = errorMessage(reply, LOAD_FAILED);
          return error !== null || !elements(reply) ? { refused: error ?? LOAD_FAILED } : listPage(reply, searchRow);
        },
        render: () => showResults(ctx, s),
        completes: false,
      }),
    };
    if (stored === null) forgetWords(ctx.platform.store.page);
    render(ctx, s);
    loadHot(ctx, s);
    ctx.ready(() => {
      ctx.parent('main_search')?.call('onSubPageReady');
      ctx.show();
      ctx.platform.dialogs.closeWaiting();
    });
    return s;
  },
  entries: {
    doSearch: (ctx, s, words) => doSearch(ctx, s, words),
  },
});
