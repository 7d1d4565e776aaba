// 书架, the shelf tab page: a header with the tabs 收藏, 历史 and 本地, each a sub-window below it.
// Sub-windows are created on their first selection and then only hidden and shown; a re-shown list
// gets `onPageShow`, and so does the active one whenever the shelf itself is shown again (本地
// takes none: it reads its folder again only on a pull-down). The back key in them reaches the tab
// shell, which applies its exit rule.
import { html } from 'lit-html';
import { defineScreen, type ScreenCtx } from '../../platform/windows/windows.ts';
import { statusBarInset } from '../../core/immersed.ts';
import './main_fav.css';

export type ShelfPage = 'fav_favorite' | 'fav_history' | 'fav_local';

export const SHELF_TABS: ReadonlyArray<{ page: ShelfPage; name: string }> = [
  { page: 'fav_favorite', name: '收藏' },
  { page: 'fav_history', name: '历史' },
  { page: 'fav_local', name: '本地' },
];

/** Height of the header; the sub-windows start below it. */
export const SHELF_HEADER = 60;

interface ShelfState {
  active: ShelfPage | null;
  /** Sub-windows after the first one open with the waiting indicator. */
  waiting: boolean;
  /** The header grown by the status-bar inset. */
  top: number;
}

/** Tells a list shown again that it shows; one still loading has no entries yet and is skipped. */
function tellShown(ctx: ScreenCtx, page: ShelfPage): void {
  if (page === 'fav_local') return;
  const win = ctx.find(page);
  if (win?.offers('onPageShow')) win.call('onPageShow');
}

function renderTabs(ctx: ScreenCtx, s: ShelfState): void {
  ctx.render(
    html`${SHELF_TABS.map(
      (t, i) => html`<button
        type="button"
        class="shelf-tab ${s.active === t.page ? 'active' : ''}"
        data-page=${t.page}
        aria-selected=${s.active === t.page ? 'true' : 'false'}
        role="tab"
        @click=${() => selectShelfTab(ctx, s, i)}
      >${t.name}</button>`,
    )}`,
    ctx.$('.shelf-tabs')!,
  );
}

/** Selects inner tab `i` as a tap would. */
function selectShelfTab(ctx: ScreenCtx, s: ShelfState, i: number): void {
  const target = SHELF_TABS[i]!.page;
  if (s.active === target) return;
  const existed = ctx.find(target) !== null;
  const waiting = !existed && s.waiting;
  // The host keeps the automatic waiting indicator to top-level windows; the shelf raises it for
  // its sub-window itself, until that window has loaded.
  if (waiting) ctx.platform.dialogs.showWaiting();
  let first = true;
  ctx.open(
    target,
    { animation: 'none', duration: 0, top: s.top, bottom: 0, parent: ctx.id, show: 'now', waiting },
    existed
      ? undefined
      : () => {
          if (waiting && first) ctx.platform.dialogs.closeWaiting();
          first = false;
          // a tab left while it was still loading has shown itself at its ready: keep it hidden
          if (s.active !== target) ctx.find(target)?.hide();
        },
  );
  if (s.active) ctx.find(s.active)?.hide();
  if (existed) tellShown(ctx, target);
  s.waiting = true;
  s.active = target;
  renderTabs(ctx, s);
}

export default defineScreen('main_fav', {
  view: () => html`<header class="shelf-header" aria-label="书架"><nav class="shelf-tabs" role="tablist"></nav></header>`,
  load(ctx) {
    const s: ShelfState = { active: null, waiting: false, top: SHELF_HEADER };
    renderTabs(ctx, s);
    ctx.ready(() => {
      // Under an immersive status bar the header makes room for it, and the lists start lower.
      const h = Math.round(statusBarInset(ctx));
      if (h > 0) {
        s.top = SHELF_HEADER + h;
        const header = ctx.$('.shelf-header')!;
        header.style.paddingTop = `${h}px`;
        header.style.height = `${SHELF_HEADER + h}px`;
      }
      selectShelfTab(ctx, s, 0);
      ctx.show();
    });
    return s;
  },
  entries: {
    onPageShow(ctx, s) {
      if (s.active) tellShown(ctx, s.active);
    },
  },
  events: {
    localShelf: (ctx, s) => selectShelfTab(ctx, s, 2),
  },
});
