// Every catalogue list answers over the demo catalogue exactly what the plain queries below
// answer: the updates, the search, the rankings and the category pages, row for row, from the
// first pages to the last. The queries here are the lists' reference form (a scan of every
// comic with the order worked out per comic); the store may answer them any faster way.
import { beforeAll, describe, expect, it } from 'vitest';
import { testApp, TEST_NOW, type TestApp } from '../test-app.ts';
import { listReads } from './lists.ts';
import {
  FILTER_PAGE_SIZE, RANK_PAGE_SIZE, SEARCH_PAGE_SIZE, SORT_MAX_COUNT, SORT_NAMES, UPDATES_PAGE_SIZE,
} from '../../../contract/catalogue.ts';

/**
 * TEST_NOW is in milliseconds, while chapter times and the lists' `now` are in seconds. A test
 * that moves time must convert: two days are 2 * 86400_000 for the app's clock and 2 * 86400 here.
 */
const NOW = Math.floor(TEST_NOW / 1000);
/** The time the lists are asked about; moves on in the last test. */
let now = NOW;

/**
 * One app and one database serve all the tests, so the edits and the moved clock of a test stay in
 * force for those after it.
 */
let t: TestApp;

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
/**
 * The bid settles equal times, which makes the order total; without it tied comics could come in
 * any order and a row-for-row comparison would mean nothing.
 */
const NEWEST_FIRST = 'ORDER BY lastpost DESC, c.bid DESC LIMIT @limit OFFSET @offset';
/**
 * Favourites, comments and coins are counted from their own rows here, while the store reads
 * totals kept on the comic, so a total that drifts shows up as a difference in the rankings.
 */
const MEASURES = {
  ds: '(SELECT coalesce(sum(g.coins), 0) FROM gift_sends g WHERE g.bid = c.bid)',
  click: 'c.click',
  sc: '(SELECT count(*) FROM shelf s WHERE s.bid = c.bid AND s.favtype = 1)',
  pl: '(SELECT count(*) FROM comic_comments m WHERE m.type = 0 AND m.target_id = c.bid)',
} as const;

/**
 * The reference answer: every row of the list, in order. The search's is filtered here, each
 * field folded as JavaScript folds it, so that it is the same reference on either database.
 */
async function reference(kind: string, arg = ''): Promise<Record<string, unknown>[]> {
  // The limit is far above the number of comics, so the whole list comes back in one read and
  // `expected` does the paging. `now` is read at each call, so a reference taken after the clock
  // moves uses the new time.
  const all = { limit: 1_000_000_000, offset: 0, now };
  const q = (sql: string, extra: Record<string, unknown> = {}) => t.store.sql.prepare(sql).all<Record<string, unknown>>({ ...all, ...extra });
  switch (kind) {
    // This list alone drops comics with no chapter out; the finished, picked, tagged and searched
    // ones keep them, dated by their creation.
    case 'updates': return q(`${ROW} AND l.cid IS NOT NULL ${NEWEST_FIRST}`);
    case 'finish': return q(`${ROW} AND c.status = 1 ${NEWEST_FIRST}`);
    case 'good': return q(`${ROW} AND c.good = 1 ${NEWEST_FIRST}`);
    case 'tag': return q(`${ROW} AND EXISTS (SELECT 1 FROM comic_tags t WHERE t.bid = c.bid AND t.code = @code) ${NEWEST_FIRST}`, { code: arg });
    // Fields are tested one at a time, so a keyword can't match across the end of one and the
    // start of the next. An empty keyword is in every string and so keeps every published comic.
    case 'search': {
      const kw = arg.toLowerCase();
      const tags = await t.store.sql.prepare('SELECT bid, code FROM comic_tags').all<{ bid: number; code: string }>();
      return (await q(`${ROW} ${NEWEST_FIRST}`)).filter((r) =>
        [r.bookname, r.uname, r.description, ...tags.filter((g) => g.bid === r.bid).map((g) => g.code)]
          .some((text) => (text as string).toLowerCase().includes(kw)));
    }
    default: {
      const { now: _now, ...w } = all;
      return t.store.sql.prepare(`SELECT c.bid, c.cover_1_1 AS cover, c.bookname, coalesce(u.nick, '') AS uname,
          ${MEASURES[kind as keyof typeof MEASURES]} AS rank
        FROM comics c LEFT JOIN users u ON u.uid = c.author_uid WHERE c.published = 1
        ORDER BY rank DESC, c.bid DESC LIMIT @limit OFFSET @offset`).all<Record<string, unknown>>(w);
    }
  }
}

