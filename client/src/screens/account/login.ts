// 登录: sign-in with an account and password, or with QQ, WeChat or Weibo through the runtime's
// OAuth services. Opened with a token already stored it only finishes the sign-in (`toMain`).
import { html } from 'lit-html';
import { defineScreen, type ScreenCtx } from '../../platform/windows/windows.ts';
import type { OAuthProvider } from '../../platform/oauth/oauth.ts';
import { header } from '../common/header.ts';
import { applyImmersed } from '../../core/immersed.ts';
import { app } from '../../core/app.ts';
import { api } from '../../core/api/index.ts';
import { failureKind } from '../../core/api/send.ts';
import { SIGN_IN_FAILED, signInError } from '../../core/texts.ts';
import { isSupported, oauthSignInRecord, type SupportedId } from './oauth-record.ts';
import './login.css';

interface OAuthButton {
  id: SupportedId;
  provider: OAuthProvider;
  disabled: boolean;
}

interface FormState {
  /** An account sign-in is under way. */
  submitting: boolean;
  /** The service table: every service the runtime listed, by id. */
  services: Map<string, OAuthProvider>;
  buttons: OAuthButton[];
  /** The strip is hidden for good when the services cannot be listed. */
  stripFailed: boolean;
}

const hasToken = (ctx: ScreenCtx) => {
  const token: unknown = app(ctx).getState().token;
  return (typeof token === 'string' && token !== '') || (typeof token === 'number' && Number.isFinite(token));
};

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Finishes every sign-in: the my page shows the user, this screen goes, the reader hears of it. */
function toMain(ctx: ScreenCtx): void {
  const my = ctx.find('main_my');
  if (my) {
    my.call('doLogin');
    my.reload();
  }
  ctx.back();
  ctx.fire('book_viewer', 'customEventlogin', {});
}

function submit(ctx: ScreenCtx, s: FormState): void {
  if (s.submitting) return;
  s.submitting = true;
  const account = ctx.$<HTMLInputElement>('#account')!.value;
  const password = ctx.$<HTMLInputElement>('#password')!.value;
  app(ctx).login({ account, password }, (text?: string, kind?: number) => {
    if (text === undefined) return toMain(ctx);
    s.submitting = false;
    if (kind === 1) ctx.platform.dialogs.toast(text);
    else void ctx.platform.dialogs.alert(text, { title: '登录', button: '确定' });
  });
}

async function oauthSignIn(ctx: ScreenCtx, b: OAuthButton): Promise<void> {
  const { dialogs } = ctx.platform;
  if (b.disabled) {
    dialogs.toast('您尚未安装微信客户端');
    return;
  }
  dialogs.showWaiting();
  let auth: Record<string, unknown>;
  try {
    auth = await b.provider.authorize();
  } catch (e) {
    dialogs.closeWaiting();
    dialogs.toast('登录认证失败：' + message(e));
    return;
  }
  dialogs.closeWaiting();
  dialogs.toast('登录认证成功!');
  let info: Record<string, unknown>;
  try {
    info = await b.provider.getUserInfo();
  } catch (e) {
    dialogs.toast('获取用户信息失败：' + message(e));
    return;
  }
  dialogs.toast('获取用户信息成功!');
  api.login.oauthSignIn(ctx, oauthSignInRecord(b.id, auth, info)).then(
    (reply: unknown) => {
      const r = reply !== null && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
      if (r.result !== null && typeof r.result === 'object' && !Array.isArray(r.result)) {
        try {
          app(ctx).createState(r.result as Record<string, unknown>);
        } catch (e) {
          // signed in, but the phone cannot keep it (a full store)
          dialogs.toast(SIGN_IN_FAILED + message(e));
          return;
        }
        toMain(ctx);
        // the shell has the notification channel register again, now with this user
        ctx.shell()?.fire('unread', { type: 4, id: '' });
        return;
      }
      const err = r.error !== null && typeof r.error === 'object' ? (r.error as Record<string, unknown>).message : undefined;
      dialogs.toast(SIGN_IN_FAILED + (typeof err === 'string' ? err : ''));
    },
    (e: unknown) => dialogs.toast(signInError(String(failureKind(e)))),
  );
}

