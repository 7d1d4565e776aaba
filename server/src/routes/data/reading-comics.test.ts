// ReadingComics/getComics and getChapter: the comic record, and what only a verified
// (uid, token) pair gets: the reading position and the unlocked chapters.
import { describe, expect, it, beforeEach } from 'vitest';
import { testApp, from, type TestApp } from '../../test-app.ts';
import { DEMO_UID } from '../../seed/catalogue.ts';

/**
 * Every test gets its own app and its own tokens, so clicks counted or clock time passed in one
 * test never reach the next.
 */
let t: TestApp;
let token: string;
let otherToken: string;
/**
 * A second account with a session of its own, needed to pair a valid token with the wrong uid.
 */
const OTHER_UID = DEMO_UID + 1;

// The sessions are opened on the app just built, so a token is only good together with the `t` of
// the same test.
beforeEach(async () => {
  t = await testApp();
  token = await t.ctx.auth.startSession(DEMO_UID, 'password');
  otherToken = await t.ctx.auth.startSession(OTHER_UID, 'password');
});

/**
 * Only the parsed body is returned, not the HTTP status, so refusals are recognised by `rest: 0`
 * in the envelope.
 */
const get = async (path: string, q: Record<string, string>) =>
  (await t.data.request(`${path}?${new URLSearchParams(q)}`)).json();
/**
 * The two helpers spell the prefix differently, `/Mobile` and `/mobile`, and the tests expect an
 * answer under both.
 */
const getComics = (q: Record<string, string>) => get('/Mobile/ReadingComics/getComics', q);
const getChapter = (q: Record<string, string>) => get('/mobile/ReadingComics/getChapter', q);

/**
 * `reading_type` is compared as text, so pass '5', not 5. The `!` hides a miss: if no comic has
 * the type, the caller fails on its first property access.
 */
async function comicOfType(type: string) {
  return (await t.store.catalogue.comics()).find((c) => c.reading_type === type)!;
}

describe('ReadingComics/getComics', () => {
  it('answers the comic record, counting a click per opening', async () => {
    // Sets the client address of the request, which is what an anonymous viewer is told apart by.
    const getFrom = async (address: string, q: Record<string, string>) =>
      (await t.data.request(`/Mobile/ReadingComics/getComics?${new URLSearchParams(q)}`, {}, from(address))).json();
    const c = (await t.store.catalogue.comics())[0]!;
    const chapters = await t.store.catalogue.chaptersOf(c.bid);
    const reply = await getComics({ bid: String(c.bid), uid: '' });
    // `c` was read before the opening, so the reply must already include the click it caused: a
    // stored 41 is answered as 42. `toEqual` also proves that nobody gets a `myfavorite` field.
    expect(reply).toEqual({
      rest: 1,
      data: {
        bid: c.bid, bookname: c.bookname, description: c.description,
        nick: (await t.store.users.get(c.author_uid))!.nick,
        click: c.click + 1,
        pl: await t.store.comments.countFor(c.bid),
        theme: (await t.store.catalogue.tagsOf(c.bid)).map((name) => ({ name })),
        cover: c.cover_1_1, postnum: chapters.length, status: c.status,
      },
    });
    // Makes sure the comment count compared above was a real number of comments and not zero on
    // both sides.
    expect(reply.data.pl).toBeGreaterThan(0);
    // (another viewer: one viewer's openings within an hour are one click)
    expect((await getFrom('10.0.0.9', { bid: String(c.bid) })).data.click).toBe(c.click + 2);
  });

  it('counts a click once per viewer and comic an hour: the user, else the address', async () => {
    const [a, b] = await t.store.catalogue.comics();
    // Fetches the comics again on each call, because a row taken earlier keeps its old `click`.
    const clicks = async (bid: number) => (await t.store.catalogue.comics()).find((x) => x.bid === bid)!.click;
    const open = (address: string, bid: number, who: Record<string, string> = {}) =>
      t.data.request(`/Mobile/ReadingComics/getComics?${new URLSearchParams({ bid: String(bid), ...who })}`, {}, from(address));
    const before = { a: await clicks(a!.bid), b: await clicks(b!.bid) };
    // The clock stands still during the loop, so the first opening counts and the other 999 fall
    // within its window.
    for (let i = 0; i < 1000; i++) await open('10.0.0.1', a!.bid);
    expect(await clicks(a!.bid)).toBe(before.a + 1);
    // a bad token is anonymous: still that address
    await open('10.0.0.1', a!.bid, { uid: String(DEMO_UID), token: 'f'.repeat(32) });
    expect(await clicks(a!.bid)).toBe(before.a + 1);
    // another comic, a signed-in user (from any address, once), another address
    await open('10.0.0.1', b!.bid);
    await open('10.0.0.1', a!.bid, { uid: String(DEMO_UID), token });
    // The key is now the user, not the address, so this opening repeats the one before it although
    // it comes from elsewhere.
    await open('10.0.0.7', a!.bid, { uid: String(DEMO_UID), token });
    await open('10.0.0.2', a!.bid);
    // Comic `a` has three clicks: the first address, the signed-in user and 10.0.0.2. Comic `b`
    // has one from an address already used up for `a`, because the key contains the bid too.
    expect([await clicks(a!.bid), await clicks(b!.bid)]).toEqual([before.a + 3, before.b + 1]);
    // 59 minutes is 3,540,000 ms, still short of the 3,600,000 ms window.
    t.advance(59 * 60_000);
    await open('10.0.0.1', a!.bid);
    expect(await clicks(a!.bid)).toBe(before.a + 3);
    // Now exactly one hour has passed since the first opening, and the window ends at that very
    // moment. The uncounted opening a minute ago did not start it anew.
    t.advance(60_000);
    await open('10.0.0.1', a!.bid);
    expect(await clicks(a!.bid)).toBe(before.a + 4);
  });

  // '1x' must be refused and not read as comic 1. All three cases give the same text.
  it.each([['an unknown comic', '999'], ['a malformed id', '1x'], ['no id', '']])('refuses %s', async (_, bid) => {
    expect(await getComics({ bid })).toEqual({ rest: 0, errInfo: '漫画不存在' });
  });

  describe('myfavorite', () => {
    let bid: number;
    // Runs after the outer setup, so it writes to the fresh store. Only DEMO_UID gets a shelf row
    // for this comic.
    beforeEach(async () => {
      bid = (await t.store.catalogue.comics())[1]!.bid;
      await t.store.shelf.setFavourite(DEMO_UID, bid, true, 100);
    });

    it.each([
      ['nobody', {}],
      ['a uid alone', { uid: String(DEMO_UID) }],
      ['a wrong token', { uid: String(DEMO_UID), token: 'f'.repeat(32) }],
      ["another user's token", { uid: String(DEMO_UID), token: '@other' }],
      ['the token under another uid', { uid: String(OTHER_UID), token: '@demo' }],
    ])('is absent for %s', async (_, q: Record<string, string>) => {
      const fields = Object.fromEntries(Object.entries(q).map(([k, v]) => [k, v === '@other' ? otherToken : v === '@demo' ? token : v]));
      const reply = await getComics({ bid: String(bid), ...fields });
      // A failed check is not a refusal here: the comic record is still answered, and the key is
      // left out entirely rather than set to null.
      expect(reply.rest).toBe(1);
      expect(reply.data).not.toHaveProperty('myfavorite');
    });

    it('points a collected, never-read comic at its first chapter', async () => {
      const first = (await t.store.catalogue.chaptersOf(bid))[0]!;
      const reply = await getComics({ bid: String(bid), uid: String(DEMO_UID), token });
      expect(reply.data.myfavorite).toEqual({ is_read: '', sortid: first.sortid, cid: first.cid, favtype: 1 });
    });

    it('gives the reading position, also after the comic left the favourites', async () => {
      // The third chapter, so the answer cannot be confused with the first-chapter fallback of the
      // test above.
      const ch = (await t.store.catalogue.chaptersOf(bid))[2]!;
      await t.store.sql.prepare('UPDATE shelf SET last_cid = ?, last_sortid = ?, lastreadtime = 200 WHERE uid = ? AND bid = ?')
        .run(ch.cid, ch.sortid, DEMO_UID, bid);
      // Taking the comic off the favourites keeps its shelf row, so the position survives and only
      // `favtype` drops to 0.
      await t.store.shelf.setFavourite(DEMO_UID, bid, false, 300);
      const reply = await getComics({ bid: String(bid), uid: String(DEMO_UID), token });
      expect(reply.data.myfavorite).toEqual({ is_read: '1', sortid: ch.sortid, cid: ch.cid, favtype: 0 });
    });

    // The pair is valid here, so the field is missing for want of a shelf row and not for want of
    // a viewer.
    it('is absent for a comic the user has no shelf row for', async () => {
      const other = (await t.store.catalogue.comics())[2]!.bid;
      expect((await getComics({ bid: String(other), uid: String(DEMO_UID), token })).data).not.toHaveProperty('myfavorite');
    });
  });
});

