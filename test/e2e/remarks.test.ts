// Picture remarks in a real browser against the real service: a picture's stored remarks drift
// over it a second after it loads, the eye hides them and brings them back, a remark sent from the
// pen shows at once and is there again at the same place after the reader is reopened, and one the
// service refuses goes with its message. The comic is this flow's own, laid out through the store.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoStorage, openComic, phoneSession } from './browser.ts';
import { insertFlowComic, withStore } from './fixtures.ts';
import { DEMO_UID } from '../../server/src/seed/catalogue.ts';

const BOOK = '.win[data-win="book"]';
const VIEWER = '.win[data-win="book_viewer"]';
const BID = 9721;
/**
 * Chapter n of a flow comic gets the id bid × 10 + n, so chapter 1 here is 97211. The setup and
 * its picture lookups rely on that numbering.
 */
const CID = BID * 10 + 1;
const SEEDED = ['浏览器里的吐槽一', '浏览器里的吐槽二'];

const phone = phoneSession();
/**
 * Image id of the chapter's first picture. It stays 0 until `beforeAll` has run, so selectors
 * using it are built inside functions rather than as constants.
 */
let first = 0;

beforeAll(async () => {
  first = await withStore(async (store) => {
    if (!(await store.catalogue.comic(BID))) {
      const pages = (await store.catalogue.picturesOf((await store.catalogue.chaptersOf(1))[0]!.cid)).slice(0, 3);
      // Comic and remarks go in together: the check above looks for the comic alone, so a comic
      // left without its remarks would never get them on a later run.
      await store.transaction(async () => {
        await insertFlowComic(store, { bid: BID, bookname: '吐槽流程', readingType: '1', chapters: ['第1话 弹幕'], pagesOf: () => pages });
        const p = (await store.catalogue.picturesOf(CID))[0]!;
        for (const [i, content] of SEEDED.entries()) {
          // Staggered by index: the first remark lies at x 0, y 200, the second at x 100, y 300.
          await store.remarks.add({ imageid: p.imageid, bid: BID, cid: CID, uid: DEMO_UID, x: 100 * i, y: 200 + 100 * i, content, bcolor: 'transparent', now: 0 });
        }
      });
    }
    // Read outside the branch, so the id is also found when the comic was already there.
    return (await store.catalogue.picturesOf(CID))[0]!.imageid;
  });
});

const SHOW = { 'app:settings': JSON.stringify({ tucao_show: true }) };
const remarks = (page: Page) => page.locator(`${VIEWER} #img${first} .tucao`);
const texts = (page: Page) => remarks(page).allTextContents();

async function openReader(page: Page): Promise<void> {
  await openComic(page, BID);
  await page.locator(`${BOOK}:not([hidden]) .grid-main .cell`, { hasText: '第1话' }).tap();
  await page.waitForSelector(`${VIEWER}:not([hidden]) .pic img[src]`);
}

describe('picture remarks', () => {
  it('drift over their picture a second after it loads; the eye hides them and brings them back', async () => {
    const page = await phone.ready({ ...(await demoStorage()), ...SHOW });
    await openReader(page);
    await expect.poll(() => texts(page), { timeout: 5000 }).toEqual(SEEDED);
    // an endless transform animation the compositor runs, moving the text from right to left
    const drift = await remarks(page).first().evaluate((el) => {
      // Reads the running animation itself instead of sampling positions over time, which would
      // depend on timing.
      const a = el.getAnimations()[0]!;
      const frames = (a.effect as KeyframeEffect).getKeyframes().map((k) => k.transform);
      return { frames, iterations: a.effect!.getTiming().iterations, playing: a.playState };
    });
    expect(drift).toEqual({ frames: ['translateX(260px)', 'translateX(-500px)'], iterations: Infinity, playing: 'running' });
    await page.screenshot({ path: '/tmp/remarks-drift.png' });

    await page.tap(`${VIEWER} .tc-toggle`);
    await page.tap(`${VIEWER} .tc-eye`);
    // Hidden remarks stay in the page with their `hidden` property set, so both are still counted
    // here.
    await expect.poll(() => remarks(page).evaluateAll((els) => els.map((e) => (e as HTMLElement).hidden))).toEqual([true, true]);
    await page.tap(`${VIEWER} .tc-eye`);
    await expect.poll(() => remarks(page).evaluateAll((els) => els.map((e) => (e as HTMLElement).hidden)), { timeout: 5000 }).toEqual([false, false]);
  });

  it('a remark from the pen shows at once and again after a reopening, at the same place; a refused one goes with the message', async () => {
    const page = await phone.ready({ ...(await demoStorage()), ...SHOW });
    await openReader(page);
    await expect.poll(() => texts(page), { timeout: 5000 }).toEqual(SEEDED);
    await page.tap(`${VIEWER} .tc-toggle`);
    await page.tap(`${VIEWER} .tc-pen`);
    await page.fill(`${VIEWER} .tc-input`, '笔下的吐槽');
    await page.screenshot({ path: '/tmp/remarks-bar.png' });
    await page.tap(`${VIEWER} .tc-send`);
    // Checked without polling and before the success message is awaited: the text has to be there
    // as soon as the tap returns.
    expect(await texts(page)).toContain('笔下的吐槽');
    await page.waitForSelector('text=发送成功');
    // The success message has been seen by now, so the store can be read once without polling.
    const stored = await withStore(async (s) => (await s.remarks.ofPicture(first, 50)).find((r) => r.content === '笔下的吐槽')!);
    expect(stored.uid).toBe(DEMO_UID);
    // The inline `top` is compared as a string before and after the reload. `evaluate` needs
    // exactly one match, so the text must be unique on this picture.
    const top = () => remarks(page).filter({ hasText: '笔下的吐槽' }).evaluate((el) => (el as HTMLElement).style.top);
    const placed = await top();

    await page.reload();
    // The reload may bring the reader back by itself; if no loaded picture shows before the wait
    // times out, the comic is opened by hand.
    await page.waitForSelector(`${VIEWER}:not([hidden]) .pic img[src]`).catch(() => openReader(page));
    await expect.poll(() => texts(page), { timeout: 8000 }).toContain('笔下的吐槽');
    expect(await top()).toBe(placed);

    await page.tap(`${VIEWER} .tc-toggle`);
    await page.tap(`${VIEWER} .tc-pen`);
    // One character over the limit of 100 named in the expected message.
    await page.fill(`${VIEWER} .tc-input`, '长'.repeat(101));
    await page.tap(`${VIEWER} .tc-send`);
    await page.waitForSelector('text=吐槽内容不能超过100字');
    // Polled, because the refused remark may leave the picture slightly later than the message
    // appears.
    await expect.poll(() => texts(page)).not.toContain('长'.repeat(101));
  });
});
