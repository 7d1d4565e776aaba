// 发表评论 / 回复评论: the writing screen for a new comment or a reply. The text being sent is kept
// on the phone (`_UNSAVE_COMMENT`) until the service has accepted it, so a text whose sending
// failed comes back in the next writing screen, for whatever comic or comment.
import { html } from 'lit-html';
import { defineScreen, type ScreenCtx } from '../../platform/windows/windows.ts';
import type { WritingArgs } from '../messages.ts';
import { api, failureKind } from '../../core/api/index.ts';
import { applyImmersed } from '../../core/immersed.ts';
import { idOf, isRecord, text } from '../../core/reply.ts';
import { forgetUnsent, keepUnsent, NEW_TITLE, unsentText, writingTitle } from './comment-records.ts';
import './book_comment_write.css';

interface State {
  args: WritingArgs | null;
  /** The header title, also the title of this screen's alerts. */
  title: string;
  /** A send is under way: a second tap sends nothing. */
  sending: boolean;
}

const field = (ctx: ScreenCtx) => ctx.$<HTMLTextAreaElement>('.text')!;

function readArgs(v: unknown): WritingArgs | null {
  if (!isRecord(v)) return null;
  const bid = idOf(v.bid);
  const uid = text(v.uid);
  if (bid === null || uid === '') return null;
  const replyid = idOf(v.replyid);
  return { bid, uid, opener: text(v.opener), ...(replyid !== null ? { replyid } : {}) };
}

function send(ctx: ScreenCtx, s: State): void {
  const args = s.args;
  if (!args || s.sending) return;
  const dialogs = ctx.platform.dialogs;
  const input = field(ctx);
  const t = input.value.trim();
  const alert = (message: string) => dialogs.alert(message, { title: s.title, button: '确定' });
  if (t === '') {
    void alert('请输入评论内容！');
    return;
  }
  const store = ctx.platform.store.page;
  keepUnsent(store, t);
  input.blur();
  const reply = args.replyid !== undefined;
  const verb = reply ? '回复' : '发表';
  const request = reply ? api.space.addReply(ctx, args.uid, args.replyid!, t) : api.space.addComment(ctx, args.uid, args.bid, t);
  s.sending = true;
  request.then(
    (answer) => {
      s.sending = false;
      if (isRecord(answer) && answer.status === 'ok') {
        forgetUnsent(store);
        if (reply) ctx.find('book_com_lis_reply')?.call('onPageShow');
        void alert(verb + '成功！').then(() => {
          input.value = '';
          // the comment list offers it; the reply screen has already been told
          const opener = args.opener === '' ? null : ctx.platform.windows.find(args.opener);
          if (opener?.offers('reloadData')) opener.call('reloadData');
          ctx.back();
        });
        return;
      }
      const message = isRecord(answer) ? text(answer.message) : '';
      void alert(verb + '失败：' + (message || '未知原因'));
    },
    (e: unknown) => {
      s.sending = false;
      void alert('网络错误，请重试 (' + String(failureKind(e)) + ')');
    },
  );
}

export default defineScreen('book_comment_write', {
  view: (ctx) => html`<header class="header">
      <button class="back" aria-label="返回" @click=${() => ctx.back()}>‹</button>
      <h1 class="title">${NEW_TITLE}</h1>
      <button class="send">发表</button>
    </header>
    <div class="content"><textarea class="text" placeholder="客官说两句吧~(300字内)"></textarea></div>`,
  load(ctx) {
    const s: State = { args: null, title: NEW_TITLE, sending: false };
    const input = field(ctx);
    input.value = unsentText(ctx.platform.store.page);
    ctx.listen(ctx.$('.send')!, 'click', () => send(ctx, s));
    ctx.after(200, () => input.focus());
    ctx.ready(() => {
      applyImmersed(ctx);
      input.focus();
      ctx.show();
      ctx.platform.dialogs.closeWaiting();
    });
    return s;
  },
  entries: {
    onPageShow(ctx, s, args) {
      s.args = readArgs(args);
      s.title = writingTitle(s.args?.replyid !== undefined);
      ctx.$('.title')!.textContent = s.title;
    },
  },
});
