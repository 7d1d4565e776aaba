// The catalogue's lists: recent updates, the search over them, the rankings and the
// category pages. Every list shows published comics only; a comic's newest chapter is its
// last chapter published by `now` (a chapter scheduled for later does not count yet).
//
// A page is found in two steps: the list's covering index (its order keys and the bid) is
// walked to the page's place, then the page's rows alone are read by bid, so page 300 costs
// what page 1 does. The reads (`listReads`) write nothing and run on any connection, a read
// worker's included; the few writes they rely on (bringing due comics' newest chapter up to
// date, rewriting the search index of changed comics) run first on the main connection.
//
// On PostgreSQL the search index is a plain table of the same folded bodies (comic_search: bid,
// body) under a trigram index that serves LIKE; the grams and the list orders are the same
// tables as on SQLite. The planner there picks its own indexes, so the texts below leave out
// SQLite's INDEXED BY; the rows and their order are the same on both.
import type { Database as DB } from 'better-sqlite3';
import type { Sql } from './sql.ts';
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

/**
 * SQLite's lower() folds ASCII only; searches fold every script the way JavaScript does. The
 * bodies and grams the search reads are folded here, in JavaScript, for both databases; only the
 * field-by-field match of a keyword holding a line break folds in SQL, with this function on
 * SQLite and lower() on PostgreSQL (whose databases are C.UTF-8: it folds the scripts we store).
 */
const FOLD = 'mh_fold';
const fold = (s: unknown) => (typeof s === 'string' ? s.toLowerCase() : s);

