// 讨论: one participation whole (its author, the system he wrote from, the text, every picture and
// its time), the comments on it with their first reply lines, and the panel for writing a comment.
// "发送" waits for the service: a stored comment reloads the page, which then shows it; a refused
// one keeps the panel and its text. Nobody signed in is asked to sign in rather than sending.
import { html, nothing } from 'lit-html';
import { defineScreen, type ScreenCtx } from '../../platform/windows/windows.ts';
import { applyImmersed } from '../../core/immersed.ts';
import { api } from '../../core/api/index.ts';
import { readLoginState } from '../../core/request.ts';
import { idOf, isRecord, numberOf, signedIn, text, userId } from '../../core/reply.ts';
import { openLogin } from '../../core/openers.ts';
import { avatarUrl, forumDateText, openReply, pictureUrls } from '../../core/community.ts';
import { FORUM_TEXTS, MAX_COMMENT_CHARS } from '../../../../contract/forum.ts';
import { forumList } from './discuss-rows.ts';
import { header } from '../common/header.ts';
import './discussion.css';

export const SEND_FAILED = '评论失败，请重试';
export const LOAD_FAILED = '加载失败，请重试';
const NBSP = '\u00a0';
/** Refusals that say what to change; any other failure gets SEND_FAILED. */
const TOLD: readonly string[] = [FORUM_TEXTS.commentMissing, FORUM_TEXTS.commentTooLong, FORUM_TEXTS.invalidText];

interface ParView {
  avatar: string;
  nick: string;
  osName: string;
  describe: string;
  pictures: string[];
  time: string;
}

interface ReplyLineView {
  sender: string;
  receiver: string;
  describe: string;
  commentId: number | null;
}

interface CommentView {
  avatar: string;
  nick: string;
  time: string;
  describe: string;
  /** Replies in all; 0 shows no grey box. */
  count: number;
  lines: ReplyLineView[];
}

interface State {
  participateId: number | string | null;
  uid: string | null;
  par: ParView | null;
  /** null: not answered yet, or answered with no comments (the picture shows for the latter). */
  comments: CommentView[] | null;
  noComments: boolean;
  panel: boolean;
  sending: boolean;
  /** One load message however many of the page's requests fail. */
  failureTold: boolean;
}

function parView(reply: unknown): ParView | null {
  if (!isRecord(reply) || Number(reply.status) !== 1 || !isRecord(reply.data)) return null;
  const d = reply.data;
  return { avatar: avatarUrl(d.avatar), nick: text(d.user_nick), osName: text(d.osName), describe: text(d.describe), pictures: pictureUrls(d.images), time: forumDateText(d.time) };
}

/** The comments of a reply with status 1, in its order; null for any other reply. */
export function commentViews(reply: unknown): CommentView[] | null {
  const list = forumList(reply);
  if (!list) return null;
  return list.filter(isRecord).map((c) => {
    const r = c.replyco;
    const count = isRecord(r) ? (numberOf(r.count) ?? 0) : 0;
    const lines = count > 0 && isRecord(r) && Array.isArray(r.data)
      ? r.data.filter(isRecord).map((l) => ({ sender: text(l.senderName), receiver: text(l.receiveName), describe: text(l.describe), commentId: idOf(l.comment_id) }))
      : [];
    return { avatar: avatarUrl(c.avatar), nick: text(c.user_nick), time: forumDateText(c.time), describe: text(c.describe), count, lines };
  });
}

function replyLine(ctx: ScreenCtx, c: CommentView, l: ReplyLineView) {
  return html`<p class="line" @click=${() => openReply(ctx, l.commentId, c.count)}>
    <span class="who">${l.sender}</span>${NBSP}回复了${NBSP}<span class="who">${l.receiver}</span>${NBSP}：${l.describe}
  </p>`;
}

function comment(ctx: ScreenCtx, c: CommentView) {
  return html`<li class="comment">
    <img class="avatar" src=${c.avatar} alt="" />
    <div class="body">
      <p class="head"><span class="nick">${c.nick}</span><span class="time">${c.time}</span></p>
      <p class="describe">${c.describe}</p>
      ${c.count > 0 && c.lines.length ? html`<div class="replies">${c.lines.map((l) => replyLine(ctx, c, l))}</div>` : nothing}
    </div>
    <img class="chat" src="images/chat.png" alt="" />
  </li>`;
}

