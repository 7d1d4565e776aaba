// Hot keywords and the search log. A search that finds something counts for its keyword
// (once per client a day, which the caller decides), so words readers actually find comics
// with rise among the hot keywords; pinned words
// stay in front in their own order.
import type { Sql } from './sql.ts';

/** How long the log keeps a search. */
export const SEARCH_LOG_DAYS = 30;

export function searchStore(db: Sql) {
  const insWord = db.prepare('INSERT INTO hot_keywords (word, weight, pinned_order) VALUES (?, ?, ?)');
  // Two reads off indexes (pinned_order's own, hot_keywords_weighed of migration 11), so the
  // buttons cost their count however many words have been searched for.
  const pinned = db.prepare('SELECT word FROM hot_keywords WHERE pinned_order IS NOT NULL ORDER BY pinned_order LIMIT ?').pluck();
  const weighed = db.prepare(`SELECT word FROM hot_keywords${db.dialect === 'sqlite' ? ' INDEXED BY hot_keywords_weighed' : ''}
    WHERE pinned_order IS NULL ORDER BY weight DESC, word LIMIT ?`).pluck();
  const log = db.prepare('INSERT INTO search_log (keyword, time, found) VALUES (?, ?, ?)');
  const prune = db.prepare('DELETE FROM search_log WHERE time < ?');
  const bump = db.prepare(`INSERT INTO hot_keywords (word, weight) VALUES (?, 1)
    ON CONFLICT (word) DO UPDATE SET weight = hot_keywords.weight + 1`);
  const weight = db.prepare('SELECT weight FROM hot_keywords WHERE word = ?');
  const logged = db.prepare('SELECT count(*) AS n FROM search_log WHERE keyword = ?');

  return {
    async insertKeyword(word: string, weight: number, pinnedOrder: number | null = null): Promise<void> {
      await insWord.run(word, weight, pinnedOrder);
    },
    /** The first `limit` hot keywords: pinned ones in their order, then by weight. */
    async hotKeywords(limit: number): Promise<string[]> {
      const first = await pinned.all<string>(limit);
      return first.length < limit ? [...first, ...(await weighed.all<string>(limit - first.length))] : first;
    },
    /**
     * Logs one search of a trimmed keyword; one that found comics raises the keyword's weight,
     * unless `weighs` is off (a client that has searched for it already today).
     */
    async recordSearch(keyword: string, found: boolean, now: number, weighs = true): Promise<void> {
      await db.transaction(async () => {
        await log.run(keyword, now, found ? 1 : 0);
        if (found && weighs) await bump.run(keyword);
        await prune.run(now - SEARCH_LOG_DAYS * 86400);
      });
    },
    async weightOf(word: string): Promise<number | null> {
      const r = await weight.get<{ weight: number }>(word);
      return r ? r.weight : null;
    },
    async timesLogged(keyword: string): Promise<number> {
      return (await logged.get<{ n: number }>(keyword))!.n;
    },
  };
}

export type SearchStore = ReturnType<typeof searchStore>;
