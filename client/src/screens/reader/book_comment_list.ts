// The comments of one comic, newest first, page by page: pull down to reload, pull up for the next
// page, and the floating "发表" button to write one. It reports ready to its header window
// `book_comment`, which hands it the comic id; a failed page closes the comment screens.
import { html } from 'lit-html';
import { defineScreen, type ScreenCtx } from '../../platform/windows/windows.ts';
import { api } from '../../core/api/index.ts';
import { app } from '../../core/app.ts';
import { getDateTimeDiff } from '../../core/common.ts';
import { listPage, pagedList, type PagedList } from '../../core/paged-list.ts';
import { whenReady } from '../../core/ready.ts';
import { comicId, isRecord, text } from '../../core/reply.ts';
import { LOAD_FAILED } from '../../core/texts.ts';
import { commentEntry, NO_AVATAR, type CommentEntry } from './comment-records.ts';
import './book_comment_list.css';

interface State {
  bid: number | null;
  ready: boolean;
  list: PagedList<CommentEntry>;
}

function render(ctx: ScreenCtx, s: State): void {
  ctx.render(
    html`${s.list.rows.map(
      (c) => html`<li class="comment">
        <img class="avatar" src=${NO_AVATAR} data-lazyload=${c.avatar} alt="" />
        <div class="body" @click=${() => openReplies(ctx, c.id)}>
          <p class="name">${c.name}</p>
          <p class="time">${getDateTimeDiff(c.pubtime)}</p>
          <p class="msg">${c.msg}</p>
        </div>
        <button class="reply-mark" aria-label="回复" @click=${() => openReplies(ctx, c.id)}><img src="images/manhua_book/comment.png" alt="" />${c.replies}</button>
      </li>`,
    )}`,
    ctx.$('.rows')!,
  );
}

function openReplies(ctx: ScreenCtx, id: number): void {
  ctx.openPage('book_com_lis_reply', [id], { show: 'hidden', animation: 'auto' });
}

function write(ctx: ScreenCtx, s: State): void {
  const login = app(ctx);
  if (!login.isLogined()) return login.gotoLogin();
  if (s.bid === null) return;
  ctx.openPage('book_comment_write', [{ bid: s.bid, uid: text(login.getState().uid), opener: ctx.id }], { keyboardResize: true });
}

/** A failed page: the comment screens cannot go on, and say so before they close. */
function failed(ctx: ScreenCtx): null {
  void ctx.platform.dialogs.alert(LOAD_FAILED, { title: '评论', button: '关闭窗口' }).then(() => {
    // the header window takes its list along
    const host = ctx.parent('book_comment');
    if (host) host.close();
    else ctx.back();
  });
  return null;
}

export default defineScreen('book_comment_list', {
  view: () => html`<div class="content"><ul class="rows"></ul></div>
    <button class="publish"><svg viewBox="0 0 24 24" aria-hidden="true"><path d="M4 20h4L19 9l-4-4L4 16v4zM14 6l4 4" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/></svg>发表</button>`,
  load(ctx) {
    const state: State = {
      bid: null,
      ready: false,
      list: pagedList(
        ctx,
        ctx.$('.content')!,
        (page) =>
          state.bid === null
            ? Promise.resolve(null)
            : api.list.comments(ctx, state.bid, page).then(
                (reply) => (isRecord(reply) && isRecord(reply.error) ? { refused: text(reply.error.message) || LOAD_FAILED } : listPage(reply, commentEntry)),
                () => failed(ctx),
              ),
        { render: () => render(ctx, state) },
      ),
    };
    ctx.listen(ctx.$('.publish')!, 'click', () => write(ctx, state));
    ctx.ready(() => {
      state.ready = true;
      ctx.show();
      ctx.parent('book_comment')?.call('onSubPageReady');
    });
    return state;
  },
  entries: {
    onPageShow(ctx, s, bid) {
      s.bid = comicId(bid);
      whenReady(ctx, () => s.ready, () => s.list.reload('start'));
    },
    reloadData(ctx, s) {
      ctx.after(20, () => s.list.refresh());
    },
  },
});
