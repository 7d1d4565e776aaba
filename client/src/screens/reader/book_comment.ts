// 评论: the header window of a comic's comments, holding the comment list `book_comment_list` as
// its sub-window below the title bar. The comic id reaches the list in either order of this
// window's `onPageShow` and the list's ready report; the back key closes the pair.
import { html } from 'lit-html';
import { defineScreen, type WindowRef } from '../../platform/windows/windows.ts';
import { header } from '../common/header.ts';
import { applyImmersed, statusBarInset } from '../../core/immersed.ts';
import { comicId } from '../../core/reply.ts';
import './book_comment.css';

const INNER = 'book_comment_list';
const BAR_HEIGHT = 44;

interface State {
  bid: number | null;
  opened: WindowRef<typeof INNER>;
  /** The list once it has reported ready. */
  inner: WindowRef<typeof INNER> | null;
}

function handOver(s: State): void {
  if (s.inner && s.bid !== null) s.inner.call('onPageShow', s.bid);
}

export default defineScreen('book_comment', {
  view: (ctx) => html`${header(ctx, '评论', { back: true })}`,
  load(ctx) {
    const h = statusBarInset(ctx);
    const s: State = {
      bid: null,
      opened: ctx.open(INNER, { parent: ctx.id, top: Math.round(h) + BAR_HEIGHT, bottom: 0, show: 'hidden', animation: 'none', duration: 0, waiting: false, keyboardResize: true }),
      inner: null,
    };
    ctx.ready(() => {
      applyImmersed(ctx);
      ctx.show();
    });
    return s;
  },
  entries: {
    onPageShow(_ctx, s, bid) {
      s.bid = comicId(bid);
      handOver(s);
    },
    onSubPageReady(_ctx, s) {
      if (!s.opened.exists()) return;
      s.inner = s.opened;
      handOver(s);
    },
  },
});
