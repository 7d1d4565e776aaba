// 提现: how much the author may withdraw and how much is in applications, in yuan, and the
// application for an amount. An amount above the withdrawable one is refused here; the service
// checks it again (exact decimals, reserved in one step). Before the amounts have arrived "申请"
// only says so, since there is nothing to check the amount against.
import { html } from 'lit-html';
import { defineScreen, type ScreenCtx } from '../../platform/windows/windows.ts';
import { applyImmersed } from '../../core/immersed.ts';
import { api } from '../../core/api/index.ts';
import { isRecord, numberOf, text } from '../../core/reply.ts';
import { m2yuan } from '../../core/format.ts';
import { LOAD_FAILED } from '../../core/texts.ts';
import { aboveAllowance } from './cash-rules.ts';
import './my_cash_withdraw.css';

interface WithdrawState {
  /** Fen; null until the amounts have arrived. */
  allow: number | null;
  pending: number;
  /** An application is under way. */
  sending: boolean;
}

function paint(ctx: ScreenCtx, s: WithdrawState): void {
  ctx.render(
    html`<input id="money" type="number" inputmode="decimal" step="0.01" min="0" placeholder="提现金额（元）" />
      <p class="line">可提现金额：￥<span class="allow">${m2yuan(s.allow ?? 0)}</span></p>
      <p class="line">提现中金额：￥<span class="pending">${m2yuan(s.pending)}</span></p>
      <button class="apply" @click=${() => apply(ctx, s)}>申请</button>`,
    ctx.$('.content')!,
  );
}

/** The amounts (`Cash/qianbao`); shown in yuan, and the input emptied. */
function loadAmounts(ctx: ScreenCtx, s: WithdrawState): void {
  api.cash.qianbao(ctx).then(
    (reply) => {
      const allow = isRecord(reply) ? numberOf(reply.allowwithdraw) : null;
      const pending = isRecord(reply) ? numberOf(reply.withdrawing) : null;
      if (allow === null || pending === null) {
        const r: unknown = reply;
        ctx.platform.dialogs.toast((isRecord(r) && isRecord(r.error) && text(r.error.message)) || LOAD_FAILED);
        return;
      }
      s.allow = allow;
      s.pending = pending;
      ctx.$<HTMLInputElement>('#money')!.value = '';
      paint(ctx, s);
    },
    () => ctx.platform.dialogs.toast(LOAD_FAILED),
  );
}

function apply(ctx: ScreenCtx, s: WithdrawState): void {
  const toast = ctx.platform.dialogs.toast;
  if (s.allow === null) {
    toast('正在获取可提现金额，请稍候');
    return;
  }
  if (s.sending) return;
  const money = ctx.$<HTMLInputElement>('#money')!.value;
  if (aboveAllowance(money, s.allow)) {
    toast('不能超过可提现金额');
    return;
  }
  s.sending = true;
  api.cashier.withdraw(ctx, money).then(
    (reply) => {
      s.sending = false;
      if (isRecord(reply) && reply.status === 'ok') {
        toast('申请成功');
        const my = ctx.find('main_my');
        if (my?.offers('doLogin')) my.call('doLogin');
        ctx.find('my_cash')?.call('loadPage');
        loadAmounts(ctx, s);
      } else {
        toast(isRecord(reply) ? text(reply.message) : '');
      }
    },
    // a failed request shows nothing
    () => {
      s.sending = false;
    },
  );
}

export default defineScreen('my_cash_withdraw', {
  view: (ctx) => html`<header class="header">
      <button class="back" aria-label="返回" @click=${() => ctx.back()}>‹</button>
      <h1 class="title">提现</h1>
    </header>
    <div class="content"></div>`,
  load(ctx): WithdrawState {
    const s: WithdrawState = { allow: null, pending: 0, sending: false };
    paint(ctx, s);
    ctx.ready(() => {
      applyImmersed(ctx);
      ctx.show();
      loadAmounts(ctx, s);
    });
    return s;
  },
});
