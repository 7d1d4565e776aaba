// Sharing in a real browser through the companion service's stand-in share services: from the
// detail page a share succeeds and unlocks nothing; in the reader, past a share comic's samples,
// a share given up in the service's page unlocks nothing, and a confirmed one says "分享成功!" and
// the next `share_num` chapters load. The shared link's page shows the comic.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoStorage, openComic, phoneSession } from './browser.ts';
import { ensureFlowComic, withStore } from './fixtures.ts';
import { flowService } from './flow.ts';
import { shot } from './steps.ts';
import { DEMO_UID } from '../../server/src/seed/catalogue.ts';

const BID = 9712;
const SHARE_NUM = 2;
const BOOK = '.win[data-win="book"]';
const VIEWER = '.win[data-win="book_viewer"]';
const overlay = `${VIEWER} .access`;
const STEP = '.share-layer iframe';

const phone = phoneSession();

beforeAll(() =>
  ensureFlowComic({ bid: BID, bookname: '分享流程', readingType: '3', sampleChapter: 1, chapters: ['第1话', '第2话', '第3话', '第4话'] }, 2, (store) =>
    store.sql.prepare('UPDATE comics SET share_num = ? WHERE bid = ?').run(SHARE_NUM, BID),
  ),
);

const unlocked = () =>
  withStore((s) => s.sql.prepare('SELECT chapter_no FROM chapter_unlocks WHERE uid = ? AND bid = ? ORDER BY chapter_no').pluck().all<number>(DEMO_UID, BID));

/** Picks `entry` in the share sheet, then allows the authorisation and answers the share page. */
async function shareThrough(page: Page, entry: string, decision: '分享' | '取消'): Promise<void> {
  await page.locator('.dlg-sheet-button', { hasText: entry }).tap();
  await page.frameLocator(STEP).locator('button', { hasText: '授权' }).tap();
  const send = page.frameLocator(STEP).locator('button', { hasText: decision });
  await send.waitFor();
  if (decision === '分享') await shot(page, 'share-page');
  await send.tap();
  await page.waitForSelector('.share-layer', { state: 'detached' });
}

describe('sharing', () => {
  it('from the detail page: shared, nothing unlocked', async () => {
    const page = await phone.ready(await demoStorage());
    await openComic(page, BID);
    await page.tap(`${BOOK} header .share`);
    await shareThrough(page, '发送给微信好友', '分享');
    await page.waitForSelector('.dlg-toast:text-is("分享成功!")');
    expect(await unlocked()).toEqual([]);
  });

  it('from the reader: cancelling unlocks nothing; a confirmed share loads the next share_num chapters', async () => {
    const page = await phone.ready(await demoStorage());
    await openComic(page, BID);
    await page.locator(`${BOOK}:not([hidden]) .grid-main .cell`, { hasText: '第2话' }).tap();
    await page.waitForSelector(`${overlay}:not([hidden])`);
    expect(await page.textContent(`${overlay} .access-button`)).toBe('立即分享，抢先看漫画');

    await page.tap(`${overlay} .access-button`);
    await shareThrough(page, '分享到QQ', '取消');
    await page.waitForSelector('.dlg-toast:text-is("分享失败!")');
    expect(await unlocked()).toEqual([]);
    expect(await page.isVisible(overlay)).toBe(true);

    await page.tap(`${overlay} .access-button`);
    await shareThrough(page, '分享到新浪微博', '分享');
    await page.waitForSelector('.dlg-toast:text-is("分享成功!")');
    await page.waitForSelector(overlay, { state: 'hidden' });
    await page.waitForSelector(`${VIEWER} section.chapter[data-cid="${BID * 10 + 2}"] .pic img[src]`);
    expect(await unlocked()).toEqual([2, 3]);
  });

  it('the shared link opens the comic’s page on the main host', async () => {
    const page = await phone.ready();
    await page.goto(`${flowService().webRoot}weixin/manhua/book.html?bid=${BID}`);
    expect(await page.textContent('h1')).toBe('分享流程');
    expect(await page.getAttribute('a.open', 'href')).toBe('/');
    expect(await page.evaluate(() => (document.querySelector('img.cover') as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await shot(page, 'share-landing');
  });
});
