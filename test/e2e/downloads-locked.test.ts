// Locked chapters in the download chooser, in a real browser against the real service, signed in as
// the demo account: the paid chapters of a comic come locked with "需解锁", cannot be ticked (not
// even by "全选") and a tap tells the price; once chapter 2 is bought in the reader, the chooser
// opened from there downloads it with all its pictures, and "本地" lists that one chapter only.
// The comic is this flow's own, laid out through the store, so no other flow touches it.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoStorage, openComic, phoneSession } from './browser.ts';
import { insertFlowComic, withStore } from './fixtures.ts';
import { openWindow, storedFiles } from './steps.ts';

const OWN_BID = 9811;
const OWN_NAME = '锁定下载流程';
const CHAPTERS = ['第1话 试读', '第2话 付费', '第3话 付费'];
const PAGES = 3;
const PRICE = 30;
const BOOK = '.win[data-win="book"]';
const HEAD = '.win[data-win="book_viewer_head"]';
const VIEWER = '.win[data-win="book_viewer"]';
const CHOOSER = '.win[data-win="book_download"]';
const LOCAL = '.win[data-win="fav_local"]';
const LOCAL_BOOK = '.win[data-win="fav_local_book"]';

const session = phoneSession();
let page: Page;

beforeAll(async () => {
  await withStore(async (store) => {
    if (await store.catalogue.comic(OWN_BID)) return;
    // pictures of a seeded comic that the other download flow does not borrow from
    const donorChapters = await store.catalogue.chaptersOf(3);
    await store.transaction(async () => {
      await insertFlowComic(store, {
        bid: OWN_BID, bookname: OWN_NAME, chapters: CHAPTERS, donorBid: 3, readingType: '5', sampleChapter: 1, cost: PRICE,
        pagesOf: async (i) => (await store.catalogue.picturesOf(donorChapters[i]!.cid)).slice(0, PAGES),
      });
    });
  });
  page = await session.ready(await demoStorage());
});

/** Each row of the chooser as "<mark> <name> <label>": x ticked, # ticked for good, _ open, L locked. */
const rows = () =>
  page.locator(`${CHOOSER} .row`).evaluateAll((els) =>
    els.map((r) => {
      const box = r.querySelector('input');
      const mark = r.querySelector('.lock') ? 'L' : !box ? '?' : box.disabled ? '#' : box.checked ? 'x' : '_';
      return `${mark} ${r.querySelector('.name')!.textContent} ${r.querySelector('.progress')!.textContent}`.trim();
    }),
  );

describe('downloads of locked chapters', () => {
  it('a paid chapter cannot be ticked; bought in the reader, it downloads with all its pictures; 本地 lists only it', async () => {
    await openWindow(page, 'book_download', { show: 'hidden', animation: 'pop-in', duration: 100 }, [OWN_BID]);
    await page.waitForSelector(`${CHOOSER}:not([hidden]) .row`);
    const [c1, c2, c3] = CHAPTERS.map((c) => `${c} (${PAGES}p)`);
    expect(await rows()).toEqual([`_ ${c1}`, `L ${c2} 需解锁`, `L ${c3} 需解锁`]);
    await page.tap(`${CHOOSER} .all`);
    expect(await rows()).toEqual([`x ${c1}`, `L ${c2} 需解锁`, `L ${c3} 需解锁`]);
    await page.tap(`${CHOOSER} .row[data-cid="${OWN_BID * 10 + 2}"]`);
    await page.waitForSelector(`text=本章节需解锁后阅读，应付：${PRICE}Vessmer币`);
    expect(await rows()).toEqual([`x ${c1}`, `L ${c2} 需解锁`, `L ${c3} 需解锁`]);
    await page.goBack();
    await page.waitForSelector(CHOOSER, { state: 'detached' });

    // bought in the reader as users do: the detail page, chapter 2, the purchase overlay
    await openComic(page, OWN_BID);
    await page.locator(`${BOOK}:not([hidden]) .grid-main .cell`, { hasText: '第2话' }).tap();
    await page.waitForSelector(`${VIEWER} .access:not([hidden])`);
    await page.tap(`${VIEWER} .access-button`);
    await page.waitForSelector(`${VIEWER} .access`, { state: 'hidden' });
    await page.waitForSelector(`${VIEWER} section.chapter[data-cid="${OWN_BID * 10 + 2}"] .pic img[src]`);

    // the reader's 下载: chapter 2 is offered now, chapter 3 still locked
    await page.tap(`${VIEWER} .strip-view`);
    await page.tap(`${HEAD} .vh-tool:text-is("下载")`);
    await page.waitForSelector(`${CHOOSER}:not([hidden]) .row`);
    expect(await rows()).toEqual([`_ ${c1}`, `_ ${c2}`, `L ${c3} 需解锁`]);
    await page.locator(`${CHOOSER} .row input[type=checkbox]`).nth(1).tap();
    await page.tap(`${CHOOSER} .go`);
    await expect.poll(rows, { timeout: 20_000 }).toEqual([`_ ${c1}`, `# ${c2}`, `L ${c3} 需解锁`]);
    const pictures = await withStore(async (s) => (await s.catalogue.picturesOf(OWN_BID * 10 + 2)).map((p) => p.smallpath.replace(/^\/?upload\//, '')));
    expect(pictures).toHaveLength(PAGES);
    const files = await storedFiles(page);
    for (const p of pictures) expect(files).toContain(`imgs/${p}`);

    for (const win of [CHOOSER, HEAD, BOOK]) {
      await page.goBack();
      await page.waitForSelector(win, { state: 'detached' });
    }
    await page.tap('#main_fav');
    await page.tap('.win[data-win="main_fav"] .shelf-tab:text-is("本地")');
    const row = `${LOCAL}:not([hidden]) .book[data-bid="${OWN_BID}"]`;
    await page.waitForSelector(row);
    expect((await page.textContent(`${row} .text`))!.replace(/\s+/g, '')).toBe(`${OWN_NAME}共下载了1章已完成`);
    await page.tap(row);
    await page.waitForSelector(`${LOCAL_BOOK}:not([hidden]) .chapter`);
    expect(await page.locator(`${LOCAL_BOOK} .chapter .name`).allTextContents()).toEqual([c2]);
  });
});
