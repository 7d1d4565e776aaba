// ReadingComics/purchaseChapter: one atomic step per purchase that never goes below zero or
// charges a chapter twice, share unlocks limited in rate, and the refusals in the rest envelope.
import { describe, expect, it, beforeEach } from 'vitest';
import { testApp, type TestApp } from '../../test-app.ts';
import { DEMO_UID } from '../../seed/catalogue.ts';
import { DEMO_COINS } from '../../seed/wallet.ts';
import type { ComicRow } from '../../store/catalogue.ts';
import { chapterNumbers } from './reading-purchase.ts';

/**
 * Rebuilt for every test, so each one starts from the seeded balance of DEMO_COINS and without
 * unlocks from another test.
 */
let t: TestApp;
let token: string;

beforeEach(async () => {
  t = await testApp();
  token = await t.ctx.auth.startSession(DEMO_UID, 'password');
});

const comicOfType = async (type: string) => (await t.store.catalogue.comics()).find((c) => c.reading_type === type)!;
/**
 * Chapter numbers start at 1 and the samples come first: with 3 samples the first chapter to pay
 * for is 4.
 */
const firstLocked = (c: ComicRow) => c.sample_chapter + 1;
/**
 * `chapter` is sent as raw text so that malformed lists can be tried. Type '1' buys and '2'
 * unlocks by sharing. Leaving out `auth` signs in the demo user, while `{}` sends no user at all.
 */
const buy = async (c: ComicRow, chapter: string, type = '1', auth: Record<string, string> = { uid: String(DEMO_UID), token }) =>
  (await t.data.request(`/mobile/ReadingComics/purchaseChapter?${new URLSearchParams({ bid: String(c.bid), ...auth, type, chapter })}`)).json();
/**
 * Sorted by chapter number, so the expected lists do not depend on the order in which rows were
 * written.
 */
const unlocked = (c: ComicRow) =>
  t.store.sql.prepare('SELECT chapter_no, kind, coins_paid FROM chapter_unlocks WHERE uid = ? AND bid = ? ORDER BY chapter_no')
    .all<{ chapter_no: number; kind: number; coins_paid: number }>(DEMO_UID, c.bid);
const balance = () => t.store.wallet.balance(DEMO_UID);
/**
 * The ledger also holds other kinds of entries, such as the 'adjust' ones made by these tests, so
 * only purchases are picked out.
 */
const purchases = async () => (await t.store.wallet.entries(DEMO_UID)).filter((e) => e.kind === 'chapter_purchase');

