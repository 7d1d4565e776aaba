// 关于我们: the logo, the version line and the service's contacts. The website and Weibo rows
// open their address in the system browser.
import { html } from 'lit-html';
import { defineScreen, type ScreenCtx } from '../../platform/windows/windows.ts';
import { header } from '../common/header.ts';
import { applyImmersed } from '../../core/immersed.ts';
import { OFFICIAL_SITE, SERVICE_EMAIL, WEIBO_PAGE } from '../../core/config.ts';
import './about_us.css';

/** The row's address, trimmed, behind the plain web scheme (an address that has a scheme keeps it). */
export function outsideUrl(address: string): string {
  const a = address.trim();
  return /^https?:\/\//i.test(a) ? a : 'http://' + a;
}

function contact(ctx: ScreenCtx, cls: string, icon: string, label: string, value: string, opens: boolean) {
  const body = html`<img class="icon" src=${icon} alt="" width="24" height="24" /><span class="label">${label}</span><span class="value">${value}</span>`;
  return opens
    ? html`<li><button class="contact ${cls}" @click=${() => ctx.platform.runtime.openURL(outsideUrl(value))}>${body}</button></li>`
    : html`<li><span class="contact ${cls}">${body}</span></li>`;
}

export default defineScreen('about_us', {
  view: (ctx) => html`${header(ctx, '关于我们', { back: true })}
    <div class="content">
      <img class="logo" src="images/my_logo.png" alt="" width="80" height="80" />
      <p class="version">Vessmer漫画  v2.1.2</p>
      <ul class="contacts">
        ${contact(ctx, 'mail', 'images/my/mail.png', '客服邮箱：', SERVICE_EMAIL, false)}
        ${contact(ctx, 'site', 'images/my/site.png', '官网：', OFFICIAL_SITE, true)}
        ${contact(ctx, 'weibo', 'images/my/weibo.png', '微博：', WEIBO_PAGE, true)}
      </ul>
    </div>`,
  load(ctx) {
    ctx.ready(() => {
      applyImmersed(ctx);
      ctx.$('.version')!.textContent = 'Vessmer漫画v' + ctx.platform.runtime.version;
      ctx.show();
    });
  },
});
