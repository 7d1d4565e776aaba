// Coins: a wallet per user (never below zero), the ledger, and what coins and shares unlocked. A
// balance changes only through `change`, which writes the ledger entry in the same transaction.
import type { Sql } from './sql.ts';

export type LedgerKind = 'recharge_alipay' | 'recharge_wxpay' | 'recharge_iap' | 'chapter_purchase' | 'gift' | 'adjust';

export interface LedgerRow {
  id: number;
  uid: number;
  delta: number;
  kind: LedgerKind;
  ref: string;
  balance_after: number;
  created_at: number;
}

export interface PurchasedComic {
  bid: number;
  cover: string;
  bookname: string;
  sum: number;
  newchapname: string;
}

export function walletStore(db: Sql) {
  const balance = db.prepare('SELECT coins FROM wallets WHERE uid = ?');
  const open = db.prepare('INSERT INTO wallets (uid, coins) VALUES (?, 0) ON CONFLICT DO NOTHING');
  // the condition is in the statement, so no read-then-write gap can let a balance go below zero
  const apply = db.prepare('UPDATE wallets SET coins = coins + @delta WHERE uid = @uid AND coins + @delta >= 0 RETURNING coins');
  const entry = db.prepare(`INSERT INTO ledger_entries (uid, delta, kind, ref, balance_after, created_at)
    VALUES (@uid, @delta, @kind, @ref, @balance, @now)`);
  const entries = db.prepare('SELECT * FROM ledger_entries WHERE uid = ? ORDER BY id');
  // one row per comic, newest unlock first; the last line names the newest chapter unlocked
  const purchased = db.prepare(`SELECT c.bid, c.cover_1_1 AS cover, c.bookname, count(*) AS sum,
      (SELECT ch.chaptername FROM chapter_unlocks u2 JOIN chapters ch ON ch.cid = u2.cid
        WHERE u2.uid = u.uid AND u2.bid = c.bid AND u2.kind = u.kind ORDER BY ch.sortid DESC LIMIT 1) AS newchapname
    FROM chapter_unlocks u JOIN comics c ON c.bid = u.bid
    WHERE u.uid = ? AND u.kind = ? AND c.published = 1
    GROUP BY c.bid, u.uid, u.kind ORDER BY max(u.created_at) DESC, c.bid DESC LIMIT 500`);

  /** `ref` may be made once the coins are there (the id of what they paid for, written after). */
  async function change(uid: number, delta: number, kind: LedgerKind, ref: string | (() => Promise<string>), now: number): Promise<number | null> {
    if (!Number.isSafeInteger(delta) || delta === 0) throw new Error(`not a balance change: ${delta}`);
    return db.transaction(async () => {
      await open.run(uid);
      const r = await apply.get<{ coins: number }>({ uid, delta });
      if (!r) return null;
      await entry.run({ uid, delta, kind, ref: typeof ref === 'string' ? ref : await ref(), balance: r.coins, now });
      return r.coins;
    });
  }

  return {
    /** The user's coins (0 without a wallet). */
    async balance(uid: number): Promise<number> {
      return (await balance.get<{ coins: number }>(uid))?.coins ?? 0;
    },
    /**
     * Adds `delta` coins (negative: spends) with its ledger entry, in one transaction (inside the
     * caller's when there is one). The new balance, or null when it would go below zero: then
     * nothing is written.
     */
    change,
    entries(uid: number): Promise<LedgerRow[]> {
      return entries.all<LedgerRow>(uid);
    },
    /** The comics the user unlocked chapters of, with coins (kind 1) or by sharing (kind 2). */
    purchased(uid: number, kind: 1 | 2): Promise<PurchasedComic[]> {
      return purchased.all<PurchasedComic>(uid, kind);
    },
  };
}

export type WalletStore = ReturnType<typeof walletStore>;
