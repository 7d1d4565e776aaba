// AppApi/getRecommended2: the six seeded slots, `count`, unknown slots, the JSON texts the client parses.
import { beforeAll, describe, expect, it } from 'vitest';
import { testApp, TEST_NOW, type TestApp } from '../../test-app.ts';
import { SLOT_CODES, type RecommendExtended, type RecommendRecord } from '../../../../contract/recommend.ts';
import { GAME_SLIDE_POSITION, SEED_SLOTS } from '../../seed/recommend.ts';
import { isServerPicturePath } from '../../store/paths.ts';

/**
 * Compares the home page slots served over HTTP with rows read straight from the store, so most
 * expectations follow the seed instead of repeating it. One seeded app is made for the whole file,
 * and its database is shared by the tests: a test that changes a row has to put it back. The last
 * test skips HTTP and calls the store's insert directly.
 */
let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});

const slot = async (query: string): Promise<unknown> => (await t.main.request(`/mobile/AppApi/getRecommended2?${query}`)).json();

describe('AppApi/getRecommended2', () => {
  it.each(SEED_SLOTS.map((s) => [s.name, s.code, s.size]))('answers %s by position, limited by count', async (_, code, size) => {
    // Asking for five more than the slot should hold makes the length a real check; asking for
    // exactly `size` would hide surplus items.
    const all = (await slot(`code=${code}&count=${size + 5}`)) as RecommendRecord[];
    expect(all).toHaveLength(size);
    const first = (await slot(`code=${code}&count=2`)) as RecommendRecord[];
    expect(first).toEqual(all.slice(0, 2));
  });

  it('gives each record the fields the home page reads, with covers and extended as JSON texts', async () => {
    const [rec] = (await slot(`code=${SLOT_CODES.ranking}&count=1`)) as RecommendRecord[];
    const comic = (await t.store.catalogue.comic(rec.bid))!;
    const author = (await t.store.sql.prepare('SELECT nick FROM users WHERE uid = ?').get<{ nick: string }>(comic.author_uid))!;
    // Chapters dated in the future are not counted in `postnum`. TEST_NOW is in milliseconds and
    // `published_at` in seconds, hence the division.
    const published = (await t.store.catalogue.chaptersOf(rec.bid)).filter((c) => c.published_at <= TEST_NOW / 1000).length;
    // `covers` and `extended` are only checked to be texts here; their contents are parsed and
    // compared below.
    expect(rec).toEqual({
      bid: comic.bid,
      bookname: comic.bookname,
      description: comic.description,
      covers: expect.any(String),
      extended: expect.any(String),
      status: comic.status,
      click: comic.click,
      postnum: published,
      uname: author.nick,
    });
    const covers = JSON.parse(rec.covers) as Record<string, string>;
    // Both sides are sorted, so the order of the ratios in the JSON text does not matter.
    expect(Object.keys(covers).sort()).toEqual(['1:1', '10:4.3', '10:5.6', '7:9'].sort());
    for (const p of Object.values(covers)) expect(isServerPicturePath(p) && !p.startsWith('/')).toBe(true);
    const ext = JSON.parse(rec.extended) as RecommendExtended;
    // A type 1 item has no page to jump to, and its labels here are the comic's first three tags.
    // The key is spelled `lable` in the reply and must stay so.
    expect(ext).toEqual({ type: 1, jumpPage: '', params: { lable: (await t.store.catalogue.tagsOf(rec.bid)).slice(0, 3) } });
  });

  it('orders the ranking by clicks and links one slideshow slide to the game centre', async () => {
    const ranking = (await slot(`code=${SLOT_CODES.ranking}&count=5`)) as RecommendRecord[];
    const clicks = ranking.map((r) => r.click);
    // `sort` works in place, so a copy is sorted; otherwise the list would be compared with itself
    // and always pass.
    expect(clicks).toEqual([...clicks].sort((a, b) => b - a));
    const slides = (await slot(`code=${SLOT_CODES.slideshow}&count=5`)) as RecommendRecord[];
    const types = slides.map((s) => JSON.parse(s.extended) as RecommendExtended);
    expect(types.filter((e) => e.type === 2)).toEqual([{ type: 2, jumpPage: 'game', params: { lable: expect.any(Array) } }]);
    // Slot positions count from 1 and array indexes from 0.
    expect(types[GAME_SLIDE_POSITION - 1]!.type).toBe(2);
  });

  it.each([
    ['an unknown slot', 'code=nope&count=5'],
    ['no code', 'count=5'],
    ['a count of 0', `code=${SLOT_CODES.ranking}&count=0`],
  ])('answers [] for %s', async (_, query) => {
    // These cases answer a bare empty list, not a refusal, so the caller can treat the reply as a
    // list either way.
    expect(await slot(query)).toEqual([]);
  });

  it('answers the whole slot for a count it cannot read, and leaves out unpublished comics', async () => {
    // 'abc' gives no number, so the limit falls back to MAX_SLOT_ITEMS, and the slot answers all
    // four items it holds.
    expect(await slot(`code=${SLOT_CODES.upperPair}&count=abc`)).toHaveLength(4);
    const [first] = (await slot(`code=${SLOT_CODES.upperPair}&count=1`)) as RecommendRecord[];
    await t.store.sql.prepare('UPDATE comics SET published = 0 WHERE bid = ?').run(first.bid);
    const after = (await slot(`code=${SLOT_CODES.upperPair}&count=4`)) as RecommendRecord[];
    expect(after.map((r) => r.bid)).not.toContain(first.bid);
    // Puts the comic back, since the database is shared with the other tests of this file.
    await t.store.sql.prepare('UPDATE comics SET published = 1 WHERE bid = ?').run(first.bid);
  });

  it('refuses to store a type-2 item that links anywhere but a page of the client', async () => {
    // An empty page is refused as well: a type 2 item must name somewhere to go.
    for (const jumpPage of ['http://evil.test/', 'javascript:x', '']) {
      await expect(t.store.recommend.insertItem({ code: SLOT_CODES.slideshow, position: 99, bid: 1, type: 2, jumpPage })).rejects.toThrow();
    }
  });
});
