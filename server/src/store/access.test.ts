// The chapter access rule and the per-comic table agree, for every reading type, for
// nobody, for a signed-in user and for a user with an unlock.
import { describe, expect, it, beforeEach } from 'vitest';
import { openTestStore, type TestStore } from './testing.ts';
import type { ReadingType } from './catalogue.ts';

const READER = 1;
const UNLOCKER = 2;
let store: TestStore;

/** A comic of four chapters, the first one a free sample; UNLOCKER unlocked chapter 3. */
async function comic(bid: number, readingType: string): Promise<void> {
  const cover = `upload/cover/${bid}/c.jpg`;
  // the schema refuses an unknown reading type: let one in, to see the rule refuse it too
  const checks = store.sql.dialect === 'pg'
    ? ['ALTER TABLE comics DROP CONSTRAINT IF EXISTS comics_reading_type_check', '']
    : ['PRAGMA ignore_check_constraints = ON', 'PRAGMA ignore_check_constraints = OFF'];
  await store.sql.exec(checks[0]!);
  await store.catalogue.insertComic({
    bid, bookname: `漫画${bid}`, description: '', authorUid: READER,
    covers: { '1:1': cover, '7:9': cover, '10:4.3': cover, '10:5.6': cover },
    status: 0, good: false, clsname: '', tags: [], readingType: readingType as ReadingType,
    sampleChapter: 1, cost: 30, shareNum: 2, click: 0, createdAt: 0,
  });
  if (checks[1]) await store.sql.exec(checks[1]);
  for (let n = 1; n <= 4; n++) {
    await store.catalogue.insertChapter({ cid: bid * 10 + n, bid, chaptername: `第${n}话`, sortid: n * 1000, publishedAt: n });
  }
  await store.sql.prepare(`INSERT INTO chapter_unlocks (uid, cid, bid, chapter_no, kind, coins_paid, created_at)
    VALUES (?, ?, ?, 3, 1, 30, 0)`).run(UNLOCKER, bid * 10 + 3, bid);
}

beforeEach(async () => {
  store = await openTestStore();
  await store.users.create({ uid: READER, nick: 'a', createdAt: 0 });
  await store.users.create({ uid: UNLOCKER, nick: 'b', createdAt: 0 });
});

describe('chapter access', () => {
  // Chapters 1–4 as [nobody, a signed-in user, the user who unlocked chapter 3].
  it.each([
    ['1', 'free', [[1, 1, 1, 1], [1, 1, 1, 1], [1, 1, 1, 1]]],
    ['2', 'login', [[1, 0, 0, 0], [1, 1, 1, 1], [1, 1, 1, 1]]],
    ['3', 'share', [[1, 0, 0, 0], [1, 0, 0, 0], [1, 0, 1, 0]]],
    ['4', 'early access', [[1, 1, 1, 1], [1, 1, 1, 1], [1, 1, 1, 1]]],
    ['5', 'paid', [[1, 0, 0, 0], [1, 0, 0, 0], [1, 0, 1, 0]]],
    ['7', 'unknown', [[1, 0, 0, 0], [1, 0, 0, 0], [1, 0, 0, 0]]],
  ])('reading type %s (%s): the table and canRead agree per user', async (type, _, expected) => {
    await comic(1, type);
    const row = (await store.catalogue.comic(1))!;
    const users = [null, READER, UNLOCKER];
    for (const [i, uid] of users.entries()) {
      const table = (await store.access.table(uid, 1))!;
      expect(table.comicsType).toEqual({ readingType: type, sampleChapter: 1, cost: 30, shareNum: 2 });
      expect(table.comics.map((c) => c.readingType)).toEqual(expected[i]);
      const readable = [];
      for (const n of [1, 2, 3, 4]) readable.push((await store.access.canRead(uid, row, n)) ? 1 : 0);
      expect(readable).toEqual(expected[i]);
    }
  });

  it('lists every chapter in reading order with the comic name and id', async () => {
    await comic(5, '1');
    expect((await store.access.table(null, 5))!.comics[1]).toEqual({ cid: 52, sortid: 2000, chaptername: '第2话', bookname: '漫画5', bid: 5, readingType: 1 });
  });

  it('knows no table for a comic that does not exist or is not published', async () => {
    await comic(6, '1');
    await store.sql.prepare('UPDATE comics SET published = 0 WHERE bid = 6').run();
    expect(await store.access.table(null, 6)).toBeNull();
    expect(await store.access.table(null, 999)).toBeNull();
  });

  it('reads no chapter 0, negative, fractional or past the samples of another comic', async () => {
    await comic(1, '5');
    await comic(2, '5');
    const row = (await store.catalogue.comic(2))!;
    expect(await store.access.canRead(UNLOCKER, row, 0)).toBe(false);
    expect(await store.access.canRead(UNLOCKER, row, -1)).toBe(false);
    expect(await store.access.canRead(UNLOCKER, row, 2.5)).toBe(false);
    expect(await store.access.canRead(UNLOCKER, row, 3)).toBe(true);
    await store.sql.prepare('DELETE FROM chapter_unlocks WHERE bid = 2').run();
    // comic 1's unlock of its chapter 3 does not open comic 2's chapter 3
    expect(await store.access.canRead(UNLOCKER, row, 3)).toBe(false);
  });
});
