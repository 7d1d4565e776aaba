// The reader's header window: the 44 px title bar with the back arrow and the current title, the
// bottom bar (下载, 打赏, 亮度, 评论) shown together with it, and the owner of the content window
// `book_viewer`, which covers it completely until a tap on the pictures moves its edges.
import { html } from 'lit-html';
import { defineScreen, type ScreenCtx, type WindowRef } from '../../platform/windows/windows.ts';
import { app } from '../../core/app.ts';
import { comicId } from '../../core/common.ts';
import './book_viewer_head.css';
import { text } from '../../core/reply.ts';

export const CONTENT = 'book_viewer';
export const TITLE_BAR = 44;
export const TOOL_BAR = 50;

interface HeadState {
  /** The reader argument record, as the opener and then the content window gave it. */
  record: Record<string, unknown> | null;
  /** The record has been passed on to the content window (once: later records come from it). */
  handedOver: boolean;
  barShown: boolean;
  immersed: boolean;
}

const states = new WeakMap<ScreenCtx, HeadState>();
const state = (ctx: ScreenCtx) => states.get(ctx)!;

function content(ctx: ScreenCtx): WindowRef | null {
  return ctx.children().find((w) => w.id === CONTENT) ?? null;
}

/**
 * Passes the record on to the content window as soon as it is here. Calls wait in the content
 * window's queue until it has loaded, so its ready report need not be awaited: whichever of the
 * two comes first, the content window gets the record once, after it is ready.
 */
function handOver(ctx: ScreenCtx): void {
  const s = state(ctx);
  const target = content(ctx);
  if (s.handedOver || !s.record || !target) return;
  s.handedOver = true;
  target.call('onPageShow', s.record);
}

/** Leaves full screen and closes the header window, and with it the content window. */
function leave(ctx: ScreenCtx): void {
  ctx.platform.runtime.setFullscreen(false);
  ctx.close();
}

function renderBars(ctx: ScreenCtx): void {
  const s = state(ctx);
  ctx.root.classList.toggle('bars-shown', s.barShown);
  const title = ctx.$('.vh-title');
  if (title) title.textContent = text(s.record?.name);
}

/** The comic id of the kept record, for the bottom bar's screens. */
function bid(ctx: ScreenCtx): number | null {
  return comicId(state(ctx).record?.bid);
}

/** The header's opener: "pop-in" of 100 ms, hidden until loaded, the waiting dialog, then `onPageShow(bid)`. */
function openWithBid(ctx: ScreenCtx, screen: string): void {
  const id = bid(ctx);
  // one window however often tapped: a second hand-over would give it the comic id twice
  if (id === null || ctx.find(screen)) return;
  ctx.openPage(screen, [id], { animation: 'pop-in', duration: 100 });
}

function openLogin(ctx: ScreenCtx): void {
  ctx.open('login', { show: 'now', animation: 'pop-in', duration: 100, waiting: false });
}

const tools: Array<{ label: string; act: (ctx: ScreenCtx) => void }> = [
  { label: '下载', act: (ctx) => openWithBid(ctx, 'book_download') },
  {
    label: '打赏',
    act: (ctx) => (app(ctx).isLogined() ? openWithBid(ctx, 'book_dashang') : openLogin(ctx)),
  },
  { label: '亮度', act: (ctx) => content(ctx)?.call('s_hide') },
  { label: '评论', act: (ctx) => openWithBid(ctx, 'book_comment') },
];

export default defineScreen({
  view: (ctx) => html`<header class="vh-bar">
      <button class="vh-back" aria-label="返回" @click=${() => leave(ctx)}>‹</button>
      <h1 class="vh-title"></h1>
    </header>
    <nav class="vh-tools">
      ${tools.map((t) => html`<button class="vh-tool" @click=${() => t.act(ctx)}>${t.label}</button>`)}
    </nav>`,

  load(ctx) {
    states.set(ctx, { record: null, handedOver: false, barShown: false, immersed: false });
    ctx.open(CONTENT, {
      parent: ctx.id,
      top: 0,
      bottom: 0,
      show: 'hidden',
      waiting: false,
      animation: 'none',
      swipeBack: 'on',
      // pinch zoom of the strip, except on Android
      ...(ctx.platform.runtime.os === 'Android' ? {} : { zoom: 3 }),
    });
    ctx.onBack(() => leave(ctx));
    // however the reader ends (back, or the guess list closing it), the status bar comes back
    ctx.onClose(() => ctx.platform.runtime.setFullscreen(false));
    // Full screen comes once the first page is up (`immerse`): the switch relays the whole
    // document out, which would otherwise stand between the tap and the first picture.
    ctx.ready(() => ctx.show());
  },

  entries: {
    /** From the opener with the reader argument record, and from the content window at each chapter change. */
    onPageShow(ctx, record: unknown) {
      const s = state(ctx);
      if (typeof record !== 'object' || record === null || Array.isArray(record)) return;
      s.record = record as Record<string, unknown>;
      renderBars(ctx);
      handOver(ctx);
    },

    onSubPageReady(ctx) {
      handOver(ctx);
    },

    /** true shows the bars, false hides them, nothing toggles. */
    showHeader(ctx, show?: boolean) {
      const s = state(ctx);
      if (s.barShown) {
        if (show === true) return;
        s.barShown = false;
        content(ctx)?.setEdges({ top: 0, bottom: 0 });
      } else {
        if (show === false) return;
        s.barShown = true;
        content(ctx)?.setEdges({ top: TITLE_BAR, bottom: TOOL_BAR });
      }
      renderBars(ctx);
    },

    /** The content window shows its first page (or the overlay over it): the app goes full screen. */
    immerse(ctx) {
      const s = state(ctx);
      if (s.immersed) return;
      s.immersed = true;
      ctx.platform.runtime.setFullscreen(true);
    },

    /** The content window gives up (a time-out, a failed chapter): the reader closes. */
    closeReader(ctx) {
      leave(ctx);
    },
  },
});
