// Reading shelf records and the rules the lists decide by, without a screen.
import { describe, expect, it } from 'vitest';
import { MH_WEB_ROOT } from '../../core/config.ts';
import { appendRows, emptyPictureAfter, readShelfReply, shelfRow, showingReloads, type ShelfReply } from './shelf-records.ts';

/**
 * `NOW` is in milliseconds, as `Date.now()` gives it. `S` is the same instant in Unix seconds, the
 * unit of `lastreadtime`, and comes out whole because `NOW` is a multiple of 1000.
 */
const NOW = 1_717_200_000_000;
const S = NOW / 1000;

describe('shelfRow', () => {
  // Each case holds a name, a record and the fields to check, or null where the record must give
  // no row. `S - 7200` lies two hours before `NOW` and reads "2小时前".
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof shelfRow>> | null]>([
    ['a full record', { bid: '12', cover: '/upload/c.jpg', bookname: '书', cname: '第3话', lastreadtime: String(S - 7200), favtype: '1' },
      { bid: 12, cover: MH_WEB_ROOT + 'upload/c.jpg', title: '书', seen: '看到 第3话', time: '2小时前', fav: true }],
    ['a cover object and a numeric heart', { bid: 3, cover: '{"1:1":"upload/a.jpg"}', favtype: 1, lastreadtime: S - 30 },
      { cover: MH_WEB_ROOT + 'upload/a.jpg', fav: true, time: '刚刚', seen: '', title: '' }],
    ['never read', { bid: 3, cname: '', lastreadtime: 0, favtype: '0' }, { seen: '', time: '', fav: false }],
    ['fields of the wrong type', { bid: 3, bookname: { x: 1 }, cname: null, lastreadtime: 'yesterday', favtype: true },
      { title: '', seen: '', time: '', fav: false }],
    ['no comic id', { bid: 'x', bookname: '书' }, null],
    ['comic id 0', { bid: 0 }, null],
  ])('%s', (_, r, want) => {
    // Passing `NOW` keeps the relative times independent of the day the test runs.
    const row = shelfRow(r, NOW);
    if (want === null) expect(row).toBeNull();
    else expect(row).toMatchObject(want);
  });
});

describe('readShelfReply', () => {
  // In the first case 'junk' and null are no records and `{ bid: 'x' }` names no comic, so one row
  // is left, yet `size` still counts all 4 elements.
  it.each<[unknown, ShelfReply['kind'], unknown]>([
    [[{ bid: 1 }, 'junk', null, { bid: 'x' }], 'list', { size: 4, rows: 1 }],
    [[], 'list', { size: 0, rows: 0 }],
    [{ error: { message: ' 请先登录 ' } }, 'error', { message: '请先登录' }],
    [{ error: 'broken' }, 'error', { message: '' }],
    [{ list: [] }, 'malformed', {}],
    ['<html>', 'malformed', {}],
    [null, 'malformed', {}],
  ])('%j is %s', (reply, kind, detail) => {
    const r = readShelfReply(reply, NOW);
    expect(r.kind).toBe(kind);
    if (r.kind === 'list') expect({ size: r.size, rows: r.rows.length }).toEqual(detail);
    if (r.kind === 'error') expect({ message: r.message }).toEqual(detail);
  });
});

// `some` has size 1 but no rows, like a page of junk: the picture must go by `size`, not by the
// rows that could be read.
describe('the rules', () => {
  const empty: ShelfReply = { kind: 'list', size: 0, rows: [] };
  const some: ShelfReply = { kind: 'list', size: 1, rows: [] };
  const error: ShelfReply = { kind: 'error', message: 'x' };

  // The columns are list, picture shown before, reply, page and picture shown after. The history
  // cases give the same answer whatever was shown before.
  it.each<['favourites' | 'history', boolean, ShelfReply, number, boolean]>([
    ['favourites', true, empty, 1, true],
    ['favourites', true, some, 1, false],
    ['favourites', true, error, 1, false],
    ['favourites', false, empty, 1, false], // gone for good
    ['history', false, empty, 1, true],
    ['history', true, empty, 2, false], // an empty pull-up
    ['history', true, some, 1, false],
    ['history', true, error, 1, false],
  ])('%s: picture %s, reply %j on page %i → %s', (list, shown, reply, page, want) => {
    expect(emptyPictureAfter(list, shown, reply, page)).toBe(want);
  });

  // A showing skips the reload only when `ishow` is true and the login equals `lastLogin`; either
  // difference is enough to reload.
  it.each([
    [{ ishow: false, lastLogin: false }, false, true],
    [{ ishow: true, lastLogin: false }, false, false],
    [{ ishow: true, lastLogin: false }, true, true],
    [{ ishow: true, lastLogin: true }, false, true],
    [{ ishow: true, lastLogin: true }, true, false],
  ])('a showing with %j and login %s reloads: %s', (state, login, want) => {
    expect(showingReloads(state, login)).toBe(want);
  });

  // Comic 2 is already shown and 3 comes twice within the page, so the filter has to remember what
  // it adds as it goes.
  it('appends a page without the comics already shown', () => {
    const row = (bid: number) => shelfRow({ bid }, NOW)!;
    expect(appendRows([row(1), row(2)], [row(2), row(3), row(3)]).map((r) => r.bid)).toEqual([1, 2, 3]);
  });
});
