// The shelf for the verified user only: List/favlist (favourites, and the reading history with
// `type` 0), the history form of List/favaction, and the demo user's seeded shelf.
import { beforeEach, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../test-app.ts';
import { DEMO_UID } from '../../seed/catalogue.ts';
import { DEMO_FAVOURITES, DEMO_HISTORY } from '../../seed/shelf.ts';
import type { ShelfRecord } from '../../../../contract/shelf.ts';

/**
 * Sends requests to the shelf's list and action routes and checks the replies against rows written
 * straight into the store. Before each test a fresh app, a new reader and a password session
 * replace the three variables here, and the request helpers read them at call time. Reassigning
 * `t`, `uid` and `token` inside a test therefore redirects the calls after it, which the demo
 * shelf test relies on.
 */
let t: TestApp;
let uid: number;
let token: string;
/**
 * Whole seconds, the unit of the stored times, from a clock in milliseconds. It is a function
 * because `t` has no value until the setup has run and changes with each test.
 */
const NOW = () => Math.floor(t.ctx.clock() / 1000);

beforeEach(async () => {
  t = await testApp({ seed: { comics: 13 } });
  uid = await t.store.users.create({ nick: '书架读者', createdAt: 0 });
  token = await t.ctx.auth.startSession(uid, 'password');
});

/**
 * Omitting `as` signs the request as the current reader, while null sends `q` untouched. The
 * credentials are spread after `q`, so when `as` is given they overwrite a `uid` in `q`.
 */
const get = async (path: string, q: Record<string, string>, as: { uid: number; token: string } | null = { uid, token }) => {
  const all = as ? { ...q, uid: String(as.uid), uid_md5: as.token } : q;
  return (await t.main.request(`/Mobile/List/${path}?${new URLSearchParams(all)}`)).json();
};
const favourites = (page = '1') => get('favlist', { page });
const history = (page = '1') => get('favlist', { type: '0', page });
const bidsOf = (rows: ShelfRecord[]) => rows.map((r) => r.bid);

/** Reads chapter n of the comic at `at` seconds, as List/chapter2 records it. */
async function read(bid: number, n: number, at: number, who = uid): Promise<void> {
  // The seeded chapter n has sortid n × 1000, so chapter 2 is looked up as 2000. Writing through
  // the store lets a test choose the reading time, which may lie in the past.
  await t.store.reading.recordReading(who, bid, (await t.store.reading.chapterBySortid(bid, n * 1000))!, at);
}

describe('List/favlist', () => {
  it('pages the favourites ten at a time, newest collected first, with the chapter last read', async () => {
    // Collection times rise with the bid, from NOW - 990 for comic 1 to NOW - 880 for comic 12, so
    // newest first means 12 down to 1.
    for (let bid = 1; bid <= 12; bid++) await t.store.shelf.setFavourite(uid, bid, true, NOW() - 1000 + bid * 10);
    await read(5, 2, NOW());
    const page1 = (await favourites()) as ShelfRecord[];
    expect(bidsOf(page1)).toEqual([12, 11, 10, 9, 8, 7, 6, 5, 4, 3]);
    const comic5 = (await t.store.catalogue.comic(5))!;
    // Reading comic 5 just now leaves it eighth, at index 7, because the order follows the
    // collection time and not the reading.
    expect(page1[7]).toEqual({
      bid: 5,
      cover: comic5.cover_1_1,
      bookname: comic5.bookname,
      cname: (await t.store.reading.chapterBySortid(5, 2000))!.chaptername,
      lastreadtime: NOW(),
      favtype: '1',
    });
    expect(page1[0]).toMatchObject({ cname: '', lastreadtime: 0 }); // collected, never read
    expect(bidsOf(await favourites('2'))).toEqual([2, 1]);
    expect(await favourites('3')).toEqual([]);
  });

  it('lists the history newest read first, hearts from the favourites, without hidden or unpublished comics', async () => {
    await read(1, 1, NOW() - 300);
    await read(2, 1, NOW() - 200);
    await read(3, 2, NOW() - 100);
    await read(4, 1, NOW() - 50);
    await t.store.shelf.setFavourite(uid, 2, true, NOW());
    await t.store.shelf.setFavourite(uid, 6, true, NOW()); // a favourite never read is no history
    // The reading at NOW - 50 would put comic 4 second in the list, so its absence below comes
    // from `published` alone.
    await t.store.sql.prepare('UPDATE comics SET published = 0 WHERE bid = 4').run();
    await read(1, 3, NOW()); // reading again moves it to the top
    const rows = (await history()) as ShelfRecord[];
    expect(rows.map((r) => [r.bid, r.favtype, r.lastreadtime])).toEqual([
      [1, '0', NOW()],
      [3, '0', NOW() - 100],
      [2, '1', NOW() - 200],
    ]);
    expect(rows[0]!.cname).toBe((await t.store.reading.chapterBySortid(1, 3000))!.chaptername);
    expect(await history('2')).toEqual([]);
  });

  it('shows each user only their own shelf', async () => {
    await read(1, 1, NOW());
    await t.store.shelf.setFavourite(DEMO_UID, 2, true, NOW());
    expect(bidsOf(await history())).toEqual([1]);
    expect(await favourites()).toEqual([]);
  });

  it.each([
    ['nobody', { page: '1' }, null, '请先登录'],
    ['a bare uid', { page: '1', uid: '1' }, null, '请先登录'],
    ['another user’s token', { page: '1' }, 'foreign', '请先登录'],
    ['an unknown list type', { type: '1', page: '1' }, 'own', '参数错误'],
    ['a malformed page', { page: '1 OR 1=1' }, 'own', '参数错误'],
  ] as const)('refuses %s', async (_, q, who, message) => {
    await t.store.shelf.setFavourite(DEMO_UID, 2, true, NOW());
    // "foreign" pairs the demo uid with the reader's own live token, which must count for its own
    // uid only. The favourite stored above gives such a request something to find.
    const as = who === 'own' ? { uid, token } : who === 'foreign' ? { uid: DEMO_UID, token } : null;
    expect(await get('favlist', q, as)).toEqual({ error: { message } });
  });
});

describe('List/favaction on the history', () => {
  // Leaving out `as` passes undefined on, which makes `get` sign as the current reader. A request
  // without credentials needs an explicit null, so the refusals below call `get` directly for that
  // case.
  const action = (q: Record<string, string>, as?: { uid: number; token: string }) => get('favaction', q, as);

  it('deletes a comic from the history, keeping it a favourite; reading it again brings it back', async () => {
    await read(3, 2, NOW() - 10);
    await t.store.shelf.setFavourite(uid, 3, true, NOW());
    await read(4, 1, NOW() - 20);
    expect(await action({ del: '1', bid: '3' })).toEqual({ result: true });
    expect(bidsOf(await history())).toEqual([4]);
    expect(await favourites()).toMatchObject([{ bid: 3, cname: '', lastreadtime: 0, favtype: '1' }]);
    // the detail page no longer offers to continue where the reading was
    expect(await t.store.shelf.myFavorite(uid, 3)).toMatchObject({ is_read: '', favtype: 1 });
    await read(3, 1, NOW());
    expect(bidsOf(await history())).toEqual([3, 4]);
  });

  it('leaves nothing of a comic deleted from the history that is no favourite, and repeats harmlessly', async () => {
    await read(4, 1, NOW());
    expect(await action({ del: '1', bid: '4' })).toEqual({ result: true });
    // With neither a favourite nor a reading to keep, the whole shelf row goes. The repeat still
    // succeeds because the route requires the comic to exist, not the shelf row.
    expect(await t.store.shelf.get(uid, 4)).toBeUndefined();
    expect(await action({ del: '1', bid: '4' })).toEqual({ result: true });
  });

  it('the heart on a history row collects and uncollects (`bid` first, then `mv`)', async () => {
    await read(4, 1, NOW());
    expect(await action({ bid: '4', mv: '1' })).toEqual({ result: true });
    expect(await history()).toMatchObject([{ bid: 4, favtype: '1' }]);
    expect(await action({ bid: '4', mv: '2' })).toEqual({ result: true });
    expect(await history()).toMatchObject([{ bid: 4, favtype: '0' }]);
  });

  it.each([
    ['another user’s token', { del: '1', bid: '4' }, 'foreign', '请先登录'],
    ['nobody', { del: '1', bid: '4' }, 'none', '请先登录'],
    ['two actions at once', { del: '1', mv: '2', bid: '4' }, 'demo', '参数错误'],
    ['another delete form', { del: '2', bid: '4' }, 'demo', '参数错误'],
    ['an unknown comic', { del: '1', bid: '999' }, 'demo', '漫画不存在'],
  ] as const)('refuses %s, changing nothing', async (_, q, who, message) => {
    await read(4, 1, NOW(), DEMO_UID);
    const demoToken = await t.ctx.auth.startSession(DEMO_UID, 'password');
    const as = who === 'foreign' ? { uid: DEMO_UID, token } : who === 'demo' ? { uid: DEMO_UID, token: demoToken } : undefined;
    const reply = who === 'none' ? await get('favaction', q, null) : await action(q, as);
    expect(reply).toEqual({ error: { message } });
    // The row checked is the demo user's reading of comic 4, stored at the start of the test. An
    // unchanged reading time and a hidden flag still at 0 show that the refused request deleted
    // nothing.
    expect(await t.store.shelf.get(DEMO_UID, 4)).toMatchObject({ lastreadtime: NOW(), history_hidden: 0 });
  });
});

describe('the demo shelf', () => {
  it('runs both lists past their first page, with filled and empty hearts in the history', async () => {
    t = await testApp({ seed: { comics: 40, demoShelf: true } });
    token = await t.ctx.auth.startSession(DEMO_UID, 'password');
    uid = DEMO_UID;
    const fav = [...((await favourites()) as ShelfRecord[]), ...((await favourites('2')) as ShelfRecord[])];
    const his = [...((await history()) as ShelfRecord[]), ...((await history('2')) as ShelfRecord[])];
    // Two pages hold at most twenty rows, so the lengths match only while both seed constants are
    // 20 or less.
    expect([fav.length, his.length]).toEqual([DEMO_FAVOURITES, DEMO_HISTORY]);
    expect(new Set(his.map((r) => r.favtype))).toEqual(new Set(['0', '1']));
    expect(his.every((r) => r.cname !== '' && r.lastreadtime > 0 && r.lastreadtime <= NOW())).toBe(true);
  });
});
