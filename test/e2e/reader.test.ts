// The reader in a real browser against the real service, on three roads: a free comic read on
// chapter after chapter to its end page; a paid chapter bought once however often the button is
// tapped, and refused for too few coins; a login comic unlocked by signing in. The comics (and the
// user with few coins) are this flow's own, laid out through the store, so no other flow moves them.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoStorage, openComic, phoneSession, signedInStorage } from './browser.ts';
import { insertFlowComic, withStore } from './fixtures.ts';
import { signInAsDemo } from './steps.ts';
import { createAuth } from '../../server/src/auth.ts';
import { DEMO_UID } from '../../server/src/seed/catalogue.ts';
import type { ReadingType } from '../../server/src/store/catalogue.ts';

const BOOK = '.win[data-win="book"]';
const HEAD = '.win[data-win="book_viewer_head"]';
const VIEWER = '.win[data-win="book_viewer"]';
const FREE_BID = 9501;
const PAID_BID = 9502;
const LOGIN_BID = 9503;
const PRICE = 30;
/** A user with fewer coins than one chapter costs. */
const POOR_UID = 9599;
const POOR_COINS = 10;
const CHAPTER_NAMES = ['第1话 起', '第2话 承', '第3话 合'];

const phone = phoneSession();
let poorToken = '';

beforeAll(async () => {
  await withStore(async (store) => {
    if (await store.catalogue.comic(FREE_BID)) return;
    // three comics of three chapters, each chapter three pages borrowed from a seeded chapter
    const pages = (await store.catalogue.picturesOf((await store.catalogue.chaptersOf(1))[0]!.cid)).slice(0, 3);
    const comics: Array<[number, string, ReadingType, number]> = [
      [FREE_BID, '阅读流程·免费', '1', 0],
      [PAID_BID, '阅读流程·付费', '5', 1],
      [LOGIN_BID, '阅读流程·登录', '2', 0],
    ];
    await store.transaction(async () => {
      for (const [bid, bookname, readingType, sampleChapter] of comics) {
        await insertFlowComic(store, {
          bid, bookname, readingType, sampleChapter, cost: readingType === '5' ? PRICE : 0, chapters: CHAPTER_NAMES, pagesOf: () => pages,
        });
      }
      await store.users.create({ uid: POOR_UID, nick: '穷读者', createdAt: 0 });
      await store.wallet.change(POOR_UID, POOR_COINS, 'adjust', 'reader flow', 0);
    });
  });
  poorToken = await withStore((store) => createAuth(store, Date.now).startSession(POOR_UID, 'password'));
});
const app = (storage: Record<string, string> = {}, query = '') => phone.ready(storage, { query });

const loginState = (uid: number, token: string) => signedInStorage({ uid: String(uid), account: String(uid), token, username: 'x' });


/** The detail page of `bid`, opened as `openBook` does; then a tap on the cell of chapter n. */
async function readChapter(page: Page, bid: number, n: number): Promise<void> {
  await openComic(page, bid);
  await page.locator(`${BOOK}:not([hidden]) .grid-main .cell`, { hasText: `第${n}话` }).tap();
  await page.waitForSelector(`${VIEWER}:not([hidden])`);
}

/** Scrolls the strip to a share of its extent; the browser reports the scroll end itself. */
async function scrollStrip(page: Page, share: number): Promise<void> {
  await page.evaluate((share) => {
    const view = document.querySelector<HTMLElement>('.win[data-win="book_viewer"] .strip-view')!;
    view.scrollTop = Math.round((view.scrollHeight - view.clientHeight) * share);
  }, share);
  await page.waitForTimeout(250);
}

const chapterCount = (page: Page) => page.locator(`${VIEWER} section.chapter`).count();
const title = (page: Page) => page.textContent(`${HEAD} .vh-title`);
const overlay = `${VIEWER} .access`;
const balance = (uid: number) => withStore((s) => s.wallet.balance(uid));

