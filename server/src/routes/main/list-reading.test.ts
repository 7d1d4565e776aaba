// List/chapter2, List/bookDetail and List/recommend: chapters and pictures, the reading history
// of the verified user, and chapter access enforced by the service.
import { describe, expect, it, beforeEach } from 'vitest';
import { testApp, type TestApp } from '../../test-app.ts';
import { DEMO_UID } from '../../seed/catalogue.ts';
import type { ComicRow } from '../../store/catalogue.ts';

let t: TestApp;
let token: string;
/**
 * Read at the moment of the call, since tests move the app's clock forward with `t.advance`.
 */
const NOW = () => Math.floor(t.ctx.clock() / 1000);

beforeEach(async () => {
  t = await testApp();
  token = await t.ctx.auth.startSession(DEMO_UID, 'password');
});

type Who = 'nobody' | 'demo' | 'bad token';
/**
 * 'bad token' still names the demo user, which sets it apart from 'nobody': it shows that the uid
 * alone opens and records nothing.
 */
function login(who: Who): Record<string, string> {
  if (who === 'demo') return { uid: String(DEMO_UID), uid_md5: token };
  if (who === 'bad token') return { uid: String(DEMO_UID), uid_md5: 'f'.repeat(32) };
  return {};
}
/**
 * The app is a parameter so that a test can query a second one started with other options.
 */
const get = async (app: TestApp, path: string, q: Record<string, string>, who: Who = 'nobody') =>
  (await app.main.request(`/Mobile/${path}?${new URLSearchParams({ ...q, ...login(who) })}`)).json();

const comicOfType = async (type: string) => (await t.store.catalogue.comics()).find((c) => c.reading_type === type)!;
const chaptersOf = (c: ComicRow) => t.store.catalogue.chaptersOf(c.bid);
/** The first chapter beyond the free samples. */
const lockedChapter = async (c: ComicRow) => (await chaptersOf(c))[c.sample_chapter]!;
/**
 * The default `app = t` is evaluated at each call, so it picks up the app of the running test.
 */
const chapter2 = (c: ComicRow, cid: number, who: Who = 'nobody', app = t) => get(app, 'List/chapter2', { bid: String(c.bid), cid: String(cid) }, who);
/**
 * Writes the unlock row straight into the table, without going through a purchase. `n` counts
 * chapters from 1 and the array from 0: with 3 samples, `unlock(c, 4)` opens index 3, the very
 * chapter `lockedChapter` returns.
 */
const unlock = async (c: ComicRow, n: number) => {
  await t.store.sql.prepare('INSERT INTO chapter_unlocks (uid, cid, bid, chapter_no, kind, created_at) VALUES (?, ?, ?, ?, 1, 0)')
    .run(DEMO_UID, (await chaptersOf(c))[n - 1]!.cid, c.bid, n);
};

