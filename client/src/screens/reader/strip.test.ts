/*
 * Checks the strip's pure arithmetic with literal numbers: block heights, the checking of chapter
 * replies and refusals, the window of loaded pictures, and the brightness curve. No browser or
 * context is needed, as each function depends only on its arguments.
 */
import { describe, expect, it } from 'vitest';
import { AHEAD, blockHeight, brightnessOf, chapterReplyOf, refusalOf, stripWindow } from './strip.ts';

describe('block heights', () => {
  // First row: 375 × 900 ÷ 600 = 562.5, which must become 563. In integers that is (675000 + 600)
  // ÷ 1200 = 563 exactly.
  it.each([
    ['600 × 900 on a screen 375 wide (a half rounds up)', 375, 600, 900, 563],
    ['the same proportions as the screen', 375, 375, 812, 812],
    ['a rounding down', 375, 720, 1001, 521], // 521.35
    ['a rounding up', 375, 720, 1003, 522], // 522.39
    ['a half from an odd width', 360, 720, 1001, 501], // 500.5
    ['a wide picture', 414, 2000, 100, 21], // 20.7
  ])('%s', (_name, w, sw, sh, h) => {
    expect(blockHeight(w, sw, sh)).toBe(h);
  });
});

describe('chapter replies', () => {
  it('keeps only pictures it can lay out, in order, and reads sizes written as text', () => {
    const r = chapterReplyOf({
      images: [
        { imageid: 1, smallpath: '/upload/a/1.jpg', smallw: 720, smallh: 900, bigw: 1440, bigh: 1800 },
        { imageid: 2, smallpath: '/upload/a/2.jpg', smallw: 0, smallh: 900 },
        { imageid: 3, smallpath: '/elsewhere/3.jpg', smallw: 720, smallh: 900 },
        { imageid: 4, smallpath: 'http://cdn.test/upload/4.jpg', smallw: '720', smallh: '100' },
        null,
        'junk',
      ],
      nextchap: { cid: 12, chaptername: '第2话', sortid: '2000' },
    });
    // Picture 2 falls out for its zero width and picture 3 for its path. Picture 4 has no big
    // size, so `bigw` falls back to the reading width, 720.
    expect(r.images.map((p) => [p.imageid, p.smallw, p.smallh, p.bigw])).toEqual([['1', 720, 900, 1440], ['4', 720, 100, 720]]);
    expect(r.nextchap).toEqual({ cid: '12', chaptername: '第2话', sortid: 2000 });
  });

  it.each([[undefined], [''], [[]], [{}], [{ cid: 0 }], [null]])('nextchap %j means the last chapter', (nextchap) => {
    expect(chapterReplyOf({ images: [], nextchap }).nextchap).toBeNull();
  });

  // An `error` without a readable message is still a refusal and gets the general text, while a
  // null `error` is none.
  it.each([
    [{ error: { message: '本章节需解锁后阅读' } }, '本章节需解锁后阅读'],
    [{ error: 'x' }, '加载失败，请重试'],
    [{ images: [] }, null],
    [{ error: null, images: [] }, null],
  ])('refusal of %j', (reply, message) => {
    expect(refusalOf(reply as Record<string, unknown>)).toBe(message);
  });
});

describe('the pictures kept around the view', () => {
  // 30 blocks of 300: the view of 667 from 3000 sees blocks 10 … 12
  const tops = Array.from({ length: 30 }, (_, i) => i * 300);
  const heights = tops.map(() => 300);

  it('requests the next pictures ahead of the view and keeps a few behind', () => {
    // The view's last pixel is 3666, in block 12. Loading runs from 10 − 2 to 12 + 5, keeping from
    // 10 − 6 to 12 + 10.
    expect(stripWindow(tops, heights, 3000, 667)).toEqual({ first: 10, last: 12, loadFrom: 8, loadTo: 12 + AHEAD, keepFrom: 4, keepTo: 22 });
  });

  // Offset 20000 is clamped to 8999, the strip's last pixel, so block 29 stays loaded behind the
  // end page.
  it.each([
    ['at the top', 0, { first: 0, last: 2, loadFrom: 0 }],
    ['past the end (end page in view)', 20000, { first: 29, last: 29, loadTo: 29, keepTo: 29 }],
    ['a view starting exactly on a block edge begins with that block', 300, { first: 1, last: 3 }],
  ])('%s', (_name, top, expected) => {
    expect(stripWindow(tops, heights, top, 667)).toMatchObject(expected);
  });

  it('has nothing to keep on an empty strip', () => {
    expect(stripWindow([], [], 0, 667)).toBeNull();
  });
});

describe('brightness', () => {
  // The curve has two slopes meeting at 50: 25 gives 0.3 + 0.7 × 25 ÷ 50 = 0.65, and 75 gives 1 +
  // 0.3 × 25 ÷ 50 = 1.15. Values below 0 are clamped, and NaN counts as 50.
  it.each([
    [50, 1],
    [0, 0.3],
    [100, 1.3],
    [25, 0.65],
    [75, 1.15],
    [-5, 0.3],
    [NaN, 1],
  ])('slider %s gives %s', (v, f) => {
    expect(brightnessOf(v)).toBeCloseTo(f, 10);
  });
});
