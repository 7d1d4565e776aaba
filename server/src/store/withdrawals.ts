// Withdrawal applications: the amount moves from withdrawable to in progress in one conditional
// update, so two applications at once can never together take more than was withdrawable.
import type { Sql } from './sql.ts';

export function withdrawalsStore(db: Sql) {
  const reserve = db.prepare(`UPDATE author_accounts
    SET allowwithdraw_fen = allowwithdraw_fen - @fen, withdrawing_fen = withdrawing_fen + @fen
    WHERE uid = @uid AND allowwithdraw_fen >= @fen`);
  const insert = db.prepare(`INSERT INTO withdrawals (uid, amount_fen, "from", created_at) VALUES (@uid, @fen, @from, @now)`);
  const list = db.prepare('SELECT id, amount_fen, status, "from", created_at FROM withdrawals WHERE uid = ? ORDER BY id');

  type WithdrawalRow = { id: number; amount_fen: number; status: string; from: string; created_at: number };

  return {
    /** Applies for `fen` (> 0); false, writing nothing, when more than the withdrawable amount. */
    async apply(uid: number, fen: number, from: string, now: number): Promise<boolean> {
      if (!Number.isSafeInteger(fen) || fen <= 0) throw new Error(`not an amount: ${fen}`);
      return db.transaction(async () => {
        if ((await reserve.run({ uid, fen })).changes === 0) return false;
        await insert.run({ uid, fen, from, now });
        return true;
      });
    },
    list(uid: number): Promise<WithdrawalRow[]> {
      return list.all<WithdrawalRow>(uid);
    },
  };
}

export type WithdrawalsStore = ReturnType<typeof withdrawalsStore>;