describe('List/chapter2', () => {
  it('answers the pictures in reading order and the next chapter; the last chapter has none', async () => {
    const c = await comicOfType('1');
    const [first, second] = await chaptersOf(c);
    const reply = await chapter2(c, first!.cid);
    const pictures = await t.store.catalogue.picturesOf(first!.cid);
    // The comparison is exact, so a column added to the reply by accident fails here. Stored paths
    // have no leading slash and the reply's do.
    expect(reply.images).toEqual(pictures.map((p) => ({ imageid: p.imageid, cid: first!.cid, smallpath: '/' + p.smallpath, smallw: p.smallw, smallh: p.smallh, bigw: p.bigw, bigh: p.bigh })));
    expect(reply.images[0].smallpath).toMatch(/^\/upload\/[A-Za-z0-9_/-]+\.jpg$/);
    expect(reply.nextchap).toEqual({ cid: second!.cid, chaptername: second!.chaptername, sortid: second!.sortid });
    // The end of the comic is an empty string, not null or a missing field.
    expect((await chapter2(c, (await chaptersOf(c)).at(-1)!.cid)).nextchap).toBe('');
  });

  // The rows hold functions because the table is built before any hook has run, when `t` is still
  // unset. The first row's cid does exist, but the handler looks a chapter up by bid and cid
  // together, so it counts as missing.
  it.each([
    ['a chapter of another comic', async () => (await chaptersOf(await comicOfType('4')))[0]!.cid, '章节不存在'],
    ['an unknown chapter', async () => 99999, '章节不存在'],
  ])('refuses %s', async (_, cid, message) => {
    expect(await chapter2(await comicOfType('1'), await cid())).toEqual({ error: { message } });
  });

  it('records the reading position of the verified user only, and brings a hidden history row back', async () => {
    const c = await comicOfType('1');
    const [first, second] = await chaptersOf(c);
    await chapter2(c, first!.cid, 'nobody');
    await chapter2(c, first!.cid, 'bad token');
    // Both reads above are of a readable chapter, yet neither may leave a shelf row, even though
    // the second one named this uid.
    expect(await t.store.shelf.get(DEMO_UID, c.bid)).toBeUndefined();

    await chapter2(c, first!.cid, 'demo');
    // Hides the row and marks it as a favourite by hand, so the next read has to reset the first
    // flag and keep the second.
    await t.store.sql.prepare('UPDATE shelf SET history_hidden = 1, favtype = 1 WHERE uid = ? AND bid = ?').run(DEMO_UID, c.bid);
    // Moves the clock by 60 seconds so that `lastreadtime` can match `NOW()` only if the second
    // read rewrote it.
    t.advance(60_000);
    await chapter2(c, second!.cid, 'demo');
    expect(await t.store.shelf.get(DEMO_UID, c.bid)).toMatchObject({
      last_cid: second!.cid, last_sortid: second!.sortid, last_chaptername: second!.chaptername,
      lastreadtime: NOW(), history_hidden: 0, favtype: 1,
    });
  });

  // The columns are the case name, the comic's reading type, the caller, a setup step and whether
  // the chapter opens. In the wrong-token row the unlock does belong to the demo user, so the
  // refusal comes from the login and not from a missing unlock.
  it.each<[string, string, Who, (c: ComicRow) => Promise<void>, boolean]>([
    ['paid, not bought, nobody', '5', 'nobody', async () => {}, false],
    ['paid, not bought, signed in', '5', 'demo', async () => {}, false],
    ['paid, bought', '5', 'demo', (c) => unlock(c, c.sample_chapter + 1), true],
    ['paid, bought, but the token is wrong', '5', 'bad token', (c) => unlock(c, c.sample_chapter + 1), false],
    ['share, not unlocked', '3', 'demo', async () => {}, false],
    ['share, unlocked', '3', 'demo', (c) => unlock(c, c.sample_chapter + 1), true],
    ['login, nobody', '2', 'nobody', async () => {}, false],
    ['login, signed in', '2', 'demo', async () => {}, true],
    ['early access, nobody', '4', 'nobody', async () => {}, true],
  ])('a chapter beyond the samples: %s', async (_, type, who, setup, readable) => {
    const c = await comicOfType(type);
    // The unlock has to be stored before the request, since access is decided while the chapter is
    // being served.
    await setup(c);
    const reply = await chapter2(c, (await lockedChapter(c)).cid, who);
    if (readable) expect(reply.images.length).toBeGreaterThan(0);
    else expect(reply).toEqual({ error: { message: '本章节需解锁后阅读' } });
  });

  it('reads the samples of a paid comic, and every chapter when enforcement is off', async () => {
    const c = await comicOfType('5');
    // Without at least one sample, the first chapter would be a locked one and the next check
    // would not be about samples.
    expect(c.sample_chapter).toBeGreaterThan(0);
    expect((await chapter2(c, (await chaptersOf(c))[0]!.cid)).images.length).toBeGreaterThan(0);
    const open = await testApp({ options: { enforceChapterAccess: false } });
    // The comic and the cid are read from `t` but requested from `open`, so this relies on both
    // apps being seeded with the same ids.
    expect((await chapter2(c, (await lockedChapter(c)).cid, 'nobody', open)).images.length).toBeGreaterThan(0);
  });
});