/** The reply's pages from 1 until the first empty one, each row cut to the reply's fields. */
async function pages(path: string, params: Record<string, string>): Promise<Record<string, unknown>[][]> {
  const out: Record<string, unknown>[][] = [];
  // The bound stops a route that ignores `page` from looping forever; 40 comics at 9 a page need
  // only five pages and an empty sixth.
  for (let page = 1; page < 100; page++) {
    const res = await t.main.request(`${path}?${new URLSearchParams({ ...params, page: String(page) })}`);
    const body = await res.json();
    const list = (Array.isArray(body) ? body : body.data) as Record<string, unknown>[];
    // The empty page is not kept, so a list with no rows gives [], just what `expected` makes of
    // an empty reference.
    if (list.length === 0) return out;
    out.push(list);
  }
  throw new Error('no end of pages');
}

/** The reference rows paged like the reply and cut to the fields each reply row names. */
function expected(ref: Record<string, unknown>[], size: number, got: Record<string, unknown>[][]) {
  const out: Record<string, unknown>[][] = [];
  // Twenty rows at size 9 become pages of 9, 9 and 2. While a page is being built, `out.length` is
  // still its own index, which is how the matching reply row is found.
  for (let i = 0; i < ref.length; i += size) {
    out.push(ref.slice(i, i + size).map((r, j) => {
      // The reply row in the same place names the fields, so this compares values and not which
      // fields a reply carries. Where the reply has no such row the full reference row stays, and
      // the comparison fails.
      const keys = Object.keys(got[out.length]?.[j] ?? r);
      return Object.fromEntries(keys.map((k) => [k, r[k]]));
    }));
  }
  return out;
}

beforeAll(async () => {
  t = await testApp({ seed: { comics: 40, demoShelf: true } });
  const db = t.store.sql;
  // A few more favourites, comments and clicks so the rankings are not all ties, and a chapter
  // scheduled for later, which must not count as the comic's newest yet.
  const uids = (await db.prepare('SELECT uid FROM users ORDER BY uid LIMIT 3').all<{ uid: number }>()).map((u) => u.uid);
  const fav = db.prepare('INSERT INTO shelf (uid, bid, favtype, fav_time) VALUES (?, ?, 1, ?) ON CONFLICT DO NOTHING');
  // Each pair is an index into `uids` and a bid: comic 7 is given three users' favourites, comics
  // 3 and 11 one each. A favourite the demo shelf already holds is left as it is.
  for (const [u, bid] of [[0, 3], [0, 7], [1, 7], [2, 7], [1, 11]] as const) await fav.run(uids[u], bid, NOW - 100);
  // Comic 3 gains 21 clicks and comic 12 gains 84, while comics 4 and 5 gain none.
  await db.prepare('UPDATE comics SET click = click + bid * 7 WHERE bid % 3 = 0').run();
  // This is the lowest bid that has chapters, together with that comic's highest sortid.
  const last = (await db.prepare('SELECT bid, max(sortid) AS s FROM chapters GROUP BY bid ORDER BY bid LIMIT 1').get<{ bid: number; s: number }>())!;
  const cid = (await db.prepare('SELECT max(cid) AS c FROM chapters').get<{ c: number }>())!.c + 1;
  // The sortid puts this chapter above all others of its comic, so only its time, a day ahead,
  // keeps it from being the newest. The test that moves the clock two days on relies on that gap.
  await db.prepare('INSERT INTO chapters (cid, bid, chaptername, sortid, published_at) VALUES (?, ?, ?, ?, ?)')
    .run(cid, last.bid, '未来的一话', last.s + 1000, NOW + 86400);
});

