// 问题反馈: a remark of the user and an optional contact, sent to the main web host. The texts stay
// after a refusal or a failure, for another try.
import { html } from 'lit-html';
import { defineScreen, type ScreenCtx } from '../../platform/windows/windows.ts';
import { header } from '../common/header.ts';
import { applyImmersed } from '../../core/immersed.ts';
import { api } from '../../core/api/index.ts';
import './my_feedback.css';

/**
 * Serves two paths: a request that fails outright, and a reply other than "ok" that brings no
 * message text of its own.
 */
const FAILED = '反馈失败，请重试';

function send(ctx: ScreenCtx): void {
  const toast = ctx.platform.dialogs.toast;
  const feedback = ctx.$<HTMLTextAreaElement>('#feedback')!.value;
  const link = ctx.$<HTMLInputElement>('#link')!.value;
  // Trimming serves the check alone: a text of blanks counts as empty, but a text that passes is
  // sent with its spaces as typed. The contact is not checked, so it may go out empty.
  if (feedback.trim() === '') {
    toast('请输入您的意见或建议');
    return;
  }
  api.my.feedback(ctx, link, feedback).then(
    (reply) => {
      // A reply that is no object becomes an empty record, so it takes the refusal branch and
      // toasts the general failure instead of throwing on `r.status`.
      const r = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
      if (r.status === 'ok') {
        toast('谢谢反馈');
        ctx.back();
      } else {
        toast(typeof r.message === 'string' && r.message !== '' ? r.message : FAILED);
      }
    },
    () => toast(FAILED),
  );
}

export default defineScreen('my_feedback', {
  view: (ctx) => html`${header(ctx, '问题反馈', { back: true })}
    <div class="content">
      <textarea id="feedback" rows="5" maxlength="1000" placeholder="请输入您的意见或建议"></textarea>
      <input id="link" type="text" maxlength="100" placeholder="联系手机/QQ" />
      <button class="submit" @click=${() => send(ctx)}>提交</button>
    </div>`,
  load(ctx) {
    ctx.ready(() => {
      applyImmersed(ctx);
      ctx.show();
    });
  },
});
