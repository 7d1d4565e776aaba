// The catalogue's lists: recent updates, the search over them, the rankings and the
// category pages. Every list shows published comics only; a comic's newest chapter is its
// last chapter published by `now` (a chapter scheduled for later does not count yet).
//
// A page is found in two steps: the list's covering index (its order keys and the bid) is
// walked to the page's place, then the page's rows alone are read by bid, so page 300 costs
// what page 1 does. The reads (`listReads`) write nothing and run on any connection, a read
// worker's included; the few writes they rely on (bringing due comics' newest chapter up to
// date, rewriting the search index of changed comics) run first on the main connection.
import type { DB } from './db.ts';
import type { ReadPool } from './read-pool.ts';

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
const fold = (s: unknown) => (typeof s === 'string' ? s.toLowerCase() : s);

/**
 * How a keyword of three characters or more is searched, by its M matches in the trigram index
 * (counted only as far as the choice needs): "gather" takes them from the index and sorts them
 * (cost about 2·M); "walk" goes down the list in order testing each comic until the page is
 * full (about (offset + limit)·N/M of the N listed comics); "back" walks up from the list's end
 * to the page (about (M − offset)·N/M). The cheapest is taken: a rare keyword is gathered, one
 * most comics hold walked from the nearer end.
 */
export type SearchPlan = 'gather' | 'walk' | 'back';

export interface ListReadOptions {
  /** One plan for every keyword in place of the choice by cost (for tests). */
  plan?: SearchPlan;
}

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

const NEWEST = 'ORDER BY c.last_post DESC, c.bid DESC';
const PAGE = 'LIMIT @limit OFFSET @offset';
/** The rows of the page whose bids `inner` picks, newest first. */
const pageOf = (inner: string) => `${ROW} WHERE c.bid IN (${inner}) ${NEWEST}`;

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
 * The value of each measure for comic `c`, kept on the comic so that an index serves its order
 * (the coins of its gifts are kept by triggers on the gift sends, migration "remarks-gifts").
 */
const MEASURES: Record<RankMeasure, string> = {
  ds: 'c.gift_coins',
  click: 'c.click',
  sc: 'c.fav_count',
  pl: 'c.comment_count',
};
const rankOrder = (m: RankMeasure) => `ORDER BY ${MEASURES[m] === '0' ? '' : `${MEASURES[m]} DESC, `}c.bid DESC`;

/** Every one- and two-character string of the texts, as the short-keyword index keeps them. */
export function gramsOf(texts: string[]): Set<string> {
  const out = new Set<string>();
  for (const t of texts) {
    const cs = [...t];
    for (let i = 0; i < cs.length; i++) {
      out.add(cs[i]!);
      if (i + 1 < cs.length) out.add(cs[i]! + cs[i + 1]!);
    }
  }
  return out;
}

