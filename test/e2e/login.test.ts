// Signing in and registering in a real browser against the real service: the demo account,
// an OAuth sign-in through the stand-in QQ provider, and a new phone account with the code
// from the outbox.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneSession } from './browser.ts';
import { openWindow, signInAsDemo, storedLoginState as loginState } from './steps.ts';
import { devFetch, flowService } from './flow.ts';

/**
 * The root ends in a slash: paths such as `dev/outbox.json` are appended without one.
 */
const webRoot = flowService().webRoot;
const phone = phoneSession();
const readyApp = () => phone.ready();

/** Opens a window as the screens do (`gotoLogin` opens `login` this way). */
const open = (page: Page, id: string) => openWindow(page, id, { show: 'now' });
const LOGIN = '.win[data-win="login"]';
const REG = '.win[data-win="reg"]';

describe('sign-in', () => {
  it('the demo account signs in from login; login opened again with a token closes at once', async () => {
    const page = await readyApp();
    await open(page, 'login');
    await signInAsDemo(page);
    const state = await loginState(page);
    // `toMatchObject` lets the record hold more fields. Both matchers need strings, so a uid
    // stored as a number would fail here.
    expect(state).toMatchObject({ uid: expect.stringMatching(/^\d+$/), token: expect.stringMatching(/^[0-9a-f]{32}$/) });

    // No input is given this time: the window must go by itself. The equality below also shows
    // that the stored token was kept, not replaced by a second sign-in.
    await open(page, 'login');
    await page.waitForSelector(LOGIN, { state: 'detached' });
    expect(await loginState(page)).toEqual(state);
  });

  it('an OAuth sign-in through the stand-in QQ provider creates a user and signs in', async () => {
    const page = await readyApp();
    await open(page, 'login');
    const qq = page.locator(`${LOGIN} .oauth-btn[data-service="qq"]`);
    await qq.waitFor();
    // the strip makes way for the keyboard: hidden while the page is 400 px high or less
    await page.setViewportSize({ width: 375, height: 390 });
    await expect.poll(() => qq.isVisible()).toBe(false);
    // 390 is under the 400 px limit and 667 over it. The height has to be back before the tap
    // below, because a tap waits for a visible element.
    await page.setViewportSize({ width: 375, height: 667 });
    await expect.poll(() => qq.isVisible()).toBe(true);

    // A name of its own for each run, at most 12 characters long: 1700000123456 % 1e9 is 123456,
    // which gives `e2e123456`. Names can repeat only after 1e9 ms, about 11.6 days.
    const name = `e2e${Date.now() % 1e9}`;
    await qq.tap();
    const consent = page.frameLocator('.oauth-consent iframe');
    await consent.locator('#account').fill(name);
    await consent.locator('button', { hasText: '授权' }).tap();
    await page.waitForSelector(LOGIN, { state: 'detached' });
    const state = await loginState(page);
    expect(state).toMatchObject({ uid: expect.stringMatching(/^\d+$/), token: expect.stringMatching(/^[0-9a-f]{32}$/), username: name });
    expect(state.uid).not.toBe('10001');
    expect(state.avatar).toMatch(/^http:\/\/.*\/dev\/oauth\/qq\/avatar\/[0-9a-f]{16}\.png$/);
  });
});

describe('registration', () => {
  it('a new phone number registers with the code from the outbox; a wrong code is refused with its message', async () => {
    const page = await readyApp();
    await open(page, 'login');
    await page.tap(`${LOGIN} .to-reg`);
    await page.waitForSelector(`${REG} input[name="account"]`);
    // The padding keeps the number at 11 digits: 1700000001234 % 1e8 is 1234, which becomes
    // `00001234` and so 13900001234. The remainder starts over after 1e8 ms, a little under 28
    // hours.
    const number = '139' + String(Date.now() % 1e8).padStart(8, '0');
    await page.fill(`${REG} input[name="account"]`, number);
    await page.tap(`${REG} .get-code`);
    await page.waitForSelector('text=验证码已发送');

    const outbox = await (await devFetch(`${webRoot}dev/outbox.json?to=${number}`)).json();
    const code: string = outbox.messages[0].code;
    expect(code).toMatch(/^[0-9]{4}$/);
    await page.fill(`${REG} input[name="password"]`, 'secret-1');
    await page.fill(`${REG} input[name="confirm"]`, 'secret-1');
    // Always four digits and always different from the real code: `0042` gives `0043`, and `9999`
    // wraps to `0000`. The refusal is therefore about the value, not the form of the input.
    await page.fill(`${REG} input[name="code"]`, String((Number(code) + 1) % 10_000).padStart(4, '0'));
    await page.tap(`${REG} .submit`);
    await page.waitForSelector('text=验证码错误');

    // The code that was sent is still good after the wrong try, and the other fields keep what was
    // typed, so only this one is filled again.
    await page.fill(`${REG} input[name="code"]`, code);
    await page.tap(`${REG} .submit`);
    // Registering also signs in: both windows close without another tap. The new user is named
    // after the last four digits, so 13900001234 becomes 用户1234.
    await page.waitForSelector(REG, { state: 'detached' });
    await page.waitForSelector(LOGIN, { state: 'detached' });
    expect(await loginState(page)).toMatchObject({ uid: expect.stringMatching(/^\d+$/), token: expect.stringMatching(/^[0-9a-f]{32}$/), username: '用户' + number.slice(-4) });
  });
});
