// Downloads and offline reading in a real browser against the real service: two chapters picked in
// the reader's "下载" chooser, downloaded with their progress to 100 and ticked; the local library
// lists the comic and its two chapters; with the browser offline and the app reloaded, the shelf
// opens from the app shell and a stored chapter reads its pictures from the download folder; then
// deleting a chapter and the comic leaves no file behind. The comic is this flow's own, laid out
// through the store with pictures of its own per chapter, so no other flow touches it.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoStorage, openComic, phone, phoneSession, skipAd } from './browser.ts';
import { insertFlowComic, withStore } from './fixtures.ts';
import { openWindow, storedFiles, swipeOpen } from './steps.ts';
import { flowService } from './flow.ts';

const webRoot = flowService().webRoot;
const OWN_BID = 9801;
const OWN_NAME = '下载流程专用';
const CHAPTERS = ['第1话 启程', '第2话 远行', '第3话 归来'];
const PAGES = 3;
const BOOK = '.win[data-win="book"]';
const HEAD = '.win[data-win="book_viewer_head"]';
const VIEWER = '.win[data-win="book_viewer"]';
const CHOOSER = '.win[data-win="book_download"]';
const LOCAL = '.win[data-win="fav_local"]';
const LOCAL_BOOK = '.win[data-win="fav_local_book"]';

const session = phoneSession();
let page: Page;
/** Signed in as the demo user: the shelf's first tab asks nobody to sign in. */
let storage: Record<string, string> = {};

beforeAll(async () => {
  await withStore(async (store) => {
    if (await store.catalogue.comic(OWN_BID)) return;
    // each chapter borrows the pages of a different seeded chapter, so no two share a file
    const donorChapters = await store.catalogue.chaptersOf(2);
    await store.transaction(async () => {
      await insertFlowComic(store, {
        bid: OWN_BID, bookname: OWN_NAME, chapters: CHAPTERS, donorBid: 2,
        pagesOf: async (i) => (await store.catalogue.picturesOf(donorChapters[i]!.cid)).slice(0, PAGES),
      });
    });
  });
  storage = { 'app:lauchFlag': 'true', ...(await demoStorage()) };
  page = await session.ready(storage);
});

async function openLocalLibrary(p: Page): Promise<void> {
  await p.tap('#main_fav');
  await p.tap('.win[data-win="main_fav"] .shelf-tab:text-is("本地")');
  await p.waitForSelector(`${LOCAL}:not([hidden]) .book[data-bid="${OWN_BID}"]`);
}

describe('downloads and offline reading', () => {
  it('two chapters from the reader’s 下载 go to 100 % and are ticked; 本地 lists them; offline, one reads from the store', async () => {
    // the reader on chapter 1, opened from the detail page as users do
    await openComic(page, OWN_BID);
    await page.locator(`${BOOK}:not([hidden]) .grid-main .cell`, { hasText: '第1话' }).tap();
    await page.waitForSelector(`${VIEWER}:not([hidden]) .pic img[src]`);
    await page.tap(`${VIEWER} .strip-view`);
    await page.tap(`${HEAD} .vh-tool:text-is("下载")`);
    await page.waitForSelector(`${CHOOSER}:not([hidden]) .row`);
    expect(await page.locator(`${CHOOSER} .row .name`).allTextContents()).toEqual(CHAPTERS.map((c) => `${c} (${PAGES}p)`));

    // every value each progress label takes, in order
    await page.evaluate(() => {
      const seen: Record<string, string[]> = {};
      (window as unknown as { __progress: typeof seen }).__progress = seen;
      const list = document.querySelector('.win[data-win="book_download"] .chapters')!;
      // a label's text node goes when the label is emptied, maybe before its records are read
      const rowOf = new WeakMap<Node, string>();
      const cidOf = (n: Node) => {
        const cid = (n.parentElement?.closest('.row') as HTMLElement | null)?.dataset.cid ?? rowOf.get(n);
        if (cid) rowOf.set(n, cid);
        return cid;
      };
      new MutationObserver((records) => {
        for (const r of records) {
          if (r.type === 'characterData') {
            const cid = cidOf(r.target);
            if (cid && r.oldValue) (seen[cid] ??= []).push(r.oldValue);
          } else {
            for (const n of r.addedNodes) if (n.nodeType === 3) cidOf(n);
            for (const n of r.removedNodes) {
              const cid = n.nodeType === 3 ? rowOf.get(n) : undefined;
              if (cid && n.textContent) (seen[cid] ??= []).push(n.textContent);
            }
          }
        }
      }).observe(list, { subtree: true, childList: true, characterData: true, characterDataOldValue: true });
    });
    const boxes = page.locator(`${CHOOSER} .row input[type=checkbox]`);
    await boxes.nth(0).tap();
    await boxes.nth(1).tap();
    await page.tap(`${CHOOSER} .go`);
    await expect.poll(() => page.locator(`${CHOOSER} .row input:disabled:checked`).count(), { timeout: 20_000 }).toBe(2);
    const progress = await page.evaluate(() => (window as unknown as { __progress: Record<string, string[]> }).__progress);
    for (const cid of [OWN_BID * 10 + 1, OWN_BID * 10 + 2]) expect(progress[cid]).toEqual(['0%', '33%', '67%', '100%']);
    expect(await page.locator(`${CHOOSER} .row .progress`).allTextContents()).toEqual(['', '', '']);
    expect(await page.locator(`${CHOOSER} .row:nth-child(3) input`).isDisabled()).toBe(false);

    // out of the chooser, the reader and the detail page, to the shelf's 本地
    for (const win of [CHOOSER, HEAD, BOOK]) {
      await page.goBack();
      await page.waitForSelector(win, { state: 'detached' });
    }
    await openLocalLibrary(page);
    const row = `${LOCAL} .book[data-bid="${OWN_BID}"]`;
    expect((await page.textContent(`${row} .text`))!.replace(/\s+/g, '')).toBe(`${OWN_NAME}共下载了2章已完成`);
    await expect.poll(() => page.getAttribute(`${row} .cover`, 'src')).toMatch(/^blob:/);
    await page.tap(row);
    await page.waitForSelector(`${LOCAL_BOOK}:not([hidden]) .chapter`);
    expect(await page.locator(`${LOCAL_BOOK} .chapter .name`).allTextContents()).toEqual(CHAPTERS.slice(0, 2).map((c) => `${c} (${PAGES}p)`));

    // offline: the shell comes from the service worker, the pictures from the download folder
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await session.context.setOffline(true);
    await page.reload();
    await page.waitForSelector('.win[data-screen="main"] .tabbar .tab');
    expect(await page.evaluate(() => fetch('Mobile/List/recommend').then(() => 'online', () => 'offline'))).toBe('offline');
    await skipAd(page);
    await openLocalLibrary(page);
    await page.tap(`${LOCAL} .book[data-bid="${OWN_BID}"]`);
    await page.locator(`${LOCAL_BOOK}:not([hidden]) .chapter`, { hasText: CHAPTERS[1]! }).tap();
    await page.waitForSelector(`${VIEWER}:not([hidden]) .pic img[src]`);
    expect(await page.textContent(`${HEAD} .vh-title`)).toBe(CHAPTERS[1]);
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLImageElement>('.win[data-win="book_viewer"] .pic img')].map((i) => (i.src.startsWith('blob:') && i.complete ? i.naturalWidth : 0)),
        ),
      )
      .toEqual(Array(PAGES).fill(720));
    await page.goBack();
    await page.waitForSelector(HEAD, { state: 'detached' });
  });

  it('deleting a chapter and then the comic leaves no file in the download folder', async () => {
    const before = await storedFiles(page);
    // the information file, the cover and the two chapters' pictures
    expect(before).toContain(`books/${OWN_BID}.txt`);
    expect(before.filter((f) => f.startsWith('imgs/'))).toHaveLength(1 + 2 * PAGES);

    const first = `${LOCAL_BOOK} .chapter[data-cid="${OWN_BID * 10 + 1}"]`;
    await swipeOpen(page, first);
    await page.tap(`${first} .ui-swipe-btn`);
    await page.waitForSelector(first, { state: 'detached' });
    await expect.poll(async () => (await storedFiles(page)).length).toBe(before.length - PAGES);

    await page.goBack();
    await page.waitForSelector(LOCAL_BOOK, { state: 'detached' });
    const row = `${LOCAL} .book[data-bid="${OWN_BID}"]`;
    await swipeOpen(page, row);
    await page.tap(`${row} .ui-swipe-btn`);
    await page.waitForSelector(row, { state: 'detached' });
    await expect.poll(() => storedFiles(page)).toEqual([]);
  });
});

