// 消息: the message centre. The signed-in user's messages about the forum, newest first, a page at
// a time: who commented on his participation or replied to his comment, and when. A tap asks the
// service what the message is about and opens that participation or topic. Pulling down starts
// the screen afresh, pulling up asks for the next page, each after a second; a page that brings
// nothing ends the list.
import { html, type TemplateResult } from 'lit-html';
import { defineScreen, type ScreenCtx } from '../../platform/windows/windows.ts';
import type { PullList } from '../../platform/ui/ui.ts';
import { header } from '../common/header.ts';
import { applyImmersed } from '../../core/immersed.ts';
import { api } from '../../core/api/index.ts';
import { readLoginState } from '../../core/request.ts';
import { isRecord, text, userId } from '../../core/reply.ts';
import { avatarUrl, forumDateText, openDisc, openPart } from '../../core/community.ts';
import { forumList } from './discuss-rows.ts';
import './review.css';

/** Delay between a pull and what it does. */
export const PULL_DELAY = 1000;

/** The title line's ending by action; a message of any other action shows the name alone. */
export const ACTION_TITLES: Record<string, string> = { comment: ' 评论了你', replycol: ' 回复了你' };

export interface MessageRow {
  avatar: string;
  user_nick: string;
  action: string;
  addTime: string;
  targetType: string;
  target: string | number;
}

/** The messages of a reply with `status` 1 (records only), else null. */
export function messageRows(reply: unknown): MessageRow[] | null {
  const list = forumList(reply);
  if (!list) return null;
  return list.filter(isRecord).map((m) => ({
    avatar: text(m.avatar),
    user_nick: text(m.user_nick),
    action: text(m.action),
    addTime: text(m.addTime),
    targetType: text(m.targetType),
    target: typeof m.target === 'number' ? m.target : text(m.target),
  }));
}

/** The title line of a message. */
export function messageTitle(m: Pick<MessageRow, 'user_nick' | 'action'>): string {
  return m.user_nick + (ACTION_TITLES[m.action] ?? '');
}

interface State {
  /** The uid of the login state when the screen loaded; null for nobody. */
  uid: string | null;
  page: number;
  rows: MessageRow[];
  /** A page brought nothing: pulling up asks no more. */
  done: boolean;
  busy: boolean;
  pull: PullList | null;
}

function row(ctx: ScreenCtx, m: MessageRow): TemplateResult {
  return html`<li class="message" @click=${() => openTarget(ctx, m)}>
    <img class="avatar" src=${avatarUrl(m.avatar)} alt="" />
    <p class="line"><span class="t">${messageTitle(m)}</span><span class="time">${forumDateText(m.addTime)}</span></p>
  </li>`;
}

function render(ctx: ScreenCtx, s: State): void {
  ctx.render(html`${s.rows.map((m) => row(ctx, m))}`, ctx.$('.messages')!);
}

/**
 * The next page. Its number goes up with every reply, whatever it holds; a refused reply adds
 * nothing, an empty page ends the list. A failed request changes nothing and tells nothing.
 */
function loadPage(ctx: ScreenCtx, s: State): void {
  if (s.uid === null || s.busy || s.done) {
    s.pull?.endPullUp(s.done);
    return;
  }
  s.busy = true;
  api.messageHanding.unreadMessage(ctx, s.uid, s.page).then(
    (reply) => {
      s.busy = false;
      s.page += 1;
      const page = messageRows(reply);
      if (page && page.length === 0) s.done = true;
      if (page) s.rows.push(...page);
      render(ctx, s);
      s.pull?.endPullUp(s.done);
    },
    () => {
      s.busy = false;
      s.pull?.endPullUp(false);
    },
  );
}

/** "discuss-comment" opens the participation, "discuss-replycol" the topic; the reply's `data` is its id. */
function openTarget(ctx: ScreenCtx, m: MessageRow): void {
  api.messageHanding.getTarget(ctx, { targetType: m.targetType, action: m.action, target: m.target }).then(
    (reply) => {
      // read without looking at `status`: a refusal carries no id, and the openers open nothing then
      const id = isRecord(reply) ? reply.data : undefined;
      const kind = `${m.targetType}-${m.action}`;
      if (kind === 'discuss-comment') openDisc(ctx, id);
      else if (kind === 'discuss-replycol') openPart(ctx, id);
    },
    () => {},
  );
}

export default defineScreen('review', {
  view: (ctx) => html`${header(ctx, '消息', { back: true })}<div class="content"><ul class="messages"></ul></div>`,
  load(ctx): State {
    const s: State = { uid: userId(readLoginState(ctx.platform.store.app).uid), page: 1, rows: [], done: false, busy: false, pull: null };
    s.pull = ctx.platform.ui.pullList(ctx.$('.content')!, {
      // the whole screen starts again, from page 1
      onPullDown: () => ctx.after(PULL_DELAY, () => ctx.self.reload()),
      onPullUp: () => ctx.after(PULL_DELAY, () => loadPage(ctx, s)),
    });
    ctx.ready(() => {
      applyImmersed(ctx);
      ctx.show();
      loadPage(ctx, s);
    });
    return s;
  },
});
