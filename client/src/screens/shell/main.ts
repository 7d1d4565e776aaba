// The tab shell: the launch window with its 45 px bottom tab bar. Tab pages are sub-windows above
// the bar, created on first selection and then only hidden and shown. Once the start-up screens
// are done, a reader that was open when the page went (a reload, a discarded tab) opens again.
import { html } from 'lit-html';
import { defineScreen, type ScreenCtx } from '../../platform/windows/windows.ts';
import { createExitRule } from '../../core/exit-rule.ts';
import { noticeWebSocket, recording } from '../../core/message.ts';
import { badgeAfter, type Badge } from './badge.ts';
import { app } from '../../core/app.ts';
import { POSITION_KEY, readingPositionOf } from '../reader/resume.ts';
import './main.css';

type TabPage = 'manhua_recommend' | 'main_fav' | 'main_my';

interface Tab {
  el: string;
  page: TabPage;
}

export const TABS: Tab[] = [
  { el: 'main_manhua', page: 'manhua_recommend' },
  { el: 'main_fav', page: 'main_fav' },
  { el: 'main_my', page: 'main_my' },
];

const icon = (n: number, selected: boolean) => `images/manhua_index/main-${n}${selected ? 's' : ''}.png`;

interface ShellState {
  active: TabPage | null;
  badge: Badge;
}

function renderBar(ctx: ScreenCtx, s: ShellState): void {
  ctx.render(
    html`${TABS.map(
      (t, i) => html`<button class="tab" id=${t.el} aria-label=${t.page} @click=${() => selectTab(ctx, s, i)}>
        <img src=${icon(i + 1, s.active === t.page)} width="40" height="40" alt="" />
        ${i === 2
          ? html`<span id="primary" class="badge" ?hidden=${!s.badge.visible}>${s.badge.text}</span>`
          : null}
      </button>`,
    )}`,
    ctx.$('.tabbar')!,
  );
}

/** Selects tab `i` as a tap would. */
export function selectTab(ctx: ScreenCtx, s: ShellState, i: number): void {
  const target = TABS[i].page;
  if (s.active === target) return;
  const existed = ctx.find(target) !== null;
  const win = ctx.open(target, {
    animation: 'none',
    duration: 0,
    top: 0,
    bottom: 45,
    parent: ctx.id,
    show: 'now',
    waiting: false,
  });
  if (s.active) ctx.find(s.active)?.hide();
  if (existed && win.offers('onPageShow')) win.call('onPageShow');
  s.active = target;
  renderBar(ctx, s);
  ctx.find('main_search')?.hide();
}

export default defineScreen('main', {
  view: () => html`<div class="tabpages"></div><nav class="tabbar"></nav>`,
  load(ctx) {
    // night mode holds from the first screen on, before any tab page is drawn
    ctx.platform.runtime.setTheme(app(ctx).getSettings().mode_black === true ? 'dark' : 'light');
    const s: ShellState = { active: null, badge: { text: '', visible: true } };
    const exit = createExitRule(
      () => Date.now(),
      (ms, fn) => ctx.after(ms, fn),
    );
    ctx.onBack(() => {
      try {
        const what = exit.press();
        if (what === 'toast') ctx.platform.dialogs.toast('再按一次退出应用');
        else if (what === 'quit') ctx.platform.runtime.quit();
      } catch {
        // errors inside the exit rule are ignored: the key press then does nothing
      }
    });
    renderBar(ctx, s);
    ctx.ready(() => {
      selectTab(ctx, s, 0);
      const seen = ctx.platform.store.app.getItem('lauchFlag') === 'true';
      ctx.open(seen ? 'ad' : 'guide', { show: 'now', waiting: false });
      ctx.platform.runtime.lockOrientation('portrait-primary');
      noticeWebSocket(ctx);
      ctx.after(1000, () => ctx.platform.runtime.closeSplash());
    });
    return s;
  },
  entries: {
    /** The guide or the advert has closed. */
    startupDone(ctx) {
      // the home page draws what it held back while covered
      const home = ctx.find('manhua_recommend');
      if (home?.offers('coverGone')) home.call('coverGone');
      const at = readingPositionOf(ctx.platform.store.app.getItem(POSITION_KEY));
      if (at) ctx.openPage('book_viewer_head', [at], { animation: 'none', duration: 0 });
    },
  },
  events: {
    shabiwanyi: (ctx, s) => selectTab(ctx, s, 2),
    localShelf(ctx, s) {
      selectTab(ctx, s, 1);
      // queued behind the shelf's load, so it lands after the shelf has selected its first tab
      ctx.fire('main_fav', 'localShelf', {});
    },
    unread(ctx, s, ev) {
      // the payload travelled as JSON from any sender: read it defensively
      if (!ev || typeof ev !== 'object') return;
      const type = Number(ev.type);
      if (type === 4) {
        recording(ctx);
        return;
      }
      s.badge = badgeAfter(s.badge, ev);
      renderBar(ctx, s);
      if (type === 3) ctx.fire('main_my', 'unread', { type: 3, id: s.badge.text });
    },
  },
});
