// The reader's content window: one long strip of pictures on black, chapter after chapter. Its
// parts each own their slice of the window's state: the chapter loader (waiting for the access
// table, laying chapters out, appending the next at 65 % of the newest stretch), the access overlay
// (sign in, share or buy a locked chapter), the end page after the last chapter, the picture
// remarks drifting over the pictures, and the brightness bar; the position keeper writes where the reader is, so that a reload reopens it
// there and the detail page on this or another device continues at the same picture. This module wires them to each other, to the strip's gestures and size, and to the header.
import { html } from 'lit-html';
import { defineScreen, type ScreenCtx } from '../../platform/windows/windows.ts';
import { Strip } from './viewer-strip.ts';
import { createChapterLoader, type ChapterLoader } from './parts/chapter-loader.ts';
import { createAccessOverlay, type AccessOverlay } from './parts/access-overlay.ts';
import { createEndPage, type EndPage } from './parts/end-page.ts';
import { createBrightness, type Brightness } from './parts/brightness.ts';
import { createPositionKeeper } from './parts/position-keeper.ts';
import { createRemarks, type Remarks } from './parts/remarks.ts';
import './book_viewer.css';

interface State {
  strip: Strip;
  chapters: ChapterLoader;
  access: AccessOverlay;
  endPage: EndPage;
  brightness: Brightness;
  remarks: Remarks;
  /** The header has been told that the first page is up. */
  immersed: boolean;
}

/** The first page is up (a picture, or the overlay over an empty strip): the header goes full screen. */
function immerse(ctx: ScreenCtx, s: State): void {
  if (s.immersed) return;
  s.immersed = true;
  ctx.parent('book_viewer_head')?.call('immerse');
}

function tapPictures(ctx: ScreenCtx, s: State): void {
  s.brightness.show(false);
  s.remarks.closeBar();
  ctx.parent('book_viewer_head')?.call('showHeader');
}

function onTap(ctx: ScreenCtx, s: State, target: Element): void {
  // the end page's own controls act by themselves
  if (target.closest('button, input, .guess-cell')) return;
  tapPictures(ctx, s);
}

/** A drag from the last picture of a layout whose next chapter is locked raises the overlay. */
function onDragStart(s: State, target: Element): void {
  const b = s.strip.blockOf(target);
  if (!b) return;
  s.chapters.touched(b);
  if (b.lastOfLayout && b.nextSortId !== null && s.access.locked(b.nextSortId)) s.access.raise(b.nextSortId);
}

function onDragEnd(s: State, target: Element): void {
  const b = s.strip.blockOf(target);
  if (b) s.chapters.touched(b);
}

export default defineScreen('book_viewer', {
  view: () => html`<div class="strip-view"><div class="strip"></div></div>
    <div class="remarks-ui"></div>
    <div class="access" hidden></div>
    <div class="light" hidden></div>`,

  load(ctx): State {
    const view = ctx.$('.strip-view')!;
    const strip = new Strip(ctx, view, ctx.$('.strip')!, {
      onLoaded: (b) => {
        immerse(ctx, s);
        remarks.pictureLoaded(b);
      },
      onMoved: () => {
        keeper.moved();
        remarks.moved();
      },
      onLaidOut: () => remarks.laidOut(),
      onReleased: (b) => remarks.released(b),
      onReset: () => remarks.reset(),
      onRelaid: () => remarks.relaid(),
    });
    const chapters = createChapterLoader(ctx, strip, {
      requestTable: (bid) => access.requestTable(bid),
      hasTable: () => access.hasTable(),
      locked: (sortid) => access.locked(sortid),
      raise: (sortid) => access.raise(sortid),
      immerse: () => immerse(ctx, s),
      endReached: (bid) => endPage.request(bid),
    });
    const access = createAccessOverlay(ctx, ctx.$('.access')!, {
      record: () => chapters.state.record,
      tableCame: () => chapters.tableCame(),
      resume: () => chapters.resume(),
      tap: () => tapPictures(ctx, s),
    });
    const endPage = createEndPage(ctx, strip);
    const brightness = createBrightness(ctx, ctx.$('.light')!, view);
    const keeper = createPositionKeeper(ctx, () => chapters.position());
    const remarks = createRemarks(ctx, strip, ctx.$('.remarks-ui')!, {
      current: () => chapters.state.current,
      bid: () => chapters.state.record?.bid ?? null,
    });
    const s: State = { strip, chapters, access, endPage, brightness, remarks, immersed: false };

    ctx.platform.ui.scrollView(view, {
      scrollbars: false,
      onScrollEnd: (r) => chapters.onScrollEnd(r.d, r.D, r.contentHeight),
      onTap: (t) => onTap(ctx, s, t),
      onDragStart: (t) => onDragStart(s, t),
      onDragEnd: (t) => onDragEnd(s, t),
      onResize: () => {
        const change = strip.relayout();
        if (change) chapters.resized(change, view.scrollHeight);
      },
    });
    ctx.ready(() => {
      ctx.parent('book_viewer_head')?.call('onSubPageReady');
      ctx.show();
      chapters.ready();
    });
    return s;
  },

  entries: {
    onPageShow(_ctx, s, record) {
      s.chapters.start(record);
    },
    s_hide(_ctx, s, flag) {
      s.brightness.hideOrToggle(flag);
    },
  },

  events: {
    customEventlogin(_ctx, s) {
      s.access.afterSignIn();
    },
    customEventShare(_ctx, s) {
      s.access.afterShare();
    },
  },
});
