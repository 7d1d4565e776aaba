// The catalogue's lists: recent updates, the search over them, the rankings and the
// category pages. Every list shows published comics only; a comic's newest chapter is its
// last chapter published by `now` (a chapter scheduled for later does not count yet).
import type { DB } from './db.ts';

/** What every list row carries; each endpoint picks the fields its reply names. */
export interface ListRow {
  bid: number;
  /** The 1:1 cover, stored form "upload/…". */
  cover: string;
  bookname: string;
  description: string;
  click: number;
  /** The author's nick ("" when the author is gone). */
  uname: string;
  /** The newest chapter's name; "" when none is published yet. */
  newchapname: string;
  /** When the newest chapter was published; the comic's creation when none is. */
  lastpost: number;
}

export interface RankRow {
  bid: number;
  cover: string;
  bookname: string;
  uname: string;
  rank: number;
}

/** The four ranking measures. */
export type RankMeasure = 'ds' | 'click' | 'sc' | 'pl';

export interface Window {
  limit: number;
  offset: number;
  now: number;
}

/** SQLite's lower() folds ASCII only; searches fold every script the way JavaScript does. */
const FOLD = 'mh_fold';

// Each comic carries its list order (migration "list-order"): its newest chapter out and that
// chapter's time, and its counts of favourites and comments, so a page is read off an index.
const ROW = `
  SELECT c.bid, c.cover_1_1 AS cover, c.bookname, c.description, c.click,
         coalesce(u.nick, '') AS uname,
         coalesce(l.chaptername, '') AS newchapname,
         c.last_post AS lastpost
  FROM comics c
  LEFT JOIN users u ON u.uid = c.author_uid
  LEFT JOIN chapters l ON l.cid = c.last_cid`;

const NEWEST_FIRST = 'ORDER BY c.last_post DESC, c.bid DESC LIMIT @limit OFFSET @offset';

/**
 * Brings the newest chapter of the comics whose chapters changed (next_at 0) or whose scheduled
 * chapter is out by `now` up to date; the rest are already right for `now`.
 */
const CATCH_UP = `UPDATE comics SET
    last_cid = (SELECT ch.cid FROM chapters ch WHERE ch.bid = comics.bid AND ch.published_at <= @now ORDER BY ch.sortid DESC LIMIT 1),
    last_post = coalesce((SELECT ch.published_at FROM chapters ch WHERE ch.bid = comics.bid AND ch.published_at <= @now ORDER BY ch.sortid DESC LIMIT 1), created_at),
    next_at = (SELECT min(ch.published_at) FROM chapters ch WHERE ch.bid = comics.bid AND ch.published_at > @now)
  WHERE next_at <= @now`;

/**
 * The value of each measure for comic `c`, kept on the comic so that an index serves its order. Gifts are not
 * kept yet, so every comic has 0 coins of gifts and the "ds" ranking falls back to the tie
 * order; once the gift sends are stored, their coins are counted on the comic like the rest.
 */
const MEASURES: Record<RankMeasure, string> = {
  ds: '0',
  click: 'c.click',
  sc: 'c.fav_count',
  pl: 'c.comment_count',
};