describe('List/bookDetail', () => {
  const detail = (c: ComicRow, who: Who, images = 'true') => get(t, 'List/bookDetail', { images, bid: String(c.bid) }, who);

  it('answers the card and every chapter, and pictures only of the chapters the user may read, by ascending cid', async () => {
    const c = await comicOfType('5');
    const chapters = await chaptersOf(c);
    // Leaves a gap between the samples and the last chapter, so access decided by a highest
    // unlocked number, not chapter by chapter, would show up as extra pictures.
    await unlock(c, chapters.length); // the last chapter bought, the ones between not
    const reply = await detail(c, 'demo');
    expect(reply.info).toEqual({
      bid: c.bid, bookname: c.bookname, cover: '/' + c.cover_1_1, clsname: c.clsname, ds: await t.store.reading.giftCoins(c.bid),
      nickname: (await t.store.users.get(c.author_uid))!.nick, pl: await t.store.comments.countFor(c.bid),
      lastpost: Math.max(...chapters.map((ch) => ch.published_at)), tc: await t.store.reading.remarkCount(c.bid),
    });
    const pictureCount = new Map<number, number>();
    for (const ch of chapters) pictureCount.set(ch.cid, (await t.store.catalogue.picturesOf(ch.cid)).length);
    // `postnum` is the full picture count for locked chapters too: the list tells how long a
    // chapter is even when its pictures are held back.
    expect(reply.chapters).toEqual(chapters.map((ch) => ({ cid: ch.cid, chaptername: ch.chaptername, postnum: pictureCount.get(ch.cid) })));
    const readable = [...chapters.slice(0, c.sample_chapter), chapters.at(-1)!].map((ch) => ch.cid);
    const cids = reply.images.map((p: { cid: number }) => p.cid);
    // A Set keeps the order of first appearance, so this checks both which chapters are delivered
    // and their sequence.
    expect([...new Set(cids)]).toEqual(readable);
    // The compare function is needed because the default sort orders numbers as text, which would
    // put 10 before 9.
    expect(cids).toEqual([...cids].sort((a, b) => a - b));
    // Adds up the pictures of the readable chapters, so a chapter delivered in part or twice fails
    // although its cid is present.
    expect(reply.images).toHaveLength(readable.reduce((n, cid) => n + pictureCount.get(cid)!, 0));

    expect((await detail(c, 'nobody')).images.map((p: { cid: number }) => p.cid)).not.toContain(chapters.at(-1)!.cid);
    // Without `images` set to "true" the key is absent altogether, not an empty list.
    expect(await detail(c, 'demo', '')).not.toHaveProperty('images');
  });

  // The malformed id is a number with a trailing space: it is refused like an unknown comic, not
  // trimmed to 3.
  it.each([['an unknown comic', '999'], ['a malformed id', '3 ']])('refuses %s', async (_, bid) => {
    expect(await get(t, 'List/bookDetail', { images: 'true', bid })).toEqual({ error: { message: '漫画不存在' } });
  });
});

describe('List/recommend', () => {
  it('draws published comics with their cover paths', async () => {
    const reply = await get(t, 'List/recommend', {});
    const comics = new Map((await t.store.catalogue.comics()).map((c) => [c.bid, c]));
    // The draw differs from call to call, so the test checks its size and looks each entry up by
    // bid instead of expecting a fixed list. A seed with fewer than 8 comics would give them all.
    expect(reply.homebox.length).toBe(Math.min(8, comics.size));
    for (const g of reply.homebox) expect(g).toEqual({ bid: g.bid, title: comics.get(g.bid)!.bookname, imagepath: '/' + comics.get(g.bid)!.cover_1_1 });
    // Equal sizes mean no comic was drawn twice.
    expect(new Set(reply.homebox.map((g: { bid: number }) => g.bid)).size).toBe(reply.homebox.length);
  });
});
