// Gifts ("打赏"): the catalogue of gifts a reader can send a comic, paid in coins, and sending them.
import type { ErrorReply, ResultReply } from './envelopes.ts';

/** The most gifts of one kind in one send. */
export const MAX_GIFTS_PER_SEND = 9999;

export interface GiftRecord {
  gid: number;
  /** Coins per gift. */
  price: number;
  /** Contribution ("贡献值") per gift. */
  fan: number;
  gname: string;
  /** The picture, under the main web host's root. */
  imgpath: string;
}

export interface GiftListOk {
  /** Only for a signed-in user: the balance in money units (coins × 10). */
  cash?: { mymoney: number };
  gifts: GiftRecord[];
}

export type GiftListReply = GiftListOk | ErrorReply;

/** The fields of a send, in the order they are sent. */
export interface SendGiftParams {
  num: number;
  gid: number;
  bid: number;
  msg: string;
}

export type SendGiftReply = ResultReply<true>;
