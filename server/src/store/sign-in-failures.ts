// The sign-in throttle's rows (http/sign-in-throttle.ts decides with them): failures per account
// and client address, the time the pair is refused until, and the last failure's time.
import type { Sql } from './sql.ts';

export interface SignInFailureRow {
  failures: number;
  blocked_until: number;
  last_failure_at: number;
}

export function signInFailuresStore(db: Sql) {
  const get = db.prepare('SELECT failures, blocked_until, last_failure_at FROM sign_in_failures WHERE uid = ? AND address = ?');
  const put = db.prepare(`INSERT INTO sign_in_failures (uid, address, failures, blocked_until, last_failure_at)
    VALUES (@uid, @address, @failures, @blockedUntil, @lastFailureAt)
    ON CONFLICT (uid, address) DO UPDATE SET failures = excluded.failures, blocked_until = excluded.blocked_until, last_failure_at = excluded.last_failure_at`);
  const clear = db.prepare('DELETE FROM sign_in_failures WHERE uid = ? AND address = ?');
  const forget = db.prepare('DELETE FROM sign_in_failures WHERE last_failure_at <= ? AND blocked_until <= ?');
  const count = db.prepare('SELECT count(*) FROM sign_in_failures').pluck();
  // the pairs failed least recently, beyond the newest `keep`
  const trim = db.prepare(`DELETE FROM sign_in_failures WHERE (uid, address) IN (
    SELECT uid, address FROM sign_in_failures ORDER BY last_failure_at DESC ${db.dialect === 'pg' ? '' : 'LIMIT -1 '}OFFSET ?)`);

  return {
    /** Runs `fn` as one transaction, so a read and the write it decides land together. */
    transaction<T>(fn: () => Promise<T>): Promise<T> {
      return db.transaction(fn);
    },
    get(uid: number, address: string): Promise<SignInFailureRow | undefined> {
      return get.get<SignInFailureRow>(uid, address);
    },
    async put(uid: number, address: string, row: SignInFailureRow): Promise<void> {
      await put.run({ uid, address, failures: row.failures, blockedUntil: row.blocked_until, lastFailureAt: row.last_failure_at });
    },
    async clear(uid: number, address: string): Promise<void> {
      await clear.run(uid, address);
    },
    /** Removes the pairs whose last failure is older than `before` and that are not refused now. */
    async forget(before: number, now: number): Promise<void> {
      await forget.run(before, now);
    },
    /** Keeps the `keep` pairs failed most recently. */
    async keepNewest(keep: number): Promise<void> {
      if (((await count.get<number>()) ?? 0) <= keep) return;
      await trim.run(keep);
    },
  };
}

export type SignInFailuresStore = ReturnType<typeof signInFailuresStore>;