describe('reader', () => {
  it('a free comic: pictures at screen width, the next chapter appended with its title, the end page once', async () => {
    const page = await app();
    await readChapter(page, FREE_BID, 1);
    await page.waitForSelector(`${VIEWER} .pic img[src]`);
    expect(await title(page)).toBe('阅读流程·免费');
    const first = await page.evaluate(() => {
      // layout sizes, not the drawn ones: the window may still be in its opening animation
      const img = document.querySelector<HTMLImageElement>('.win[data-win="book_viewer"] .pic img')!;
      const block = img.parentElement!;
      return { width: block.offsetWidth, height: block.offsetHeight, img: img.offsetHeight };
    });
    const pic = await withStore(async (s) => (await s.catalogue.picturesOf(FREE_BID * 10 + 1))[0]!);
    expect(first).toEqual({ width: 375, height: Math.round((375 * pic.smallh) / pic.smallw), img: Math.round((375 * pic.smallh) / pic.smallw) });

    await scrollStrip(page, 0.4);
    expect(await chapterCount(page)).toBe(1);
    await scrollStrip(page, 0.9);
    await expect.poll(() => chapterCount(page)).toBe(2);
    expect(await title(page)).toBe(CHAPTER_NAMES[1]);

    await scrollStrip(page, 0.9);
    await expect.poll(() => chapterCount(page)).toBe(3);
    expect(await title(page)).toBe(CHAPTER_NAMES[2]);
    for (let i = 0; i < 3; i++) await scrollStrip(page, 0.95);
    await page.waitForSelector(`${VIEWER} .endpage .name:text-is("阅读流程·免费")`);
    await page.waitForSelector(`${VIEWER} .guess-cell`);
    await scrollStrip(page, 1);
    await scrollStrip(page, 1);
    expect(await page.locator(`${VIEWER} .endpage`).count()).toBe(1);
    expect(await chapterCount(page)).toBe(3);
  });

  it.each([
    ['up to three times on iOS', '?os=ios', 3],
    ['not at all on Android', '', 1],
  ])('pinch zoom of the strip: %s, undone when the reader closes', async (_name, query, zoomed) => {
    const page = await app({}, query);
    // an iPhone has no full screen for a page, and in full screen this browser pinches nothing
    if (query) await page.evaluate(() => Object.defineProperty(Element.prototype, 'requestFullscreen', { value: undefined }));
    await readChapter(page, FREE_BID, 1);
    await page.waitForSelector(`${VIEWER} .pic img[src]`);
    const cdp = await phone.context.newCDPSession(page);
    const scale = () => page.evaluate(() => Math.round(window.visualViewport!.scale * 100) / 100);
    // the emulated phone reads the viewport's scale limits again only when its size changes
    const nudge = async () => {
      for (const width of [376, 375]) await cdp.send('Emulation.setDeviceMetricsOverride', { width, height: 667, deviceScaleFactor: 2, mobile: true });
    };
    // a touch pinch does not reach this headless browser's compositor; the wheel pinch does the same
    const pinch = () => cdp.send('Input.synthesizePinchGesture', { x: 187, y: 333, scaleFactor: 5, gestureSourceType: 'mouse' });
    await nudge();
    await pinch();
    await expect.poll(scale).toBe(zoomed);
    await page.keyboard.press('Escape');
    await page.waitForSelector(HEAD, { state: 'detached' });
    await nudge();
    await expect.poll(scale).toBe(1);
    await pinch();
    expect(await scale()).toBe(1);
  });

  it('a paid chapter: bought as the demo user once however often tapped; the balance drops by the price once', async () => {
    const page = await app(await demoStorage());
    const before = await balance(DEMO_UID);
    await readChapter(page, PAID_BID, 2);
    await page.waitForSelector(`${overlay}:not([hidden])`);
    expect((await page.textContent(`${overlay} .access-line`))!.replace(/\s+/g, '')).toBe(`应付：${PRICE}Vessmer币`);
    expect(await page.textContent(`${overlay} .access-button`)).toBe('立即购买，抢先看本话');
    expect(await page.locator(`${VIEWER} .pic`).count()).toBe(0);

    await page.evaluate(() => {
      const b = document.querySelector<HTMLElement>('.win[data-win="book_viewer"] .access-button')!;
      for (let i = 0; i < 5; i++) b.click();
    });
    await page.waitForSelector(`${overlay}`, { state: 'hidden' });
    await page.waitForSelector(`${VIEWER} section.chapter[data-cid="${PAID_BID * 10 + 2}"] .pic img[src]`);
    await page.locator(`${overlay} .access-button`).evaluate((b: HTMLElement) => b.click());
    await page.waitForTimeout(300);
    expect(await balance(DEMO_UID)).toBe(before - PRICE);
    expect(await chapterCount(page)).toBe(1);
    // one ledger entry for the one unlock
    const charges = await withStore(async (s) => {
      const unlock = (await s.sql.prepare('SELECT id FROM chapter_unlocks WHERE uid = ? AND cid = ?').get<{ id: number }>(DEMO_UID, PAID_BID * 10 + 2))!;
      return (await s.wallet.entries(DEMO_UID)).filter((e) => e.ref === `unlock:${unlock.id}`).map((e) => e.delta);
    });
    expect(charges).toEqual([-PRICE]);
  });

  it('a paid chapter with too few coins: the purchase is refused and the overlay stays', async () => {
    const page = await app(loginState(POOR_UID, poorToken));
    await readChapter(page, PAID_BID, 3);
    await page.waitForSelector(`${overlay}:not([hidden])`);
    await page.tap(`${overlay} .access-button`);
    await page.waitForSelector('text=余额不足');
    expect(await page.isVisible(overlay)).toBe(true);
    expect(await balance(POOR_UID)).toBe(POOR_COINS);
    expect(await page.locator(`${VIEWER} .pic`).count()).toBe(0);
  });

  it('a login comic signed out: the login overlay; signing in takes it away and the chapter is read', async () => {
    const page = await app();
    await readChapter(page, LOGIN_BID, 1);
    await page.waitForSelector(`${overlay}:not([hidden])`);
    expect((await page.textContent(`${overlay} .access-line`))!.trim()).toBe('此为登录漫画，登录后可免费观看');
    await page.tap(`${overlay} .access-button`);
    await signInAsDemo(page);
    await page.waitForSelector(overlay, { state: 'hidden' });
    await page.waitForSelector(`${VIEWER} .pic img[src]`);
  });
});