/** The lists' reads over any connection to the database; they write nothing. */
export function listReads(db: DB, opts: ListReadOptions = {}) {
  db.function(FOLD, { deterministic: true }, fold);

  const updates = db.prepare(pageOf(`SELECT c.bid FROM comics c INDEXED BY comics_updated
    WHERE c.published = 1 AND c.last_cid IS NOT NULL ${NEWEST} ${PAGE}`));
  const everything = db.prepare(pageOf(`SELECT c.bid FROM comics c INDEXED BY comics_newest
    WHERE c.published = 1 ${NEWEST} ${PAGE}`));
  // The folded search body is the comic's name, author, description and tags, each folded and
  // joined by line breaks; a keyword holds no line break (the route refuses control
  // characters), so it is in the body exactly when it is in one of them.
  const searchShort = db.prepare(pageOf(`SELECT g.bid FROM comic_grams g
    WHERE g.gram = @kw ORDER BY g.last_post DESC, g.bid DESC ${PAGE}`));
  // The trigram index holds the listed comics only, and a phrase of a keyword's trigrams matches
  // exactly the bodies the keyword is in, so this is the keyword's count of listed comics.
  const matches = db.prepare('SELECT count(*) FROM comic_search WHERE comic_search MATCH @phrase').pluck();
  const matchesUpTo = db.prepare('SELECT count(*) FROM (SELECT 1 FROM comic_search WHERE comic_search MATCH @phrase LIMIT @cap)').pluck();
  const listed = db.prepare('SELECT count(*) FROM comics INDEXED BY comics_listed WHERE published = 1').pluck();
  const planFor = (m: number, w: Window): SearchPlan => {
    const perMatch = (listed.get() as number) / m;
    const costs: [SearchPlan, number][] = [['gather', 2 * m], ['walk', (w.offset + w.limit) * perMatch], ['back', (m - w.offset) * perMatch]];
    return costs.reduce((a, b) => (b[1] < a[1] ? b : a))[0];
  };
  const gather = db.prepare(pageOf(`SELECT c.bid FROM comics c WHERE c.published = 1
    AND c.bid IN (SELECT rowid FROM comic_search WHERE comic_search MATCH @phrase AND instr(body, @kw) > 0) ${NEWEST} ${PAGE}`));
  const walk = db.prepare(pageOf(`SELECT c.bid FROM comics c INDEXED BY comics_newest
    JOIN comic_search s ON s.rowid = c.bid
    WHERE c.published = 1 AND instr(s.body, @kw) > 0 ${NEWEST} ${PAGE}`));
  const walkBack = db.prepare(pageOf(`SELECT c.bid FROM comics c INDEXED BY comics_newest
    JOIN comic_search s ON s.rowid = c.bid
    WHERE c.published = 1 AND instr(s.body, @kw) > 0 ORDER BY c.last_post, c.bid ${PAGE}`));
  // A keyword with a line break in it (no route sends one) is matched field by field.
  const searchFields = db.prepare(`${ROW} WHERE c.published = 1 AND (
      instr(${FOLD}(c.bookname), @kw) > 0
      OR instr(${FOLD}(coalesce(u.nick, '')), @kw) > 0
      OR instr(${FOLD}(c.description), @kw) > 0
      OR EXISTS (SELECT 1 FROM comic_tags t WHERE t.bid = c.bid AND instr(${FOLD}(t.code), @kw) > 0)
    ) ${NEWEST} ${PAGE}`);
  const finished = db.prepare(pageOf(`SELECT c.bid FROM comics c INDEXED BY comics_finished
    WHERE c.published = 1 AND c.status = 1 ${NEWEST} ${PAGE}`));
  const good = db.prepare(pageOf(`SELECT c.bid FROM comics c INDEXED BY comics_good
    WHERE c.published = 1 AND c.good = 1 ${NEWEST} ${PAGE}`));
  // A tag row carries its comic's time and whether it is listed, so its index holds the page.
  const tagged = db.prepare(pageOf(`SELECT t.bid FROM comic_tags t INDEXED BY comic_tags_listed
    WHERE t.code = @code AND t.published = 1 ORDER BY t.last_post DESC, t.bid DESC ${PAGE}`));
  const ranks = Object.fromEntries(
    (Object.keys(MEASURES) as RankMeasure[]).map((m) => [
      m,
      db.prepare(`SELECT c.bid, c.cover_1_1 AS cover, c.bookname, coalesce(u.nick, '') AS uname, ${MEASURES[m]} AS rank
        FROM comics c LEFT JOIN users u ON u.uid = c.author_uid
        WHERE c.bid IN (SELECT c.bid FROM comics c WHERE c.published = 1 ${rankOrder(m)} ${PAGE})
        ${rankOrder(m)}`),
    ]),
  ) as Record<RankMeasure, ReturnType<DB['prepare']>>;

  const page = (w: Window) => ({ limit: w.limit, offset: w.offset });

  return {
    updates: (w: Window): ListRow[] => updates.all(page(w)) as ListRow[],
    search(keyword: string, w: Window): ListRow[] {
      const kw = keyword.toLowerCase();
      const p = { ...page(w), kw };
      if (kw === '') return everything.all(page(w)) as ListRow[];
      if (kw.includes('\n')) return searchFields.all(p) as ListRow[];
      if ([...kw].length < 3) return searchShort.all(p) as ListRow[];
      const phrase = `"${kw.replaceAll('"', '""')}"`;
      let m: number | undefined;
      if (!opts.plan) {
        // Counted only as far as decides: past √((offset + limit)·N) matches, a page in their
        // first half is walked to from the top, the cheapest then; below it the count is exact.
        const cap = Math.ceil(Math.sqrt((w.offset + w.limit) * (listed.get() as number)));
        const some = matchesUpTo.get({ phrase, cap }) as number;
        if (some < cap) m = some;
        else if (2 * (w.offset + w.limit) <= cap) return walk.all(p) as ListRow[];
      }
      m ??= matches.get({ phrase }) as number;
      if (w.offset >= m) return [];
      const plan = opts.plan ?? planFor(m, w);
      if (plan === 'gather') return gather.all({ ...p, phrase }) as ListRow[];
      if (plan === 'walk') return walk.all(p) as ListRow[];
      // The page counted from the far end: the last `limit` of the first offset + limit.
      const limit = Math.min(w.limit, m - w.offset);
      return walkBack.all({ kw, limit, offset: m - w.offset - limit }) as ListRow[];
    },
    filter: (kind: 'finish' | 'good', w: Window): ListRow[] => (kind === 'finish' ? finished : good).all(page(w)) as ListRow[],
    tagged: (code: string, w: Window): ListRow[] => tagged.all({ ...page(w), code }) as ListRow[],
    rank: (measure: RankMeasure, w: Omit<Window, 'now'>): RankRow[] => ranks[measure].all(page({ ...w, now: 0 })) as RankRow[],
  };
}

