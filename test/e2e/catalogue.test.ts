// The catalogue lists in a real browser against the real service: search with its recent words,
// the recent updates to their end, the rankings' places, and the category slider.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneSession } from './browser.ts';
import { flowService } from './flow.ts';

const webRoot = flowService().webRoot;
const phone = phoneSession();

/** A started app on the home page with the advert skipped. */
async function homePage(): Promise<Page> {
  // ready() returns once the advert is gone; the extra wait makes sure the home page has its menu,
  // which the tests tap next.
  const page = await phone.ready();
  await page.waitForSelector('.win[data-win="manhua_recommend"] .menu-item');
  return page;
}

/**
 * The path is resolved relative to webRoot, so webRoot must end with a slash or its last segment
 * would be replaced.
 */
const api = async (path: string) => (await fetch(new URL('Mobile/' + path, webRoot))).json();

/** Every page of a list from the service, in order. */
async function servicePages(path: string): Promise<Array<Record<string, unknown>>> {
  // Pages are read from 1 until an answer is empty or is not an array. The joiner depends on
  // whether the path already has a query: List/updated becomes List/updated?page=1.
  const out: Array<Record<string, unknown>> = [];
  for (let page = 1; page < 100; page++) {
    const rows = await api(`${path}${path.includes('?') ? '&' : '?'}page=${page}`);
    if (!Array.isArray(rows) || rows.length === 0) return out;
    out.push(...rows);
  }
  // Reached after 99 full pages. Throwing keeps a cut-off list from being taken for the complete
  // one.
  throw new Error(`${path} never ended`);
}

/**
 * Reads what is there now without waiting and gives [] when nothing matches, so callers wait for
 * the rows first or poll.
 */
const texts = (page: Page, selector: string) => page.$$eval(selector, (els) => els.map((e) => e.textContent?.trim() ?? ''));

