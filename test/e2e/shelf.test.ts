// The shelf tab in a real browser against the real service: the favourites and the history filled
// and paged, a comic read and collected coming first on the next showing, swipe-out deletes that
// the service keeps or refuses, and the signed-out shelf. Each flow has a reader of its own, laid
// out through the store, so no other flow's data is touched.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openComic, phoneSession, signedInStorage } from './browser.ts';
import { ensureFlowComic, withStore } from './fixtures.ts';
import { swipeOpen } from './steps.ts';
import { flowService } from './flow.ts';
import { createAuth } from '../../server/src/auth.ts';
import type { ShelfRecord } from '../../contract/shelf.ts';

const webRoot = flowService().webRoot;
const FAV = '.win[data-win="fav_favorite"]';
const HIS = '.win[data-win="fav_history"]';
const BOOK = '.win[data-win="book"]';
/** A comic of this file's own, read and collected by the flows. */
const OWN_BID = 9701;
const OWN_NAME = '书架流程专用';
/**
 * The reading flow finds this chapter's cell by the part "第1话" but expects the whole name after
 * "看到 ", so a new name must keep that part.
 */
const OWN_CHAPTER = '第1话 开卷';

const phone = phoneSession();

beforeAll(async () => {
  await ensureFlowComic({ bid: OWN_BID, bookname: OWN_NAME, chapters: [OWN_CHAPTER, '第2话 续'] }, 3);
});

/**
 * One session seen from two sides: `served` sends `uid` and `token` to the service directly, while
 * `storage` signs the browser in with the same pair, so both look at the same shelf.
 */
interface Reader {
  uid: number;
  token: string;
  storage: Record<string, string>;
}

/**
 * A new reader with favourites `favs` (the last one collected most recently) and a history of
 * `reads` (the first one read most recently, one hour between them), of the demo catalogue.
 */
async function newReader(favs: number[], reads: number[] = []): Promise<Reader> {
  // Whole seconds, read once, so that all the times laid out below are measured from the same
  // moment.
  const now = Math.floor(Date.now() / 1000);
  return withStore(async (store) => {
    const uid = await store.users.create({ nick: '书架读者', createdAt: 0 });
    await store.transaction(async () => {
      // Later entries get later times: favourites [1, 2, 3] are stored at now - 1000, now - 999
      // and now - 998. All are in the past, so a comic collected during the flow is newer than
      // these.
      for (const [i, bid] of favs.entries()) await store.shelf.setFavourite(uid, bid, true, now - 1000 + i);
      // The first read is at now, the second at now - 3600, the third at now - 7200. Each is
      // recorded at the comic's first chapter, so a comic without chapters cannot be used here.
      for (const [i, bid] of reads.entries()) await store.reading.recordReading(uid, bid, (await store.catalogue.chaptersOf(bid))[0]!, now - i * 3600);
    });
    const token = await createAuth(store, Date.now).startSession(uid, 'password');
    return { uid, token, storage: signedInStorage({ uid: String(uid), account: String(uid), token, username: '书架读者' }) };
  });
}

/** What the service lists for the reader, every page. */
async function served(r: Reader, history: boolean): Promise<ShelfRecord[]> {
  const out: ShelfRecord[] = [];
  // There is no page count to go by, so the first empty page ends the loop, at the cost of one
  // extra request. An answer that is an error object instead of a list makes the spread below
  // throw, so it cannot pass for an empty shelf.
  for (let page = 1; ; page++) {
    // `type=0` asks for the history; with no `type` the same address lists the favourites.
    const q = new URLSearchParams({ ...(history ? { type: '0' } : {}), page: String(page), uid: String(r.uid), uid_md5: r.token });
    const rows = (await (await fetch(`${webRoot}Mobile/List/favlist?${q}`)).json()) as ShelfRecord[];
    if (rows.length === 0) return out;
    out.push(...rows);
  }
}

