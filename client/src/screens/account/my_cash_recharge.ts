// 充值中心: the balance line, the six coin packs and the roads of payment. On Android a pack opens
// the payment dialog, and Alipay or WeChat pays an order text made by the main web host (never
// shown: the order's data stays between the service and the channel); on iOS a pack is bought at
// once as an Apple product, and the purchase record goes to the data service. A record the data
// service has not taken yet is kept in the application store and sent again at the next start.
import { html, nothing } from 'lit-html';
import { defineScreen, type ScreenCtx } from '../../platform/windows/windows.ts';
import { PayError, type PayChannel, type PayResult } from '../../platform/pay/pay.ts';
import { applyImmersed } from '../../core/immersed.ts';
import { app } from '../../core/app.ts';
import { api, type Reader } from '../../core/api/index.ts';
import { isRecord, numberOf, text } from '../../core/reply.ts';
import { SERVICE_QQ } from '../../core/config.ts';
import { dropPending, keepPending, PACKS, productId, PRODUCT_IDS, readPending, type Pack } from './cash-rules.ts';
import './my_cash_recharge.css';

const CHANNELS_FAILED = '获取支付通道失败';
const PENDING_TEXT = '充值处理中，请稍后查看余额';

interface RechargeState {
  who: Reader;
  /** The channels the payment service listed; null until then, or when it failed. */
  channels: PayChannel[] | null;
  /** Yuan of the pack chosen last (0 at the start). */
  amount: number;
  /** The open payment dialog's pack. */
  dialog: Pack | null;
  balance: number;
  /** Apple purchase records are waiting for the data service. */
  pending: boolean;
  /** A payment is under way: further taps wait for it. */
  busy: boolean;
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));
const alert = (ctx: ScreenCtx, textShown: string, title?: string) => ctx.platform.dialogs.alert(textShown, title ? { title } : {});

function paint(ctx: ScreenCtx, s: RechargeState): void {
  const d = s.dialog;
  ctx.render(
    html`<p class="balance-line">余额：<span class="money">${s.balance}</span></p>
      ${s.pending ? html`<p class="pending">${PENDING_TEXT}</p>` : nothing}
      <ul class="packs">
        ${PACKS.map(
          (p) => html`<li><button class="pack" data-yuan=${p.yuan} @click=${() => choose(ctx, s, p)}>
            <img src="images/cash/pack-${p.coins}.svg" alt="" width="80" height="70" />
            <span class="coins">${p.coins}Vessmer币</span>
            <span class="price">${p.price}</span>
          </button></li>`,
        )}
      </ul>
      <div class="notes">
        <p>充值说明：</p>
        <p>1.充值比例：1元 = 100Vessmer币</p>
        <p>2.Vessmer币可用于购买章节和赠送礼物</p>
        <p>3.若充值遇到问题，可咨询客服QQ：${SERVICE_QQ}</p>
      </div>
      ${d
        ? html`<div class="pay-dialog" role="dialog" aria-label="选择支付方式">
            <div class="pay-box">
              <button class="close" aria-label="关闭" @click=${() => closeDialog(ctx, s)}>×</button>
              <p class="pay-title">选择支付方式</p>
              <p class="pay-pack"><span class="coins">${d.coins}Vessmer币</span><span class="price">${d.price}</span></p>
              <button class="way wxpay" @click=${() => requestPay(ctx, s, 'wxpay', s.amount)}>微信支付</button>
              <button class="way alipay" @click=${() => requestPay(ctx, s, 'alipay', s.amount)}>支付宝支付</button>
            </div>
          </div>`
        : nothing}`,
    ctx.$('.content')!,
  );
}

function closeDialog(ctx: ScreenCtx, s: RechargeState): void {
  s.dialog = null;
  paint(ctx, s);
}

function choose(ctx: ScreenCtx, s: RechargeState, p: Pack): void {
  s.amount = p.yuan;
  if (ctx.platform.runtime.os === 'iOS') {
    void initPay(ctx, s, p.yuan, s.who.uid);
    return;
  }
  s.dialog = p;
  paint(ctx, s);
}

/** Alipay or WeChat: the order text from the main web host, paid through the channel of that id. */
function requestPay(ctx: ScreenCtx, s: RechargeState, id: string, amount: number | undefined): void {
  const total = amount ?? 0;
  if (id !== 'alipay' && id !== 'wxpay') {
    void alert(ctx, '不支持此支付通道！', '捐赠');
    return;
  }
  if (s.busy) return;
  s.busy = true;
  const done = () => {
    s.busy = false;
  };
  api.cashier.order(ctx, id, total).then(
    (order) => {
      const channel = s.channels?.find((c) => c.id === id);
      if (!channel) {
        done();
        void alert(ctx, CHANNELS_FAILED);
        return;
      }
      closeDialog(ctx, s);
      channel.pay(order).then(
        () => {
          done();
          void alert(ctx, '支付成功！').then(() => ctx.back());
        },
        async (e: unknown) => {
          done();
          const code = e instanceof PayError ? e.code : -1;
          await alert(ctx, code === -100 ? '支付已取消！' : `支付失败：${code}`);
          await alert(ctx, message(e));
        },
      );
    },
    () => {
      done();
      void alert(ctx, '创建订单数据失败');
    },
  );
}

