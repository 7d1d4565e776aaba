// The wallet: the coin balance, recharge orders and Apple purchase records, the comics bought,
// and an author's withdrawable earnings with the withdrawal application.
//
//   data  ReadingComics/getUserLG          POST `uid`, `token`            → UserLGReply (rest)
//   data  IapPaymentInfo/iapPaymentInfo    POST `payment`, `uid`, `token` → IapPaymentReply (rest)
//   data  mobile/Purchase/alreadyPurchased POST `uid`, `token`, `type`    → PurchasedReply (plain)
//   main  cashier/pay/app_alipay, cashier/wxpay/app_wxpay  GET `total` +login → the order text (text; refusal: HTTP 400)
//   main  Mobile/Cash/qianbao              GET +login                     → QianbaoReply (plain)
//   main  cashier/withdraw/request_post    GET `from`, `money` +login     → WithdrawReply (status text)
import type { ErrorReply, RestReply, StatusTextReply } from './envelopes.ts';

/** Pack amounts in yuan; each buys 100 coins a yuan. */
export const PACK_YUAN = [6, 12, 18, 25, 30, 50] as const;
export type PackYuan = (typeof PACK_YUAN)[number];

export interface WhoParams {
  uid: string;
  token: string;
}

/** `money`: the balance, a whole number of coins. */
export type UserLGReply = RestReply<{ money: number }>;

export interface IapPaymentParams extends WhoParams {
  /** The payment service's purchase result record as JSON text. */
  payment: string;
}
export type IapPaymentReply = RestReply<{ money: number }>;

export interface PurchasedParams extends WhoParams {
  /** 1: chapters paid with coins; 2: unlocked by sharing. */
  type: 1 | 2;
}
export interface PurchaseRecord {
  bid: number;
  /** Path on the main web host. */
  cover: string;
  bookname: string;
  /** Chapters bought. */
  sum: number;
  /** A chapter's name (the newest one unlocked). */
  newchapname: string;
}
export type PurchasedReply = { purchase_list?: PurchaseRecord[] } | ErrorReply;

export interface OrderParams {
  total: number;
}

/** Both in fen. */
export type QianbaoReply = { allowwithdraw: number; withdrawing: number } | ErrorReply;

export interface WithdrawParams {
  from: 'app';
  /** Yuan, as typed. */
  money: string;
}
export type WithdrawReply = StatusTextReply<{ message?: string }>;

export const WITHDRAW_ACCEPTED_TEXT = '申请成功';
export const WITHDRAW_TOO_MUCH_TEXT = '不能超过可提现金额';
export const WITHDRAW_AMOUNT_TEXT = '请输入正确的提现金额';

/**
 * A withdrawal amount in yuan as an exact number of fen: digits with at most two decimals,
 * above 0; null for anything else ("", "1e3", "0.001", "-1", "10.5.1").
 */
export function yuanToFen(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return fen > 0 ? fen : null;
}
