// IapPaymentInfo/* on the data service: an Apple purchase's result record, sent as JSON text
// (10 s, without the login parameters; `uid` and `token` name the user the purchase is for).
import type { IapPaymentParams, IapPaymentReply } from '../../../../contract/cash.ts';
import { DIS_DATA_URL } from '../config.ts';
import type { Reader } from './reading-comics.ts';
import { send, type ApiCtx, type CallOptions } from './send.ts';

export function iapPaymentInfo(ctx: ApiCtx, payment: string, who: Reader, options?: CallOptions): Promise<IapPaymentReply> {
  const data = { payment, uid: who.uid, token: who.token } satisfies IapPaymentParams;
  return send(ctx, 'IapPaymentInfo/iapPaymentInfo', { url: DIS_DATA_URL + 'IapPaymentInfo/iapPaymentInfo', type: 'POST', data, timeout: 10000, login: false }, options);
}
