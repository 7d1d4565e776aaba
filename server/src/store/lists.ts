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

const ROW = `
  SELECT c.bid, c.cover_1_1 AS cover, c.bookname, c.description, c.click,
         coalesce(u.nick, '') AS uname,
         coalesce(l.chaptername, '') AS newchapname,
         coalesce(l.published_at, c.created_at) AS lastpost
  FROM comics c
  LEFT JOIN users u ON u.uid = c.author_uid
  LEFT JOIN chapters l ON l.cid =
    (SELECT ch.cid FROM chapters ch WHERE ch.bid = c.bid AND ch.published_at <= @now ORDER BY ch.sortid DESC LIMIT 1)
  WHERE c.published = 1`;

const NEWEST_FIRST = 'ORDER BY lastpost DESC, c.bid DESC LIMIT @limit OFFSET @offset';

/**
 * The value of each measure for comic `c`. Gifts are not kept yet, so every comic has 0
 * coins of gifts and the "ds" ranking falls back to the tie order; once the gift sends are
 * stored, their coins are summed here.
 */
const MEASURES: Record<RankMeasure, string> = {
  ds: '0',
  click: 'c.click',
  sc: '(SELECT count(*) FROM shelf s WHERE s.bid = c.bid AND s.favtype = 1)',
  pl: '(SELECT count(*) FROM comic_comments m WHERE m.type = 0 AND m.target_id = c.bid)',
};

export function listsStore(db: DB) {
  db.function(FOLD, { deterministic: true }, (s: unknown) => (typeof s === 'string' ? s.toLowerCase() : s));

  const updates = db.prepare(`${ROW} AND l.cid IS NOT NULL ${NEWEST_FIRST}`);
  // instr() compares plainly: "%", "_", quotes and backslashes in a keyword are just characters.
  const search = db.prepare(`${ROW} AND (
      instr(${FOLD}(c.bookname), @kw) > 0
      OR instr(${FOLD}(coalesce(u.nick, '')), @kw) > 0
      OR instr(${FOLD}(c.description), @kw) > 0
      OR EXISTS (SELECT 1 FROM comic_tags t WHERE t.bid = c.bid AND instr(${FOLD}(t.code), @kw) > 0)
    ) ${NEWEST_FIRST}`);
  const finished = db.prepare(`${ROW} AND c.status = 1 ${NEWEST_FIRST}`);
  const good = db.prepare(`${ROW} AND c.good = 1 ${NEWEST_FIRST}`);
  const tagged = db.prepare(
    `${ROW} AND EXISTS (SELECT 1 FROM comic_tags t WHERE t.bid = c.bid AND t.code = @code) ${NEWEST_FIRST}`,
  );
  const ranks = Object.fromEntries(
    (Object.keys(MEASURES) as RankMeasure[]).map((m) => [
      m,
      db.prepare(`SELECT c.bid, c.cover_1_1 AS cover, c.bookname, coalesce(u.nick, '') AS uname, ${MEASURES[m]} AS rank
        FROM comics c LEFT JOIN users u ON u.uid = c.author_uid
        WHERE c.published = 1
        ORDER BY rank DESC, c.bid DESC LIMIT @limit OFFSET @offset`),
    ]),
  ) as Record<RankMeasure, ReturnType<DB['prepare']>>;

  return {
    /** Comics with a published chapter, the newest update first. */
    updates(w: Window): ListRow[] {
      return updates.all(w) as ListRow[];
    },
    /**
     * Comics whose name, author, description or one of whose tags holds `keyword`, letter
     * case ignored, the newest update first. The keyword is taken literally.
     */
    search(keyword: string, w: Window): ListRow[] {
      return search.all({ ...w, kw: keyword.toLowerCase() }) as ListRow[];
    },
    /** "finish": finished comics; "good": the editors' picks. */
    filter(kind: 'finish' | 'good', w: Window): ListRow[] {
      return (kind === 'finish' ? finished : good).all(w) as ListRow[];
    },
    /** Comics tagged with a sort category's code. */
    tagged(code: string, w: Window): ListRow[] {
      return tagged.all({ ...w, code }) as ListRow[];
    },
    /** The ranking by one measure, highest first; ties by the newer comic (higher bid) first. */
    rank(measure: RankMeasure, w: Omit<Window, 'now'>): RankRow[] {
      return ranks[measure].all(w) as RankRow[];
    },
  };
}

export type ListsStore = ReturnType<typeof listsStore>;
