// cashier/*: recharge orders for the Alipay and WeChat channels, their payment notices, and the
// author's withdrawal application. An order text is made and signed here; only the provider's
// signed notice credits coins, once per order. Order data is never logged or echoed.
import type { WithdrawReply } from '../../../../contract/cash.ts';
import { WITHDRAW_ACCEPTED_TEXT, WITHDRAW_AMOUNT_TEXT, WITHDRAW_TOO_MUCH_TEXT, yuanToFen } from '../../../../contract/cash.ts';
import { SMALL_BODY, type RouteModule } from '../../http/router.ts';
import { Refusal, type Answer } from '../../http/refusal.ts';
import { notFound } from '../../http/common.ts';
import type { ApiRequest } from '../../http/request.ts';
import { isPackYuan, type OrderChannel } from '../../store/orders.ts';
import { acceptNotice, isOrderChannel, standInPayOf } from '../../providers/pay.ts';
import { PAY_UNAVAILABLE_TEXT, PACK_UNKNOWN_TEXT } from '../../http/texts.ts';

const cashier: RouteModule = (r, ctx) => {
  const order = (channel: OrderChannel) => async (req: ApiRequest) => {
    const { uid } = req.requireUser();
    const pay = standInPayOf(ctx);
    if (!pay || !pay.offers(channel) || pay.fails(`${channel}:order`)) throw new Refusal(PAY_UNAVAILABLE_TEXT);
    const total = Number(req.params.text('total'));
    if (!/^\d{1,2}$/.test(req.params.text('total')) || !isPackYuan(total)) throw new Refusal(PACK_UNKNOWN_TEXT);
    const row = await ctx.store.orders.create(uid, channel, total, Math.floor(ctx.clock() / 1000));
    return await pay.orderText(row);
  };
  r.root('cashier/pay/app_alipay', { envelope: 'text', user: 'acts', maxBody: SMALL_BODY }, order('alipay'));
  r.root('cashier/wxpay/app_wxpay', { envelope: 'text', user: 'acts', maxBody: SMALL_BODY }, order('wxpay'));

  // The provider's payment notice (server to server). It answers "success" for a notice it has
  // taken, the first time or again, so that a provider stops resending; "fail" otherwise.
  r.root('cashier/notify/:channel', { envelope: 'text', user: 'none', maxBody: SMALL_BODY }, async (req) => {
    const pay = standInPayOf(ctx);
    const channel = req.path.channel ?? '';
    if (!pay || !isOrderChannel(channel) || req.method !== 'POST') return notFound();
    if (pay.fails(`${channel}:notify`)) return 'fail';
    const form = new URLSearchParams();
    for (const name of req.params.names()) for (const v of req.params.all(name)) form.append(name, v);
    const outcome = await acceptNotice(ctx.store, pay, channel, form.toString(), Math.floor(ctx.clock() / 1000));
    return outcome === 'credited' || outcome === 'repeated' ? 'success' : 'fail';
  });

  r.root('cashier/withdraw/request_post', { envelope: 'statusText', user: 'acts', maxBody: SMALL_BODY }, async (req): Promise<Answer<WithdrawReply>> => {
    const { uid } = req.requireUser();
    const fen = yuanToFen(req.params.text('money'));
    if (fen === null) throw new Refusal(WITHDRAW_AMOUNT_TEXT);
    const from = req.params.text('from') === 'app' ? 'app' : 'web';
    if (!(await ctx.store.withdrawals.apply(uid, fen, from, Math.floor(ctx.clock() / 1000)))) throw new Refusal(WITHDRAW_TOO_MUCH_TEXT);
    return { status: 'ok', message: WITHDRAW_ACCEPTED_TEXT };
  });
};

export default cashier;
