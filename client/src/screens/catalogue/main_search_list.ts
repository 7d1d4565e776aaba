// The search screen's inner list: before a search the hot keywords and the recent words, after
// one the matching comics page by page. It reports ready to its host, which sends it the searches
// typed in the field; it does not listen to the back key, so the key closes the whole pair.
import { html, nothing } from 'lit-html';
import { defineScreen, type ScreenCtx } from '../../platform/windows/windows.ts';
import type { PullList } from '../../platform/ui/ui.ts';
import { MH_SERVICE_URL } from '../../core/config.ts';
import { myAjaxPlain } from '../../core/request.ts';
import { doImgLazyload, LAZY_PLACEHOLDER, openBook } from '../../core/common.ts';
import { elements, errorMessage, recordsOf, searchRow, text, type SearchRow } from './list-records.ts';
import { RECENT_KEY, forgetWords, recentWords, rememberWord } from './recent-words.ts';
import './main_search_list.css';

export const LOAD_FAILED = '加载失败，请重试';
export const STORE_FULL = '存储空间不足，搜索记录未保存';
export const HOT_BUTTONS = 12;

interface State {
  keyword: string;
  page: number;
  /** The twelve buttons' words; "" while a button has none (it stays hidden). */
  hot: string[];
  /** The recent words as stored when the screen started; null once the bin has emptied them. */
  recent: string[] | null;
  rows: SearchRow[];
  /** Which area shows: the hot area, the results, or the no-match text. */
  mode: 'hot' | 'results' | 'empty';
  /** The keyword the no-match text names. */
  emptyKeyword: string;
  /** A pull-down's load is under way (a second search then loads without a new pull). */
  refreshing: boolean;
  list: PullList;
}

const states = new WeakMap<ScreenCtx, State>();
const stateOf = (ctx: ScreenCtx) => states.get(ctx)!;

