// The my tab and the notification channel in a real browser against the real service: the
// signed-in card, a notice pushed by the service, the message centre entry, the log-out, and the
// channel finding its way back after the notification endpoint has gone away.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoSignIn, phoneSession, signedInStorage, type DemoSignIn } from './browser.ts';
import { devFetch, flowService } from './flow.ts';

const { webRoot, dataRoot: DATA } = flowService();
const MY = '.win[data-win="main_my"]';
const phone = phoneSession();

afterAll(async () => {
  // never leave the endpoint down for the flows that follow
  await devFetch(`${DATA}Dev/noticeEndpoint?state=up`).catch(() => {});
});

/** When each summary frame (type 2) reached the page: the channel registered as the signed-in user. */
type Summaries = number[];

/** The app started signed in as the demo user, the advert skipped, the channel registered. */
async function signedInApp(): Promise<{ page: Page; me: DemoSignIn; summaries: Summaries }> {
  const me = await demoSignIn();
  const state = { prefix: '', account: me.uid, uid: me.uid, token: me.uid_md5, username: me.username, avatar: me.avatar };
  const summaries: Summaries = [];
  const page = await phone.ready(signedInStorage(state), {
    setup: (context) =>
      context.on('page', (p) =>
        p.on('websocket', (ws) =>
          ws.on('framereceived', (f) => {
            if (typeof f.payload === 'string' && f.payload.startsWith('{"head":{"type":2}')) summaries.push(Date.now());
          }),
        ),
      ),
  });
  await expect.poll(() => summaries.length).toBeGreaterThan(0);
  return { page, me, summaries };
}

const push = async (uid: string) => (await (await devFetch(`${DATA}Dev/pushNotice?to=${uid}&action=comment&target=1`)).json()).data.reached as number;
const endpoint = (state: 'up' | 'down') => devFetch(`${DATA}Dev/noticeEndpoint?state=${state}`).then((r) => r.json());
const count = (text: string | null) => (text && /^\d+$/.test(text.trim()) ? Number(text) : 0);
const tabBadge = async (page: Page) => ((await page.isHidden('#primary')) ? 'hidden' : count(await page.textContent('#primary')));
const myBadge = async (page: Page) => count(await page.textContent(`${MY} .msg-badge`));

/** Opens the my tab and waits for its unread statistics. */
async function openMyTab(page: Page): Promise<void> {
  const stats = page.waitForResponse(/MessageHanding\/unreadMessageStatistics/);
  await page.tap('#main_my');
  await stats;
  await page.waitForTimeout(100);
}

describe('my tab and notices', () => {
  it('shows the signed-in user; a pushed notice shows a notification and raises both badges; "我的消息" clears the tab badge', async () => {
    const { page, me } = await signedInApp();
    await openMyTab(page);
    await expect.poll(() => page.textContent(`${MY} .who`)).toBe(me.username);
    const tabBefore = await tabBadge(page);
    const myBefore = await myBadge(page);

    expect(await push(me.uid)).toBeGreaterThan(0);
    await page.waitForSelector('.notify-banner:has-text("有人对你的帖子发表了高见")');
    await expect.poll(() => tabBadge(page)).toBe((tabBefore === 'hidden' ? 0 : tabBefore) + 1);
    await expect.poll(() => myBadge(page)).toBe(myBefore + 1);

    await page.tap(`${MY} .row.msg`);
    await page.waitForSelector('.win[data-win="review"]');
    await expect.poll(() => tabBadge(page)).toBe('hidden');
  });

  it('"退出登录" signs out: the card asks to sign in and the old token no longer works', async () => {
    const { page, me } = await signedInApp();
    await openMyTab(page);
    await page.waitForSelector(`${MY} .who`);
    await page.tap(`${MY} .row.logout`);
    await page.tap('.dlg-sheet-button.dlg-destructive');
    await page.waitForSelector(`${MY} .card .line1:has-text("主人，戳我登录")`);
    expect(await page.evaluate(() => localStorage.getItem('app:loginState'))).toBe('{}');
    const refused = await (await fetch(`${webRoot}Mobile/Login/update?uid=${me.uid}&uid_md5=${me.uid_md5}`)).json();
    expect(refused).toEqual({ error: { message: '请先登录' } });
  });

  it('after the notification endpoint went away and came back, the channel registers again within 6 s and counts a new notice', async () => {
    const { page, me, summaries } = await signedInApp();
    await endpoint('down');
    // long enough for the channel to notice and to fail at least once
    await page.waitForTimeout(9000);
    const before = summaries.length;
    const back = Date.now();
    await endpoint('up');
    await expect.poll(() => summaries.length, { timeout: 10_000 }).toBeGreaterThan(before);
    expect(summaries[before] - back).toBeLessThanOrEqual(6000);

    await page.waitForTimeout(200); // the summary's own count settles first
    const tabBefore = await tabBadge(page);
    expect(await push(me.uid)).toBeGreaterThan(0);
    await expect.poll(() => tabBadge(page)).toBe((tabBefore === 'hidden' ? 0 : tabBefore) + 1);
  });
});
