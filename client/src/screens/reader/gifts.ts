// The gift screen's arithmetic, apart from the screen so that it is tested without one: the gift
// list reply checked field by field, the number of gifts a choice or the field stands for, and
// the totals line.
import type { GiftListOk, GiftRecord } from '../../../../contract/gifts.ts';
import { webPicture } from '../../core/api/index.ts';
import { m2vb } from '../../core/format.ts';
import { isRecord, numberOf, text } from '../../core/reply.ts';
import { refusalOf } from './strip.ts';

export interface Gift {
  gid: number;
  price: number;
  fan: number;
  gname: string;
  picture: string;
}

/** The number choices; the sixth is the field. */
export const COUNT_CHOICES = [1, 5, 10, 50, 100] as const;
export const DEFAULT_MESSAGE = '赏！';

export type GiftList = { refused: string } | { balance: number | null; gifts: Gift[] };

/** A gift list reply: its refusal, or the balance in coins (null without `cash`) and the gifts that have an id. */
export function giftListOf(raw: unknown): GiftList {
  if (!isRecord(raw)) return { balance: null, gifts: [] };
  const refusal = refusalOf(raw);
  if (refusal !== null) return { refused: refusal };
  const reply: Partial<Record<keyof GiftListOk, unknown>> = raw;
  const money = isRecord(reply.cash) ? numberOf(reply.cash.mymoney) : null;
  const list = Array.isArray(reply.gifts) ? reply.gifts : [];
  const gifts: Gift[] = [];
  for (const g of list) {
    if (!isRecord(g)) continue;
    const v: Partial<Record<keyof GiftRecord, unknown>> = g;
    const gid = numberOf(v.gid);
    if (gid === null) continue;
    gifts.push({ gid, price: numberOf(v.price) ?? 0, fan: numberOf(v.fan) ?? 0, gname: text(v.gname), picture: webPicture(v.imgpath) });
  }
  return { balance: isRecord(reply.cash) ? (money === null ? 0 : m2vb(money)) : null, gifts };
}

/**
 * The number a choice stands for: the choice's own, or the field's text without blanks cut to its
 * whole part. Null when the field is empty; NaN when it holds no number.
 */
export function countOf(choice: number | 'field', field: string): number | null {
  if (choice !== 'field') return choice;
  const t = field.replace(/\s+/g, '');
  if (t === '') return null;
  return Math.trunc(Number(t));
}

/** The totals line's price and contribution for `n` of `gift`. */
export function totalsOf(gift: Gift, n: number): { price: number; fan: number } {
  return { price: gift.price * n, fan: gift.fan * n };
}
