// Hot keywords and the search log. A search that finds something counts for its keyword
// (once per client a day, which the caller decides), so words readers actually find comics
// with rise among the hot keywords; pinned words
// stay in front in their own order.
import type { DB } from './db.ts';

/** How long the log keeps a search. */
export const SEARCH_LOG_DAYS = 30;

export function searchStore(db: DB) {
  const insWord = db.prepare('INSERT INTO hot_keywords (word, weight, pinned_order) VALUES (?, ?, ?)');
  // Two reads off indexes (pinned_order's own, hot_keywords_weighed of migration 11), so the
  // buttons cost their count however many words have been searched for.
  const pinned = db.prepare('SELECT word FROM hot_keywords WHERE pinned_order IS NOT NULL ORDER BY pinned_order LIMIT ?').pluck();
  const weighed = db.prepare('SELECT word FROM hot_keywords INDEXED BY hot_keywords_weighed WHERE pinned_order IS NULL ORDER BY weight DESC, word LIMIT ?').pluck();
  const log = db.prepare('INSERT INTO search_log (keyword, time, found) VALUES (?, ?, ?)');
  const prune = db.prepare('DELETE FROM search_log WHERE time < ?');
  const bump = db.prepare(`INSERT INTO hot_keywords (word, weight) VALUES (?, 1)
    ON CONFLICT (word) DO UPDATE SET weight = weight + 1`);
  const weight = db.prepare('SELECT weight FROM hot_keywords WHERE word = ?');
  const logged = db.prepare('SELECT count(*) AS n FROM search_log WHERE keyword = ?');

  return {
    insertKeyword(word: string, weight: number, pinnedOrder: number | null = null): void {
      insWord.run(word, weight, pinnedOrder);
    },
    /** The first `limit` hot keywords: pinned ones in their order, then by weight. */
    hotKeywords(limit: number): string[] {
      const first = pinned.all(limit) as string[];
      return first.length < limit ? [...first, ...(weighed.all(limit - first.length) as string[])] : first;
    },
    /**
     * Logs one search of a trimmed keyword; one that found comics raises the keyword's weight,
     * unless `weighs` is off (a client that has searched for it already today).
     */
    recordSearch(keyword: string, found: boolean, now: number, weighs = true): void {
      db.transaction(() => {
        log.run(keyword, now, found ? 1 : 0);
        if (found && weighs) bump.run(keyword);
        prune.run(now - SEARCH_LOG_DAYS * 86400);
      })();
    },
    weightOf(word: string): number | null {
      const r = weight.get(word) as { weight: number } | undefined;
      return r ? r.weight : null;
    },
    timesLogged(keyword: string): number {
      return (logged.get(keyword) as { n: number }).n;
    },
  };
}

export type SearchStore = ReturnType<typeof searchStore>;