describe('purchase', () => {
  it('charges the price once, with one ledger entry, and the chapter becomes readable', async () => {
    const c = await comicOfType('5');
    const n = firstLocked(c);
    expect(await balance()).toBe(DEMO_COINS);
    expect(await buy(c, `[${n}]`)).toEqual({ rest: 1 });
    expect(await balance()).toBe(DEMO_COINS - c.cost);
    // The entry must agree with the balance: a negative delta of the price, the balance left after
    // it, and a `ref` naming the unlock that was paid for.
    expect(await purchases()).toEqual([expect.objectContaining({ delta: -c.cost, balance_after: DEMO_COINS - c.cost, ref: expect.stringMatching(/^unlock:\d+$/) })]);
    expect(await unlocked(c)).toEqual([{ chapter_no: n, kind: 1, coins_paid: c.cost }]);
    const table = await (await t.data.request(`/mobile/ReadingComics/getChapter?bid=${c.bid}&uid=${DEMO_UID}&token=${token}`)).json();
    // The access table is an array from 0 while chapters count from 1, hence `n - 1`. The value 1
    // means the chapter is open.
    expect(table.data.comics[n - 1].readingType).toBe(1);
  });

  it('a second purchase of the same chapter, and many at once, charge nothing more', async () => {
    const c = await comicOfType('5');
    const n = firstLocked(c);
    // Six requests are under way together, so checking for an unlock and charging for it must be
    // one step; otherwise several could find the chapter locked and each take coins.
    const replies = await Promise.all(Array.from({ length: 6 }, () => buy(c, `[${n}]`)));
    expect(replies).toEqual(replies.map(() => ({ rest: 1 })));
    // Covers two repeats in one: the number stands twice in the list, and the chapter is already
    // owned. Both count as success, not as a refusal.
    expect(await buy(c, `[${n}, ${n}]`)).toEqual({ rest: 1 });
    expect(await balance()).toBe(DEMO_COINS - c.cost);
    expect(await purchases()).toHaveLength(1);
  });

  it('with too few coins refuses, and writes neither unlock nor ledger entry', async () => {
    const c = await comicOfType('5');
    // Leaves one coin too few: DEMO_COINS - (DEMO_COINS - cost + 1) is cost - 1, so a price of 10
    // meets a balance of 9.
    await t.store.wallet.change(DEMO_UID, -(DEMO_COINS - c.cost + 1), 'adjust', 'test', 0);
    // Counted after the adjustment, so that only an entry written by the refused purchase could
    // change the number.
    const before = (await t.store.wallet.entries(DEMO_UID)).length;
    expect(await buy(c, `[${firstLocked(c)}]`)).toEqual({ rest: 0, errInfo: '余额不足' });
    expect(await balance()).toBe(c.cost - 1);
    expect(await unlocked(c)).toEqual([]);
    expect(await t.store.wallet.entries(DEMO_UID)).toHaveLength(before);
  });

  it('buying several chapters at once is all or nothing', async () => {
    const c = await comicOfType('5');
    const n = firstLocked(c);
    await t.store.wallet.change(DEMO_UID, -(DEMO_COINS - c.cost), 'adjust', 'test', 0); // enough for one
    // The balance equals one price and two are asked for. The first chapter must not be unlocked
    // on its own, which the empty list below confirms.
    expect(await buy(c, `[${n}, ${n + 1}]`)).toEqual({ rest: 0, errInfo: '余额不足' });
    expect(await unlocked(c)).toEqual([]);
    expect(await buy(c, `[${n}]`)).toEqual({ rest: 1 });
    // A balance equal to the price is enough, and it ends at exactly zero.
    expect(await balance()).toBe(0);
  });

  // Each row holds the name, the comic, the chapter text, the type, the credentials and the
  // expected text. Comic and chapter are functions because they depend on the store of the running
  // test; null credentials mean the demo user.
  it.each<[string, () => Promise<ComicRow>, (c: ComicRow) => string, string, Record<string, string> | null, string]>([
    ['nobody signed in', () => comicOfType('5'), (c) => `[${firstLocked(c)}]`, '1', {}, '请先登录'],
    ['a wrong token', () => comicOfType('5'), (c) => `[${firstLocked(c)}]`, '1', { uid: String(DEMO_UID), token: 'f'.repeat(32) }, '请先登录'],
    ['a free comic', () => comicOfType('1'), () => '[2]', '1', null, '该漫画无需购买'],
    ['a share comic bought', () => comicOfType('3'), (c) => `[${firstLocked(c)}]`, '1', null, '该漫画无需购买'],
    ['a free sample', () => comicOfType('5'), () => '[1]', '1', null, '该漫画无需购买'],
    ['a chapter the comic does not have', () => comicOfType('5'), () => '[99]', '1', null, '章节不存在'],
    ['a chapter that is no list', () => comicOfType('5'), (c) => String(firstLocked(c)), '1', null, '章节不存在'],
    ['an unknown type', () => comicOfType('5'), (c) => `[${firstLocked(c)}]`, '3', null, '参数错误'],
    ['a share unlock of a paid comic', () => comicOfType('5'), (c) => `[${firstLocked(c)}]`, '2', null, '该漫画无需购买'],
  ])('refuses %s', async (_, comic, chapter, type, auth, errInfo) => {
    const c = await comic();
    // `?? undefined` turns null into a missing argument, so the default of `buy` applies, while
    // `{}` passes through and stays signed out.
    expect(await buy(c, chapter(c), type, auth ?? undefined)).toEqual({ rest: 0, errInfo });
    // Whatever the reason for the refusal, no coin may have moved.
    expect(await balance()).toBe(DEMO_COINS);
  });

  // Numbers given as text are converted and 1.5 is accepted, but 1.0004 is not. An empty list, a
  // number of 0, JSON that is no array, broken JSON and a list of 51 all give null.
  it.each([
    ['[5]', [5]],
    ['["2", 1.5]', [2, 1.5]],
    ['[]', null],
    ['[0]', null],
    ['[1.0004]', null],
    ['{"n":1}', null],
    ['[1', null],
    [JSON.stringify(Array.from({ length: 51 }, (_, i) => i + 1)), null],
  ])('reads the chapter list %s', (text, numbers) => {
    expect(chapterNumbers(text)).toEqual(numbers);
  });
});

