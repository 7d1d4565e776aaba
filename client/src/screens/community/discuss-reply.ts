// N回复: one comment of a participation with all of its replies, oldest first. The chat icon and
// the field "回复评论" are shown as they always were, without an action.
import { html, nothing } from 'lit-html';
import { defineScreen, type ScreenCtx } from '../../platform/windows/windows.ts';
import { applyImmersed } from '../../core/immersed.ts';
import { api } from '../../core/api/index.ts';
import { readLoginState } from '../../core/request.ts';
import { isRecord, text, userId } from '../../core/reply.ts';
import { avatarUrl, forumDateText } from '../../core/community.ts';
import { forumList } from './discuss-rows.ts';
import { header } from '../common/header.ts';
import './discuss-reply.css';

export const LOAD_FAILED = '加载失败，请重试';

/**
 * The comment and its replies are both brought into this shape so that `row` can draw either,
 * although the service names the writer `user_nick` in one and `senderName` in the other.
 */
interface Row {
  avatar: string;
  nick: string;
  describe: string;
  time: string;
}

/**
 * `commentId` stays null until `onPageShow` accepts an id; both requests of `load` write into this
 * one object.
 */
interface State {
  commentId: number | null;
  count: number;
  uid: string | null;
  comment: Row | null;
  replies: Row[];
  failureTold: boolean;
}

function row(r: Row, cls: string, chat = false) {
  return html`<div class=${cls}>
    <img class="avatar" src=${r.avatar} alt="" />
    <div class="body">
      <p class="head"><span class="nick">${r.nick}</span><span class="time">${r.time}</span></p>
      <p class="describe">${r.describe}</p>
    </div>
    ${chat ? html`<img class="chat" src="images/chat.png" alt="" />` : nothing}
  </div>`;
}

/**
 * Draws both parts from the state each time, because the two replies may arrive in either order;
 * until the comment is there its place is cleared with an empty template.
 */
function render(ctx: ScreenCtx, s: State): void {
  ctx.render(s.comment ? row(s.comment, 'comment', true) : html``, ctx.$('.head-comment')!);
  ctx.render(html`${s.replies.map((r) => html`<li>${row(r, 'reply')}</li>`)}`, ctx.$('.replies')!);
}

/**
 * Both requests end here when they fail, and the flag keeps that to one toast.
 */
function failed(ctx: ScreenCtx, s: State): void {
  if (s.failureTold) return;
  s.failureTold = true;
  ctx.platform.dialogs.toast(LOAD_FAILED);
}

/**
 * Needs `commentId` set beforehand, as `onPageShow` does. The two requests are independent, so one
 * failing still lets the other fill its part.
 */
function load(ctx: ScreenCtx, s: State): void {
  const id = s.commentId!;
  api.participate.getCommentById(ctx, id).then(
    (reply) => {
      // An answer without status 1 and a record is dropped silently; the toast is for rejected
      // requests. `Number` lets "1" pass as well as 1.
      if (!isRecord(reply) || Number(reply.status) !== 1 || !isRecord(reply.data)) return;
      const d = reply.data;
      s.comment = { avatar: avatarUrl(d.avatar), nick: text(d.user_nick), describe: text(d.describe), time: forumDateText(d.time) };
      render(ctx, s);
    },
    () => failed(ctx, s),
  );
  api.participate.getAllReplycolById(ctx, id).then(
    (reply) => {
      // null means an unusable answer and keeps the rows; an empty list is a valid answer and
      // replaces them.
      const list = forumList(reply);
      if (!list) return;
      s.replies = list.filter(isRecord).map((r) => ({ avatar: avatarUrl(r.avatar), nick: text(r.senderName), describe: text(r.describe), time: forumDateText(r.time) }));
      render(ctx, s);
    },
    () => failed(ctx, s),
  );
}

export default defineScreen('discuss-reply', {
  view: (ctx) => html`${header(ctx, '回复', { back: true })}
    <div class="content">
      <section class="head-comment"></section>
      <ul class="replies"></ul>
    </div>
    <footer class="bottom"><input class="reply-field" type="text" placeholder="回复评论" readonly /></footer>`,
  load(ctx) {
    const s: State = { commentId: null, count: 0, uid: null, comment: null, replies: [], failureTold: false };
    ctx.ready(() => {
      applyImmersed(ctx);
      ctx.show();
    });
    return s;
  },
  entries: {
    onPageShow(ctx, s, commentId, count) {
      // Comes before the id check, so that a refused id does not leave the waiting indicator up.
      ctx.platform.dialogs.closeWaiting();
      const id = Number(commentId);
      // "12" passes as 12, while null and "" become 0 and are refused like "abc" or 1.5; the title
      // then stays "回复" and nothing is requested.
      if (!Number.isSafeInteger(id) || id <= 0) return;
      s.commentId = id;
      s.count = Number.isFinite(Number(count)) ? Number(count) : 0;
      s.uid = userId(readLoginState(ctx.platform.store.app).uid);
      ctx.$('.header .title')!.textContent = `${s.count}回复`;
      load(ctx, s);
    },
  },
});
