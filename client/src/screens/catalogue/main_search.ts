// The search screen's host: the search field and "取消" in the title bar, with the list screen
// `main_search_list` as its inner screen below. Searches typed here reach the inner screen once
// it has reported ready; the back key or "取消" closes the pair.
import { html } from 'lit-html';
import { defineScreen, type ScreenCtx, type WindowRef } from '../../platform/windows/windows.ts';
import { statusBarInset } from '../../core/immersed.ts';
import { rememberWord } from './recent-words.ts';
import './main_search.css';

export const INNER = 'main_search_list';
/** Height of the title bar without the status-bar inset. */
export const BAR_HEIGHT = 60;
export const STORE_FULL = '存储空间不足，搜索记录未保存';

const inners = new WeakMap<ScreenCtx, WindowRef>();

const field = (ctx: ScreenCtx) => ctx.$<HTMLInputElement>('.search-field')!;

function markFilled(ctx: ScreenCtx): void {
  ctx.$('.search-box')!.classList.toggle('filled', field(ctx).value !== '');
}

function searchFromField(ctx: ScreenCtx): void {
  const input = field(ctx);
  const typed = input.value;
  if (typed !== '' && !rememberWord(ctx.platform.store.page, typed)) ctx.platform.dialogs.toast(STORE_FULL);
  const w = typed.trim();
  input.blur();
  // before the inner screen is ready there is nobody to search: the search is dropped
  inners.get(ctx)?.call('doSearch', w);
}

function clearField(ctx: ScreenCtx): void {
  const input = field(ctx);
  input.value = '';
  markFilled(ctx);
  input.focus();
}

export default defineScreen({
  view: (ctx) => html`<header class="search-bar">
    <form class="search-box" action="" @submit=${(e: Event) => {
      e.preventDefault();
      searchFromField(ctx);
    }}>
      <input class="search-field" type="search" enterkeyhint="search" placeholder="漫画/作者/关键字" autocomplete="off" maxlength="50"
        @input=${() => markFilled(ctx)} />
      <button type="button" class="clear" aria-label="清除" @click=${() => clearField(ctx)}>×</button>
    </form>
    <button class="cancel" @click=${() => ctx.back()}>取消</button>
  </header>`,
  load(ctx) {
    const h = statusBarInset(ctx);
    ctx.open(INNER, { parent: ctx.id, top: Math.round(h) + BAR_HEIGHT, bottom: 0, show: 'hidden', animation: 'none', duration: 0, waiting: false });
    ctx.ready(() => {
      if (h) {
        const bar = ctx.$('.search-bar')!;
        bar.style.paddingTop = `${h}px`;
        bar.style.height = `${BAR_HEIGHT + h}px`;
      }
      ctx.show();
    });
  },
  entries: {
    onSubPageReady(ctx) {
      const inner = ctx.children()[0];
      if (inner) inners.set(ctx, inner);
    },
    setSearchText(ctx, words: unknown) {
      field(ctx).value = typeof words === 'string' ? words : '';
      markFilled(ctx);
    },
  },
});
