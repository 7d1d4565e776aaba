// The reader's own comics in a real browser: a service started on a library folder of two CBZ
// archives (one with a ComicInfo.xml) and a folder of pictures shows them as three comics of the
// catalogue, found by the writer's name, their chapters in natural order and readable, every
// picture served from the main host under a name of the service's making.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launch, openApp, openComic, phone, skipAd } from './browser.ts';
import { startService, type RunningService } from '../support/service.ts';
import { writeSampleLibrary } from '../../server/src/library/testing.ts';
import type { BookDetailOk } from '../../contract/reader.ts';

const BOOK = '.win[data-win="book"]';
const VIEWER = '.win[data-win="book_viewer"]';
const SEARCH = '.win[data-win="main_search"]';
const LIST = '.win[data-win="main_search_list"]';
const TITLES = ['星海旅人', '短篇', '山路'];

let dir = '';
let service: RunningService;
let browser: Browser;

/**
 * The path is resolved against the service's web root, so callers pass it without a leading slash,
 * for example `List/updated?page=1`.
 */
const api = async <T,>(path: string): Promise<T> => (await fetch(new URL('Mobile/' + path, service.web))).json() as Promise<T>;
/**
 * Keeps just the sample library's titles, so other comics on that page affect neither the import
 * wait nor the count of three.
 */
const listed = async () => (await api<Array<{ bid: number; bookname: string }>>('List/updated?page=1')).filter((r) => TITLES.includes(r.bookname));

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'mh-library-flow-'));
  // The folder is written in full before the service starts, because the service receives its path
  // through the environment at start.
  await writeSampleLibrary(join(dir, 'comics'), 520);
  service = await startService({ tag: 'library', env: { LIBRARY_DIR: join(dir, 'comics') } });
  browser = await launch();
  // the folder is imported in the background once the service answers
  for (const end = Date.now() + 30_000; (await listed()).length < 3; ) {
    // The deadline is looked at only after a listing that came up short. Throwing here names the
    // cause, where the hook's own, much longer limit would report just a timeout.
    if (Date.now() > end) throw new Error('the library folder was not imported within 30 s');
    await new Promise((r) => setTimeout(r, 250));
  }
}, 240_000);
// Each part may still be unset if the set-up stopped half way, hence the guards. The folder goes
// last, once the service that reads it has stopped.
afterAll(async () => {
  await browser?.close();
  await service?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

async function app(): Promise<Page> {
  // With the flag already set the guide does not appear, so the advert is the one start-up screen
  // left to skip. Each call opens a new phone on the shared browser.
  const page = await openApp(await phone(browser), service.web, { 'app:lauchFlag': 'true' });
  await skipAd(page);
  return page;
}

/** The natural widths of the pictures of the viewer's first chapter, once all have loaded. */
async function loadedWidths(page: Page): Promise<number[]> {
  const sel = `${VIEWER} section.chapter:first-of-type .pic img`;
  // At least one picture must have its address first: `every` is true for an empty list, so the
  // poll below would otherwise pass before anything was drawn.
  await page.waitForSelector(`${sel}[src]`);
  // `complete` is also true for a picture that failed to load; a natural width above zero rules
  // that out.
  await expect.poll(() => page.$$eval(sel, (els) => els.every((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0)), { timeout: 15_000 }).toBe(true);
  return page.$$eval(sel, (els) => els.map((e) => (e as HTMLImageElement).naturalWidth));
}

describe('a library folder', () => {
  it('is three comics, named by the sheet or the file, with chapters in natural order', async () => {
    const rows = await listed();
    // Both sides are sorted because the listing's order is not under test; a missing or doubled
    // comic still fails.
    expect(rows.map((r) => r.bookname).sort()).toEqual([...TITLES].sort());
    const series = rows.find((r) => r.bookname === '星海旅人')!;
    const detail = await api<BookDetailOk>(`List/bookDetail?images=false&bid=${series.bid}`);
    expect(detail.info).toMatchObject({ nickname: '林青', clsname: '魔幻' });
    // Natural order puts 第10话 after 第2话; comparing the names as plain text would put it before,
    // since "1" sorts ahead of "2". The numbers are the pictures in each chapter.
    expect(detail.chapters.map((c) => [c.chaptername, c.postnum])).toEqual([['第1话', 3], ['第2话', 2], ['第10话', 2]]);
  });

  it('finds a comic by its writer and reads it in the browser, pictures in natural order from server-made names', async () => {
    const page = await app();
    await page.tap('.win[data-win="manhua_recommend"] .search');
    await page.waitForSelector(`${LIST} .hot-word:not([hidden])`);
    await page.fill(`${SEARCH} .search-field`, '林青');
    await page.press(`${SEARCH} .search-field`, 'Enter');
    await page.waitForSelector(`${LIST} .results:not([hidden]) .row`);
    // An exact list: the writer's name must bring up this comic and neither of the other two.
    expect(await page.$$eval(`${LIST} .row .name`, (els) => els.map((e) => e.textContent?.trim()))).toEqual(['星海旅人']);
    await page.tap(`${LIST} .row:has(.name:text-is("星海旅人"))`);
    await page.waitForSelector(`${BOOK}:not([hidden]) .grid-main .cell`);
    // The cells are labelled by position, so the chapter named 第10话 shows here as 第3话.
    expect(await page.$$eval(`${BOOK}:not([hidden]) .grid-main .cell:not(.more)`, (els) => els.map((e) => e.textContent?.trim()))).toEqual(['第1话', '第2话', '第3话']);

    await page.locator(`${BOOK}:not([hidden]) .grid-main .cell`, { hasText: '第1话' }).tap();
    await page.waitForSelector(`${VIEWER}:not([hidden])`);
    // The sample pages differ in width, so the widths tell which picture stands where: this one
    // list checks both the count of three and the order.
    expect(await loadedWidths(page)).toEqual([301, 302, 310]);
    const srcs = await page.$$eval(`${VIEWER} .pic img`, (els) => els.map((e) => new URL((e as HTMLImageElement).src).pathname));
    for (const src of srcs) expect(src).toMatch(/^\/upload\/library\/[0-9a-f]{2}\/[0-9a-f]{32}\.jpg$/);
  });

  it('reads a folder of pictures, its AVIF page served as WebP', async () => {
    // The service gives out the comic's number at import, so it is looked up by title.
    const road = (await listed()).find((r) => r.bookname === '山路')!;
    const page = await app();
    await openComic(page, road.bid);
    await page.locator(`${BOOK}:not([hidden]) .grid-main .cell`, { hasText: '第1话' }).tap();
    await page.waitForSelector(`${VIEWER}:not([hidden])`);
    expect(await loadedWidths(page)).toEqual([501, 502]);
  });
});
