// The community utilities: relative times, date stamps, picture lists, the avatar rule, the
// scaling limits and encoding by extension, the thumbnail row, and the openers.
import { describe, expect, it } from 'vitest';
import { DIS_PICDATA_URL, MH_WEB_ROOT } from './config.ts';
import {
  addImg, avatarUrl, extensionOf, forumDateText, formatOf, getDateDiff, getDateTimeStamp, MAX_THUMBNAILS, openPart, openReply,
  pictureList, rowPicture, scaledSize, showImg, thumbnailSources, uploadHead, type PictureCodec,
} from './community.ts';
import { settle, standIn } from '../platform/testing.ts';
import { createMemoryPlatform } from '../platform/index.ts';
import type { ScreenCtx, ScreenDef } from '../platform/windows/windows.ts';
import type { DecodedPicture } from '../platform/media/media.ts';

const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const D = 24 * H;
/**
 * A fixed local time is passed as `now`, so the results do not depend on the clock.
 */
const NOW = Date.parse('2024/06/01 12:00:00');

describe('getDateDiff', () => {
  // The rows sit on both sides of the unit limits, and fractions are dropped: 29 days are 4 weeks,
  // 30 days switch to months, and 400 / 30 gives 13. There is no year, so 548 days read as 18
  // months. A moment in the future gives an empty text.
  it.each([
    [59 * S, '刚刚'],
    [60 * S, '1分钟前'],
    [3 * H + 59 * MIN, '3小时前'],
    [6 * D + 23 * H, '6天前'],
    [7 * D, '1星期前'],
    [29 * D, '4星期前'],
    [30 * D, '1月前'],
    [400 * D, '13月前'],
    [548 * D, '18月前'],
    [-10 * S, ''],
  ])('%d ms ago reads %j', (ago, textOf) => {
    expect(getDateDiff(NOW - ago, NOW)).toBe(textOf);
  });

  it('reads a forum date with "-" as the same local moment as with "/", and an unreadable one as "刚刚"', () => {
    expect(getDateTimeStamp('2024-05-31 11:59:00')).toBe(getDateTimeStamp('2024/05/31 11:59:00'));
    // From 11:59 to 12:00 on the next day is one minute more than 24 hours, just enough for a day.
    expect(forumDateText('2024-05-31 11:59:00', NOW)).toBe('1天前');
    expect(getDateTimeStamp('昨天')).toBeNaN();
    // NaN fails each comparison in `getDateDiff` and so falls through to its last line.
    expect(forumDateText('昨天', NOW)).toBe('刚刚');
  });
});

describe('picture lists and the avatar rule', () => {
  // In the last column null and undefined differ: null means the picture is taken away, undefined
  // that the template's own stays. Of several paths the last one is shown.
  it.each([
    [null, null, null],
    ['null', null, null],
    [undefined, null, null],
    ['not json', null, null],
    ['[]', [], undefined],
    ['["a/1.jpg","a/2.jpg","a/3.jpg"]', ['a/1.jpg', 'a/2.jpg', 'a/3.jpg'], DIS_PICDATA_URL + 'a/3.jpg'],
  ])('%j: paths %j, row picture %j', (images, paths, row) => {
    expect(pictureList(images)).toEqual(paths);
    expect(rowPicture(images)).toBe(row);
  });

  it('addImg removes the picture for no pictures, keeps the template for an empty list, shows the last path', () => {
    const holder = document.createElement('div');
    const img = document.createElement('img');
    img.src = 'images/book.png';
    holder.append(img);
    addImg('[]', img, holder);
    // The attribute is read because the `src` property would give the address resolved against the
    // page.
    expect(img.getAttribute('src')).toBe('images/book.png');
    addImg('["x/1.png","x/2.png"]', img, holder);
    expect(img.getAttribute('src')).toBe(DIS_PICDATA_URL + 'x/2.png');
    // Removal comes last, since afterwards the holder has no picture left for the other cases.
    addImg(null, img, holder);
    expect(holder.children).toHaveLength(0);
  });

  it.each([
    ['', 'images/online.png'],
    [undefined, 'images/online.png'],
    ['http://q.example/a.png', 'http://q.example/a.png'],
    ['https://q.example/a.png', 'https://q.example/a.png'],
    ['upload/avatar/1.jpg', MH_WEB_ROOT + 'upload/avatar/1.jpg'],
  ])('avatar %j is shown from %j', (avatar, url) => {
    expect(avatarUrl(avatar)).toBe(url);
  });
});