function render(ctx: ScreenCtx): void {
  const s = stateOf(ctx);
  const recent = s.recent ?? [];
  const hot = ctx.$('.hot')!;
  hot.hidden = s.mode !== 'hot';
  ctx.render(
    html`<div class="hot-title"><span>热门搜索</span>
        <button class="refresh" aria-label="刷新" @click=${() => loadHot(ctx)}><img src="images/catalogue/refresh.png" alt="" /></button>
      </div>
      <div class="hot-words">
        ${s.hot.map(
          (w) => html`<button class="hot-word" ?hidden=${w === ''} @click=${() => tapHotWord(ctx, w)}>${w}</button>`,
        )}
      </div>
      <div class="recent-bar" ?hidden=${recent.length === 0}><span>最近搜索</span>
        <button class="bin" aria-label="清空最近搜索" @click=${() => clearRecent(ctx)}><img src="images/catalogue/bin.png" alt="" /></button>
      </div>
      <ul class="recent-list" ?hidden=${recent.length === 0}>
        ${recent.map((w) => html`<li class="recent-word" @click=${() => doSearch(ctx, w)}>${w}</li>`)}
      </ul>`,
    hot,
  );
  ctx.$('.results')!.hidden = s.mode !== 'results';
  ctx.render(
    html`${s.rows.map(
      (r) => html`<li class="row" @click=${() => openBook(ctx, r.bid)}>
        <img class="cover" src=${LAZY_PLACEHOLDER} data-lazyload=${r.cover} alt="" />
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
function loadHot(ctx: ScreenCtx): void {
  myAjaxPlain(ctx, MH_SERVICE_URL + 'List/hotkeywords', (reply) => {
    const list = elements(reply);
    if (!list) return;
    const s = stateOf(ctx);
    list.slice(0, HOT_BUTTONS).forEach((el, i) => {
      const word = el && typeof el === 'object' ? text((el as { word?: unknown }).word).trim() : '';
      if (word !== '') s.hot[i] = word;
    });
    render(ctx);
  });
  // a failed request leaves the buttons as they were, without a message
}

function remember(ctx: ScreenCtx, word: string): void {
  if (!rememberWord(ctx.platform.store.page, word)) ctx.platform.dialogs.toast(STORE_FULL);
}

/** A tap on a keyword button: one search per tap, stored first among the recent words. */
function tapHotWord(ctx: ScreenCtx, label: string): void {
  const w = label.trim();
  if (w === '') return;
  remember(ctx, w);
  ctx.parent()?.call('setSearchText', w);
  doSearch(ctx, w);
}

function clearRecent(ctx: ScreenCtx): void {
  forgetWords(ctx.platform.store.page);
  stateOf(ctx).recent = null;
  render(ctx);
}

/** Runs a search for `w`: the hot area for an empty one, otherwise page 1 of the results as a pull-down. */
function doSearch(ctx: ScreenCtx, w: unknown): void {
  const s = stateOf(ctx);
  s.keyword = typeof w === 'string' ? w : '';
  if (s.keyword === '') {
    s.mode = 'hot';
    render(ctx);
    return;
  }
  s.rows = [];
  s.mode = 'results';
  render(ctx);
  // The list's pull-down takes one at a time: a search made while one is still loading asks at once.
  if (s.refreshing) refresh(ctx);
  else s.list.pullDown();
}

function refresh(ctx: ScreenCtx): void {
  const s = stateOf(ctx);
  s.page = 1;
  s.refreshing = true;
  load(ctx, false);
}

function endPull(s: State, append: boolean): void {
  if (append) s.list.endPullUp();
  else {
    s.refreshing = false;
    s.list.endPullDown();
    s.list.resetPullUp();
  }
}

function load(ctx: ScreenCtx, append: boolean): void {
  const s = stateOf(ctx);
  if (s.keyword === '') return endPull(s, append);
  myAjaxPlain(
    ctx,
    { url: MH_SERVICE_URL + 'List/updated', data: [['page', s.page], ['keyword', s.keyword]] },
    (reply) => {
      const error = errorMessage(reply, LOAD_FAILED);
      const list = elements(reply);
      if (error !== null || !list) {
        endPull(s, append);
        ctx.platform.dialogs.toast(error ?? LOAD_FAILED);
        return;
      }
      if (list.length > 0) s.page++;
      const rows = recordsOf(list).map(searchRow);
      s.rows = append ? [...s.rows, ...rows] : rows;
      if (s.rows.length > 0) s.mode = 'results';
      else {
        s.mode = 'empty';
        s.emptyKeyword = s.keyword;
      }
      render(ctx);
      endPull(s, append);
      doImgLazyload(ctx, ctx.$('.results')!, append);
    },
    () => {
      endPull(s, append);
      ctx.platform.dialogs.toast(LOAD_FAILED);
    },
  );
}

export default defineScreen({
  view: () => html`<div class="hot"></div>
    <div class="results" hidden><ul class="rows"></ul></div>
    <p class="empty" hidden></p>`,
  load(ctx) {
    const stored = ctx.platform.store.page.getItem(RECENT_KEY);
    const s: State = {
      keyword: '',
      page: 1,
      hot: Array.from({ length: HOT_BUTTONS }, () => ''),
      recent: stored === null ? null : recentWords(stored),
      rows: [],
      mode: 'hot',
      emptyKeyword: '',
      refreshing: false,
      list: ctx.platform.ui.pullList(ctx.$('.results')!, {
        onPullDown: () => refresh(ctx),
        onPullUp: () => load(ctx, true),
      }),
    };
    states.set(ctx, s);
    if (stored === null) forgetWords(ctx.platform.store.page);
    render(ctx);
    loadHot(ctx);
    ctx.ready(() => {
      ctx.parent()?.call('onSubPageReady');
      ctx.show();
      ctx.platform.dialogs.closeWaiting();
    });
  },
  entries: {
    doSearch,
  },
});
