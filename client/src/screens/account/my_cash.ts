// 我的钱包: the coin balance, read once when the screen loads (it is not refreshed on coming back
// from the recharge), "立即充值", "已购买漫画", and for an author the row "提现" with the amount
// that may be withdrawn.
import { html, nothing } from 'lit-html';
import { defineScreen, type ScreenCtx } from '../../platform/windows/windows.ts';
import { applyImmersed } from '../../core/immersed.ts';
import { app } from '../../core/app.ts';
import { api } from '../../core/api/index.ts';
import { isRecord, numberOf, text } from '../../core/reply.ts';
import { m2yuan } from '../../core/format.ts';
import './my_cash.css';

interface CashState {
  /** Coins; 0 until the balance has been read. */
  money: number;
  /** Fen that may be withdrawn, and in applications; null until known (the row stays hidden). */
  withdraw: { allow: number; pending: number } | null;
}

function paint(ctx: ScreenCtx, s: CashState): void {
  const w = s.withdraw;
  ctx.render(
    html`<div class="balance">
        <p class="balance-label">我的余额</p>
        <p class="balance-coins"><span class="money">${s.money}</span>Vessmer币</p>
      </div>
      <button class="recharge" @click=${() => ctx.open('my_cash_recharge')}>立即充值</button>
      <ul class="rows">
        <li><button class="row purchases" @click=${() => ctx.open('purchase_list')}><span class="row-title">已购买漫画</span><span class="chevron">›</span></button></li>
        ${w && (w.allow > 0 || w.pending > 0)
          ? html`<li><button class="row withdraw" @click=${() => ctx.open('my_cash_withdraw')}>
              <span class="row-title">提现</span><span class="row-extra">可提现 ￥${m2yuan(w.allow)}</span><span class="chevron">›</span>
            </button></li>`
          : nothing}
      </ul>`,
    ctx.$('.content')!,
  );
}

/** The balance of the uid the screen loaded with; on a failure or `rest` not 1 it keeps its number. */
function readBalance(ctx: ScreenCtx, s: CashState, uid: string, token: string): void {
  api.readingComics.getUserLG(ctx, { uid, token }).then(
    (reply) => {
      if (!isRecord(reply) || reply.rest !== 1) return;
      const money = numberOf(reply.money);
      if (money === null) return;
      s.money = money;
      paint(ctx, s);
    },
    () => {},
  );
}

function readWithdrawable(ctx: ScreenCtx, s: CashState): void {
  api.cash.qianbao(ctx).then(
    (reply) => {
      const allow = isRecord(reply) ? numberOf(reply.allowwithdraw) : null;
      const pending = isRecord(reply) ? numberOf(reply.withdrawing) : null;
      if (allow === null || pending === null) return;
      s.withdraw = { allow, pending };
      paint(ctx, s);
    },
    // not an author, or not reachable now: the row stays as it was
    () => {},
  );
}

export default defineScreen('my_cash', {
  view: (ctx) => html`<header class="header">
      <button class="back" aria-label="返回" @click=${() => ctx.back()}>‹</button>
      <h1 class="title">我的钱包</h1>
      <span class="help">帮助</span>
    </header>
    <div class="content"></div>`,
  load(ctx): CashState {
    const s: CashState = { money: 0, withdraw: null };
    const state = app(ctx).getState();
    const uid = text(state.uid);
    const token = text(state.token);
    paint(ctx, s);
    ctx.ready(() => {
      applyImmersed(ctx);
      ctx.show();
      readBalance(ctx, s, uid, token);
      readWithdrawable(ctx, s);
    });
    return s;
  },
  entries: {
    /** After an accepted withdrawal: the amounts again (the balance in coins is not touched by it). */
    loadPage(ctx, s) {
      readWithdrawable(ctx, s);
    },
  },
});
