// Authors' earnings in fen: a share of each coin purchase and gift on their comics. Each entry
// raises the author's withdrawable amount in the same transaction.
import type { Sql } from './sql.ts';

export type EarningSource = 'gift' | 'purchase' | 'seed';

export interface AuthorAmounts {
  allowwithdraw: number;
  withdrawing: number;
}

export function earningsStore(db: Sql) {
  const open = db.prepare('INSERT INTO author_accounts (uid) VALUES (?) ON CONFLICT DO NOTHING');
  const raise = db.prepare('UPDATE author_accounts SET allowwithdraw_fen = allowwithdraw_fen + ? WHERE uid = ?');
  const entry = db.prepare('INSERT INTO earning_entries (uid, fen, source, ref, created_at) VALUES (?, ?, ?, ?, ?)');
  const amounts = db.prepare('SELECT allowwithdraw_fen AS allowwithdraw, withdrawing_fen AS withdrawing FROM author_accounts WHERE uid = ?');
  const entries = db.prepare('SELECT fen, source, ref, created_at FROM earning_entries WHERE uid = ? ORDER BY id');
  const markAuthor = db.prepare('UPDATE users SET is_author = 1 WHERE uid = ?');
  const authorOf = db.prepare('UPDATE comics SET author_uid = ? WHERE bid = ?');

  /** The entry and the raise of the withdrawable amount, in one transaction (the caller's when there is one). */
  function credit(uid: number, fen: number, source: EarningSource, ref: string, now: number): Promise<void> {
    return db.transaction(async () => {
      await open.run(uid);
      await raise.run(fen, uid);
      await entry.run(uid, fen, source, ref, now);
    });
  }

  return {
    /** Adds `fen` to author `uid`'s earnings (nothing for 0, inside the caller's transaction when there is one). */
    async credit(uid: number, fen: number, source: EarningSource, ref: string, now: number): Promise<void> {
      if (!Number.isSafeInteger(fen) || fen < 0) throw new Error(`not an earning: ${fen}`);
      if (fen > 0) await credit(uid, fen, source, ref, now);
    },
    /**
     * The author's share (`percent` of `coins` spent on their comic, 1 coin = 1 fen, rounded down),
     * inside the caller's transaction, so that the spending and the share are written together.
     */
    async share(authorUid: number, coins: number, percent: number, source: EarningSource, ref: string, now: number): Promise<void> {
      const fen = authorShareFen(coins, percent);
      if (fen > 0) await credit(authorUid, fen, source, ref, now);
    },
    /** Makes `uid` an author, of comics `bids` (the demo seed). */
    makeAuthor(uid: number, bids: readonly number[]): Promise<void> {
      return db.transaction(async () => {
        await markAuthor.run(uid);
        for (const bid of bids) await authorOf.run(uid, bid);
        await open.run(uid);
      });
    },
    /** The user's amounts in fen; 0 and 0 for a user who never earned. */
    async amounts(uid: number): Promise<AuthorAmounts> {
      return (await amounts.get<AuthorAmounts>(uid)) ?? { allowwithdraw: 0, withdrawing: 0 };
    },
    entries(uid: number): Promise<{ fen: number; source: EarningSource; ref: string; created_at: number }[]> {
      return entries.all<{ fen: number; source: EarningSource; ref: string; created_at: number }>(uid);
    },
  };
}

/** The author's share of `coins` spent (1 coin = 1 fen), rounded down; `percent` from the settings. */
export function authorShareFen(coins: number, percent: number): number {
  return Math.floor((coins * percent) / 100);
}

export type EarningsStore = ReturnType<typeof earningsStore>;
