// The catalogue lists: paging to [] past the end, newest update first, the search taken
// literally, the hot keywords and the search log, the rankings and the category pages.
import { beforeEach, describe, expect, it } from 'vitest';
import { testApp, from, TEST_NOW, type TestApp } from '../../test-app.ts';
import type { Store } from '../../store/index.ts';

/**
 * Unix time in seconds, while `TEST_NOW` and `t.advance` work in milliseconds. Every time the
 * fixtures store is counted back from this value in seconds.
 */
const NOW = Math.floor(TEST_NOW / 1000);
const HOUR = 3600;

/**
 * Shared by all the suites and replaced by each test or its `beforeEach`. `get` and `q` read it at
 * call time, so after a new `testApp` they talk to the new app without being made again.
 */
let t: TestApp;
const get = async (path: string) => (await t.main.request(path)).json();
/**
 * Builds the query through `URLSearchParams`, which escapes the values, so keywords such as `%`,
 * quotes or a backslash reach the route exactly as the test wrote them.
 */
const q = (path: string, params: Record<string, string | number>) =>
  get(`${path}?${new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))}`);

/** Reads pages from 1 until one is empty; the concatenated bids and the page sizes. */
async function allPages(path: string, params: Record<string, string | number> = {}) {
  const bids: number[] = [];
  const sizes: number[] = [];
  // The bound of 50 ends the loop for a list that never runs dry. `sizes` then lacks its closing
  // 0, so the caller's expectation fails instead of the test hanging.
  for (let page = 1; page < 50; page++) {
    const rows = await q(path, { ...params, page });
    // List routes answer a bare array, getAppSort wraps it in `data`. A refusal from a List route
    // has neither, so reading its length throws and the test fails; a refusal from getAppSort
    // carries an empty `data` and would read as the last page.
    const list = Array.isArray(rows) ? rows : rows.data;
    // Recorded before the break, so the empty page that ends the list shows up too: 20 comics at
    // 15 a page give [15, 5, 0].
    sizes.push(list.length);
    if (list.length === 0) break;
    bids.push(...list.map((r: { bid: number }) => r.bid));
  }
  return { bids, sizes };
}

/**
 * Fields left out take the defaults set in `addComics`: author 501, ongoing status 0, not a pick,
 * no clicks, no tags, and one chapter published 10 hours ago.
 */
interface FixtureComic {
  bid: number;
  bookname: string;
  description?: string;
  author?: number;
  tags?: string[];
  status?: 0 | 1;
  good?: boolean;
  click?: number;
  /** Hours before now of each chapter, oldest first; a negative one is scheduled for later. */
  chapters?: number[];
}

const AUTHORS = [
  { uid: 501, nick: 'Ink Studio' },
  { uid: 502, nick: '北岛画师' },
];

async function addComics(store: Store, comics: FixtureComic[]): Promise<void> {
  await store.transaction(async () => {
    for (const a of AUTHORS) await store.users.create({ ...a, isAuthor: true, createdAt: NOW - 100 * 86400 });
    // The two readers are needed by the suites that start a session, set favourites or write
    // comments.
    await store.users.create({ uid: 900, nick: 'reader', createdAt: NOW - 100 * 86400 });
    await store.users.create({ uid: 901, nick: 'reader2', createdAt: NOW - 100 * 86400 });
    // Runs on across the comics, not per comic, so chapter ids stay unique in the whole store.
    let cid = 1;
    for (const c of comics) {
      // All four cover ratios get the same path, so the expected cover is 1-1.jpg whichever ratio
      // a list picks.
      const cover = `upload/cover/${c.bid}/1-1.jpg`;
      await store.catalogue.insertComic({
        bid: c.bid, bookname: c.bookname, description: c.description ?? '', authorUid: c.author ?? 501,
        covers: { '1:1': cover, '7:9': cover, '10:4.3': cover, '10:5.6': cover },
        status: c.status ?? 0, good: c.good ?? false, clsname: '', tags: c.tags ?? [], readingType: '1',
        sampleChapter: 0, cost: 0, shareNum: 0, click: c.click ?? 0, createdAt: NOW - 50 * 86400,
      });
      // The index gives the chapter its name and order, the value its age. Chapters [40, 1] become
      // 第1话 from 40 hours ago and 第2话 from one hour ago, so the comic's last update is NOW - HOUR.
      // An age of -5 lands five hours in the future.
      for (const [i, h] of (c.chapters ?? [10]).entries()) {
        await store.catalogue.insertChapter({ cid: cid++, bid: c.bid, chaptername: `第${i + 1}话`, sortid: (i + 1) * 1000, publishedAt: NOW - h * HOUR });
      }
    }
  });
}

