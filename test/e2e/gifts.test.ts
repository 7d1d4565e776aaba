// Gifts in a real browser against the real service: from the reader's end page, "打赏" shows the
// demo user's balance; five of a gift lower it by five times the price once, and the comic's
// "总打赏" and its "打赏" ranking follow; a reader with too few coins keeps the screen with the
// reason. The comic and the poor reader are this flow's own, laid out through the store.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoStorage, openComic, phoneSession, signedInStorage } from './browser.ts';
import { ensureFlowComic, withStore } from './fixtures.ts';
import { flowService } from './flow.ts';
import { createAuth } from '../../server/src/auth.ts';
import { DEMO_UID } from '../../server/src/seed/catalogue.ts';

const BOOK = '.win[data-win="book"]';
const VIEWER = '.win[data-win="book_viewer"]';
const GIFTS = '.win[data-win="book_dashang"]';
const BID = 9741;
const NAME = '打赏流程';
const POOR_UID = 9798;
const CAKE = { gid: 4, price: 50 };

const phone = phoneSession();
let poorToken = '';

beforeAll(async () => {
  await ensureFlowComic({ bid: BID, bookname: NAME, readingType: '1', chapters: ['第1话 完'] }, 2, async (store) => {
    await store.users.create({ uid: POOR_UID, nick: '囊中羞涩', createdAt: 0 });
    await store.wallet.change(POOR_UID, 20, 'adjust', 'gifts flow', 0);
  });
  poorToken = await withStore((store) => createAuth(store, Date.now).startSession(POOR_UID, 'password'));
});

const text = async (page: Page, sel: string) => (await page.textContent(sel))!.replace(/\s+/g, ' ').trim();

/** The end page of the flow's comic, then "打赏" on it. */
async function giftScreen(page: Page): Promise<void> {
  await openComic(page, BID);
  await page.locator(`${BOOK}:not([hidden]) .grid-main .cell`, { hasText: '第1话' }).tap();
  await page.waitForSelector(`${VIEWER}:not([hidden]) .pic img[src]`);
  await expect
    .poll(
      async () => {
        await page.evaluate(() => {
          const view = document.querySelector<HTMLElement>('.win[data-win="book_viewer"] .strip-view')!;
          view.scrollTop = view.scrollHeight;
        });
        return page.locator(`${VIEWER} .endpage .gift`).count();
      },
      { timeout: 10000 },
    )
    .toBe(1);
  await page.locator(`${VIEWER} .endpage .gift`).tap();
  await page.waitForSelector(`${GIFTS}:not([hidden]) .gift.selected`);
}

describe('gifts', () => {
  it('five cakes from the demo user: the balance drops by five prices once, the total and the ranking follow', async () => {
    const before = await withStore((s) => s.wallet.balance(DEMO_UID));
    const page = await phone.ready(await demoStorage());
    await giftScreen(page);
    expect(await text(page, `${GIFTS} .balance`)).toBe(`钱包余额：${before} Vessmer币`);
    expect(await page.locator(`${GIFTS} .gift`).count()).toBe(6);
    await page.tap(`${GIFTS} .gift[data-gid="${CAKE.gid}"]`);
    await page.tap(`${GIFTS} .count[data-n="5"]`);
    expect(await text(page, `${GIFTS} .totals`)).toBe('总计：250 Vessmer币 获得 300 贡献值');
    // the gifts' own pictures, drawn for the demo catalogue
    await expect
      .poll(() => page.$$eval(`${GIFTS} .gift img`, (imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0 || (i as HTMLImageElement).src)))
      .toEqual([true, true, true, true, true, true]);
    await page.screenshot({ path: '/tmp/gifts-screen.png' });
    await page.tap(`${GIFTS} .go`);
    await page.waitForSelector('text=打赏成功！');
    expect(await withStore((s) => s.wallet.balance(DEMO_UID))).toBe(before - 5 * CAKE.price);
    await page.tap('.dlg-button:text-is("关闭窗口")');
    await page.waitForSelector(GIFTS, { state: 'detached' });

    const web = flowService().webRoot;
    const detail = await (await fetch(`${web}Mobile/List/bookDetail?bid=${BID}`)).json();
    expect(detail.info.ds).toBe(5 * CAKE.price);
    const rows: Array<{ bid: number; rank: number }> = [];
    for (let p = 1; !rows.some((r) => r.bid === BID); p++) {
      const page = await (await fetch(`${web}Mobile/List/rank?type=ds&page=${p}`)).json();
      if (!page.length) break;
      rows.push(...page);
    }
    expect(rows.find((r) => r.bid === BID)?.rank).toBe(5 * CAKE.price);
    expect(rows.map((r) => r.rank)).toEqual(rows.map((r) => r.rank).sort((a, b) => b - a));

    // a new reader's end page shows the new total
    await page.keyboard.press('Escape');
    await page.waitForSelector(VIEWER, { state: 'detached' });
    await giftScreen(page);
    await page.keyboard.press('Escape');
    await page.waitForSelector(GIFTS, { state: 'detached' });
    expect(await text(page, `${VIEWER} .endpage .facts`)).toContain(`总打赏：${5 * CAKE.price}`);
  });

  it('too few coins: "打赏失败：余额不足", the screen stays and nothing is spent', async () => {
    const page = await phone.ready(signedInStorage({ uid: String(POOR_UID), account: String(POOR_UID), token: poorToken, username: 'x' }));
    await giftScreen(page);
    expect(await text(page, `${GIFTS} .balance`)).toBe('钱包余额：20 Vessmer币');
    await page.tap(`${GIFTS} .gift[data-gid="${CAKE.gid}"]`);
    await page.tap(`${GIFTS} .go`);
    await page.waitForSelector('text=打赏失败：余额不足');
    await page.tap('.dlg-button:text-is("确定")');
    expect(await page.locator(`${GIFTS}:not([hidden])`).count()).toBe(1);
    expect(await withStore((s) => s.wallet.balance(POOR_UID))).toBe(20);
  });
});
