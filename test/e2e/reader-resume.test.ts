// The reader across a rotation and a reload, in a real browser against the real service: block
// heights follow the strip's width and the same picture stays at the top; a reload reopens the
// reader after the advert at the chapter and picture it showed, and leaving the reader forgets it.
// The comic is this flow's own, laid out through the store.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneSession, openComic, skipAd } from './browser.ts';
import { insertFlowComic, withStore } from './fixtures.ts';

const BOOK = '.win[data-win="book"]';
const HEAD = '.win[data-win="book_viewer_head"]';
const VIEWER = '.win[data-win="book_viewer"]';
const BID = 9521;
const CHAPTER_NAMES = ['第1话 出发', '第2话 途中', '第3话 到达'];
const cidOf = (n: number) => String(BID * 10 + n);

const phone = phoneSession();

beforeAll(async () => {
  await withStore(async (store) => {
    if (await store.catalogue.comic(BID)) return;
    // pictures of differing sizes, so that a wrong height at one width shows as a wrong top
    const pages = (await store.catalogue.picturesOf((await store.catalogue.chaptersOf(1))[0]!.cid)).slice(0, 6);
    await store.transaction(() =>
      insertFlowComic(store, { bid: BID, bookname: '阅读续读流程', chapters: CHAPTER_NAMES, pagesOf: () => pages }),
    );
  });
});

/** The picture at the strip view's top: its chapter, its place in it and the share of it scrolled past. */
interface Place {
  cid: string;
  seq: number;
  fraction: number;
}

/** Page code: a block's layout offset in the strip (a chapter section may be the offset parent). */
const TOP_IN_STRIP = `const topOf = (p) => { const strip = p.closest('.strip'); let y = 0; for (let e = p; e && e !== strip; e = e.offsetParent) y += e.offsetTop; return y; };`;

const placeAt = (page: Page): Promise<Place> =>
  page.evaluate(`(() => {
    ${TOP_IN_STRIP}
    const view = document.querySelector('${VIEWER} .strip-view');
    const y = view.scrollTop;
    const pic = [...view.querySelectorAll('.pic')].find((p) => topOf(p) <= y && y < topOf(p) + p.offsetHeight);
    const section = pic.closest('section');
    return { cid: section.dataset.cid, seq: [...section.querySelectorAll('.pic')].indexOf(pic), fraction: (y - topOf(pic)) / pic.offsetHeight };
  })()`);

/** Scrolls picture `seq` of chapter `cid` to the top, `fraction` of it scrolled past. */
async function scrollToPicture(page: Page, cid: string, seq: number, fraction: number): Promise<void> {
  await page.evaluate(`(() => {
    ${TOP_IN_STRIP}
    const view = document.querySelector('${VIEWER} .strip-view');
    const pic = view.querySelectorAll('section[data-cid="${cid}"] .pic')[${seq}];
    view.scrollTop = Math.round(topOf(pic) + ${fraction} * pic.offsetHeight);
  })()`);
  await page.waitForTimeout(250);
}

/** Scrolls the strip to a share of its extent; the browser reports the scroll end itself. */
async function scrollStrip(page: Page, share: number): Promise<void> {
  await page.evaluate(`(() => {
    const view = document.querySelector('${VIEWER} .strip-view');
    view.scrollTop = Math.round((view.scrollHeight - view.clientHeight) * ${share});
  })()`);
  await page.waitForTimeout(250);
}

/** Every block's width and height, beside the sizes of the picture it was laid out for. */
async function blockSizes(page: Page): Promise<Array<{ width: number; height: number; smallw: number; smallh: number }>> {
  const blocks = (await page.evaluate(
    `[...document.querySelectorAll('${VIEWER} .pic')].map((p) => ({ width: p.offsetWidth, height: p.offsetHeight, id: p.id }))`,
  )) as Array<{ width: number; height: number; id: string }>;
  const pictures = await withStore(async (s) => {
    const rows = (await Promise.all([1, 2, 3].map((n) => s.catalogue.picturesOf(Number(cidOf(n)))))).flat();
    return new Map(rows.map((p) => [`img${p.imageid}`, p]));
  });
  return blocks.map((b) => ({ width: b.width, height: b.height, smallw: pictures.get(b.id)!.smallw, smallh: pictures.get(b.id)!.smallh }));
}

