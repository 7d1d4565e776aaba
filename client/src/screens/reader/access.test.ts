/*
 * Feeds hand-built replies of the chapter access table through accessTableOf and checks what the
 * pure functions make of the result. The reply helper builds the raw shape and table parses it, so
 * the cases for authority, overlayVersion and markUnlocked run on a checked table instead of a
 * hand-written one. Refused and damaged replies go straight to accessTableOf, where a refusal
 * shows as null and a damaged field as its fallback. There is no state shared between cases, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { accessTableOf, authority, chapterParam, markUnlocked, overlayVersion, type AccessTable } from './access.ts';

/** A reply of the chapter access table: chapters 1 … n with the given own reading types. */
function reply(readingType: unknown, own: Array<0 | 1 | '0' | '1'>, extra: Record<string, unknown> = {}) {
  // Position i gets cid 100 + i and sort id (i + 1) × 1000 as text, so chapter 5 is cid 104 with
  // "5000". The first three chapters are samples unless extra overrides that.
  return {
    rest: 1,
    data: {
      comicsType: { readingType, sampleChapter: 3, cost: 30, shareNum: 3, ...extra },
      comics: own.map((r, i) => ({ cid: 100 + i, sortid: String((i + 1) * 1000), readingType: r, bookname: 'B', bid: 7 })),
    },
  };
}
/**
 * The assertion holds because reply sends rest 1 and a comicsType, the two things whose absence
 * gives null.
 */
const table = (r: ReturnType<typeof reply>): AccessTable => accessTableOf(r)!;

describe('the access test', () => {
  // Only chapter 5 is marked readable by itself. With three samples, chapters 4 and 6 are the
  // locked ones and chapter 9 lies beyond the table.
  const own: Array<0 | 1> = [0, 0, 0, 0, 1, 0];
  it.each([
    // type, uid, chapter, readable
    ['samples are free whatever the chapter says (paid, 3 ≤ sample)', '5', '0', 3, true],
    ['paid, not bought', '5', '42', 4, false],
    ['paid, bought', '5', '0', 5, true],
    ['paid, outside the table', '5', '42', 9, false],
    ['share, not unlocked', '3', '42', 6, false],
    ['share, unlocked', '3', '42', 5, true],
    ['login, nobody (uid 0)', '2', 0, 4, false],
    ['login, nobody (uid empty)', '2', '', 4, false],
    ['login, signed in', '2', '42', 4, true],
    ['free', '1', 0, 6, true],
    ['early access', '4', 0, 6, true],
    ['an unknown type is never readable beyond the samples', '9', '42', 4, false],
    ['an unknown type still reads its samples', '9', '42', 2, true],
    ['a numeric reading type counts like its text (paid, not bought)', 5, '42', 4, false],
    ['a numeric reading type counts like its text (free)', 1, '42', 4, true],
  ] as const)('%s', (_name, type, uid, n, readable) => {
    expect(authority(table(reply(type, own)), uid, n)).toBe(readable);
  });

  it('finds chapter n by its sort id, not by its position (a chapter 1.5 between 1 and 2)', () => {
    // Without samples every answer has to come from a chapter's own reading type.
    const r = reply('5', [], { sampleChapter: 0 });
    r.data.comics = [
      { cid: 1, sortid: '1000', readingType: 1, bookname: 'B', bid: 7 },
      { cid: 2, sortid: '1500', readingType: 0, bookname: 'B', bid: 7 },
      { cid: 3, sortid: '2000', readingType: 1, bookname: 'B', bid: 7 },
    ];
    const t = table(r);
    // Chapter 2 looks for 2000 and finds the third entry; by position it would hit 1500 and read
    // as locked. Chapter 3 finds no 3000, and position 3 carries a sort id of its own, so there is
    // no fallback and the answer is false.
    expect([1, 1.5, 2, 3].map((n) => authority(t, '42', n))).toEqual([true, false, true, false]);
  });

  it('falls back to the position for entries without a sort id; own reading type as text counts', () => {
    const r = reply('3', [], { sampleChapter: 0 });
    // The cast lets in entries with nothing but a reading type; their sort id becomes null, which
    // is what permits the lookup by position.
    r.data.comics = [{ readingType: '1' }, { readingType: '0' }] as never;
    const t = table(r);
    expect([1, 2].map((n) => authority(t, '42', n))).toEqual([true, false]);
  });
});

describe('the chapter access table reply', () => {
  it.each([
    ['rest other than 1', { rest: 0, data: reply('1', []).data }],
    ['rest missing', { data: reply('1', []).data }],
    ['no data', { rest: 1 }],
    ['data without comicsType', { rest: 1, data: { comics: [] } }],
    ['not an object', 'oops'],
    ['null', null],
  ])('%s is refused', (_name, r) => {
    expect(accessTableOf(r)).toBeNull();
  });

  it('reads rest as text, keeps the price as written, and survives junk chapters', () => {
    const t = accessTableOf({ rest: '1', data: { comicsType: { readingType: '5', sampleChapter: 'x', cost: '12', shareNum: -2 }, comics: [null, 7, { sortid: 'abc' }] } })!;
    // A sample count that is no number becomes 0, and a negative share count is raised to 0.
    expect(t).toMatchObject({ kind: 'paid', sampleChapter: 0, cost: '12', shareNum: 0 });
    // Junk entries keep their place in the list instead of being dropped, because later entries
    // without a sort id are found by position.
    expect(t.comics.map((c) => [c.sortid, c.readingType])).toEqual([[null, 0], [null, 0], [null, 0]]);
  });
});

describe('overlays and unlocks', () => {
  it.each([
    ['2', 'login'],
    ['3', 'share'],
    ['5', 'purchase'],
    [2, 'login'],
    ['1', null],
    ['4', null],
    ['0', null],
  ] as const)('reading type %s raises %s', (type, version) => {
    expect(overlayVersion(table(reply(type, [])))).toBe(version);
  });

  it.each([
    ['a purchase marks only chapter n', 1, 5, [0, 0, 0, 0, 1, 0, 0, 0]],
    ['a share unlock with shareNum 3 from chapter 5 marks 5, 6 and 7', 2, 5, [0, 0, 0, 0, 1, 1, 1, 0]],
    ['a share unlock from the last but one chapter marks the last two', 2, 7, [0, 0, 0, 0, 0, 0, 1, 1]],
    ['a chapter outside the table marks nothing', 2, 12, [0, 0, 0, 0, 0, 0, 0, 0]],
  ] as const)('%s', (_name, type, n, expected) => {
    const t = table(reply('3', [0, 0, 0, 0, 0, 0, 0, 0]));
    // From chapter 7 the range would cover 7, 8 and 9, but the table ends at 8. Chapter 12 matches
    // no sort id or position, so the table comes back unchanged.
    expect(markUnlocked(t, n, type).comics.map((c) => c.readingType)).toEqual(expected);
  });

  it('writes the chapter parameter as a JSON list of the one chapter number', () => {
    expect(chapterParam(5000 / 1000)).toBe('[5]');
    expect(chapterParam(1.5)).toBe('[1.5]');
  });
});