/** A LIKE pattern (backslash escapes, PostgreSQL's default) for the text anywhere in a value. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, '\\$&')}%`;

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
export function listReads(db: Sql, opts: ListReadOptions = {}) {
  const pg = db.dialect === 'pg';
  // a function of the connection itself: registered on the better-sqlite3 handle under the face
  if (!pg) (db as Sql & { raw?: DB }).raw?.function(FOLD, { deterministic: true }, fold);
  /** SQLite's choice of index, which PostgreSQL's planner makes for itself. */
  const by = (index: string) => (pg ? '' : ` INDEXED BY ${index}`);
  const has = (text: string, kw: string) => (pg ? `strpos(${text}, ${kw}) > 0` : `instr(${text}, ${kw}) > 0`);
  const folded = (text: string) => (pg ? `lower(${text})` : `${FOLD}(${text})`);
  /** The search index's comic: FTS5's rowid, the table's bid column on PostgreSQL. */
  const sid = pg ? 'bid' : 'rowid';
  /**
   * The index rows holding the keyword: FTS5's phrase of its trigrams (then instr, in gather),
   * or on PostgreSQL a LIKE that the trigram index serves and rechecks, exact by itself.
   */
  const holds = pg ? 'body LIKE @pattern' : 'comic_search MATCH @phrase';

  const updates = db.prepare(pageOf(`SELECT c.bid FROM comics c${by('comics_updated')}
    WHERE c.published = 1 AND c.last_cid IS NOT NULL ${NEWEST} ${PAGE}`));
  const everything = db.prepare(pageOf(`SELECT c.bid FROM comics c${by('comics_newest')}
    WHERE c.published = 1 ${NEWEST} ${PAGE}`));
  // The folded search body is the comic's name, author, description and tags, each folded and
  // joined by line breaks; a keyword holds no line break (the route refuses control
  // characters), so it is in the body exactly when it is in one of them.
  const searchShort = db.prepare(pageOf(`SELECT g.bid FROM comic_grams g
    WHERE g.gram = @kw ORDER BY g.last_post DESC, g.bid DESC ${PAGE}`));
  // The trigram index holds the listed comics only, and a phrase of a keyword's trigrams matches
  // exactly the bodies the keyword is in, so this is the keyword's count of listed comics.
  const matches = db.prepare(`SELECT count(*) FROM comic_search WHERE ${holds}`).pluck();
  const matchesUpTo = db.prepare(`SELECT count(*) FROM (SELECT 1 FROM comic_search WHERE ${holds} LIMIT @cap) AS m`).pluck();
  const listed = db.prepare(`SELECT count(*) FROM comics${by('comics_listed')} WHERE published = 1`).pluck();
  const planFor = async (m: number, w: Window): Promise<SearchPlan> => {
    const perMatch = (await listed.get<number>())! / m;
    const costs: [SearchPlan, number][] = [['gather', 2 * m], ['walk', (w.offset + w.limit) * perMatch], ['back', (m - w.offset) * perMatch]];
    return costs.reduce((a, b) => (b[1] < a[1] ? b : a))[0];
  };
  const gather = db.prepare(pageOf(`SELECT c.bid FROM comics c WHERE c.published = 1
    AND c.bid IN (SELECT ${sid} FROM comic_search WHERE ${holds}${pg ? '' : ` AND ${has('body', '@kw')}`}) ${NEWEST} ${PAGE}`));
  const walk = db.prepare(pageOf(`SELECT c.bid FROM comics c${by('comics_newest')}
    JOIN comic_search s ON s.${sid} = c.bid
    WHERE c.published = 1 AND ${has('s.body', '@kw')} ${NEWEST} ${PAGE}`));
  const walkBack = db.prepare(pageOf(`SELECT c.bid FROM comics c${by('comics_newest')}
    JOIN comic_search s ON s.${sid} = c.bid
    WHERE c.published = 1 AND ${has('s.body', '@kw')} ORDER BY c.last_post, c.bid ${PAGE}`));
  // A keyword with a line break in it (no route sends one) is matched field by field.
  const searchFields = db.prepare(`${ROW} WHERE c.published = 1 AND (
      ${has(folded('c.bookname'), '@kw')}
      OR ${has(folded("coalesce(u.nick, '')"), '@kw')}
      OR ${has(folded('c.description'), '@kw')}
      OR EXISTS (SELECT 1 FROM comic_tags t WHERE t.bid = c.bid AND ${has(folded('t.code'), '@kw')})
    ) ${NEWEST} ${PAGE}`);
  const finished = db.prepare(pageOf(`SELECT c.bid FROM comics c${by('comics_finished')}
    WHERE c.published = 1 AND c.status = 1 ${NEWEST} ${PAGE}`));
  const good = db.prepare(pageOf(`SELECT c.bid FROM comics c${by('comics_good')}
    WHERE c.published = 1 AND c.good = 1 ${NEWEST} ${PAGE}`));
  // A tag row carries its comic's time and whether it is listed, so its index holds the page.
  const tagged = db.prepare(pageOf(`SELECT t.bid FROM comic_tags t${by('comic_tags_listed')}
    WHERE t.code = @code AND t.published = 1 ORDER BY t.last_post DESC, t.bid DESC ${PAGE}`));
  const ranks = Object.fromEntries(
    (Object.keys(MEASURES) as RankMeasure[]).map((m) => [
      m,
      db.prepare(`SELECT c.bid, c.cover_1_1 AS cover, c.bookname, coalesce(u.nick, '') AS uname, ${MEASURES[m]} AS rank
        FROM comics c LEFT JOIN users u ON u.uid = c.author_uid
        WHERE c.bid IN (SELECT c.bid FROM comics c WHERE c.published = 1 ${rankOrder(m)} ${PAGE})
        ${rankOrder(m)}`),
    ]),
  ) as Record<RankMeasure, ReturnType<Sql['prepare']>>;

  const page = (w: Window) => ({ limit: w.limit, offset: w.offset });
  /** The keyword's index rows, as `holds` asks for them. */
  const term = (kw: string) => (pg ? { pattern: containing(kw) } : { phrase: `"${kw.replaceAll('"', '""')}"` });

  return {
    updates: (w: Window): Promise<ListRow[]> => updates.all<ListRow>(page(w)),
    async search(keyword: string, w: Window): Promise<ListRow[]> {
      const kw = keyword.toLowerCase();
      const p = { ...page(w), kw };
      if (kw === '') return everything.all<ListRow>(page(w));
      if (kw.includes('\n')) return searchFields.all<ListRow>(p);
      if ([...kw].length < 3) return searchShort.all<ListRow>(p);
      const t = term(kw);
      // PostgreSQL weighs the trigram index against the ordered walk by itself.
      if (pg && !opts.plan) return gather.all<ListRow>({ ...p, ...t });
      let m: number | undefined;
      if (!opts.plan) {
        // Counted only as far as decides: past √((offset + limit)·N) matches, a page in their
        // first half is walked to from the top, the cheapest then; below it the count is exact.
        const cap = Math.ceil(Math.sqrt((w.offset + w.limit) * (await listed.get<number>())!));
        const some = (await matchesUpTo.get<number>({ ...t, cap }))!;
        if (some < cap) m = some;
        else if (2 * (w.offset + w.limit) <= cap) return walk.all<ListRow>(p);
      }
      m ??= (await matches.get<number>(t))!;
      if (w.offset >= m) return [];
      const plan = opts.plan ?? (await planFor(m, w));
      if (plan === 'gather') return gather.all<ListRow>({ ...p, ...t });
      if (plan === 'walk') return walk.all<ListRow>(p);
      // The page counted from the far end: the last `limit` of the first offset + limit.
      const limit = Math.min(w.limit, m - w.offset);
      return walkBack.all<ListRow>({ kw, limit, offset: m - w.offset - limit });
    },
    filter: (kind: 'finish' | 'good', w: Window): Promise<ListRow[]> => (kind === 'finish' ? finished : good).all<ListRow>(page(w)),
    tagged: (code: string, w: Window): Promise<ListRow[]> => tagged.all<ListRow>({ ...page(w), code }),
    rank: (measure: RankMeasure, w: Omit<Window, 'now'>): Promise<RankRow[]> => ranks[measure].all<RankRow>(page({ ...w, now: 0 })),
  };
}

