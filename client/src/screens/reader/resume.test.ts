import { afterEach, describe, expect, it, vi } from 'vitest';
import { anchorAt, offsetOf, POSITION_KEY, readingPositionOf } from './resume.ts';
import { createPositionKeeper, SAVE_MS } from './parts/position-keeper.ts';
import { advance, standInCtx } from '../../platform/testing.ts';

/** Tops of blocks of the given heights, laid one after another from 0. */
const topsOf = (heights: number[]) => heights.map((_, i) => heights.slice(0, i).reduce((a, b) => a + b, 0));

describe('a place in the strip across new heights', () => {
  // the same three pictures in portrait (375 wide) and in landscape (667 wide)
  const narrow = [500, 1000, 250];
  const wide = [889, 1779, 445];

  it.each([
    ['the first picture, untouched', 0, { index: 0, fraction: 0 }, 0],
    ['40 % into the second picture', 500 + 400, { index: 1, fraction: 0.4 }, 889 + Math.round(0.4 * 1779)],
    ['on a boundary: the next picture, none of it passed', 1500, { index: 2, fraction: 0 }, 889 + 1779],
    ['past the last picture (the end page): still past it', 1750 + 125, { index: 2, fraction: 1.5 }, 889 + 1779 + Math.round(1.5 * 445)],
  ])('%s', (_name, y, anchor, wideY) => {
    const a = anchorAt(topsOf(narrow), narrow, y)!;
    expect(a).toEqual(anchor);
    expect(offsetOf(a, topsOf(wide), wide)).toBe(wideY);
    // and back: the same offset as before
    expect(offsetOf(anchorAt(topsOf(wide), wide, wideY)!, topsOf(narrow), narrow)).toBe(y);
  });

  it('an empty strip has no place, and a place beyond a shorter strip lands on its last picture', () => {
    expect(anchorAt([], [], 100)).toBeNull();
    expect(offsetOf({ index: 5, fraction: 0.5 }, topsOf(narrow), narrow)).toBe(1500 + 125);
  });
});

describe('the stored reading position', () => {
  const record = { bid: 17, cid: '173', name: '第3话', sortid: 3000, at: { pic: 4, offset: 0.25 } };

  it('reads a stored record back, chapter id as text', () => {
    expect(readingPositionOf(JSON.stringify({ ...record, cid: 173 }))).toEqual({ ...record, offline: false });
    expect(readingPositionOf(JSON.stringify({ ...record, offline: true }))?.offline).toBe(true);
  });

  it.each([
    ['nothing stored', null],
    ['not JSON', '{"bid":'],
    ['not a record', '[17,"173"]'],
    ['no comic', JSON.stringify({ ...record, bid: 'x' })],
    ['no chapter', JSON.stringify({ ...record, cid: '' })],
    ['chapter 0', JSON.stringify({ ...record, cid: 0 })],
  ])('no position from %s', (_name, stored) => {
    expect(readingPositionOf(stored)).toBeNull();
  });

  it.each([
    ['no place', undefined, { pic: 0, offset: 0 }],
    ['a place of the wrong kinds', { pic: '4', offset: 'x' }, { pic: 0, offset: 0 }],
    ['a negative or broken picture', { pic: -1, offset: 0.5 }, { pic: 0, offset: 0.5 }],
    ['a share beyond the picture', { pic: 2, offset: 3 }, { pic: 2, offset: 1 }],
  ])('%s opens the chapter at its top or inside the picture', (_name, at, expected) => {
    expect(readingPositionOf(JSON.stringify({ ...record, at }))?.at).toEqual(expected);
  });
});

describe('the position keeper', () => {
  afterEach(() => vi.useRealTimers());

  it('writes the latest place at most once per interval, and a full store does not stop reading', async () => {
    vi.useFakeTimers();
    const t = await standInCtx();
    let pic = 0;
    const keeper = createPositionKeeper(t.ctx, () => ({ bid: 17, cid: '171', name: '第1话', at: { pic, offset: 0 } }));
    const stored = () => readingPositionOf(t.store.app.getItem(POSITION_KEY))?.at.pic;

    for (pic = 1; pic <= 5; pic++) keeper.moved();
    pic = 5;
    await advance(SAVE_MS - 50);
    expect(stored()).toBeUndefined();
    await advance(60);
    expect(stored()).toBe(5);

    t.store.failWrites(true);
    pic = 9;
    keeper.moved();
    await advance(SAVE_MS + 10);
    expect(stored()).toBe(5);
    t.store.failWrites(false);
    keeper.moved();
    await advance(SAVE_MS + 10);
    expect(stored()).toBe(9);
  });
});