describe('encoding for upload', () => {
  // Only a picture wider than high is held to 800 wide. A square falls under the height limit, so
  // 1000 × 1000 stays and 1200 × 1200 shrinks. For 801 × 800 the height is 640000 / 801 = 799.001,
  // cut to 799.
  it.each([
    [1200, 900, 800, 600],
    [900, 1200, 750, 1000],
    [1000, 1000, 1000, 1000],
    [1200, 1200, 1000, 1000],
    [801, 800, 800, 799],
    [700, 900, 700, 900],
    [4000, 3000, 800, 600],
  ])('%d × %d is encoded at %d × %d', (w, h, width, height) => {
    expect(scaledSize(w, h)).toEqual({ width, height });
  });

  // The extension keeps its case, and a dot in a folder name does not count. A type the encoder
  // does not write, such as webp, becomes PNG.
  it.each([
    ['file:///sd/DCIM/a.png', 'png', 'png'],
    ['file:///sd/DCIM/b.JPG', 'JPG', 'jpeg'],
    ['file:///sd/x.y/c.webp', 'webp', 'png'],
    ['file:///sd/x.y/noext', '', 'png'],
  ])('%s: type %j, encoded as %s', (path, type, format) => {
    expect(extensionOf(path)).toBe(type);
    expect(formatOf(type)).toBe(format);
  });

  it('encodes each loaded picture at its scaled size and leaves a slot empty for one not loaded or failing', async () => {
    const calls: unknown[] = [];
    // The table also decides what counts as loaded: `later.jpg` is left out, so `isDecoded` is
    // false for it and its slot stays empty.
    const sizes: Record<string, [number, number]> = { 'file:///a.jpg': [4000, 3000], 'file:///b.png': [600, 2000], 'file:///bad.png': [10, 10] };
    const codec: PictureCodec = {
      isDecoded: (src) => src in sizes,
      decode: async (src): Promise<DecodedPicture> => ({ src, width: sizes[src]![0], height: sizes[src]![1] }),
      encode: async (p, o) => {
        // This rejection must cost only its own slot; the other pictures are still delivered.
        if (p.src.includes('bad')) throw new Error('broken');
        calls.push([p.src, o]);
        return `B64:${p.src}`;
      },
    };
    const out = await uploadHead(codec, ['file:///a.jpg', 'file:///later.jpg', 'file:///b.png', 'file:///bad.png']);
    // The result is as long as the source list and in its order, with null holding the place of a
    // picture that could not be sent.
    expect(out).toEqual([{ type: 'jpg', data: 'B64:file:///a.jpg' }, null, { type: 'png', data: 'B64:file:///b.png' }, null]);
    // For 600 × 2000 the width becomes 1000 × 600 / 2000 = 300.
    expect(calls).toEqual([
      ['file:///a.jpg', { width: 800, height: 600, format: 'jpeg' }],
      ['file:///b.png', { width: 300, height: 1000, format: 'png' }],
    ]);
  });
});

describe('the thumbnail row', () => {
  it('adds thumbnails of file paths up to 9, drops the tenth and any while nothing was picked, and a tap removes one', () => {
    const row = document.createElement('div');
    // The row is empty here, so it is the empty pick list alone that refuses the picture.
    expect(showImg(row, '/sd/0.jpg', [], 375)).toBeNull();
    const picked = Array.from({ length: 10 }, (_, i) => `/sd/${i}.jpg`);
    // All ten go to the same row in order, so the tenth call finds nine thumbnails and returns
    // null.
    const boxes = picked.map((p) => showImg(row, p, picked, 375));
    expect(boxes.filter(Boolean)).toHaveLength(MAX_THUMBNAILS);
    expect(boxes[9]).toBeNull();
    // For a page 375 wide this is 112.5 - 5 = 107.5 px.
    expect(boxes[0]!.style.width).toBe(`${0.3 * 375 - 5}px`);
    boxes[1]!.click();
    // The tap takes out the second thumbnail; the dropped tenth does not move up into the free
    // place.
    expect(thumbnailSources(row)).toEqual(picked.slice(0, 9).filter((_, i) => i !== 1).map((p) => 'file://' + p));
  });
});

describe('openers', () => {
  it('openPart raises the waiting indicator and hands the id over as it is; openReply hands two numbers; no id opens nothing', async () => {
    const got: unknown[] = [];
    // Assigned in the `load` of the test screen, so it can be used only after the first `settle`.
    let ctx!: ScreenCtx;
    const p = createMemoryPlatform({
      test: async () => ({ default: { load: (c: ScreenCtx) => void (ctx = c) } as ScreenDef }),
      discuss_content: standIn({ entries: { onPageShow: (_c, ...args) => got.push(['discuss_content', ...args]) } }),
      'discuss-reply': standIn({ entries: { onPageShow: (_c, ...args) => got.push(['discuss-reply', ...args]) } }),
    });
    // Opened without an indicator, so one seen later must come from `openPart`.
    p.windows.open('test', { show: 'now', waiting: false });
    await settle(p);
    openPart(ctx, '');
    openReply(ctx, null, 3);
    // A missing id returns before the indicator is raised; otherwise it would stay up with no page
    // to close it.
    expect(p.dialogs.waiting()).toBeNull();
    openPart(ctx, '42');
    expect(p.dialogs.waiting()?.options).toMatchObject({ backCloses: false, loading: { image: 'images/newloading.png', height: 100 } });
    openReply(ctx, '12', '3');
    await settle(p);
    // The topic id arrives as the text it was given, the two reply values as numbers. The list
    // also shows that the calls without an id opened nothing.
    expect(got).toEqual([['discuss_content', '42'], ['discuss-reply', 12, 3]]);
  });
});
