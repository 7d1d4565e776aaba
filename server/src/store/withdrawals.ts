// Withdrawal applications: the amount moves from withdrawable to in progress in one conditional
// update, so two applications at once can never together take more than was withdrawable.
import type { DB } from './db.ts';

export function withdrawalsStore(db: DB) {
  const reserve = db.prepare(`UPDATE author_accounts
    SET allowwithdraw_fen = allowwithdraw_fen - @fen, withdrawing_fen = withdrawing_fen + @fen
    WHERE uid = @uid AND allowwithdraw_fen >= @fen`);
  const insert = db.prepare(`INSERT INTO withdrawals (uid, amount_fen, "from", created_at) VALUES (@uid, @fen, @from, @now)`);
  const list = db.prepare('SELECT id, amount_fen, status, "from", created_at FROM withdrawals WHERE uid = ? ORDER BY id');

  const apply = db.transaction((uid: number, fen: number, from: string, now: number): boolean => {
    if (reserve.run({ uid, fen }).changes === 0) return false;
    insert.run({ uid, fen, from, now });
    return true;
  });

  return {
    /** Applies for `fen` (> 0); false, writing nothing, when more than the withdrawable amount. */
    apply(uid: number, fen: number, from: string, now: number): boolean {
      if (!Number.isSafeInteger(fen) || fen <= 0) throw new Error(`not an amount: ${fen}`);
      return apply.immediate(uid, fen, from, now);
    },
    list(uid: number): { id: number; amount_fen: number; status: string; from: string; created_at: number }[] {
      return list.all(uid) as { id: number; amount_fen: number; status: string; from: string; created_at: number }[];
    },
  };
}

export type WithdrawalsStore = ReturnType<typeof withdrawalsStore>;
