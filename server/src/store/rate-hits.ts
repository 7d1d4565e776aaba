// The request rate limits' hits: one row per counted request, by limit ("bucket") and caller.
import type { Sql } from './sql.ts';

export function rateHitsStore(db: Sql) {
  const since = db.prepare('SELECT count(*) FROM rate_hits WHERE bucket = ? AND key = ? AND at > ?').pluck();
  const add = db.prepare('INSERT INTO rate_hits (bucket, key, at) VALUES (?, ?, ?)');
  const purge = db.prepare('DELETE FROM rate_hits WHERE bucket = ? AND at <= ?');
  return {
    /**
     * Counts a hit of `key` at `now` unless it has had `limit` hits after `from` already, in one
     * transaction with that count; whether it was counted.
     */
    hit(bucket: string, key: string, limit: number, from: number, now: number): Promise<boolean> {
      return db.transaction(async () => {
        if (((await since.get<number>(bucket, key, from)) ?? 0) >= limit) return false;
        await add.run(bucket, key, now);
        return true;
      });
    },
    /** Removes the bucket's hits at or before `before`, which no window looks at any more. */
    async purge(bucket: string, before: number): Promise<void> {
      await purge.run(bucket, before);
    },
  };
}

export type RateHitsStore = ReturnType<typeof rateHitsStore>;
