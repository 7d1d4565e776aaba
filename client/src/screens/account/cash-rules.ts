// The wallet's rules that need no screen: the six packs, the Apple product id of a pack, the
// channel of each order path, the local check of a withdrawal amount, and the Apple purchase
// records kept until the data service has taken them.
import { PACK_YUAN, yuanToFen, type PackYuan } from '../../../../contract/cash.ts';
import type { KeyValueStore } from '../../platform/store/store.ts';

export interface Pack {
  coins: number;
  price: string;
  yuan: PackYuan;
}

export const PACKS: readonly Pack[] = PACK_YUAN.map((yuan) => ({ yuan, coins: yuan * 100, price: `￥${yuan}.00` }));

/** "2500vb" for the 25-yuan pack: the amount in yuan followed by "00vb". */
export function productId(yuan: number): string {
  return `${yuan}00vb`;
}

/** The six product ids, asked for before every Apple purchase. */
export const PRODUCT_IDS: readonly string[] = PACK_YUAN.map(productId);

/**
 * Whether the amount typed is refused before sending: more than `allowwithdraw` fen. The text is
 * read as an exact decimal where it is one ("10.51" is 1051 fen), as a number otherwise; an empty
 * text reads as 0 and passes, so the service's own message is shown.
 */
export function aboveAllowance(typed: string, allowwithdraw: number): boolean {
  const fen = yuanToFen(typed);
  if (fen !== null) return fen > allowwithdraw;
  const n = Number(typed.trim() === '' ? '0' : typed);
  return Number.isFinite(n) && n * 100 > allowwithdraw;
}

/** Key of the Apple purchase records not yet taken by the data service (application store). */
export const PENDING_IAP_KEY = 'iapPendingPayments';

export interface PendingPayment {
  uid: string;
  /** The payment service's result record as JSON text, as it is sent. */
  payment: string;
}

export function readPending(store: KeyValueStore): PendingPayment[] {
  try {
    const v: unknown = JSON.parse(store.getItem(PENDING_IAP_KEY) ?? '[]');
    return Array.isArray(v) ? v.filter((p): p is PendingPayment => typeof p?.uid === 'string' && typeof p?.payment === 'string') : [];
  } catch {
    return [];
  }
}

function writePending(store: KeyValueStore, list: PendingPayment[]): void {
  if (list.length === 0) store.removeItem(PENDING_IAP_KEY);
  else store.setItem(PENDING_IAP_KEY, JSON.stringify(list));
}

export function keepPending(store: KeyValueStore, p: PendingPayment): void {
  const list = readPending(store).filter((x) => x.payment !== p.payment);
  writePending(store, [...list, p]);
}

export function dropPending(store: KeyValueStore, payment: string): void {
  writePending(store, readPending(store).filter((x) => x.payment !== payment));
}