export type ListReads = ReturnType<typeof listReads>;

/** The lists as the routes ask for them: writes first on this connection, then the read. */
export function listsStore(db: Sql, pool?: ReadPool) {
  const pg = db.dialect === 'pg';
  const sid = pg ? 'bid' : 'rowid';
  const local = listReads(db);
  const catchUp = db.prepare(CATCH_UP);
  const stale = db.prepare(`SELECT c.bid, c.published, c.last_post, c.bookname, c.description, coalesce(u.nick, '') AS nick,
      (SELECT ${pg ? 'string_agg(t.code, chr(10))' : 'group_concat(t.code, char(10))'} FROM comic_tags t WHERE t.bid = c.bid) AS tags
    FROM comics c LEFT JOIN users u ON u.uid = c.author_uid WHERE c.search_stale = 1`);
  const unindex = db.prepare(`DELETE FROM comic_search WHERE ${sid} = ?`);
  const index = db.prepare(`INSERT INTO comic_search (${sid}, body) VALUES (?, ?)`);
  const ungram = db.prepare('DELETE FROM comic_grams WHERE bid = ?');
  const gram = db.prepare('INSERT INTO comic_grams (gram, last_post, bid) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
  const indexed = db.prepare('UPDATE comics SET search_stale = 0 WHERE bid = ?');
  type Stale = { bid: number; published: number; last_post: number; bookname: string; description: string; nick: string; tags: string | null };
  const anyStale = db.prepare('SELECT 1 FROM comics WHERE search_stale = 1 LIMIT 1').pluck();
  /** Rewrites the index rows of the comics marked since the last search. */
  const rewrite = () =>
    db.transaction(async () => {
      for (const r of await stale.all<Stale>()) {
        const texts = [r.bookname, r.nick, r.description, ...(r.tags === null ? [] : r.tags.split('\n'))].map((s) => s.toLowerCase());
        await unindex.run(r.bid);
        await ungram.run(r.bid);
        if (r.published === 1) {
          await index.run(r.bid, texts.join('\n'));
          for (const g of gramsOf(texts)) await gram.run(g, r.last_post, r.bid);
        }
        await indexed.run(r.bid);
      }
    });
  const due = db.prepare('SELECT 1 FROM comics WHERE next_at <= @now LIMIT 1').pluck();
  /**
   * Only when some comic is due does a list write (off the due index, a read otherwise), and
   * then in a transaction: instances catching up the same comics at once queue or run again.
   */
  const current = async (now: number) => {
    if ((await due.get({ now })) !== undefined) await db.transaction(() => catchUp.run({ now }));
  };
  /** The read in a worker when there is a pool, else here. */
  const read = <K extends keyof ListReads>(op: K, ...args: Parameters<ListReads[K]>): ReturnType<ListReads[K]> =>
    (pool ? pool.run('lists', op, args) : (local[op] as (...a: unknown[]) => ReturnType<ListReads[K]>)(...args)) as ReturnType<ListReads[K]>;

  return {
    /** Comics with a published chapter, the newest update first. */
    async updates(w: Window): Promise<ListRow[]> {
      await current(w.now);
      return read('updates', w);
    },
    /**
     * Comics whose name, author, description or one of whose tags holds `keyword`, letter
     * case ignored, the newest update first. The keyword is taken literally.
     */
    async search(keyword: string, w: Window): Promise<ListRow[]> {
      await current(w.now);
      if ((await anyStale.get()) !== undefined) await rewrite();
      return read('search', keyword, w);
    },
    /** "finish": finished comics; "good": the editors' picks. */
    async filter(kind: 'finish' | 'good', w: Window): Promise<ListRow[]> {
      await current(w.now);
      return read('filter', kind, w);
    },
    /** Comics tagged with a sort category's code. */
    async tagged(code: string, w: Window): Promise<ListRow[]> {
      await current(w.now);
      return read('tagged', code, w);
    },
    /** The ranking by one measure, highest first; ties by the newer comic (higher bid) first. */
    rank(measure: RankMeasure, w: Omit<Window, 'now'>): Promise<RankRow[]> {
      return read('rank', measure, w);
    },
  };
}

export type ListsStore = ReturnType<typeof listsStore>;