describe('List/updated', () => {
  beforeEach(async () => {
    t = await testApp({ seed: { comics: 20 } });
  });

  it('pages through every comic once, newest update first, 15 a page, then []', async () => {
    const { bids, sizes } = await allPages('/Mobile/List/updated');
    expect(sizes).toEqual([15, 5, 0]);
    // Together with the sizes, which add up to 20, twenty distinct ids prove that no comic is
    // repeated or skipped across the page border.
    expect(new Set(bids).size).toBe(20);
    const rows = [...(await q('/Mobile/List/updated', { page: 1 })), ...(await q('/Mobile/List/updated', { page: 2 }))];
    const times = rows.map((r: { lastpost: number }) => r.lastpost);
    // Sorts a copy, because `sort` works in place and would otherwise reorder the very list being
    // checked. Equal times may stand in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // Pins the exact fields of a plain update row; the search record further down also has `click`
    // and `description`.
    expect(Object.keys(rows[0]).sort()).toEqual(['bid', 'bookname', 'cover', 'lastpost', 'newchapname', 'uname']);
    expect(rows[0].cover).toMatch(/^upload\/cover\/\d+\/1-1\.jpg$/);
  });

  it.each([
    ['a page of 0', '0'],
    ['a negative page', '-1'],
    ['a page that is not a number', 'x'],
    ['a page written with a fraction', '1.5'],
  ])('refuses %s in the list envelope', async (_, page) => {
    expect(await get(`/Mobile/List/updated?page=${page}`)).toEqual({ error: { message: '参数错误' } });
  });

  it('answers [] for a page far past the end, and page 1 when none is sent', async () => {
    // This is the largest integer a JavaScript number holds exactly. Multiplied by the page size
    // it goes past that range, and the answer must still be an empty list, not an error.
    expect(await get('/Mobile/List/updated?page=9007199254740991')).toEqual([]);
    expect(await get('/Mobile/List/updated')).toEqual(await get('/Mobile/List/updated?page=1'));
  });
});