/** The balance line (`getUserVB`): `money` when `rest` is 1; otherwise it keeps its number. */
function getUserVB(ctx: ScreenCtx, s: RechargeState): void {
  api.readingComics.getUserLG(ctx, s.who, { timeout: 10000 }).then(
    (reply) => {
      const money = isRecord(reply) && reply.rest === 1 ? numberOf(reply.money) : null;
      if (money === null) return;
      s.balance = money;
      paint(ctx, s);
    },
    () => {},
  );
}

/** Sends a purchase record; when the data service takes it, it is forgotten here. */
function savePaymentInfo(ctx: ScreenCtx, s: RechargeState, payment: string): Promise<boolean> {
  return api.iapPaymentInfo.iapPaymentInfo(ctx, payment, s.who).then(
    (reply) => {
      if (!isRecord(reply) || reply.rest !== 1) return false;
      dropPending(ctx.platform.store.app, payment);
      return true;
    },
    () => false,
  );
}

function showPending(ctx: ScreenCtx, s: RechargeState): void {
  s.pending = readPending(ctx.platform.store.app).some((p) => p.uid === s.who.uid);
  paint(ctx, s);
}

/** Apple: the product of the pack, bought for `uid`, its record sent on. */
async function initPay(ctx: ScreenCtx, s: RechargeState, yuan: number, uid: string): Promise<void> {
  if (s.busy) return;
  s.busy = true;
  const dialogs = ctx.platform.dialogs;
  const waiting = dialogs.showWaiting('获取支付通道中...');
  try {
    const channel = s.channels?.find((c) => c.id === 'appleiap');
    let productsOk = false;
    if (channel?.requestProducts) {
      productsOk = await channel.requestProducts([...PRODUCT_IDS]).then(
        () => true,
        () => false,
      );
    }
    if (!channel || !productsOk) {
      waiting.close();
      await alert(ctx, CHANNELS_FAILED);
      return;
    }
    let result: PayResult;
    try {
      result = await channel.pay({ productid: productId(yuan), username: uid, quantity: 1 });
    } catch (e) {
      waiting.close();
      await alert(ctx, `支付错误：${e instanceof PayError ? e.code : -1}`, '提示');
      return;
    }
    if (Number(result.transactionState) !== 1) {
      waiting.close();
      await alert(ctx, '支付未完成', '提示');
      return;
    }
    const payment = JSON.stringify(result);
    try {
      keepPending(ctx.platform.store.app, { uid, payment });
    } catch {
      // a full store only loses the resend; the record still goes now
    }
    const saved = savePaymentInfo(ctx, s, payment);
    waiting.close();
    showPending(ctx, s);
    void alert(ctx, '支付成功', '提示');
    if (await saved) getUserVB(ctx, s);
    showPending(ctx, s);
  } finally {
    s.busy = false;
  }
}

/** The records an earlier start could not deliver, sent again; then the balance. */
async function resendPending(ctx: ScreenCtx, s: RechargeState): Promise<void> {
  const mine = readPending(ctx.platform.store.app).filter((p) => p.uid === s.who.uid);
  for (const p of mine) await savePaymentInfo(ctx, s, p.payment);
  if (mine.length > 0) {
    showPending(ctx, s);
    getUserVB(ctx, s);
  }
}

export default defineScreen('my_cash_recharge', {
  view: (ctx) => html`<header class="header">
      <button class="back" aria-label="返回" @click=${() => ctx.back()}>‹</button>
      <h1 class="title">充值中心</h1>
    </header>
    <div class="content"></div>`,
  load(ctx): RechargeState {
    const state = app(ctx).getState();
    const s: RechargeState = {
      who: { uid: text(state.uid), token: text(state.token) },
      channels: null,
      amount: 0,
      dialog: null,
      balance: 0,
      pending: false,
      busy: false,
    };
    ctx.platform.runtime.setStatusBarStyle('light', '#2d91d1');
    showPending(ctx, s);
    ctx.ready(() => {
      applyImmersed(ctx);
      ctx.show();
      ctx.platform.pay.getChannels().then(
        (list) => {
          s.channels = list;
        },
        (e: unknown) => void alert(ctx, `${CHANNELS_FAILED}：${message(e)}`),
      );
      getUserVB(ctx, s);
      void resendPending(ctx, s);
    });
    return s;
  },
});
