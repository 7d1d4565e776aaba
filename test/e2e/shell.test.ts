// The tab shell in a real browser against the real service.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneSession } from './browser.ts';
import { signInAsDemo, storedLoginState, submitLogin, swipeLeft } from './steps.ts';

const phone = phoneSession();
/**
 * Leaving `storage` out is not the same as passing `{}`: the guide flow passes `{}` to get a first
 * start, while the flows that pass nothing go on to the tabs.
 */
const freshApp = (storage?: Record<string, string>) => phone.fresh(storage);
const readyApp = () => phone.ready();

/**
 * Looks only at the direct children of the main window and returns a list, so two tab pages shown
 * at once would fail the comparisons with a single name.
 */
const visibleTabPage = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.win[data-screen="main"] > .win')]
      .filter((w) => !w.hidden)
      .map((w) => w.dataset.win),
  );

describe('tab shell', () => {
  it('starts on the home tab; tabs switch and keep their pages', async () => {
    const page = await freshApp();
    await page.waitForSelector('.win[data-win="manhua_recommend"]');
    expect(await visibleTabPage(page)).toEqual(['manhua_recommend']);

    await page.tap('#main_fav');
    await page.waitForSelector('.win[data-win="main_fav"]:not([hidden])');
    expect(await visibleTabPage(page)).toEqual(['main_fav']);
    // signed out, the shelf asks for a sign-in; the back key leaves it on the shelf
    await page.waitForSelector('.win[data-win="login"]');
    await page.keyboard.press('Escape');
    // The login screen has to be gone before the tab bar is tapped again.
    await page.waitForSelector('.win[data-win="login"]', { state: 'detached' });
    // mark the home page so that its kept instance can be recognised
    await page.evaluate(() => document.querySelector('.win[data-win="manhua_recommend"]')!.setAttribute('data-mark', 'kept'));

    await page.tap('#main_manhua');
    await page.waitForSelector('.win[data-win="manhua_recommend"]:not([hidden])');
    expect(await visibleTabPage(page)).toEqual(['manhua_recommend']);
    // A home page built anew would lack the attribute, so finding it proves that the same element
    // was hidden and shown again.
    expect(await page.getAttribute('.win[data-win="manhua_recommend"]', 'data-mark')).toBe('kept');
    // The chosen tab's picture has an "s" before the extension. "main-2s.png" does not contain
    // "main-2.png", so the second check fails if the shelf tab still looks chosen.
    expect(await page.getAttribute('#main_manhua img', 'src')).toContain('main-1s.png');
    expect(await page.getAttribute('#main_fav img', 'src')).toContain('main-2.png');
  });

  it('first start opens the guide; a tap on its last picture stores the flag; the next start shows the advert', async () => {
    const page = await freshApp({});
    // the guide's fourth picture finishes it: swipe there first
    await page.waitForSelector('.win[data-win="guide"]:not([hidden]) .swiper-slide-active');
    // Slides count from 0, so three swipes lead from slide 0 to slide 3, the fourth picture.
    // Waiting for each index keeps a swipe from being sent before the last one has taken effect.
    for (let i = 1; i <= 3; i++) {
      await swipeLeft(page, '.win[data-win="guide"]');
      await page.waitForSelector(`.win[data-win="guide"] .swiper-slide-active[data-index="${i}"]`);
      await page.waitForTimeout(400); // a drag during the slide's transition does not count
    }
    await page.tap('.win[data-win="guide"] .swiper-slide[data-index="3"] img');
    await page.waitForSelector('.win[data-win="guide"]', { state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('app:lauchFlag'))).toBe('true');
    // A reload keeps localStorage, so the app starts again with the flag set and shows the advert
    // in place of the guide.
    await page.reload();
    await page.waitForSelector('.win[data-win="ad"] .skip');
    await page.tap('.win[data-win="ad"] .skip');
    await page.waitForSelector('.win[data-win="ad"]', { state: 'detached' });
  });

  it('the back key: one press toasts and keeps the app, two within 1000 ms quit', async () => {
    const page = await readyApp();
    await page.goBack();
    await page.waitForSelector('text=再按一次退出应用');
    // Longer than the 1000 ms window, so the next press counts as a first one again; the press 200
    // ms after it is the second that quits.
    await page.waitForTimeout(1300);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(200);
    await page.keyboard.press('Escape');
    await page.waitForSelector('text=应用已退出');
  });

  it('the badge follows unread events', async () => {
    const page = await freshApp();
    await page.waitForSelector('#primary');
    // The function runs inside the page and cannot see the test's variables, so the payload is
    // handed over as an argument. The event is fired on the app's launch window.
    const fire = (payload: object) =>
      page.evaluate((p) => {
        const mh = (window as unknown as { __mh: { platform: { windows: { launch(): { fire(n: string, p: unknown): void } } } } }).__mh;
        mh.platform.windows.launch().fire('unread', p);
      }, payload);
    // Type 3 adds one whatever its id, giving 1 and then 2; type 2 hides the badge; type 1 brings
    // its count in `id`, here 5. Polling after each event checks every step by itself.
    await fire({ type: 3, id: 0 });
    await expect.poll(() => page.textContent('#primary')).toBe('1');
    await fire({ type: 3, id: 0 });
    await expect.poll(() => page.textContent('#primary')).toBe('2');
    await fire({ type: 2, id: 0 });
    await expect.poll(() => page.isHidden('#primary')).toBe(true);
    await fire({ type: 1, id: 5 });
    await expect.poll(() => page.textContent('#primary')).toBe('5');
  });
});

describe('sign-in', () => {
  it('app.login against the real service changes what myAjax sends', async () => {
    const page = await readyApp();
    const sent: string[] = [];
    // Listening starts before the sign-in so that no update request is missed.
    page.on('request', (r) => {
      if (/\/Mobile\/Login\/update/i.test(r.url())) sent.push(r.url());
    });
    await page.tap('#main_my');
    await page.tap('.win[data-win="main_my"] .to-login');
    await submitLogin(page, 'demo', 'wrong-password');
    await page.waitForSelector('text=登录失败：账号或密码错误');
    // The failure dialog is closed first, so that the second attempt starts from the login form.
    await page.tap('.dlg-box .dlg-button');
    await signInAsDemo(page);
    const state = await storedLoginState(page);
    expect(state.uid).toMatch(/^\d+$/);
    expect(state.token).toMatch(/^[0-9a-f]{32}$/);
    await expect.poll(() => sent.length).toBeGreaterThan(0);
    // The latest request is the one checked, as an earlier one may have been sent before the
    // sign-in was stored.
    const url = new URL(sent[sent.length - 1]);
    expect(url.searchParams.get('uid')).toBe(state.uid);
    expect(url.searchParams.get('uid_md5')).toBe(state.token);
    await expect.poll(() => page.textContent('.win[data-win="main_my"] .who')).toBe(state.username);
  });
});