describe('List/updated with a keyword (search)', () => {
  beforeEach(async () => {
    t = await testApp({ seed: false });
    // The names come in pairs that differ only if wildcards are escaped: an unescaped `%` would
    // match every name, and an unescaped `_` would also match the X in snakeXcase. Comic 7 has
    // nothing but a future chapter.
    await addComics(t.store, [
      { bid: 1, bookname: '100% 少女', chapters: [30] },
      { bid: 2, bookname: '1000 少女', chapters: [20] },
      { bid: 3, bookname: 'snake_case 物语', chapters: [10] },
      { bid: 4, bookname: 'snakeXcase', description: "it's O'Neil \"quoted\" \\ back", chapters: [5] },
      { bid: 5, bookname: 'Night Walk', author: 502, tags: ['都市'], chapters: [40, 1] },
      { bid: 6, bookname: '海边', description: '一座 NIGHT 城', chapters: [50] },
      { bid: 7, bookname: '未来', chapters: [-5] },
    ]);
  });

  const search = async (keyword: string, page = 1) =>
    (await q('/Mobile/List/updated', { page, keyword })).map((r: { bid: number }) => r.bid);

  // Results follow the newest published chapter: "night" gives 5 (1 hour old) before 6 (50 hours),
  // and 少女 gives 2 (20 hours) before 1 (30 hours).
  it.each([
    ['"%" only where it is written', '%', [1]],
    ['"_" only where it is written', '_', [3]],
    ['a quote', "O'Neil", [4]],
    ['a double quote and a backslash', '"quoted" \\', [4]],
    ['an SQL-looking text as text', "' OR 1=1 --", []],
    ['name, description and author, letter case ignored, newest update first', 'night', [5, 6]],
    ['the author', '北岛', [5]],
    ['a tag', '都市', [5]],
    ['a keyword with spaces around it, trimmed', '  少女 ', [2, 1]],
  ])('finds %s', async (_, keyword, bids) => {
    expect(await search(keyword)).toEqual(bids);
  });

  it('answers the search record; a chapter scheduled for later neither lists nor dates a comic', async () => {
    const [row] = await q('/Mobile/List/updated', { page: 1, keyword: 'Night Walk' });
    expect(row).toEqual({
      bid: 5, cover: 'upload/cover/5/1-1.jpg', bookname: 'Night Walk', newchapname: '第2话', uname: '北岛画师',
      lastpost: NOW - HOUR, click: 0, description: '',
    });
    const updates = (await get('/Mobile/List/updated?page=1')).map((r: { bid: number }) => r.bid);
    // The newest chapters are 1, 5, 10, 20, 30 and 50 hours old, in this order. Comic 5 leads
    // despite its 40-hour-old first chapter, and comic 7 is absent.
    expect(updates).toEqual([5, 4, 3, 2, 1, 6]);
  });

  it('pages a search like the updates: 15 a page, then []', async () => {
    t = await testApp({ seed: { comics: 20 } });
    const { sizes } = await allPages('/Mobile/List/updated', { keyword: '' });
    expect(sizes).toEqual([15, 5, 0]);
  });

  it('refuses a keyword holding a control character, and logs nothing for it', async () => {
    for (const keyword of ['少\u0000女', '少女\n', '\u0007']) {
      // The added "x" puts the control character inside the keyword. A newline at the very end
      // could be removed by trimming before the check ever saw it.
      expect(await q('/Mobile/List/updated', { page: 1, keyword: keyword + 'x' })).toEqual({ error: { message: '搜索内容含有无效字符' } });
    }
    // none of them, whatever it holds (PostgreSQL's text cannot hold the NUL to be asked about)
    expect(await t.store.sql.prepare('SELECT count(*) AS n FROM search_log').get()).toEqual({ n: 0 });
  });

  it('refuses a keyword of more than 50 characters', async () => {
    // The limit counts characters, not bytes: each あ takes three bytes in UTF-8, yet 50 of them
    // pass and merely find nothing, while 51 are refused.
    expect(await q('/Mobile/List/updated', { page: 1, keyword: 'あ'.repeat(51) })).toEqual({ error: { message: '搜索内容过长' } });
    expect(await q('/Mobile/List/updated', { page: 1, keyword: 'あ'.repeat(50) })).toEqual([]);
  });

  it('logs the first page of each search; only one that finds comics counts for the keyword', async () => {
    await search(' 少女 ');
    await search('少女', 2);
    await search('nothing at all');
    // The spaced keyword is logged in its trimmed form, and the request for page 2 adds nothing,
    // so the count is 1.
    expect(await t.store.search.timesLogged('少女')).toBe(1);
    expect(await t.store.search.weightOf('少女')).toBe(1);
    expect(await t.store.search.timesLogged('nothing at all')).toBe(1);
    // A search without results is logged but creates no keyword entry, hence null and not 0.
    expect(await t.store.search.weightOf('nothing at all')).toBeNull();
  });

  it('weighs a keyword once per client a day: the user, else the address', async () => {
    const searchFrom = (address: string, who: Record<string, string> = {}) =>
      t.main.request(`/Mobile/List/updated?${new URLSearchParams({ page: '1', keyword: '少女', ...who })}`, {}, from(address));
    // Fifty searches from one address leave fifty log entries but add a weight of 1.
    for (let i = 0; i < 50; i++) await searchFrom('10.0.0.1');
    expect(await t.store.search.weightOf('少女')).toBe(1);
    expect(await t.store.search.timesLogged('少女')).toBe(50);
    const token = await t.ctx.auth.startSession(900, 'password');
    await searchFrom('10.0.0.1', { uid: '900', uid_md5: token });
    await searchFrom('10.0.0.5', { uid: '900', uid_md5: token });
    await searchFrom('10.0.0.2');
    expect(await t.store.search.weightOf('少女')).toBe(3);
    // A day later, in milliseconds, the first address may count again, taking the weight from 3 to
    // 4.
    t.advance(24 * HOUR * 1000);
    await searchFrom('10.0.0.1');
    expect(await t.store.search.weightOf('少女')).toBe(4);
  });
});