describe('every list answers what the reference queries answer', () => {
  it('sees a catalogue that exercises the orders', async () => {
    // More than two full pages are needed for the paging tests to reach a middle page and a last
    // one.
    expect((await reference('updates')).length).toBeGreaterThan(UPDATES_PAGE_SIZE * 2);
    // If all ranks were equal the bid alone would decide the order, and a wrong count could pass
    // unnoticed.
    expect(new Set((await reference('sc')).map((r) => r.rank)).size).toBeGreaterThan(1);
    expect(new Set((await reference('pl')).map((r) => r.rank)).size).toBeGreaterThan(1);
  });

  it.each([
    ['updates', '/Mobile/List/updated', {}, UPDATES_PAGE_SIZE],
    ...(['ds', 'click', 'sc', 'pl'] as const).map((m) => [m, '/Mobile/List/rank', { type: m }, RANK_PAGE_SIZE] as const),
    ...(['finish', 'good'] as const).map((f) => [f, '/Mobile/List/filter', { type: f }, FILTER_PAGE_SIZE] as const),
  ] as const)('%s', async (kind, path, params, size) => {
    const got = await pages(path, params);
    const ref = await reference(kind);
    // Two empty lists would agree, so the reference must have rows for the comparison to prove
    // anything.
    expect(ref.length).toBeGreaterThan(0);
    expect(got).toEqual(expected(ref, size, got));
  });

  it('every sort category, at the default and the largest count', async () => {
    for (const code of SORT_NAMES) {
      const ref = await reference('tag', code);
      // Without a count the route's own page size applies, which the 9 below must match.
      for (const count of [undefined, SORT_MAX_COUNT]) {
        const params: Record<string, string> = { sort_name: code, ...(count ? { count: String(count) } : {}) };
        const got = await pages('/Mobile/AppApi/getAppSort', params);
        expect(got, code).toEqual(expected(ref, count ?? 9, got));
      }
    }
  });

  it('the search, for whole and partial names, authors, tags, single characters, case and misses', async () => {
    const comic = (await t.store.sql.prepare('SELECT bookname, description FROM comics WHERE published = 1 ORDER BY bid LIMIT 1').get<{ bookname: string; description: string }>())!;
    const nick = (await t.store.sql.prepare("SELECT nick FROM users WHERE is_author = 1 AND nick <> '' ORDER BY uid LIMIT 1").get<{ nick: string }>())!.nick;
    // Spreading cuts by code point, the way the store measures a keyword. One or two characters
    // are looked up in the gram table, three or more in the trigram index, and '' lists
    // everything, so the lengths here reach each path.
    const keywords = [
      comic.bookname, [...comic.bookname].slice(0, 2).join(''), [...comic.bookname][0]!, [...comic.bookname].slice(1, 4).join(''),
      nick, [...nick].slice(-2).join(''), [...comic.description].slice(3, 7).join(''),
      '都市', '的', '第', 'a', 'A', 'zzq', '%', '没有这样的漫画', '',
    ];
    let found = 0;
    for (const kw of keywords) {
      const ref = await reference('search', kw);
      if (ref.length) found++;
      const got = await pages('/Mobile/List/updated', { keyword: kw });
      expect(got, kw).toEqual(expected(ref, SEARCH_PAGE_SIZE, got));
    }
    expect(found).toBeGreaterThan(5);
  });

  it.each(['walk', 'back', 'gather'] as const)('a keyword of three characters or more, by either plan (%s)', async (plan) => {
    await pages('/Mobile/List/updated', { keyword: '都市' }); // the search index is up to date
    // `listReads` never rewrites the search index, so the request above has to come first. The
    // forced plan replaces the choice by cost, whatever the keyword's number of matches.
    const walk = listReads(t.store.sql, { plan });
    const comic = (await t.store.sql.prepare('SELECT bookname FROM comics ORDER BY bid LIMIT 1 OFFSET 4').get<{ bookname: string }>())!;
    const nick = (await t.store.sql.prepare("SELECT nick FROM users WHERE is_author = 1 AND nick <> '' ORDER BY uid LIMIT 1").get<{ nick: string }>())!.nick;
    let found = 0;
    for (const kw of [comic.bookname, nick, '没有这样的漫画', '%_%']) {
      const ref = await reference('search', kw);
      if (ref.length) found++;
      const got: Record<string, unknown>[][] = [];
      // Only an empty page ends this loop, so each plan must give no rows for an offset at or past
      // the match count; the search checks that before it runs a forced plan.
      for (let offset = 0; ; offset += SEARCH_PAGE_SIZE) {
        const rows = await walk.search(kw, { limit: SEARCH_PAGE_SIZE, offset, now });
        if (rows.length === 0) break;
        got.push(rows.map((r) => ({ ...r })));
      }
      expect(got, kw).toEqual(expected(ref, SEARCH_PAGE_SIZE, got));
    }
    // The comic's name and the author's nick must be found, the other two not. '%_%' would match
    // almost any text if its signs were taken as wildcards.
    expect(found).toBe(2);
  });

  it('a keyword holding a line break, within one field only, never across two', async () => {
    const db = t.store.sql;
    // The keyword 'une\nLIGNE' has the opposite case on both sides of the break, so it matches
    // only if the field and the keyword are both folded.
    await db.prepare("UPDATE comics SET description = 'Ligne UNE\nligne deux' WHERE bid = 2").run();
    const comic = (await db.prepare(`SELECT c.bookname, coalesce(u.nick, '') AS nick FROM comics c
      LEFT JOIN users u ON u.uid = c.author_uid WHERE c.bid = 3`).get<{ bookname: string; nick: string }>())!;
    await pages('/Mobile/List/updated', { keyword: '都市' }); // the search index is up to date
    const reads = listReads(t.store.sql);
    // the second: the end of a name and the start of its author, joined in the search body alone
    for (const [kw, found] of [['une\nLIGNE', 1], [`${[...comic.bookname].at(-1)}\n${[...comic.nick][0]}`, 0]] as const) {
      const ref = await reference('search', kw);
      expect(ref, kw).toHaveLength(found);
      // The reads are called directly and give whole rows, so they are compared with the reference
      // without cutting any fields.
      expect(await reads.search(kw, { limit: SEARCH_PAGE_SIZE, offset: 0, now }), kw).toEqual(ref);
    }
  });

  it('after favourites, comments and chapters change and the scheduled chapter comes out', async () => {
    const db = t.store.sql;
    // One favourite of comic 7 ends by a change of favtype and those of comic 3 by deletion, so
    // the kept count has to follow updates as well as deletes.
    await db.prepare('UPDATE shelf SET favtype = 0 WHERE bid = 7 AND favtype = 1 AND uid = (SELECT min(uid) FROM shelf WHERE bid = 7 AND favtype = 1)').run();
    await db.prepare('DELETE FROM shelf WHERE bid = 3').run();
    const uid = (await db.prepare('SELECT min(uid) AS u FROM users').get<{ u: number }>())!.u;
    const say = db.prepare("INSERT INTO comic_comments (target_id, uid, msg, pubtime) VALUES (?, ?, 'x', ?)");
    for (const bid of [5, 5, 5, 9]) await say.run(bid, uid, NOW);
    await db.prepare('DELETE FROM comic_comments WHERE id = (SELECT min(id) FROM comic_comments)').run();
    await db.prepare('UPDATE chapters SET published_at = ? WHERE cid = (SELECT min(cid) FROM chapters WHERE bid = 12)').run(NOW - 5);
    // Comic 20 must fall back to the highest sortid left among its published chapters, for both
    // the name and the time.
    await db.prepare('DELETE FROM chapters WHERE bid = 20 AND sortid = (SELECT max(sortid) FROM chapters WHERE bid = 20)').run();
    // Requests go by the app's clock and the reference by `now`, so both must move by the same two
    // days.
    t.advance(2 * 86400_000);
    now = NOW + 2 * 86400;
    for (const [kind, path, params, size] of [
      ['updates', '/Mobile/List/updated', {}, UPDATES_PAGE_SIZE], ['sc', '/Mobile/List/rank', { type: 'sc' }, RANK_PAGE_SIZE],
      ['pl', '/Mobile/List/rank', { type: 'pl' }, RANK_PAGE_SIZE], ['finish', '/Mobile/List/filter', { type: 'finish' }, FILTER_PAGE_SIZE],
    ] as const) {
      const got = await pages(path, params);
      expect(got, kind).toEqual(expected(await reference(kind), size, got));
    }
    // The lists were just found equal to the reference, so finding the chapter here shows that the
    // reply had it too.
    expect((await reference('updates')).some((r) => r.newchapname === '未来的一话')).toBe(true);
  });

  it('the search and the category pages after names, authors and tags change', async () => {
    const db = t.store.sql;
    await pages('/Mobile/List/updated', { keyword: '漫画家' }); // the index is up to date before the changes
    // JavaScript folds a Σ that ends a word to ς, so this name becomes 'ink 测试 οδος'. The keyword
    // '测试 οδος' is in it, while 'οδοσ', ending in σ, is not.
    await db.prepare("UPDATE comics SET bookname = 'Ink 测试 ΟΔΟΣ' WHERE bid = 4").run();
    // The store wraps a keyword in double quotes to make a search phrase, so one that has quotes
    // of its own tests that they are doubled.
    await db.prepare("UPDATE comics SET description = '一段 \"引号\" 的介绍' WHERE bid = 6").run();
    // The nick belongs to the user's row, yet the indexed text of every comic by that author has
    // to change with it.
    await db.prepare("UPDATE users SET nick = '新的漫画家' WHERE uid = (SELECT author_uid FROM comics WHERE bid = 8)").run();
    await db.prepare('DELETE FROM comic_tags WHERE bid = 10').run();
    await db.prepare("INSERT INTO comic_tags (bid, code, position) VALUES (10, '条漫', 9)").run();
    // A comic taken off the lists leaves its searches and categories, and one put back returns.
    await db.prepare('UPDATE comics SET published = 0 WHERE bid IN (16, 14)').run();
    await db.prepare('UPDATE comics SET published = 1 WHERE bid = 14').run();
    const hidden = (await t.store.sql.prepare('SELECT bookname FROM comics WHERE bid = 16').get<{ bookname: string }>())!;
    for (const kw of ['INK 测', '测试 οδος', 'οδοσ', '"引号"', '漫画家', '条漫', 'k 测试 ', '测', 'οδ', hidden.bookname]) {
      const ref = await reference('search', kw);
      const got = await pages('/Mobile/List/updated', { keyword: kw });
      expect(got, kw).toEqual(expected(ref, SEARCH_PAGE_SIZE, got));
    }
    const got = await pages('/Mobile/AppApi/getAppSort', { sort_name: '条漫' });
    expect(got).toEqual(expected(await reference('tag', '条漫'), 9, got));
    for (const code of (await db.prepare('SELECT code FROM comic_tags WHERE bid IN (16, 14)').pluck().all<string>()).filter((c) => (SORT_NAMES as readonly string[]).includes(c))) {
      const shown = await pages('/Mobile/AppApi/getAppSort', { sort_name: code });
      expect(shown, code).toEqual(expected(await reference('tag', code), 9, shown));
    }
    const updates = await pages('/Mobile/List/updated', {});
    expect(updates).toEqual(expected(await reference('updates'), UPDATES_PAGE_SIZE, updates));
    // The loop above only shows that two answers agree, even if both are empty; these counts fix
    // what the reference itself must find.
    expect(await reference('search', 'INK 测')).toHaveLength(1);
    expect(await reference('search', hidden.bookname)).toHaveLength(0);
    expect(await reference('search', '"引号"')).toHaveLength(1);
  });
});
