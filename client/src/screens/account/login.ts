// Sign-in with an account and password. The OAuth strip and registration come with their own work.
import { html } from 'lit-html';
import { defineScreen, type ScreenCtx } from '../../platform/windows/windows.ts';
import { header } from '../common/header.ts';
import { applyImmersed } from '../../core/immersed.ts';
import { app } from '../../core/app.ts';
import './login.css';

let submitting = false;

function submit(ctx: ScreenCtx): void {
  if (submitting) return;
  const account = ctx.$<HTMLInputElement>('#account')!.value;
  const password = ctx.$<HTMLInputElement>('#password')!.value;
  submitting = true;
  app(ctx).login({ account, password }, (message?: string, kind?: number) => {
    submitting = false;
    if (message === undefined) {
      toMain(ctx);
      return;
    }
    if (kind === 1) ctx.platform.dialogs.toast(message);
    else void ctx.platform.dialogs.alert(message, { title: '登录', button: '确定' });
  });
}

function toMain(ctx: ScreenCtx): void {
  const my = ctx.find('main_my');
  if (my) {
    my.call('doLogin');
    my.reload();
  }
  ctx.back();
  ctx.fire('book_viewer', 'customEventlogin', {});
}

export default defineScreen({
  view: (ctx) => html`${header(ctx, '登录', { back: true })}
    <div class="content login">
      <form class="login-form" @submit=${(e: Event) => (e.preventDefault(), submit(ctx))}>
        <input id="account" type="text" autocomplete="username" placeholder="请输入账号" />
        <input id="password" type="password" autocomplete="current-password" placeholder="请输入密码" />
        <button id="login" type="submit">登录</button>
      </form>
    </div>`,
  load(ctx) {
    submitting = false;
    ctx.ready(() => {
      applyImmersed(ctx);
      ctx.show();
    });
  },
  entries: {
    toMain,
  },
});