const app = (storage: Record<string, string> = {}) => phone.ready(storage);

/**
 * A row can stay in the document while hidden, so hidden ones are left out and the titles compared
 * are those on show.
 */
const rows = (win: string) => `${win} .row:not([hidden])`;
const titles = (page: Page, win: string) => page.locator(`${rows(win)} .title`).allTextContents();
const innerTab = (page: Page, name: string) => page.tap(`.win[data-win="main_fav"] .shelf-tab:text-is("${name}")`);

describe('shelf', () => {
  it('signed in: 收藏 and 历史 list the service’s pages in order, with the chapter reached and when', async () => {
    const favs = Array.from({ length: 12 }, (_, i) => i + 1);
    // The history's comics 13 to 23 share none with favourites 1 to 12, which is why the "seen"
    // text of each favourite is expected to be empty further down.
    const reader = await newReader(favs, [13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23]);
    const asked: string[] = [];
    const page = await app(reader.storage);
    // Attached before the first tap so that page 1 is not missed. It hears only the browser's
    // requests; those of `served` come from the test process and do not mix into `asked`.
    page.on('request', (r) => {
      if (!/List\/favlist/.test(r.url())) return;
      // The uid and token differ for each new reader, so they are dropped, leaving comparable
      // strings such as "page=1" or "type=0&page=1" in the order sent.
      const q = [...new URL(r.url()).searchParams].filter(([k]) => k !== 'uid' && k !== 'uid_md5');
      asked.push(new URLSearchParams(q).toString());
    });
    await page.tap('#main_fav');
    // the first page fills less than two screens, so the second follows by itself
    await expect.poll(() => titles(page, FAV)).toEqual((await served(reader, false)).map((r) => r.bookname));
    expect(await page.locator(`${rows(FAV)} .seen`).allTextContents()).toEqual(favs.map(() => ''));
    // Reaching the end asks for page 3, which comes back empty and turns the footer to "没有更多数据了";
    // this is the third entry expected in `asked`.
    await page.locator(`${FAV} .content`).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForSelector(`${FAV} .ui-pull-up[data-state="complete"]:has-text("没有更多数据了")`);

    await innerTab(page, '历史');
    const history = await served(reader, true);
    // Fixes the length first, since the comparison of titles below would also hold for two empty
    // lists.
    expect(history).toHaveLength(11);
    await expect.poll(() => titles(page, HIS)).toEqual(history.map((r) => r.bookname));
    expect(await page.locator(`${rows(HIS)} .seen`).first().textContent()).toBe('看到 ' + history[0]!.cname);
    // Time passing during the flow only moves the second and third reads further into their hour,
    // so the labels hold for a slow run too.
    expect((await page.locator(`${rows(HIS)} .time`).allTextContents()).slice(0, 3)).toEqual(['刚刚', '1小时前', '2小时前']);
    expect(asked.slice(0, 3)).toEqual(['page=1', 'page=2', 'page=3']);
    // These positions rely on the favourites having sent exactly three requests before the history
    // tab was opened.
    expect(asked.slice(3, 5)).toEqual(['type=0&page=1', 'type=0&page=2']);
  });

  it('a comic collected and read puts itself first under 收藏 and 历史 on their next showing', async () => {
    const reader = await newReader([1], [2]);
    const page = await app(reader.storage);
    await page.tap('#main_fav');
    await page.waitForSelector(rows(FAV));
    await innerTab(page, '历史');
    // Both lists have now been shown once, so what is checked later comes from a repeated showing
    // and not from a first load.
    await page.waitForSelector(rows(HIS));

    await page.tap('#main_manhua');
    await openComic(page, OWN_BID);
    // The same button collects and removes, so the label is checked before the tap: "收藏" means the
    // comic is not collected yet.
    await page.waitForSelector(`${BOOK} .collect:text-is("收藏")`);
    await page.tap(`${BOOK} .collect`);
    await page.waitForSelector(`${BOOK} .collect:text-is("取消")`);
    await page.locator(`${BOOK} .grid-main .cell`, { hasText: '第1话' }).tap();
    await page.waitForSelector('.win[data-win="book_viewer"] .pic img[src]');
    await page.goBack();
    // The reader must be gone before the next back, which is meant for the detail page underneath.
    await page.waitForSelector('.win[data-win="book_viewer_head"]', { state: 'detached' });
    await page.goBack();
    await page.waitForSelector(BOOK, { state: 'detached' });

    await page.tap('#main_fav');
    // The shelf reopens on 历史, the inner tab it was left on. Comparing the whole list of two also
    // shows that the comic was added once and the older row kept.
    await expect.poll(() => titles(page, HIS)).toEqual([OWN_NAME, (await served(reader, true))[1]!.bookname]);
    expect(await page.locator(`${rows(HIS)} .seen`).first().textContent()).toBe(`看到 ${OWN_CHAPTER}`);
    expect(await page.locator(`${rows(HIS)} .heart`).first().getAttribute('aria-pressed')).toBe('true');
    await innerTab(page, '收藏');
    await expect.poll(() => titles(page, FAV)).toEqual([OWN_NAME, (await served(reader, false))[1]!.bookname]);
  });

  it('a swipe-out delete removes the row and the service’s entry; a refused one brings the row back', async () => {
    const reader = await newReader([1, 2, 3]);
    const [first, second, third] = await served(reader, false);
    const page = await app(reader.storage);
    await page.tap('#main_fav');
    await expect.poll(() => titles(page, FAV)).toEqual([first!.bookname, second!.bookname, third!.bookname]);

    const row = (bid: number) => `${FAV} .row[data-bid="${bid}"]`;
    await swipeOpen(page, row(second!.bid));
    await page.tap(`${row(second!.bid)} .ui-swipe-btn`);
    await page.waitForSelector(row(second!.bid), { state: 'detached' });
    expect((await served(reader, false)).map((r) => r.bid)).toEqual([first!.bid, third!.bid]);

    // Set up only after the first delete, which had to reach the real service. From here the
    // browser gets status 200 with an error in the body, so the app has to read the refusal from
    // the body, and the service's own list stays as it was.
    await page.route('**/Mobile/List/favaction**', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ error: { message: '服务繁忙，请稍后再试' } }) }),
    );
    await swipeOpen(page, row(third!.bid));
    await page.tap(`${row(third!.bid)} .ui-swipe-btn`);
    // Waits for the row to be shown again and no longer swiped open; a hidden row, or one still
    // carrying `data-swipe`, does not match.
    await page.waitForSelector(`${row(third!.bid)}:not([hidden]):not([data-swipe])`);
    expect(await titles(page, FAV)).toEqual([first!.bookname, third!.bookname]);
    expect((await served(reader, false)).map((r) => r.bid)).toEqual([first!.bid, third!.bid]);
  });

  it('signed out: each list opens the login screen and prompts for a sign-in', async () => {
    const page = await app();
    await page.tap('#main_fav');
    await page.waitForSelector('.win[data-win="login"]:not([hidden])');
    await page.goBack();
    // Unless this login screen is gone first, the wait after the switch to 历史 could be met by it
    // instead of by the one that tab opens.
    await page.waitForSelector('.win[data-win="login"]', { state: 'detached' });
    await page.waitForSelector(`${FAV} .signin:not([hidden]):has-text("请先登录")`);
    expect(await page.locator(`${FAV} .row`).count()).toBe(0);

    await innerTab(page, '历史');
    await page.waitForSelector('.win[data-win="login"]:not([hidden])');
    await page.goBack();
    await page.waitForSelector('.win[data-win="login"]', { state: 'detached' });
    await page.tap(`${HIS} .signin button`);
    await page.waitForSelector('.win[data-win="login"]:not([hidden])');
  });
});