describe('ReadingComics/getChapter', () => {
  it('answers the access table with the reading type as a text', async () => {
    const c = await comicOfType('5');
    const reply = await getChapter({ bid: String(c.bid), uid: '0', token: '' });
    expect(reply.rest).toBe(1);
    expect(reply.data.comicsType).toEqual({ readingType: '5', sampleChapter: c.sample_chapter, cost: c.cost, shareNum: c.share_num });
    // Arrays are compared in order, so this checks both that no chapter is missing and that the
    // table keeps the catalogue's order.
    expect(reply.data.comics.map((ch: { sortid: number }) => ch.sortid)).toEqual((await t.store.catalogue.chaptersOf(c.bid)).map((ch) => ch.sortid));
  });

  it('opens a login comic beyond its samples only for a verified pair', async () => {
    const c = await comicOfType('2');
    // Drops the samples, which are open to everybody: with 2 samples in 5 chapters, the last 3
    // remain and `n` is 3.
    const beyond = (reply: { data: { comics: { readingType: number }[] } }) => reply.data.comics.slice(c.sample_chapter).map((ch) => ch.readingType);
    const n = (await t.store.catalogue.chaptersOf(c.bid)).length - c.sample_chapter;
    expect(beyond(await getChapter({ bid: String(c.bid), uid: String(DEMO_UID), token }))).toEqual(Array(n).fill(1));
    // No user, a uid without a token and a uid with another user's token must all see the later
    // chapters closed (0), where the verified pair sees 1.
    for (const q of [{ uid: '' }, { uid: String(DEMO_UID) }, { uid: String(DEMO_UID), token: otherToken }] as Record<string, string>[]) {
      expect(beyond(await getChapter({ bid: String(c.bid), ...q }))).toEqual(Array(n).fill(0));
    }
  });

  it('refuses an unknown comic', async () => {
    expect(await getChapter({ bid: '999' })).toEqual({ rest: 0, errInfo: '漫画不存在' });
  });
});