async function readChapter(page: Page, n: number): Promise<void> {
  await openComic(page, BID);
  await page.locator(`${BOOK}:not([hidden]) .grid-main .cell`, { hasText: `第${n}话` }).tap();
  await page.waitForSelector(`${VIEWER}:not([hidden]) .pic img[src]`);
}

const stored = (page: Page) => page.evaluate(() => localStorage.getItem('app:readerPosition'));

describe('the reader across rotation and reload', () => {
  it('rotated and back: heights are width × smallh ÷ smallw at each width, and the same picture stays at the top', async () => {
    const page = await phone.ready();
    await readChapter(page, 1);
    await scrollToPicture(page, cidOf(1), 3, 0.4);
    const before = await placeAt(page);
    expect(before).toMatchObject({ cid: cidOf(1), seq: 3 });

    // the reader is in full screen, where the browser's window keeps its size: the phone turns instead
    const cdp = await phone.context.newCDPSession(page);
    for (const [width, height] of [[667, 375], [375, 667]] as const) {
      await cdp.send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 2, mobile: true });
      await expect.poll(async () => (await blockSizes(page))[0]!.width).toBe(width);
      for (const b of await blockSizes(page)) expect(b.height).toBe(Math.round((b.width * b.smallh) / b.smallw));
      const after = await placeAt(page);
      expect({ cid: after.cid, seq: after.seq }).toEqual({ cid: before.cid, seq: before.seq });
      expect(after.fraction).toBeCloseTo(before.fraction, 1);
    }
    // the scroll-end rule reads the new heights: reading on still appends the next chapter
    await scrollStrip(page, 0.9);
    await page.waitForSelector(`${VIEWER} section[data-cid="${cidOf(2)}"]`);
  });

  it('a reload in chapter 3 reopens the reader there after the advert; leaving the reader forgets it', async () => {
    const page = await phone.ready();
    await readChapter(page, 1);
    // read on until chapter 3 is laid out
    for (let n = 2; n <= 3; n++) {
      await scrollStrip(page, 0.9);
      await page.waitForSelector(`${VIEWER} section[data-cid="${cidOf(n)}"]`);
    }
    await scrollToPicture(page, cidOf(3), 2, 0.5);
    const before = await placeAt(page);
    expect(before).toMatchObject({ cid: cidOf(3), seq: 2 });
    await expect.poll(async () => JSON.parse((await stored(page)) ?? '{}')).toMatchObject({ bid: BID, cid: cidOf(3), at: { pic: 2 } });

    await page.reload();
    await page.waitForSelector('.win[data-screen="main"] .tabbar .tab');
    // the reader waits for the start-up screens
    expect(await page.locator(HEAD).count()).toBe(0);
    await skipAd(page);
    await page.waitForSelector(`${VIEWER}:not([hidden]) section[data-cid="${cidOf(3)}"] .pic img[src]`);
    expect(await page.textContent(`${HEAD} .vh-title`)).toBe(CHAPTER_NAMES[2]);
    await expect.poll(async () => (await placeAt(page)).seq).toBe(2);
    const after = await placeAt(page);
    expect(after.cid).toBe(cidOf(3));
    expect(after.fraction).toBeCloseTo(before.fraction, 1);

    await page.keyboard.press('Escape');
    await page.waitForSelector(HEAD, { state: 'detached' });
    expect(await stored(page)).toBeNull();
    await page.reload();
    await skipAd(page);
    await page.waitForTimeout(500);
    expect(await page.locator(HEAD).count()).toBe(0);
  });
});
