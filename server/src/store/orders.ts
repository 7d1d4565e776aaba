// Recharges: orders of the Alipay and WeChat channels, credited once by the provider's payment
// notice, and Apple purchases, credited once per transaction. The coins of a pack come from the
// pack table here, never from a request.
import { randomBytes } from 'node:crypto';
import type { Sql } from './sql.ts';
import type { WalletStore } from './wallet.ts';

/** The six packs: yuan → coins (100 coins a yuan). */
export const PACK_YUAN = [6, 12, 18, 25, 30, 50] as const;
export type PackYuan = (typeof PACK_YUAN)[number];
export const COINS_PER_YUAN = 100;

export function isPackYuan(n: number): n is PackYuan {
  return (PACK_YUAN as readonly number[]).includes(n);
}

/** The Apple product id of a pack ("600vb") and back; null for any other id. */
export function appleProductId(yuan: PackYuan): string {
  return `${yuan}00vb`;
}
export function packOfProduct(productid: string): PackYuan | null {
  const m = /^(\d{1,2})00vb$/.exec(productid);
  const n = m ? Number(m[1]) : NaN;
  return isPackYuan(n) ? n : null;
}

export type OrderChannel = 'alipay' | 'wxpay';

export interface OrderRow {
  order_id: string;
  uid: number;
  channel: OrderChannel;
  total_yuan: number;
  coins: number;
  status: 'created' | 'paid' | 'closed';
  created_at: number;
  paid_at: number | null;
  provider_trade_no: string | null;
}

/** What a payment notice did: credited now, credited before (a repeat), or named no open order. */
export type NoticeOutcome = 'credited' | 'repeated' | 'unknown';

export interface ApplePurchase {
  transactionId: string;
  uid: number;
  productid: string;
  quantity: number;
  receipt: string;
  transactionState: number;
  raw: string;
}

export function ordersStore(db: Sql, wallet: WalletStore) {
  const insert = db.prepare(`INSERT INTO recharge_orders (order_id, uid, channel, total_yuan, coins, created_at)
    VALUES (@id, @uid, @channel, @yuan, @coins, @now)`);
  const get = db.prepare('SELECT order_id, uid, channel, total_yuan, coins, status, created_at, paid_at, provider_trade_no FROM recharge_orders WHERE order_id = ?');
  // the status condition is in the statement: of two notices for one order only one finds it open
  const pay = db.prepare(`UPDATE recharge_orders SET status = 'paid', paid_at = @now, provider_trade_no = @trade, raw_notification = @raw
    WHERE order_id = @id AND status = 'created' RETURNING uid, channel, coins`);
  const close = db.prepare(`UPDATE recharge_orders SET status = 'closed' WHERE order_id = ? AND status = 'created'`);
  const apple = db.prepare(`INSERT INTO apple_purchases
    (transaction_id, uid, productid, quantity, receipt, transaction_state, verified, coins, raw_payment, created_at)
    VALUES (@transactionId, @uid, @productid, @quantity, @receipt, @transactionState, 1, @coins, @raw, @now)
    ON CONFLICT DO NOTHING`);
  const appleOwner = db.prepare('SELECT uid FROM apple_purchases WHERE transaction_id = ?');

  return {
    /** A new open order for pack `yuan`; its id is random. */
    async create(uid: number, channel: OrderChannel, yuan: PackYuan, now: number): Promise<OrderRow> {
      const id = randomBytes(16).toString('hex');
      await insert.run({ id, uid, channel, yuan, coins: yuan * COINS_PER_YUAN, now });
      return (await get.get<OrderRow>(id))!;
    },
    get(id: string): Promise<OrderRow | undefined> {
      return get.get<OrderRow>(id);
    },
    /** The order was paid: marks it and credits its coins, in one transaction, once. */
    paid(id: string, providerTradeNo: string, rawNotice: string, now: number): Promise<NoticeOutcome> {
      return db.transaction(async () => {
        const r = await pay.get<{ uid: number; channel: OrderChannel; coins: number }>({ id, trade: providerTradeNo, raw: rawNotice, now });
        if (!r) return (await get.get(id)) ? 'repeated' : 'unknown';
        await wallet.change(r.uid, r.coins, r.channel === 'alipay' ? 'recharge_alipay' : 'recharge_wxpay', id, now);
        return 'credited';
      });
    },
    /** The payer gave up: an open order is closed and can never be credited. */
    async close(id: string): Promise<boolean> {
      return (await close.run(id)).changes > 0;
    },
    /** A verified Apple purchase: stored and credited once per transaction id. */
    recordApple(p: ApplePurchase, coins: number, now: number): Promise<'credited' | 'repeated' | 'foreign'> {
      return db.transaction(async () => {
        const r = await apple.run({ ...p, coins, now });
        if (r.changes === 0) return (await appleOwner.get<{ uid: number }>(p.transactionId))!.uid === p.uid ? 'repeated' : 'foreign';
        await wallet.change(p.uid, coins, 'recharge_iap', p.transactionId, now);
        return 'credited';
      });
    },
  };
}

export type OrdersStore = ReturnType<typeof ordersStore>;