async function listServices(ctx: ScreenCtx, s: FormState): Promise<void> {
  let providers: OAuthProvider[];
  try {
    providers = await ctx.platform.oauth.getServices();
  } catch (e) {
    s.stripFailed = true;
    renderStrip(ctx, s);
    ctx.platform.dialogs.toast('获取登录认证失败：' + message(e));
    return;
  }
  for (const p of providers) {
    s.services.set(p.id, p);
    if (!isSupported(p.id)) continue;
    // Only the WeChat button needs its client app; QQ and Weibo sign in without theirs.
    const disabled = p.id === 'weixin' && !app(ctx).isInstalled(p.id);
    s.buttons.push({ id: p.id, provider: p, disabled });
  }
  renderStrip(ctx, s);
}

function renderStrip(ctx: ScreenCtx, s: FormState): void {
  const strip = ctx.$('.oauth-strip');
  if (!strip) return;
  strip.hidden = s.stripFailed;
  ctx.render(
    html`${s.buttons.map(
      (b) => html`<button
        type="button"
        class="oauth-btn ${b.disabled ? 'disabled' : ''}"
        data-service=${b.id}
        aria-label=${b.provider.description}
        @click=${() => void oauthSignIn(ctx, b)}
      ><img src="images/${b.id}.png" alt="" /></button>`,
    )}`,
    strip,
  );
}

/** An input; its clear button comes from the kit once the form is drawn. */
function field(id: string, type: string, placeholder: string, autocomplete: string, onFocus: (on: boolean) => void) {
  return html`<div class="field">
    <input id=${id} type=${type} placeholder=${placeholder} autocomplete=${autocomplete}
      @focus=${() => onFocus(true)} @blur=${() => onFocus(false)} />
  </div>`;
}

function form(ctx: ScreenCtx, s: FormState) {
  const colour = (on: boolean) => {
    ctx.$('#login')!.style.backgroundColor = on ? '#2D91D1' : '#b0e0e6';
  };
  const toReg = () => ctx.open('reg', { show: 'now', animation: 'pop-in', duration: 100, swipeBack: 'hidden', waiting: false });
  return html`<form class="login-form" @submit=${(e: Event) => (e.preventDefault(), submit(ctx, s))}>
        ${field('account', 'text', '请输入账号', 'username', colour)}
        ${field('password', 'password', '请输入密码', 'current-password', colour)}
        <button id="login" type="submit">确认登录</button>
      </form>
      <button type="button" class="to-reg" @click=${toReg}>立即注册，免费阅读漫画</button>
      <div class="oauth-strip"></div>`;
}

export default defineScreen('login', {
  view: (ctx) => html`${header(ctx, '登录', { back: true })}<div class="content login"></div>`,
  load(ctx) {
    const s: FormState = { submitting: false, services: new Map(), buttons: [], stripFailed: false };
    // With a token stored the screen closes at once: there is no form to show.
    if (!hasToken(ctx)) {
      ctx.render(form(ctx, s), ctx.$('.content')!);
      for (const input of ctx.$$<HTMLInputElement>('.field input')) ctx.platform.ui.clearButton(input);
    }
    ctx.ready(() => {
      if (hasToken(ctx)) {
        toMain(ctx);
        return;
      }
      applyImmersed(ctx);
      ctx.show();
      try {
        app(ctx).setState();
      } catch {
        // A full store keeps the old state; it holds no token (checked above), so nobody is signed in.
      }
      void listServices(ctx, s);
    });
    return s;
  },
  entries: {
    toMain: (ctx) => toMain(ctx),
  },
});