describe('List/hotkeywords', () => {
  it('answers pinned words first in their order, then the most searched', async () => {
    t = await testApp({ seed: false });
    await addComics(t.store, [{ bid: 1, bookname: 'alpha beta' }]);
    // Inserted in the reverse of the expected order and with weight 0, so the pinned words can
    // lead only through their position, the third argument.
    await t.store.search.insertKeyword('pin2', 0, 2);
    await t.store.search.insertKeyword('pin1', 0, 1);
    await t.store.search.insertKeyword('heavy', 50);
    await t.store.search.insertKeyword('light', 10);
    // eleven searchers (one searcher weighs once a day)
    for (let i = 0; i < 11; i++) await t.main.request('/Mobile/List/updated?page=1&keyword=alpha', {}, from(`10.0.1.${i}`));
    // Eleven addresses give "alpha" a weight of 11, which puts it between "heavy" at 50 and
    // "light" at 10.
    expect(await get('/Mobile/List/hotkeywords')).toEqual([
      { word: 'pin1' }, { word: 'pin2' }, { word: 'heavy' }, { word: 'alpha' }, { word: 'light' },
    ]);
  });

  it('gives the demo seed at least twelve words, each of which finds a comic', async () => {
    t = await testApp();
    const words: { word: string }[] = await get('/Mobile/List/hotkeywords');
    // Checked first because the loop below would pass without testing anything if the list were
    // empty.
    expect(words.length).toBeGreaterThanOrEqual(12);
    for (const { word } of words) expect((await q('/Mobile/List/updated', { page: 1, keyword: word })).length).toBeGreaterThan(0);
  });
});

describe('List/rank', () => {
  beforeEach(async () => {
    t = await testApp({ seed: false });
    // The click counts repeat every four comics: 1, 5 and 9 get 5 clicks, 4, 8 and 12 get 1, and
    // the other six get 9. Each value is shared, so the order within ties is tested as well.
    const comics: FixtureComic[] = Array.from({ length: 12 }, (_, i) => ({ bid: i + 1, bookname: `C${i + 1}`, click: [5, 9, 9, 1][i % 4] }));
    await addComics(t.store, comics);
    // Comic 3 gets two favourites and comic 7 one, the only non-zero figures expected under `sc`.
    for (const [uid, bid] of [[900, 3], [901, 3], [900, 7]]) await t.store.shelf.setFavourite(uid!, bid!, true, NOW);
    // a reader who took a comic off the favourites does not count
    await t.store.shelf.setFavourite(901, 8, true, NOW);
    await t.store.shelf.setFavourite(901, 8, false, NOW);
    // Three comments by one reader count as three under `pl`: comments are counted, not
    // commenters.
    for (const bid of [4, 4, 4, 2]) await t.store.comments.addComment({ bid, uid: 900, msg: 'hi', pubtime: NOW });
  });

  const ranking = async (type: string) => {
    // Two pages of 10 cover the 12 comics. The `rank` in a row is the figure it is ranked by, not
    // its place in the list.
    const rows = [...(await q('/Mobile/List/rank', { type, page: 1 })), ...(await q('/Mobile/List/rank', { type, page: 2 }))];
    return rows.map((r: { bid: number; rank: number }) => [r.bid, r.rank]);
  };

  // All fixture comics share one creation time, so among ties the higher bid comes first. Nothing
  // is set up for `ds`, which leaves every figure at 0 and shows that order alone.
  it.each([
    ['click', [[11, 9], [10, 9], [7, 9], [6, 9], [3, 9], [2, 9], [9, 5], [5, 5], [1, 5], [12, 1], [8, 1], [4, 1]]],
    ['sc', [[3, 2], [7, 1], [12, 0], [11, 0], [10, 0], [9, 0], [8, 0], [6, 0], [5, 0], [4, 0], [2, 0], [1, 0]]],
    ['pl', [[4, 3], [2, 1], [12, 0], [11, 0], [10, 0], [9, 0], [8, 0], [7, 0], [6, 0], [5, 0], [3, 0], [1, 0]]],
    ['ds', [[12, 0], [11, 0], [10, 0], [9, 0], [8, 0], [7, 0], [6, 0], [5, 0], [4, 0], [3, 0], [2, 0], [1, 0]]],
  ])('ranks by %s, highest first, ties by the newer comic, 10 a page', async (type, expected) => {
    expect(await ranking(type)).toEqual(expected);
    expect(await q('/Mobile/List/rank', { type, page: 1 })).toHaveLength(10);
    expect(await q('/Mobile/List/rank', { type, page: 3 })).toEqual([]);
  });

  it('answers the ranking record', async () => {
    const [row] = await q('/Mobile/List/rank', { type: 'sc', page: 1 });
    expect(row).toEqual({ bid: 3, cover: 'upload/cover/3/1-1.jpg', bookname: 'C3', uname: 'Ink Studio', rank: 2 });
  });

  it.each([['none', ''], ['an unknown one', 'gifts'], ['another letter case', 'CLICK']])('refuses a type of %s', async (_, type) => {
    expect(await q('/Mobile/List/rank', { type, page: 1 })).toEqual({ error: { message: '排行类型不存在' } });
  });
});