export type ListReads = ReturnType<typeof listReads>;

/** The lists as the routes ask for them: writes first on this connection, then the read. */
export function listsStore(db: DB, pool?: ReadPool) {
  const local = listReads(db);
  const catchUp = db.prepare(CATCH_UP);
  const stale = db.prepare(`SELECT c.bid, c.published, c.last_post, c.bookname, c.description, coalesce(u.nick, '') AS nick,
      (SELECT group_concat(t.code, char(10)) FROM comic_tags t WHERE t.bid = c.bid) AS tags
    FROM comics c LEFT JOIN users u ON u.uid = c.author_uid WHERE c.search_stale = 1`);
  const unindex = db.prepare('DELETE FROM comic_search WHERE rowid = ?');
  const index = db.prepare('INSERT INTO comic_search (rowid, body) VALUES (?, ?)');
  const ungram = db.prepare('DELETE FROM comic_grams WHERE bid = ?');
  const gram = db.prepare('INSERT INTO comic_grams (gram, last_post, bid) VALUES (?, ?, ?)');
  const indexed = db.prepare('UPDATE comics SET search_stale = 0 WHERE bid = ?');
  type Stale = { bid: number; published: number; last_post: number; bookname: string; description: string; nick: string; tags: string | null };
  const anyStale = db.prepare('SELECT 1 FROM comics WHERE search_stale = 1 LIMIT 1').pluck();
  /** Rewrites the index rows of the comics marked since the last search. */
  const rewrite = db.transaction(() => {
    for (const r of stale.all() as Stale[]) {
      const texts = [r.bookname, r.nick, r.description, ...(r.tags === null ? [] : r.tags.split('\n'))].map((s) => s.toLowerCase());
      unindex.run(r.bid);
      ungram.run(r.bid);
      if (r.published === 1) {
        index.run(r.bid, texts.join('\n'));
        for (const g of gramsOf(texts)) gram.run(g, r.last_post, r.bid);
      }
      indexed.run(r.bid);
    }
  });
  const current = (now: number) => catchUp.run({ now });
  /** The read in a worker when there is a pool, else here. */
  const read = <K extends keyof ListReads>(op: K, ...args: Parameters<ListReads[K]>): Promise<ReturnType<ListReads[K]>> =>
    pool
      ? (pool.run('lists', op, args) as Promise<ReturnType<ListReads[K]>>)
      : Promise.resolve().then(() => (local[op] as (...a: unknown[]) => ReturnType<ListReads[K]>)(...args));

  return {
    /** Comics with a published chapter, the newest update first. */
    updates(w: Window): Promise<ListRow[]> {
      current(w.now);
      return read('updates', w);
    },
    /**
     * Comics whose name, author, description or one of whose tags holds `keyword`, letter
     * case ignored, the newest update first. The keyword is taken literally.
     */
    search(keyword: string, w: Window): Promise<ListRow[]> {
      current(w.now);
      if (anyStale.get() !== undefined) rewrite();
      return read('search', keyword, w);
    },
    /** "finish": finished comics; "good": the editors' picks. */
    filter(kind: 'finish' | 'good', w: Window): Promise<ListRow[]> {
      current(w.now);
      return read('filter', kind, w);
    },
    /** Comics tagged with a sort category's code. */
    tagged(code: string, w: Window): Promise<ListRow[]> {
      current(w.now);
      return read('tagged', code, w);
    },
    /** The ranking by one measure, highest first; ties by the newer comic (higher bid) first. */
    rank(measure: RankMeasure, w: Omit<Window, 'now'>): Promise<RankRow[]> {
      return read('rank', measure, w);
    },
  };
}

export type ListsStore = ReturnType<typeof listsStore>;