describe('share unlock', () => {
  /** The share comic with `shareNum` set, so the cases do not depend on the seed's draw. */
  async function shareComic(shareNum: number): Promise<ComicRow> {
    // Changes the row directly and then reads it again, since `c` still carries the old
    // `share_num` and `sample_chapter`. With one sample, chapter 2 is the first locked one.
    const c = await comicOfType('3');
    await t.store.sql.prepare('UPDATE comics SET share_num = ?, sample_chapter = 1 WHERE bid = ?').run(shareNum, c.bid);
    return (await t.store.catalogue.comic(c.bid))!;
  }

  it('unlocks shareNum chapters from n for nothing, at most once every ten minutes; repeating a done one is fine', async () => {
    const c = await shareComic(1);
    const last = (await t.store.catalogue.chaptersOf(c.bid)).length;
    expect(await buy(c, '[2]', '2')).toEqual({ rest: 1 });
    // Chapter 2, kind 2 for a share unlock, and no coins paid.
    expect((await unlocked(c)).map((u) => [u.chapter_no, u.kind, u.coins_paid])).toEqual([[2, 2, 0]]);
    // Still within the ten minutes, yet fine, because the chapter is already unlocked. The next
    // line asks for a new chapter and meets the limit.
    expect(await buy(c, '[2]', '2')).toEqual({ rest: 1 });
    expect(await buy(c, `[${last}]`, '2')).toEqual({ rest: 0, errInfo: '分享解锁过于频繁，请稍后再试' });
    // Exactly ten minutes is enough; the wait need not be exceeded.
    t.advance(10 * 60_000);
    expect(await buy(c, `[${last}]`, '2')).toEqual({ rest: 1 });
    expect((await unlocked(c)).map((u) => u.chapter_no)).toEqual([2, last]);
    expect(await balance()).toBe(DEMO_COINS);
  });

  it('stops at the last chapter', async () => {
    const c = await shareComic(3);
    const last = (await t.store.catalogue.chaptersOf(c.bid)).length;
    // Three chapters from `last - 1` would run one past the end. In a comic of 12, asking for 11
    // unlocks 11 and 12, without a refusal.
    expect(await buy(c, `[${last - 1}]`, '2')).toEqual({ rest: 1 });
    expect((await unlocked(c)).map((u) => u.chapter_no)).toEqual([last - 1, last]);
  });
});

describe("the author's share", () => {
  it('credits the comic author the set share of the coins charged, in the same purchase, and nothing for a repeat', async () => {
    // Replaces the app from the shared setup to set the percentage, so a new token is needed as
    // well: the earlier one belongs to the app just dropped.
    t = await testApp({ options: { authorSharePercent: 30 } });
    token = await t.ctx.auth.startSession(DEMO_UID, 'password');
    const c = await comicOfType('5');
    // Taken before the purchase, because the author's amount need not start at zero; only the
    // difference is checked.
    const before = (await t.store.earnings.amounts(c.author_uid)).allowwithdraw;
    expect(await buy(c, `[${firstLocked(c)}]`)).toEqual({ rest: 1 });
    expect(await buy(c, `[${firstLocked(c)}]`)).toEqual({ rest: 1 });
    // The share is rounded down to whole coins: a price of 5 at 30 percent is 1.5 and credits 1.
    // The repeated purchase charged nothing, so it adds nothing.
    expect((await t.store.earnings.amounts(c.author_uid)).allowwithdraw - before).toBe(Math.floor((c.cost * 30) / 100));
  });
});