describe('a browser whose private file system cannot be written', () => {
  it('keeps the downloads in IndexedDB: a chapter downloads, reads offline from there, and goes without a trace', async () => {
    const idb = await phone(session.browser);
    try {
      const p = await idb.newPage();
      await p.addInitScript((kv) => {
        for (const [k, v] of Object.entries(kv)) localStorage.setItem(k, v);
        // as in browsers that have the private file system but no writable streams
        delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
      }, storage);
      await p.goto(webRoot);
      await skipAd(p);
      await openWindow(p, 'book_download', { show: 'hidden', animation: 'pop-in', duration: 100 }, [OWN_BID]);
      await p.locator(`${CHOOSER}:not([hidden]) .row input[type=checkbox]`).nth(2).tap();
      await p.tap(`${CHOOSER} .go`);
      await p.waitForSelector(`${CHOOSER} .row:nth-child(3) input:disabled:checked`, { timeout: 20_000 });
      const idbFiles = () =>
        p.evaluate(
          () =>
            new Promise<string[]>((resolve, reject) => {
              const open = indexedDB.open('mh-downloads');
              open.onerror = () => reject(open.error);
              open.onsuccess = () => {
                const keys = open.result.transaction('files').objectStore('files').getAllKeys();
                keys.onsuccess = () => resolve(keys.result.map(String).sort());
              };
            }),
        );
      expect(await idbFiles()).toHaveLength(2 + PAGES);
      expect(await storedFiles(p)).toEqual([]);

      // offline at once, without a new start: the screens not opened yet come from the shell
      await p.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await expect.poll(() => p.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await p.goBack();
      await p.waitForSelector(CHOOSER, { state: 'detached' });
      await idb.setOffline(true);
      await openLocalLibrary(p);
      await p.tap(`${LOCAL} .book[data-bid="${OWN_BID}"]`);
      await p.locator(`${LOCAL_BOOK}:not([hidden]) .chapter`, { hasText: CHAPTERS[2]! }).tap();
      await expect
        .poll(() => p.evaluate(() => [...document.querySelectorAll<HTMLImageElement>('.win[data-win="book_viewer"] .pic img')].map((i) => (i.src.startsWith('blob:') && i.complete ? i.naturalWidth : 0))))
        .toEqual(Array(PAGES).fill(720));
      for (const win of [HEAD, LOCAL_BOOK]) {
        await p.goBack();
        await p.waitForSelector(win, { state: 'detached' });
      }
      const row = `${LOCAL} .book[data-bid="${OWN_BID}"]`;
      await swipeOpen(p, row);
      await p.tap(`${row} .ui-swipe-btn`);
      await expect.poll(idbFiles).toEqual([]);
    } finally {
      await idb.close();
    }
  });
});