describe('the category pages: List/filter and AppApi/getAppSort', () => {
  beforeEach(async () => {
    t = await testApp({ seed: false });
    // F1 to F11 are finished, F1 updated most recently. With comic 21 the tag 都市 has 12 comics; 古风
    // has two, 20 with the default 10-hour-old chapter and 21 with one 100 hours old.
    await addComics(t.store, [
      ...Array.from({ length: 11 }, (_, i): FixtureComic => ({ bid: i + 1, bookname: `F${i + 1}`, status: 1, tags: ['都市'], chapters: [i + 1] })),
      { bid: 20, bookname: 'G', good: true, tags: ['古风'] },
      { bid: 21, bookname: 'running', tags: ['古风', '都市'], chapters: [100] },
    ]);
  });

  it('List/filter "finish" pages the finished comics, 9 a page, newest update first', async () => {
    const { bids, sizes } = await allPages('/Mobile/List/filter', { type: 'finish' });
    expect(sizes).toEqual([9, 2, 0]);
    expect(bids).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect((await q('/Mobile/List/filter', { type: 'finish', page: 1 }))[0]).toEqual({ bid: 1, cover: 'upload/cover/1/1-1.jpg', bookname: 'F1' });
  });

  it('List/filter "good" gives the editors\' picks; an unknown type is refused', async () => {
    expect(await q('/Mobile/List/filter', { type: 'good', page: 1 })).toEqual([{ bid: 20, cover: 'upload/cover/20/1-1.jpg', bookname: 'G' }]);
    // A tag that exists in the store is still no filter type.
    expect(await q('/Mobile/List/filter', { type: '都市', page: 1 })).toEqual({ error: { message: '分类不存在' } });
  });

  it('AppApi/getAppSort pages a tag by `count`, 9 when not sent, at most 50', async () => {
    expect((await allPages('/Mobile/AppApi/getAppSort', { sort_name: '都市', count: 9 })).sizes).toEqual([9, 3, 0]);
    expect((await allPages('/Mobile/AppApi/getAppSort', { sort_name: '都市', count: 5 })).sizes).toEqual([5, 5, 2, 0]);
    expect((await allPages('/Mobile/AppApi/getAppSort', { sort_name: '都市' })).sizes).toEqual([9, 3, 0]);
    // A count above the limit is not refused as 0 is; the 12 tagged comics come back on one page.
    expect((await q('/Mobile/AppApi/getAppSort', { sort_name: '都市', count: 1000, page: 1 })).data).toHaveLength(12);
    expect(await q('/Mobile/AppApi/getAppSort', { sort_name: '古风', count: 9, page: 1 })).toEqual({
      data: [{ bid: 20, cover: 'upload/cover/20/1-1.jpg', bookname: 'G' }, { bid: 21, cover: 'upload/cover/21/1-1.jpg', bookname: 'running' }],
    });
  });

  it.each([
    ['an unknown category', { sort_name: 'finish', page: 1 }, '分类不存在'],
    ['a count of 0', { sort_name: '都市', count: 0, page: 1 }, '参数错误'],
    ['a bad page', { sort_name: '都市', page: 'x' }, '参数错误'],
  ])('AppApi/getAppSort refuses %s and still answers a `data` list', async (_, params, message) => {
    // The empty `data` beside the error lets a client that reads the list directly find an array
    // even on a refusal. "finish" is a valid type for List/filter but no category here.
    expect(await q('/Mobile/AppApi/getAppSort', params)).toEqual({ error: { message }, data: [] });
  });
});
