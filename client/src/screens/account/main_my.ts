// The my tab page. Until the my page is built it shows its title bar and who is signed in.
import { html } from 'lit-html';
import { defineScreen, type ScreenCtx } from '../../platform/windows/windows.ts';
import { header } from '../common/header.ts';
import { applyImmersed } from '../../core/immersed.ts';
import { app } from '../../core/app.ts';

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

export default defineScreen({
  view: (ctx) => html`${header(ctx, '我的')}<div class="content my"></div>`,
  load(ctx) {
    paint(ctx);
    ctx.ready(() => {
      applyImmersed(ctx);
      ctx.show();
    });
  },
  entries: {
    onPageShow(ctx) {
      paint(ctx);
    },
    doLogin(ctx) {
      paint(ctx);
      ctx.fire(ctx.appId, 'shabiwanyi', { id: '' });
    },
  },
});
