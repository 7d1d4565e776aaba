// Coins: a wallet per user (never below zero) and the ledger. A balance changes only through
// `change`, which writes the ledger entry in the same transaction as the new balance.
import type { DB } from './db.ts';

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

export function walletStore(db: DB) {
  const balance = db.prepare('SELECT coins FROM wallets WHERE uid = ?');
  const open = db.prepare('INSERT OR IGNORE INTO wallets (uid, coins) VALUES (?, 0)');
  // the condition is in the statement, so no read-then-write gap can let a balance go below zero
  const apply = db.prepare('UPDATE wallets SET coins = coins + @delta WHERE uid = @uid AND coins + @delta >= 0 RETURNING coins');
  const entry = db.prepare(`INSERT INTO ledger_entries (uid, delta, kind, ref, balance_after, created_at)
    VALUES (@uid, @delta, @kind, @ref, @balance, @now)`);
  const entries = db.prepare('SELECT * FROM ledger_entries WHERE uid = ? ORDER BY id');

  const change = db.transaction((uid: number, delta: number, kind: LedgerKind, ref: string, now: number): number | null => {
    if (!Number.isSafeInteger(delta) || delta === 0) throw new Error(`not a balance change: ${delta}`);
    open.run(uid);
    const r = apply.get({ uid, delta }) as { coins: number } | undefined;
    if (!r) return null;
    entry.run({ uid, delta, kind, ref, balance: r.coins, now });
    return r.coins;
  });

  return {
    /** The user's coins (0 without a wallet). */
    balance(uid: number): number {
      return (balance.get(uid) as { coins: number } | undefined)?.coins ?? 0;
    },
    /**
     * Adds `delta` coins (negative: spends) with its ledger entry, in one transaction (inside the
     * caller's when there is one). The new balance, or null when it would go below zero: then
     * nothing is written.
     */
    change(uid: number, delta: number, kind: LedgerKind, ref: string, now: number): number | null {
      return change(uid, delta, kind, ref, now);
    },
    entries(uid: number): LedgerRow[] {
      return entries.all(uid) as LedgerRow[];
    },
  };
}

export type WalletStore = ReturnType<typeof walletStore>;
