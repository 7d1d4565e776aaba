// Reading resumed at the same picture on another device, in a real browser against the real
// service: the demo reader reads to picture 17 of chapter 3 on one phone; on a second phone
// signed in as the same user the detail page offers "阅读第3话", and it opens at picture 17 with
// the same share of it scrolled past. The comic is this flow's own, laid out through the store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { demoStorage, launch, openApp, openComic, phone, skipAd } from './browser.ts';
import { flowService } from './flow.ts';
import { insertFlowComic, withStore } from './fixtures.ts';

const BOOK = '.win[data-win="book"]';
const VIEWER = '.win[data-win="book_viewer"]';
const BID = 9531;
const CHAPTERS = ['第1话 启程', '第2话 山路', '第3话 山顶'];
const PICTURES = 20;
const cidOf = (n: number) => String(BID * 10 + n);
/** A folder for screenshots of the screens, when given. */
const SHOTS = process.env.FLOW_SHOTS;

let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  await withStore(async (store) => {
    if (await store.catalogue.comic(BID)) return;
    const seed = await store.catalogue.picturesOf((await store.catalogue.chaptersOf(1))[0]!.cid);
    const pages = Array.from({ length: PICTURES }, (_, i) => seed[i % seed.length]!);
    await store.transaction(() => insertFlowComic(store, { bid: BID, bookname: '换机续读流程', chapters: CHAPTERS, pagesOf: () => pages }));
  });
  browser = await launch();
});
afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
});

/** A phone signed in with `storage`, past the advert, on the detail page of the flow's comic. */
async function phoneOnComic(storage: Record<string, string>): Promise<Page> {
  const context = await phone(browser);
  contexts.push(context);
  const page = await openApp(context, flowService().webRoot, { 'app:lauchFlag': 'true', ...storage });
  await skipAd(page);
  await openComic(page, BID);
  return page;
}

/** Page code: a block's layout offset in the strip (a chapter section may be the offset parent). */
const TOP_IN_STRIP = `const topOf = (p) => { const strip = p.closest('.strip'); let y = 0; for (let e = p; e && e !== strip; e = e.offsetParent) y += e.offsetTop; return y; };`;

/** The picture at the strip view's top: its chapter, its place in it (0-based) and the share scrolled past. */
const placeAt = (page: Page): Promise<{ cid: string; seq: number; fraction: number }> =>
  page.evaluate(`(() => {
    ${TOP_IN_STRIP}
    const view = document.querySelector('${VIEWER} .strip-view');
    const y = view.scrollTop;
    const pic = [...view.querySelectorAll('.pic')].find((p) => topOf(p) <= y && y < topOf(p) + p.offsetHeight);
    if (!pic) return { cid: '', seq: -1, fraction: 0 };
    const section = pic.closest('section');
    return { cid: section.dataset.cid, seq: [...section.querySelectorAll('.pic')].indexOf(pic), fraction: (y - topOf(pic)) / pic.offsetHeight };
  })()`);

/** Scrolls picture `seq` (0-based) of chapter `cid` to the strip view's top, `share` of it scrolled past. */
const scrollTo = (page: Page, cid: string, seq: number, share = 0): Promise<void> =>
  page.evaluate(`(() => {
    ${TOP_IN_STRIP}
    const view = document.querySelector('${VIEWER} .strip-view');
    const pic = view.querySelectorAll('section[data-cid="${cid}"] .pic')[${seq}];
    view.scrollTop = Math.round(topOf(pic) + ${share} * pic.offsetHeight);
  })()`);

const storedPlace = () =>
  withStore((s) => s.sql.prepare('SELECT cid, pic, share FROM reading_positions WHERE bid = ?').get<{ cid: number; pic: number; share: number }>(BID));

describe('reading resumed on another phone', () => {
  it('read to picture 17 of chapter 3 on one phone: "阅读第3话" on the other opens at picture 17', async () => {
    const storage = await demoStorage();
    const first = await phoneOnComic(storage);
    await first.locator(`${BOOK} .grid-main .cell`, { hasText: '第3话' }).tap();
    await first.waitForSelector(`${VIEWER}:not([hidden]) section[data-cid="${cidOf(3)}"] .pic img[src]`);
    await scrollTo(first, cidOf(3), 16, 0.3);
    expect(await placeAt(first)).toMatchObject({ cid: cidOf(3), seq: 16 });
    // still reading: the place reaches the service within a few seconds, without leaving the reader
    await expect.poll(storedPlace, { timeout: 10_000 }).toMatchObject({ cid: Number(cidOf(3)), pic: 16 });
    expect((await storedPlace())!.share).toBeCloseTo(0.3, 2);

    const second = await phoneOnComic(storage);
    const start = second.locator(`${BOOK}:not([hidden]) .start`);
    await expect.poll(() => start.textContent()).toBe('阅读第3话');
    await start.tap();
    await second.waitForSelector(`${VIEWER}:not([hidden]) section[data-cid="${cidOf(3)}"] .pic img[src]`);
    await expect.poll(async () => (await placeAt(second)).seq).toBe(16);
    const there = await placeAt(second);
    expect(there.cid).toBe(cidOf(3));
    expect(there.fraction).toBeCloseTo(0.3, 1);
    if (SHOTS) await second.screenshot({ path: `${SHOTS}/resume-picture-reader.png` });

    // back on the first phone, leaving the reader: its own detail page follows the place too
    await first.keyboard.press('Escape');
    await first.waitForSelector('.win[data-win="book_viewer_head"]', { state: 'detached' });
    expect(await first.textContent(`${BOOK} .start`)).toBe('阅读第3话');
    if (SHOTS) await first.screenshot({ path: `${SHOTS}/resume-picture-detail.png` });
  });

  it('a place read while offline is kept on the phone and reaches the service when the network is back', async () => {
    const page = await phoneOnComic(await demoStorage());
    await page.locator(`${BOOK} .grid-main .cell`, { hasText: '第2话' }).tap();
    await page.waitForSelector(`${VIEWER}:not([hidden]) section[data-cid="${cidOf(2)}"] .pic img[src]`);
    await page.context().setOffline(true);
    await scrollTo(page, cidOf(2), 5);
    // past the phone's write and its first send: nothing could be sent, the phone keeps it
    await page.waitForTimeout(2000);
    expect(await storedPlace()).toMatchObject({ cid: Number(cidOf(3)), pic: 16 });
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('app:readerPlaces') ?? '{}'))).toMatchObject({ [BID]: { cid: cidOf(2), pic: 5, sent: false } });
    await page.context().setOffline(false);
    await expect.poll(storedPlace, { timeout: 10_000 }).toMatchObject({ cid: Number(cidOf(2)), pic: 5 });
  });
});