export function listsStore(db: DB) {
  db.function(FOLD, { deterministic: true }, (s: unknown) => (typeof s === 'string' ? s.toLowerCase() : s));

  const catchUp = db.prepare(CATCH_UP);
  const updates = db.prepare(`${ROW} WHERE c.published = 1 AND c.last_cid IS NOT NULL ${NEWEST_FIRST}`);
  // instr() compares plainly: "%", "_", quotes and backslashes in a keyword are just characters.
  // It decides every match; for a keyword of three characters or more the trigram index first
  // narrows the comics to those holding it (trigrams cannot find shorter strings, so those scan).
  const holds = `(
      instr(${FOLD}(c.bookname), @kw) > 0
      OR instr(${FOLD}(coalesce(u.nick, '')), @kw) > 0
      OR instr(${FOLD}(c.description), @kw) > 0
      OR EXISTS (SELECT 1 FROM comic_tags t WHERE t.bid = c.bid AND instr(${FOLD}(t.code), @kw) > 0)
    )`;
  const searchAll = db.prepare(`${ROW} WHERE c.published = 1 AND ${holds} ${NEWEST_FIRST}`);
  const searchIndexed = db.prepare(`${ROW} WHERE c.published = 1
    AND c.bid IN (SELECT rowid FROM comic_search WHERE comic_search MATCH @phrase) AND ${holds} ${NEWEST_FIRST}`);
  const stale = db.prepare(`SELECT c.bid, c.bookname, c.description, coalesce(u.nick, '') AS nick,
      (SELECT group_concat(t.code, char(10)) FROM comic_tags t WHERE t.bid = c.bid) AS tags
    FROM comics c LEFT JOIN users u ON u.uid = c.author_uid WHERE c.search_stale = 1`);
  const unindex = db.prepare('DELETE FROM comic_search WHERE rowid = ?');
  const index = db.prepare('INSERT INTO comic_search (rowid, body) VALUES (?, ?)');
  const indexed = db.prepare('UPDATE comics SET search_stale = 0 WHERE bid = ?');
  /** Rewrites the index rows of the comics marked since the last search. */
  const reindex = db.transaction(() => {
    const rows = stale.all() as { bid: number; bookname: string; description: string; nick: string; tags: string | null }[];
    for (const r of rows) {
      unindex.run(r.bid);
      index.run(r.bid, [r.bookname, r.nick, r.description, r.tags ?? ''].join('\n').toLowerCase());
      indexed.run(r.bid);
    }
  });
  const finished = db.prepare(`${ROW} WHERE c.published = 1 AND c.status = 1 ${NEWEST_FIRST}`);
  const good = db.prepare(`${ROW} WHERE c.published = 1 AND c.good = 1 ${NEWEST_FIRST}`);
  // The tag index holds each category's comics in list order (its rows carry the comic's time).
  const tagged = db.prepare(`${ROW.replace('FROM comics c', 'FROM comic_tags t INDEXED BY comic_tags_newest JOIN comics c ON c.bid = t.bid')}
    WHERE t.code = @code AND c.published = 1 ORDER BY t.last_post DESC, t.bid DESC LIMIT @limit OFFSET @offset`);
  const ranks = Object.fromEntries(
    (Object.keys(MEASURES) as RankMeasure[]).map((m) => [
      m,
      db.prepare(`SELECT c.bid, c.cover_1_1 AS cover, c.bookname, coalesce(u.nick, '') AS uname, ${MEASURES[m]} AS rank
        FROM comics c LEFT JOIN users u ON u.uid = c.author_uid
        WHERE c.published = 1
        ORDER BY ${MEASURES[m] === '0' ? '' : `${MEASURES[m]} DESC, `}c.bid DESC LIMIT @limit OFFSET @offset`),
    ]),
  ) as Record<RankMeasure, ReturnType<DB['prepare']>>;
  const current = (now: number) => catchUp.run({ now });

  return {
    /** Comics with a published chapter, the newest update first. */
    updates(w: Window): ListRow[] {
      current(w.now);
      return updates.all(w) as ListRow[];
    },
    /**
     * Comics whose name, author, description or one of whose tags holds `keyword`, letter
     * case ignored, the newest update first. The keyword is taken literally.
     */
    search(keyword: string, w: Window): ListRow[] {
      current(w.now);
      const kw = keyword.toLowerCase();
      if ([...kw].length < 3) return searchAll.all({ ...w, kw }) as ListRow[];
      reindex();
      return searchIndexed.all({ ...w, kw, phrase: `"${kw.replaceAll('"', '""')}"` }) as ListRow[];
    },
    /** "finish": finished comics; "good": the editors' picks. */
    filter(kind: 'finish' | 'good', w: Window): ListRow[] {
      current(w.now);
      return (kind === 'finish' ? finished : good).all(w) as ListRow[];
    },
    /** Comics tagged with a sort category's code. */
    tagged(code: string, w: Window): ListRow[] {
      current(w.now);
      return tagged.all({ ...w, code }) as ListRow[];
    },
    /** The ranking by one measure, highest first; ties by the newer comic (higher bid) first. */
    rank(measure: RankMeasure, w: Omit<Window, 'now'>): RankRow[] {
      return ranks[measure].all(w) as RankRow[];
    },
  };
}

export type ListsStore = ReturnType<typeof listsStore>;
