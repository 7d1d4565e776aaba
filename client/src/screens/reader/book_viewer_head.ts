// The reader's header window: the 44 px title bar with the back arrow and the current title, the
// bottom bar (下载, 打赏, 亮度, 评论) shown together with it, and the owner of the content window
// `book_viewer`, which covers it completely until a tap on the pictures moves its edges.
import { html } from 'lit-html';
import { defineScreen, type ScreenCtx, type WindowRef } from '../../platform/windows/windows.ts';
import { app } from '../../core/app.ts';
import { openLogin, openWithBid } from '../../core/openers.ts';
import { text } from '../../core/reply.ts';
import type { ReaderRecord } from '../messages.ts';
import { forgetPosition } from './parts/position-keeper.ts';
import './book_viewer_head.css';

export const CONTENT = 'book_viewer';
export const TITLE_BAR = 44;
export const TOOL_BAR = 50;

interface State {
  /** The reader argument record, as the opener and then the content window gave it. */
  record: ReaderRecord | null;
  /** The record has been passed on to the content window (once: later records come from it). */
  handedOver: boolean;
  barShown: boolean;
  immersed: boolean;
}

function content(ctx: ScreenCtx): WindowRef<typeof CONTENT> | null {
  // the child of that id is the content window
  return (ctx.children().find((w) => w.id === CONTENT) as WindowRef<typeof CONTENT> | undefined) ?? null;
}

/**
 * Passes the record on to the content window as soon as it is here. Calls wait in the content
 * window's queue until it has loaded, so its ready report need not be awaited: whichever of the
 * two comes first, the content window gets the record once, after it is ready.
 */
function handOver(ctx: ScreenCtx, s: State): void {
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

function renderBars(ctx: ScreenCtx, s: State): void {
  ctx.root.classList.toggle('bars-shown', s.barShown);
  const title = ctx.$('.vh-title');
  if (title) title.textContent = text(s.record?.name);
}

// The bottom bar's screens get the comic id of the kept record.
const tools: Array<{ label: string; act: (ctx: ScreenCtx, s: State) => void }> = [
  { label: '下载', act: (ctx, s) => openWithBid(ctx, 'book_download', s.record?.bid) },
  {
    label: '打赏',
    act: (ctx, s) => (app(ctx).isLogined() ? openWithBid(ctx, 'book_dashang', s.record?.bid) : openLogin(ctx)),
  },
  { label: '亮度', act: (ctx) => content(ctx)?.call('s_hide') },
  { label: '评论', act: (ctx, s) => openWithBid(ctx, 'book_comment', s.record?.bid) },
];

export default defineScreen('book_viewer_head', {
  view: (ctx) => html`<header class="vh-bar">
      <button class="vh-back" aria-label="返回" @click=${() => leave(ctx)}>‹</button>
      <h1 class="vh-title"></h1>
    </header>
    <nav class="vh-tools"></nav>`,

  load(ctx): State {
    const s: State = { record: null, handedOver: false, barShown: false, immersed: false };
    // the tools act on this instance's state, which the view (drawn before it exists) cannot reach
    ctx.render(html`${tools.map((t) => html`<button class="vh-tool" @click=${() => t.act(ctx, s)}>${t.label}</button>`)}`, ctx.$('.vh-tools')!);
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
    // however the reader ends (back, or the guess list closing it), the status bar comes back, and
    // the reading position goes, so that the next start lands on home
    ctx.onClose(() => {
      forgetPosition(ctx);
      ctx.platform.runtime.setFullscreen(false);
    });
    // Full screen comes once the first page is up (`immerse`): the switch relays the whole
    // document out, which would otherwise stand between the tap and the first picture.
    ctx.ready(() => ctx.show());
    return s;
  },

  entries: {
    /** From the opener with the reader argument record, and from the content window at each chapter change. */
    onPageShow(ctx, s, record: unknown) {
      if (typeof record !== 'object' || record === null || Array.isArray(record)) return;
      // passed on as it came: the content window reads it field by field
      s.record = record as ReaderRecord;
      renderBars(ctx, s);
      handOver(ctx, s);
    },

    onSubPageReady(ctx, s) {
      handOver(ctx, s);
    },

    /** true shows the bars, false hides them, nothing toggles. */
    showHeader(ctx, s, show) {
      if (s.barShown) {
        if (show === true) return;
        s.barShown = false;
        content(ctx)?.setEdges({ top: 0, bottom: 0 });
      } else {
        if (show === false) return;
        s.barShown = true;
        content(ctx)?.setEdges({ top: TITLE_BAR, bottom: TOOL_BAR });
      }
      renderBars(ctx, s);
    },

    /** The content window shows its first page (or the overlay over it): the app goes full screen. */
    immerse(ctx, s) {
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