function render(ctx: ScreenCtx, s: State): void {
  const p = s.par;
  ctx.render(
    p === null
      ? html``
      : html`<p class="author">
            <img class="avatar" src=${p.avatar} alt="" />
            <span class="who"><span class="nick">${p.nick}</span>${p.osName ? html`<span class="os">来自${p.osName}版</span>` : nothing}</span>
          </p>
          <p class="describe">${p.describe}</p>
          ${p.pictures.map((src) => html`<img class="pic" src=${src} alt="" />`)}
          <p class="time">发布于 ${p.time}</p>`,
    ctx.$('.par')!,
  );
  ctx.render(
    s.noComments
      ? html`<img class="none" src="images/comment.png" alt="还没有评论" />`
      : html`<ul>${(s.comments ?? []).map((c) => comment(ctx, c))}</ul>`,
    ctx.$('.comments')!,
  );
  ctx.$('.bar')!.hidden = s.panel;
  ctx.$('.panel')!.hidden = !s.panel;
  ctx.$<HTMLButtonElement>('.send')!.disabled = s.sending;
}

function loadFailed(ctx: ScreenCtx, s: State): void {
  if (s.failureTold) return;
  s.failureTold = true;
  ctx.platform.dialogs.toast(LOAD_FAILED);
}

function load(ctx: ScreenCtx, s: State): void {
  const id = s.participateId!;
  api.participate.getPar(ctx, s.uid ?? '', id).then(
    (reply) => {
      s.par = parView(reply);
      render(ctx, s);
    },
    () => loadFailed(ctx, s),
  );
  api.participate.getComments(ctx, id).then(
    (reply) => {
      s.comments = commentViews(reply);
      s.noComments = s.comments === null;
      render(ctx, s);
    },
    () => loadFailed(ctx, s),
  );
}

function openPanel(ctx: ScreenCtx, s: State): void {
  s.panel = true;
  render(ctx, s);
  ctx.$<HTMLTextAreaElement>('.panel textarea')!.focus();
}

function closePanel(ctx: ScreenCtx, s: State): void {
  s.panel = false;
  render(ctx, s);
}

function send(ctx: ScreenCtx, s: State): void {
  if (s.sending || s.participateId === null) return;
  const field = ctx.$<HTMLTextAreaElement>('.panel textarea')!;
  const describe = field.value;
  // nothing to send: the page starts afresh, as it always has
  if (describe === '') {
    ctx.self.reload();
    return;
  }
  // the user of this moment: he may have signed in since the page opened
  const state = readLoginState(ctx.platform.store.app);
  if (!signedIn(state)) {
    openLogin(ctx);
    return;
  }
  s.uid = userId(state.uid);
  s.sending = true;
  render(ctx, s);
  const failed = (told?: string) => {
    s.sending = false;
    render(ctx, s);
    ctx.platform.dialogs.toast(told ?? SEND_FAILED);
  };
  api.input.addComment(ctx, s.uid ?? '', describe, s.participateId).then(
    (reply) => {
      if (isRecord(reply) && Number(reply.status) === 1) {
        // the reload asks for the participation and its comments again, the new one among them
        ctx.self.reload();
        return;
      }
      const err = isRecord(reply) && Array.isArray(reply.err) ? text(reply.err[0]) : '';
      failed(TOLD.includes(err) ? err : undefined);
    },
    () => failed(),
  );
}

export default defineScreen('discussion', {
  view: (ctx) => html`${header(ctx, '讨论', { back: true })}
    <div class="content">
      <section class="par"></section>
      <section class="comments"></section>
    </div>
    <footer class="bar"><img class="speak" src="images/review_spea.png" alt="" /><span class="pen" aria-label="写评论">✎</span></footer>
    <footer class="panel" hidden>
      <button class="close" aria-label="关闭">×</button>
      <textarea rows="3" placeholder="我也来说一句" maxlength=${MAX_COMMENT_CHARS}></textarea>
      <button class="send">发送</button>
    </footer>`,
  load(ctx) {
    const s: State = { participateId: null, uid: null, par: null, comments: null, noComments: false, panel: false, sending: false, failureTold: false };
    s.uid = userId(readLoginState(ctx.platform.store.app).uid);
    ctx.$('.bar')!.addEventListener('click', () => openPanel(ctx, s));
    ctx.$('.panel .close')!.addEventListener('click', () => closePanel(ctx, s));
    ctx.$('.panel .send')!.addEventListener('click', () => send(ctx, s));
    ctx.ready(() => {
      applyImmersed(ctx);
      ctx.show();
      ctx.platform.dialogs.closeWaiting();
    });
    return s;
  },
  entries: {
    onPageShow(ctx, s, participateId) {
      ctx.platform.dialogs.closeWaiting();
      if (typeof participateId !== 'number' && typeof participateId !== 'string') return;
      s.participateId = participateId;
      s.uid = userId(readLoginState(ctx.platform.store.app).uid);
      load(ctx, s);
    },
  },
});
