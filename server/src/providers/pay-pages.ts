// The stand-in payment providers' pages on the main web host, under dev/pay/:
//   channels                  the payment channels the phone's runtime would list, in its order
//   <channel>/cashier         alipay, wxpay: the cashier page ("确认支付" / "取消") for an order text,
//                             shown in a frame over the app; its answer is posted to the framing page
//   appleiap/products         the development App Store's products (the six packs)
//   appleiap/purchase         buys one product: a result record with a signed receipt
//   notices                   the payment notices sent (development key only), for replaying one
// All of them answer 404 while the dev-providers setting is off.
import type { RouteModule } from '../http/router.ts';
import type { ApiRequest } from '../http/request.ts';
import { notFound } from '../http/common.ts';
import { markup } from '../markup.ts';
import { framedPages } from './html.ts';
import { carriesDevKey } from './dev-key.ts';
import { PACK_YUAN } from '../store/orders.ts';
import { acceptNotice, isOrderChannel, PAY_CHANNELS, standInPayOf, type StandInPay } from './pay.ts';
import type { OrderChannel } from '../store/orders.ts';

/** The code of a payment the user gave up. */
const CANCELLED = -100;

const STYLE = `
.bar { color: #fff; padding: 14px 16px; font-size: 17px; }
.card { margin: 16px; padding: 18px 16px; background: #fff; border-radius: 10px; text-align: center; }
.amount { font-size: 34px; font-weight: bold; margin: 8px 0 4px; }
.subject { color: #555; font-size: 15px; margin: 0 0 18px; }
.note { color: #888; font-size: 12px; margin-top: 16px; }
.buttons { display: flex; flex-direction: row-reverse; gap: 12px; }
button { flex: 1; height: 44px; border-radius: 6px; font-size: 16px; border: 1px solid #ccc; background: #fff; }
button.pay { border: 0; color: #fff; }`;

const pages = framedPages('支付', STYLE);

function cashierPage(channel: OrderChannel, order: string, origin: string, state: string, yuan: number, subject: string): Response {
  const c = PAY_CHANNELS[channel];
  const body = markup`<div class="bar" style="background:${c.colour}">${c.title} 收银台</div>
<form class="card" method="post">
  <p class="amount">￥${yuan.toFixed(2)}</p>
  <p class="subject">Vessmer漫画 · ${subject}</p>
  <input type="hidden" name="order" value="${order}"><input type="hidden" name="origin" value="${origin}"><input type="hidden" name="state" value="${state}">
  <div class="buttons">
    <button type="submit" name="decision" value="pay" class="pay" style="background:${c.colour}">确认支付</button>
    <button type="submit" name="decision" value="cancel" class="cancel">取消</button>
  </div>
  <p class="note">开发用的替身收银台：不会真的扣款。</p>
</form>`;
  return pages.page(origin, `${c.title} 收银台`, body);
}

async function cashier(pay: StandInPay, channel: OrderChannel, req: ApiRequest): Promise<Response> {
  const asked = pages.ask(req, '支付请求无效');
  if (asked instanceof Response) return asked;
  const { origin, state } = asked;
  const text = req.params.text('order');
  const order = await pay.readOrder(channel, text);
  const row = order ? await req.ctx.store.orders.get(order.orderId) : undefined;
  const reply = (m: Record<string, unknown>) => pages.answer(origin, { type: 'mh-pay', state, ...m });
  if (!order || !row || row.channel !== channel) return reply({ ok: false, code: -1, message: '订单无效' });
  if (row.status !== 'created') return reply({ ok: false, code: -2, message: row.status === 'paid' ? '订单已支付' : '订单已关闭' });
  if (req.method === 'GET') return cashierPage(channel, text, origin, state, row.total_yuan, order.subject);

  if (req.params.text('decision') !== 'pay') {
    await req.ctx.store.orders.close(row.order_id);
    return reply({ ok: false, code: CANCELLED, message: '用户取消支付' });
  }
  if (pay.fails(`${channel}:pay`)) return reply({ ok: false, code: -1, message: '支付服务暂时不可用' });
  // The provider sends its notice to the merchant; the service takes it as it would over the network.
  const now = Math.floor(req.ctx.clock() / 1000);
  const notice = await pay.notice(channel, row.order_id, row.total_yuan, now);
  if (!pay.fails(`${channel}:notify`)) await acceptNotice(req.ctx.store, pay, channel, notice, now);
  return reply({ ok: true, result: { channel, resultStatus: '9000' } });
}

const payPages: RouteModule = (r, ctx) => {
  const standIn = () => standInPayOf(ctx);

  r.root('dev/pay/channels', { envelope: 'plain', user: 'none' }, () => {
    const pay = standIn();
    if (!pay) return notFound();
    if (pay.fails('channels')) return { error: { message: '支付服务暂时不可用' } };
    return {
      channels: pay.settings.channels.map((id) => ({ id, description: Object.hasOwn(PAY_CHANNELS, id) ? PAY_CHANNELS[id as OrderChannel].title : id })),
    };
  });
  r.root('dev/pay/:channel/cashier', { envelope: 'plain', user: 'none', maxBody: 8 * 1024 }, (req) => {
    const pay = standIn();
    const channel = req.path.channel ?? '';
    return pay && isOrderChannel(channel) && pay.offers(channel) ? cashier(pay, channel, req) : notFound();
  });
  r.root('dev/pay/appleiap/products', { envelope: 'plain', user: 'none' }, () => {
    const pay = standIn();
    if (!pay || !pay.offers('appleiap')) return notFound();
    if (pay.fails('appleiap:products')) return { error: { message: '无法获取商品列表' } };
    return { products: PACK_YUAN.map((y) => ({ id: `${y}00vb`, title: `${y * 100}Vessmer币`, price: `￥${y}.00` })) };
  });
  r.root('dev/pay/appleiap/purchase', { envelope: 'plain', user: 'none', maxBody: 8 * 1024 }, async (req) => {
    const pay = standIn();
    if (!pay || !pay.offers('appleiap') || req.method !== 'POST') return notFound();
    const productid = req.params.text('productid');
    const username = req.params.text('username');
    const quantity = Number(req.params.text('quantity') || '1');
    if (pay.fails('appleiap:purchase')) return { transactionState: 2, error: { code: 2, message: '购买失败' } };
    if (!PACK_YUAN.some((y) => `${y}00vb` === productid) || quantity !== 1 || username === '') return { transactionState: 2, error: { code: 1, message: '商品无效' } };
    const receipt = await pay.appleReceipt(productid, username, Math.floor(ctx.clock() / 1000));
    return { transactionState: 1, ...receipt, payment: { productid, quantity, username } };
  });
  r.root('dev/pay/notices', { envelope: 'plain', user: 'none' }, async (req) => {
    const pay = standIn();
    if (!pay || !carriesDevKey(req)) return notFound();
    return { notices: await pay.sent() };
  });
};

export default payPages;
