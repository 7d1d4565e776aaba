// The home page and the start-up screens in a real browser against the real service.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneSession } from './browser.ts';
import { flowService } from './flow.ts';
import { swipeLeft } from './steps.ts';

const phone = phoneSession();

const HOME = '.win[data-win="manhua_recommend"]';

/** The app after the advert, with the home page's six slots drawn from the service. */
async function homeReady(): Promise<Page> {
  const page = await phone.ready();
  // Joining the states makes one string to compare, so this passes only with exactly six slots
  // that are all filled. With no slots drawn yet the left side is an empty string, which does not
  // match, so an empty page keeps waiting.
  await page.waitForFunction(
    (home) => [...document.querySelectorAll(`${home} [data-slot]`)].map((s) => s.getAttribute('data-state')).join() === Array(6).fill('filled').join(),
    HOME,
  );
  return page;
}

/**
 * The index comes back as a string, or as null while a copy at either end is the active slide,
 * since copies carry no index. Callers therefore compare with strings or only check that the value
 * changed.
 */
const activeSlide = (page: Page, root: string) => page.getAttribute(`${root} .swiper-slide-active`, 'data-index');

describe('home page', () => {
  it('is painted from the service: menu, blocks with their tags and chapters, the ranking', async () => {
    const page = await homeReady();
    // `allTextContents` reads what is there at once without waiting, so it relies on `homeReady`
    // having seen all six slots filled.
    const text = async (sel: string) => (await page.locator(`${HOME} ${sel}`).allTextContents()).map((t) => t.trim());
    expect(await text('.menu-item')).toEqual(['最近更新', '排行热榜', '热门讨论', '精品分类']);
    expect(await text('.brand')).toEqual(['Vessmer漫画']);
    const tags = await text('.blocks .tag');
    expect(tags).toHaveLength(12);
    for (const t of tags) expect(['完结', '连载']).toContain(t);
    for (const c of await text('.blocks .chapters')) expect(c).toMatch(/^已更新至\d+话$/);
    for (const c of await text('.rank .chapter')) expect(c).toMatch(/^更新至第\d+话$/);
    for (const c of await text('.rank .count')) expect(c).toMatch(/^\d+\s*总点击量$/);
    expect(await page.locator(`${HOME} .pair .cell:not(.sample)`).count()).toBe(4);
    // covers come from the main web host's upload folder
    const cover = await page.getAttribute(`${HOME} .rank .cover`, 'src');
    const uploads = flowService().webRoot + 'upload/cover/';
    // Comparing just the leading part lets the file name vary, and a failure prints the address
    // the cover really had.
    expect(cover?.slice(0, uploads.length)).toBe(uploads);
  });

  it('advances the slideshow by itself and opens a comic through openBook', async () => {
    const page = await homeReady();
    const slider = `${HOME} .slider`;
    await page.waitForSelector(`${slider} .swiper-slide-active`);
    const first = await activeSlide(page, slider);
    // The poll gets five seconds because the slideshow has to turn by its own timer; nothing here
    // swipes it.
    await expect.poll(() => activeSlide(page, slider), { timeout: 5000 }).not.toBe(first);
    // there are copies at both ends, and they carry no index
    expect(await page.locator(`${slider} .swiper-slide[data-loop-copy]:not([data-index])`).count()).toBe(2);

    await page.locator(`${HOME} .blocks .pic`).first().tap();
    await page.waitForSelector('.win[data-win="book"]:not([hidden])');
  });

  it('comes back from the shelf tab as it was, without new requests, its slideshow still going', async () => {
    const page = await homeReady();
    const asked: string[] = [];
    // Listening starts after `homeReady`, so the six requests of the first drawing are not counted
    // and whatever lands in `asked` was caused by leaving or returning.
    page.on('request', (r) => {
      if (/getRecommended2/i.test(r.url())) asked.push(r.url());
    });
    await page.tap('#main_fav');
    // `waitForSelector` waits for a visible element by default, which a hidden window never
    // becomes; `attached` asks only that it is in the document with the attribute set.
    await page.waitForSelector(`${HOME}[hidden]`, { state: 'attached' });
    // signed out, the shelf asks for a sign-in; the back key leaves it on the shelf
    await page.waitForSelector('.win[data-win="login"]');
    await page.keyboard.press('Escape');
    await page.waitForSelector('.win[data-win="login"]', { state: 'detached' });
    // longer than a slide's period and its transition, so the slideshow turns while hidden
    await page.waitForTimeout(3500);
    await page.tap('#main_manhua');
    await page.waitForSelector(`${HOME}:not([hidden])`);
    const slider = `${HOME} .slider`;
    // The starting slide is read after the return, so the change that follows shows the timer
    // running now, not a turn made while the page was hidden.
    const now = await activeSlide(page, slider);
    await expect.poll(() => activeSlide(page, slider), { timeout: 5000 }).not.toBe(now);
    // Checked last, so a request sent late, during the slideshow's wait, would fail the test too.
    expect(asked).toEqual([]);
  });

  it('opens each menu screen, which closes again', async () => {
    const page = await homeReady();
    for (const id of ['thisWeek', 'manhua_rank', 'discuss', 'assort', 'main_search']) {
      // The search screen opens from the search field, the other four from menu items whose
      // `data-screen` equals the window's name. Each window must be gone from the document before
      // the next tap, so the home page is on top again.
      await page.tap(id === 'main_search' ? `${HOME} .search` : `${HOME} .menu-item[data-screen="${id}"]`);
      await page.waitForSelector(`.win[data-win="${id}"]:not([hidden])`);
      await page.goBack();
      await page.waitForSelector(`.win[data-win="${id}"]`, { state: 'detached' });
    }
  });
});

describe('start-up screens', () => {
  it('first start: the guide over the home page; its fourth picture finishes it; the next start shows the advert', async () => {
    const page = await phone.fresh({});
    const guide = '.win[data-win="guide"]';
    await page.waitForSelector(`${guide}:not([hidden]) .swiper-slide-active`);
    expect(await page.locator(`${guide} .slideshow-dots span`).count()).toBe(4);
    // Three swipes go from picture 0 to picture 3. Each waits for its own index before the next,
    // so a lost swipe fails at the step where it happened.
    for (let i = 1; i <= 3; i++) {
      await swipeLeft(page, guide);
      await expect.poll(() => activeSlide(page, guide)).toBe(String(i));
      await page.waitForTimeout(400); // a drag during the slide's transition does not count
    }
    // Reaching the last picture is not enough: the flag is still unset here, and the tap on index
    // 3 is what sets it.
    expect(await page.evaluate(() => localStorage.getItem('app:lauchFlag'))).toBeNull();
    await page.tap(`${guide} .swiper-slide[data-index="3"] img`);
    await page.waitForSelector(guide, { state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('app:lauchFlag'))).toBe('true');

    // A reload keeps localStorage, so this second start finds the flag set to 'true' and goes to
    // the advert instead of the guide.
    await page.reload();
    await page.waitForSelector('.win[data-win="ad"] .skip');
    expect(await page.textContent('.win[data-win="ad"] .skip')).toBe('跳过5');
    // Nobody taps the skip button, so the advert has to leave by itself; seven seconds leaves room
    // beyond the five that its button starts from.
    await page.waitForSelector('.win[data-win="ad"]', { state: 'detached', timeout: 7000 });
    expect(await page.locator('.win[data-win="guide"]').count()).toBe(0);
  });
});
