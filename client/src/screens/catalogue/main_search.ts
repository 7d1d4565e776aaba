// The search screen's host: the search field and "取消" in the title bar, with the list screen
// `main_search_list` as its inner screen below. Searches typed here reach the inner screen once
// it has reported ready; the back key or "取消" closes the pair.
import { html } from 'lit-html';
import { defineScreen, type ScreenCtx, type WindowRef } from '../../platform/windows/windows.ts';
import type { ClearButton } from '../../platform/ui/ui.ts';
import { statusBarInset } from '../../core/immersed.ts';
import { SEARCH_NOT_KEPT } from '../../core/texts.ts';
import { rememberWord } from './recent-words.ts';
import './main_search.css';

export const INNER = 'main_search_list';
/** Height of the title bar without the status-bar inset. */
export const BAR_HEIGHT = 60;

interface State {
  /** The inner list window as opened. */
  opened: WindowRef<typeof INNER>;
  /** The inner list once it has reported ready; searches go nowhere before. */
  inner: WindowRef<typeof INNER> | null;
  clear: ClearButton;
}

const field = (ctx: ScreenCtx) => ctx.$<HTMLInputElement>('.search-field')!;

function markFilled(ctx: ScreenCtx): void {
  ctx.$('.search-box')!.classList.toggle('filled', field(ctx).value !== '');
}

function searchFromField(ctx: ScreenCtx, s: State): void {
  const input = field(ctx);
  const typed = input.value;
  if (typed !== '' && !rememberWord(ctx.platform.store.page, typed)) ctx.platform.dialogs.toast(SEARCH_NOT_KEPT);
  const w = typed.trim();
  input.blur();
  // before the inner screen is ready there is nobody to search: the search is dropped
  s.inner?.call('doSearch', w);
}

export default defineScreen('main_search', {
  view: (ctx) => html`<header class="search-bar">
    <form class="search-box" action="">
      <input class="search-field" type="search" enterkeyhint="search" placeholder="漫画/作者/关键字" autocomplete="off" maxlength="50"
        @input=${() => markFilled(ctx)} />
    </form>
    <button class="cancel" @click=${() => ctx.back()}>取消</button>
  </header>`,
  load(ctx) {
    const h = statusBarInset(ctx);
    const s: State = {
      opened: ctx.open(INNER, { parent: ctx.id, top: Math.round(h) + BAR_HEIGHT, bottom: 0, show: 'hidden', animation: 'none', duration: 0, waiting: false }),
      inner: null,
      // a tap on it empties the field and tells its input listener, which unmarks the box
      clear: ctx.platform.ui.clearButton(field(ctx)),
    };
    ctx.listen(ctx.$('.search-box')!, 'submit', (e) => {
      e.preventDefault();
      searchFromField(ctx, s);
    });
    ctx.ready(() => {
      if (h) {
        const bar = ctx.$('.search-bar')!;
        bar.style.paddingTop = `${h}px`;
        bar.style.height = `${BAR_HEIGHT + h}px`;
      }
      ctx.show();
    });
    return s;
  },
  entries: {
    onSubPageReady(_ctx, s) {
      if (s.opened.exists()) s.inner = s.opened;
    },
    setSearchText(ctx, s, words) {
      // the words travelled as JSON: anything but a text empties the field
      s.clear.set(typeof words === 'string' ? words : '');
      markFilled(ctx);
    },
  },
});
