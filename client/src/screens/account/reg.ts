// 手机注册: a new account from a mobile number or an e-mail address, a password and the code the
// main web host sends to it. A registration signs the new user in and finishes through `toMain`
// of the login screen.
import { html } from 'lit-html';
import { defineScreen, type ScreenCtx } from '../../platform/windows/windows.ts';
import { header } from '../common/header.ts';
import { applyImmersed } from '../../core/immersed.ts';
import { app } from '../../core/app.ts';
import { api } from '../../core/api/index.ts';
import { REGISTRATION_FAILED, SIGN_IN_FAILED } from '../../core/texts.ts';
import { accountKind, codeRequestProblem, registrationProblem, secondsToWait, wholeSecond } from './reg-rules.ts';
import './reg.css';
import { isRecord } from '../../core/reply.ts';

interface RegState {
  /** When a code request last got a reply (ms, whole seconds); 0 before any. */
  lastReply: number;
}

const value = (ctx: ScreenCtx, name: string) => ctx.$<HTMLInputElement>(`input[name='${name}']`)!.value;

/** A reply's `message` when it is a text to show. */
const replyMessage = (r: Record<string, unknown>) => (typeof r.message === 'string' && r.message !== '' ? r.message : null);

function checkAccount(ctx: ScreenCtx): void {
  const account = value(ctx, 'account');
  const kind = accountKind(account);
  if (account === '' || !kind) return;
  api.register.checkAccount(ctx, kind, account).then(
    (reply: unknown) => {
      if (!isRecord(reply) || reply.status === 'ok') return;
      const m = replyMessage(reply);
      if (m) ctx.platform.dialogs.toast(m);
    },
    // a failed check shows nothing: the registration itself will tell
    () => {},
  );
}

function requestCode(ctx: ScreenCtx, s: RegState): void {
  const { dialogs } = ctx.platform;
  const wait = secondsToWait(s.lastReply, Date.now());
  if (wait > 0) return dialogs.toast(wait + ' 秒后重试');
  const account = value(ctx, 'account');
  const problem = codeRequestProblem(account);
  if (problem) return dialogs.toast(problem);
  const kind = accountKind(account)!;
  api.register.sendCode(ctx, kind, account).then(
    (reply: unknown) => {
      // any reply starts the wait, a refusal too
      s.lastReply = wholeSecond(Date.now());
      const r = isRecord(reply) ? reply : {};
      if (r.status === 'ok') dialogs.toast('验证码已发送');
      else dialogs.toast(replyMessage(r) ?? '发送验证码失败，请重试');
    },
    () => dialogs.toast('发送验证码失败，请重试'),
  );
}

function register(ctx: ScreenCtx): void {
  const { dialogs } = ctx.platform;
  const input = { account: value(ctx, 'account'), password: value(ctx, 'password'), confirm: value(ctx, 'confirm'), code: value(ctx, 'code') };
  const problem = registrationProblem(input);
  if (problem) return dialogs.toast(problem);
  const login = app(ctx);
  login.reg({ type: accountKind(input.account)!, account: input.account, password: input.password, vericode: input.code }, (reply: unknown) => {
    const r = isRecord(reply) ? reply : {};
    if (r.status === 'error' || !isRecord(r.result)) {
      dialogs.toast(replyMessage(r) ?? REGISTRATION_FAILED);
      return;
    }
    dialogs.toast('注册成功,正在登录');
    try {
      login.createState(r.result);
    } catch (e) {
      // registered, but the phone cannot keep the sign-in (a full store): signing in by hand works
      dialogs.toast(SIGN_IN_FAILED + (e instanceof Error ? e.message : String(e)));
      return;
    }
    toMain(ctx);
  });
}

/** Goes back, then lets the login screen finish the sign-in. */
function toMain(ctx: ScreenCtx): void {
  ctx.back();
  ctx.call('login', 'toMain');
}

/** A labelled input; its clear button comes from the kit once the form is drawn. */
function field(label: string, name: string, type: string, placeholder: string, extra?: { blur?: () => void; autocomplete?: string }) {
  return html`<label class="row">
    <span class="label">${label}</span>
    <input name=${name} type=${type} placeholder=${placeholder} autocomplete=${extra?.autocomplete ?? 'off'} @blur=${() => extra?.blur?.()} />
  </label>`;
}

function form(ctx: ScreenCtx, s: RegState) {
  return html`<form class="reg-form" @submit=${(e: Event) => (e.preventDefault(), register(ctx))}>
        ${field('账号', 'account', 'text', '请输入手机号码', { blur: () => checkAccount(ctx), autocomplete: 'username' })}
        ${field('密码', 'password', 'password', '请输入密码', { autocomplete: 'new-password' })}
        ${field('确认', 'confirm', 'password', '请再次输入密码', { autocomplete: 'new-password' })}
        <div class="code-line">
          ${field('验证码', 'code', 'text', '请输入验证码', { autocomplete: 'one-time-code' })}
          <button type="button" class="get-code" @click=${() => requestCode(ctx, s)}>获取验证码</button>
        </div>
        <button type="submit" class="submit">注册</button>
      </form>`;
}

export default defineScreen('reg', {
  view: (ctx) => html`${header(ctx, '手机注册', { back: true })}<div class="content reg"></div>`,
  load(ctx) {
    const s: RegState = { lastReply: 0 };
    ctx.render(form(ctx, s), ctx.$('.content')!);
    for (const input of ctx.$$<HTMLInputElement>('.row input')) ctx.platform.ui.clearButton(input);
    ctx.ready(() => {
      applyImmersed(ctx);
      ctx.show();
    });
    return s;
  },
  entries: {
    toMain: (ctx) => toMain(ctx),
  },
});