/** Scrolls a list to its end again and again until `done` holds. */
async function scrollUntil(page: Page, container: string, done: () => Promise<boolean>): Promise<void> {
  // The condition is checked before each scroll, so a list that is already complete is not moved.
  // Sixty rounds of 250 ms allow about 15 seconds for pages to arrive.
  for (let i = 0; i < 60 && !(await done()); i++) {
    await page.$eval(container, (el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(250);
  }
  // Running out of rounds does not throw by itself; this last check turns it into a failure.
  expect(await done()).toBe(true);
}

describe('search', () => {
  // The search screen is two windows: the field lives in one, the words and results in the other.
  // Both have to go when the screen closes.
  const SEARCH = '.win[data-win="main_search"]';
  const LIST = '.win[data-win="main_search_list"]';

  it('lists matches of a typed word, keeps it first among the recent words, opens a result, and says when nothing matches', async () => {
    const page = await homePage();
    // A name taken from the service's own list is sure to have a match, whatever the store holds.
    const [first] = await api('List/updated?page=1');
    const word = String(first.bookname);

    await page.tap('.win[data-win="manhua_recommend"] .search');
    await page.waitForSelector(`${LIST} .hot-word:not([hidden])`);
    await page.fill(`${SEARCH} .search-field`, word);
    await page.press(`${SEARCH} .search-field`, 'Enter');
    await page.waitForSelector(`${LIST} .results:not([hidden]) .row`);
    expect(await texts(page, `${LIST} .row .name`)).toContain(word);
    expect(await page.evaluate(() => localStorage.getItem('page:searchTextValue'))).toMatch(new RegExp(`^${word}(,|$)`));

    // The time in the name keeps it from matching a comic and makes it differ from the words of
    // earlier runs.
    const missing = `无此漫画${Date.now()}`;
    await page.fill(`${SEARCH} .search-field`, missing);
    await page.press(`${SEARCH} .search-field`, 'Enter');
    await page.waitForSelector(`${LIST} .empty:not([hidden])`);
    expect(await page.textContent(`${LIST} .empty`)).toBe(`未找到与“${missing}”相关的漫画`);
    expect(await page.isHidden(`${LIST} .results`)).toBe(true);

    // the back key closes the whole search screen, list and all
    await page.keyboard.press('Escape');
    await page.waitForSelector(SEARCH, { state: 'detached' });
    expect(await page.$(LIST)).toBeNull();

    // reopened: the words of the last visit, the newest first, each once
    await page.tap('.win[data-win="manhua_recommend"] .search');
    await page.waitForSelector(`${LIST} .recent-word`);
    // The failed search counts as a recent word too and, being newer, comes first. That leaves
    // `word` in second place, which the tap on nth-child(2) relies on.
    expect((await texts(page, `${LIST} .recent-word`)).slice(0, 2)).toEqual([missing, word]);

    // a recent word searches again; a result opens the comic's page
    await page.tap(`${LIST} .recent-word:nth-child(2)`);
    await page.waitForSelector(`${LIST} .results:not([hidden]) .row`);
    // Other comics may match the word as well, so the row is picked by its exact name.
    await page.tap(`${LIST} .row:has(.name:text-is("${word}"))`);
    await page.waitForSelector('.win[data-win="book"]:not([hidden])');
  });

  it('a hot keyword fills the field, searches, and the bin forgets the recent words', async () => {
    const page = await homePage();
    // The recent words are stored as one comma-joined string. They are planted before the search
    // screen opens, so that it starts with them.
    await page.evaluate(() => localStorage.setItem('page:searchTextValue', 'x,y'));
    await page.tap('.win[data-win="manhua_recommend"] .search');
    await page.waitForSelector(`${LIST} .hot-word:not([hidden])`);
    // Hidden hot words are left out of the count; only those on show must number twelve.
    expect(await page.$$eval(`${LIST} .hot-word:not([hidden])`, (b) => b.length)).toBe(12);
    const hot = (await page.textContent(`${LIST} .hot-word`))!.trim();
    await page.tap(`${LIST} .hot-word`);
    // The tap lands in the list window while the field is in the other one, so the value is polled
    // for instead of read at once.
    await expect.poll(() => page.inputValue(`${SEARCH} .search-field`)).toBe(hot);
    await page.waitForSelector(`${LIST} .results:not([hidden]) .row`);
    expect(await page.evaluate(() => localStorage.getItem('page:searchTextValue'))).toBe(`${hot},x,y`);

    // an empty search shows the hot area again, with the recent words of the start
    await page.fill(`${SEARCH} .search-field`, '');
    await page.press(`${SEARCH} .search-field`, 'Enter');
    await page.waitForSelector(`${LIST} .hot:not([hidden])`);
    // Storage now holds three words, but the screen still shows the two it had when it opened: a
    // search does not redraw this list.
    expect(await texts(page, `${LIST} .recent-word`)).toEqual(['x', 'y']);
    await page.tap(`${LIST} .bin`);
    await page.waitForSelector(`${LIST} .recent-list`, { state: 'hidden' });
    // The bin removes the key itself; an emptied string would not read as null.
    expect(await page.evaluate(() => localStorage.getItem('page:searchTextValue'))).toBeNull();
  });
});

describe('recent updates', () => {
  it('lists every comic newest first, paging on pull-up until the list is complete', async () => {
    const page = await homePage();
    const expected = (await servicePages('List/updated')).map((r) => String(r.bookname));
    // Guards the comparison below, which would say little about paging if the store held only a
    // handful of comics.
    expect(expected.length).toBeGreaterThan(15);
    await page.tap('.win[data-win="manhua_recommend"] .menu-item[data-screen="thisWeek"]');
    const W = '.win[data-win="thisWeek"]';
    await page.waitForSelector(`${W} .cell`);
    expect(await page.textContent(`${W} .header`)).toContain('更新列表');
    // The pull-up text is the list's own sign that it has reached the end, so scrolling goes on
    // until it appears.
    await scrollUntil(page, `${W} .content`, async () => (await page.textContent(`${W} .ui-pull-up`))?.includes('没有更多数据了') ?? false);
    // Comparing the whole list catches a page loaded twice, a page skipped and rows out of order,
    // all at once.
    expect(await texts(page, `${W} .cell .name`)).toEqual(expected);
    const first = await page.textContent(`${W} .cell .chap`);
    expect(first).toMatch(/新章节：/);
    expect(await page.textContent(`${W} .cell .time`)).toMatch(/更新：(刚刚|\d+分钟前|\d+小时前|\d{4}-\d{2}-\d{2})$/);
  });
});

describe('rankings', () => {
  it('numbers rows from 第 1 名 across pages and starts again at 1 on a type tap', async () => {
    const page = await homePage();
    await page.tap('.win[data-win="manhua_recommend"] .menu-item[data-screen="manhua_rank"]');
    const R = '.win[data-win="manhua_rank"]';
    await page.waitForSelector(`${R} .row`);
    await scrollUntil(page, `${R} .content`, async () => (await page.$$(`${R} .row`)).length > 10);
    const places = await texts(page, `${R} .row .place`);
    // Places are index + 1, so i = 0 gives 第 1 名 and i = 11 gives 第 12 名. Numbering that began
    // again with a new page inside these rows would break the run.
    expect(places.slice(0, 12)).toEqual(Array.from({ length: 12 }, (_, i) => `总排行：第 ${i + 1} 名`));
    expect((await texts(page, `${R} .row .value`)).every((t) => t.startsWith('打赏：'))).toBe(true);

    await page.tap(`${R} .type[data-type="click"]`);
    // Rows of the old type can still be up just after the tap, so the first value is polled until
    // its label changes. The empty string keeps the poll going while the list has no rows.
    await expect.poll(async () => (await texts(page, `${R} .row .value`))[0] ?? '').toMatch(/^人气：\d+$/);
    const after = await texts(page, `${R} .row .place`);
    expect(after.slice(0, 10)).toEqual(Array.from({ length: 10 }, (_, i) => `总排行：第 ${i + 1} 名`));
    const clicks = (await texts(page, `${R} .row .value`)).slice(0, 10).map((t) => Number(t.replace('人气：', '')));
    // sort() works in place, so a copy is sorted; otherwise the array would be compared with
    // itself. Equal counts next to each other are accepted.
    expect(clicks).toEqual([...clicks].sort((a, b) => b - a));
  });
});

describe('categories', () => {
  it('"精品分类" → "都市" shows page 4 of the slider with "都市" highlighted, loaded once', async () => {
    const page = await homePage();
    // Listening starts before the category screen opens, so the first request of the list cannot
    // be missed. Only the two list paths are kept; covers and other calls stay out.
    const asked: URL[] = [];
    page.on('request', (r) => {
      if (/\/Mobile\/(AppApi\/getAppSort|List\/filter)/.test(r.url())) asked.push(new URL(r.url()));
    });
    await page.tap('.win[data-win="manhua_recommend"] .menu-item[data-screen="assort"]');
    await page.waitForSelector('.win[data-win="assort"] .cell');
    // The order matters beyond looks: 都市 is fourth here, and the slider is expected to open on its
    // fourth page.
    expect(await texts(page, '.win[data-win="assort"] .cell')).toEqual(['完结', '优秀', '虐心', '都市', '古风', '剧情', '动作', '恐怖', '搞笑', '烧脑', '魔幻', '条漫']);
    await page.tap('.win[data-win="assort"] .cell[data-code="都市"]');
    const L = '.win[data-win="assort_list"]';
    await page.waitForSelector(`${L}:not([hidden]) .pg:nth-child(4) .grid:not([hidden]) .cell`);
    expect(await page.textContent(`${L} .bar .ui-tab-active`)).toBe('都市');
    // This index counts from 0 while nth-child counts from 1, so 3 is the same page as
    // nth-child(4) above.
    expect(await page.$eval(`${L} .pages`, (el) => [...el.children].findIndex((c) => c.classList.contains('swiper-slide-active')))).toBe(3);
    // (further pages follow by themselves while the covers do not fill the screen)
    const firstPages = () => asked.filter((u) => u.searchParams.get('page') === '1');
    // Exactly one first page may have been asked for, which also shows that the slider does not
    // load the neighbouring categories ahead of time.
    expect(firstPages().map((u) => Object.fromEntries(u.searchParams))).toEqual([{ sort_name: '都市', page: '1', count: '9' }]);

    // a tap on "完结" loads its first page once; going back to it later asks nothing more
    await page.tap(`${L} .bar .item:text-is("完结")`);
    await page.waitForSelector(`${L} .pg:nth-child(1) .grid:not([hidden]) .cell`);
    await page.tap(`${L} .bar .item:text-is("都市")`);
    await page.tap(`${L} .bar .item:text-is("完结")`);
    // A request that must not happen cannot be waited for, so a fixed pause gives a stray one time
    // to show up.
    await page.waitForTimeout(700);
    // The expected queries are built with URLSearchParams so that the Chinese names are encoded as
    // in the recorded addresses. 完结 is served by another path, with type=finish in place of a sort
    // name.
    expect(firstPages().map((u) => u.pathname.replace(/.*\/Mobile\//, '') + ' ' + u.searchParams.toString())).toEqual([
      `AppApi/getAppSort ${new URLSearchParams({ sort_name: '都市', page: '1', count: '9' })}`,
      `List/filter ${new URLSearchParams({ type: 'finish', page: '1' })}`,
    ]);
    expect(await page.textContent(`${L} .bar .ui-tab-active`)).toBe('完结');
  });

  it('a further page that fails is asked for again by the next pull-up, not skipped', async () => {
    const page = await homePage();
    const pages: string[] = [];
    let failed = false;
    // The route is set before the list opens and notes each page number asked for, including the
    // one it breaks. Only the first request for page 2 is cut off; the flag lets later ones
    // through.
    await page.route(/\/Mobile\/AppApi\/getAppSort/, async (route) => {
      const n = new URL(route.request().url()).searchParams.get('page')!;
      pages.push(n);
      if (n === '2' && !failed) {
        failed = true;
        await route.abort('connectionreset');
      } else await route.continue();
    });
    await page.tap('.win[data-win="manhua_recommend"] .menu-item[data-screen="assort"]');
    await page.tap('.win[data-win="assort"] .cell[data-code="都市"]');
    const L = '.win[data-win="assort_list"]';
    await page.waitForSelector(`${L} .pg:nth-child(4) .grid:not([hidden]) .cell`);
    const box = (await page.$(`${L} .pg:nth-child(4)`))!;
    // Wheel events go to whatever is under the pointer, so it is first placed in the middle of the
    // 都市 page.
    const { x, y, width, height } = (await box.boundingBox())!;
    await page.mouse.move(x + width / 2, y + height / 2);
    // the first covers do not fill two screens, so page 2 usually follows by itself; where it has
    // not yet, a turn of the wheel towards the end asks for it. Either way it fails.
    await expect
      .poll(async () => {
        // The wheel turns only while page 2 has not failed yet, so that this loop does not itself
        // set off the retry checked below.
        if (!failed) await page.mouse.wheel(0, 400);
        return failed;
      }, { timeout: 15_000, interval: 1000 })
      .toBe(true);
    await page.mouse.wheel(0, 400);
    // A skipped page would show as 1, 2, 3. Only the first three entries are compared because more
    // pages may follow once the retry succeeds.
    await expect.poll(() => pages.slice(0, 3), { timeout: 5000 }).toEqual(['1', '2', '2']);
  });
});
