// The my tab page. Until the my page is built it shows its title bar and who is signed in, and
// refreshes the signed-in user from the main web host whenever it is shown.
import { html } from 'lit-html';
import { defineScreen, type ScreenCtx } from '../../platform/windows/windows.ts';
import { header } from '../common/header.ts';
import { applyImmersed } from '../../core/immersed.ts';
import { app } from '../../core/app.ts';
import { MH_SERVICE_URL } from '../../core/config.ts';
import { myAjax } from '../../core/request.ts';

function paint(ctx: ScreenCtx): void {
  const state = app(ctx).getState();
  const signedIn = app(ctx).isLogined();
  ctx.render(
    signedIn
      ? html`<p class="who">${state.username ?? ''}</p>`
      : html`<button class="to-login" @click=${() => app(ctx).gotoLogin()}>登录</button>`,
    ctx.$('.content')!,
  );
}

function refreshUser(ctx: ScreenCtx): void {
  if (!app(ctx).isLogined()) return;
  myAjax(ctx, MH_SERVICE_URL + 'Login/update', (reply) => {
    if (reply && reply.result) app(ctx).createState(reply.result, () => paint(ctx));
    else if (reply && reply.error) ctx.platform.dialogs.toast(String(reply.error.message ?? ''));
  });
}

export default defineScreen({
  view: (ctx) => html`${header(ctx, '我的')}<div class="content my"></div>`,
  load(ctx) {
    paint(ctx);
    refreshUser(ctx);
    ctx.ready(() => {
      applyImmersed(ctx);
      ctx.show();
    });
  },
  entries: {
    onPageShow(ctx) {
      paint(ctx);
      refreshUser(ctx);
    },
    doLogin(ctx) {
      paint(ctx);
      refreshUser(ctx);
      ctx.fire(ctx.appId, 'shabiwanyi', { id: '' });
    },
  },
});
