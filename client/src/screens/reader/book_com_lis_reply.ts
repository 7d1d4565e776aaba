// 评论回复: one comment with all its replies, and the header button "回复" that opens the writing
// screen for a reply. `onPageShow` with a comment id shows that comment; without one (the writing
// screen after a reply) it loads the one it shows again, so a new reply appears at once.
import { html, nothing } from 'lit-html';
import { defineScreen, type ScreenCtx } from '../../platform/windows/windows.ts';
import { api } from '../../core/api/index.ts';
import { app } from '../../core/app.ts';
import { doImgLazyload, getDateTimeDiff } from '../../core/common.ts';
import { applyImmersed } from '../../core/immersed.ts';
import { idOf, text } from '../../core/reply.ts';
import { commentWithReplies, NO_AVATAR, type CommentBlock, type ReplyEntry } from './comment-records.ts';
import './book_com_lis_reply.css';

interface State {
  /** The comment asked for last. */
  id: number | null;
  comment: CommentBlock | null;
  replies: ReplyEntry[];
}

function render(ctx: ScreenCtx, s: State): void {
  const c = s.comment;
  ctx.render(
    html`${c
        ? html`<div class="comment">
            <img class="avatar" src=${NO_AVATAR} data-lazyload=${c.avatar} alt="" />
            <div class="body">
              <p class="name">${c.nick}</p>
              <p class="time">${getDateTimeDiff(c.pubtime)}</p>
              <p class="msg">${c.msg}</p>
              <p class="marks"><span class="count">回复 ${c.replynum}</span></p>
            </div>
          </div>`
        : nothing}
      <ul class="replies">
        ${s.replies.map(
          (r) => html`<li class="reply">
            <img class="avatar" src=${NO_AVATAR} data-lazyload=${r.avatar} alt="" />
            <div class="body">
              <p class="name">${r.name}<span class="time">${getDateTimeDiff(r.time)}</span></p>
              <p class="msg">${r.msg}</p>
            </div>
          </li>`,
        )}
      </ul>`,
    ctx.$('.content')!,
  );
}

function load(ctx: ScreenCtx, s: State): void {
  if (s.id === null) return;
  const asked = s.id;
  api.list.commentReplies(ctx, asked).then(
    (reply) => {
      const read = commentWithReplies(reply);
      // a reply without its comment, or one for a comment asked before, changes nothing
      if (!read || s.id !== asked) return;
      s.comment = read.comment;
      s.replies = read.replies;
      render(ctx, s);
      doImgLazyload(ctx, ctx.$('.content')!, false);
    },
    // a failed request leaves the screen as it was
    () => {},
  );
}

function reply(ctx: ScreenCtx, s: State): void {
  const login = app(ctx);
  if (!login.isLogined()) return login.gotoLogin();
  if (s.id === null) return;
  ctx.openPage('book_comment_write', [{ bid: s.id, uid: text(login.getState().uid), opener: ctx.id, replyid: s.comment?.id ?? s.id }], { keyboardResize: true });
}

export default defineScreen('book_com_lis_reply', {
  view: (ctx) => html`<header class="header">
      <button class="back" aria-label="返回" @click=${() => ctx.back()}>‹</button>
      <h1 class="title">评论回复</h1>
      <button class="reply-button">回复</button>
    </header>
    <div class="content"></div>`,
  load(ctx) {
    const s: State = { id: null, comment: null, replies: [] };
    ctx.listen(ctx.$('.reply-button')!, 'click', () => reply(ctx, s));
    ctx.ready(() => {
      applyImmersed(ctx);
      ctx.show();
      ctx.platform.dialogs.closeWaiting();
    });
    return s;
  },
  entries: {
    onPageShow(ctx, s, id) {
      const given = idOf(id);
      if (given !== null) s.id = given;
      load(ctx, s);
    },
  },
});
