// cashier/* on the main web host, with the login parameters: the order texts of the Alipay and
// WeChat channels (the whole reply is the order, read as text and handed to the channel, never
// shown) and the author's withdrawal application.
//
//   api.cashier.order(ctx, 'alipay', 6).then((text) => channel.pay(text), () => alert('创建订单数据失败'));
import type { OrderParams, WithdrawParams, WithdrawReply } from '../../../../contract/cash.ts';
import { MH_WEB_ROOT } from '../config.ts';
import { LOGIN, send, type ApiCtx, type CallOptions } from './send.ts';

const ORDER_PATHS = { alipay: 'cashier/pay/app_alipay', wxpay: 'cashier/wxpay/app_wxpay' } as const;

/** The order text for pack `total` (yuan) on channel `alipay` or `wxpay`. */
export function order(ctx: ApiCtx, channel: keyof typeof ORDER_PATHS, total: number, options?: CallOptions): Promise<string> {
  const path = ORDER_PATHS[channel];
  // in the address, so that `total` comes before the login parameters
  const query = new URLSearchParams({ total: String(total) } satisfies Record<keyof OrderParams, string>);
  return send(ctx, path, { url: `${MH_WEB_ROOT}${path}?${query}`, dataType: 'text', ...LOGIN }, options);
}

/** Applies for `money` yuan, as typed. */
export function withdraw(ctx: ApiCtx, money: string, options?: CallOptions): Promise<WithdrawReply> {
  const query = new URLSearchParams({ from: 'app', money } satisfies WithdrawParams);
  return send(ctx, 'cashier/withdraw/request_post', { url: `${MH_WEB_ROOT}cashier/withdraw/request_post?${query}`, ...LOGIN }, options);
}
