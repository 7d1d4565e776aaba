// The forum in a real browser against the real service: the home menu into the forum with the
// seeded topics and their pictures from the picture host, the followed topics with unread badges,
// a topic page in both orders a page at a time, a heart that stays red and counts once, and a
// participation by another user reaching the demo user's phone over the channel.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoSignIn, fullLoginStorage, phoneSession, type DemoSignIn } from './browser.ts';
import { flowService } from './flow.ts';
import { withStore } from './fixtures.ts';
import { scrollToEnd as scrollListToEnd, shot } from './steps.ts';
import { newToken, tokenHash } from '../../server/src/auth.ts';
import { DEMO_UID } from '../../server/src/seed/catalogue.ts';

const { dataRoot: DATA } = flowService();
const HOME = '.win[data-win="manhua_recommend"]';
const DISCUSS = '.win[data-win="discuss"]';
const TOPIC = '.win[data-win="discuss_content"]';
const OTHER = DEMO_UID + 1;
const THIRD = DEMO_UID + 2;
const PARTICIPATIONS = 23;
const phone = phoneSession();

interface Layout {
  topic: number;
  title: string;
  /** Participation ids in the order of publishing. */
  pars: number[];
  /** The one with the most thumbs-up. */
  best: number;
  otherToken: string;
}

/**
 * A topic of this flow's own (so that reruns on one service meet the same state): by another user,
 * with 23 participations, the demo user following it with the last two unread.
 */
function layOut(): Promise<Layout> {
  return withStore(async (store) => {
    const now = Math.floor(Date.now() / 1000);
    const title = `流程话题 ${now}`;
    // three of the seeded forum's pictures
    const seeded = await store.sql.prepare("SELECT path FROM seed_art WHERE path LIKE 'upload/forum/seed/%' ORDER BY path LIMIT 3").pluck().all<string>();
    const topic = await store.forum.createTopic({ uid: OTHER, title, describe: '这是<b>流程</b>的话题', images: JSON.stringify(seeded), now: now - 3000 });
    await store.forum.follow(DEMO_UID, topic, now - 3000);
    const pars: number[] = [];
    for (let i = 0; i < PARTICIPATIONS; i++) {
      if (i === PARTICIPATIONS - 2) await store.forum.markRead(DEMO_UID, topic, now);
      pars.push((await store.forum.addParticipation({ discussId: topic, uid: i % 2 ? OTHER : THIRD, describe: `第${i + 1}个回答`, images: null, osName: '', now: now - 2000 + i }))!.id);
    }
    const best = pars[4]!;
    for (const u of [OTHER, THIRD, DEMO_UID + 3]) await store.forum.giveThumbs(best, u, now);
    const otherToken = newToken();
    await store.sessions.create(tokenHash(otherToken), OTHER, 'password', now, now + 3600);
    return { topic, title, pars, best, otherToken };
  });
}

let me: DemoSignIn;
let storage: Record<string, string>;
let laid: Layout;
beforeAll(async () => {
  me = await demoSignIn();
  storage = fullLoginStorage(me);
  laid = await layOut();
});

const texts = (page: Page, sel: string) => page.$$eval(sel, (els) => els.map((e) => (e.textContent ?? '').trim()));
const rows = (page: Page, list: 1 | 2) => texts(page, `${TOPIC} .list${list} .par .describe`);
/** Scrolls the topic page to its end, which asks for the next page of the order shown. */
const scrollToEnd = (page: Page) => scrollListToEnd(page, `${TOPIC} .content`);

/** Opens the flow's topic as a reader does: the forum from the home menu, "关注", its row. */
async function openTopic(page: Page): Promise<void> {
  await page.tap(`${HOME} .menu-item[data-screen="discuss"]`);
  await page.tap(`${DISCUSS} .tabs .item:nth-child(2)`);
  await page.locator(`${DISCUSS} .followed`, { hasText: laid.title }).tap();
  await page.waitForSelector(`${TOPIC}:not([hidden]) .list1 .par`);
}

describe('forum', () => {
  it('opens from the home menu with the seeded topics and their pictures; "关注" shows unread badges and a tap clears one', async () => {
    const page = await phone.ready(storage);
    await page.tap(`${HOME} .menu-item[data-screen="discuss"]`);
    await page.waitForSelector(`${DISCUSS} .hot .topic`);
    await page.waitForSelector(`${DISCUSS} .chatting .topic`);
    // a seeded picture, drawn by the picture host on its first request
    await expect
      .poll(() => page.$$eval(`${DISCUSS} .hot .pic`, (imgs) => (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth > 0 && i.src.includes('/upload/forum/seed/')).length), { timeout: 15000 })
      .toBeGreaterThan(0);
    await expect.poll(() => page.$$eval(`${DISCUSS} .shortcut img`, (imgs) => (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth > 0).length)).toBe(3);
    await shot(page, 'forum-home');

    await page.tap(`${DISCUSS} .tabs .item:nth-child(2)`);
    const row = page.locator(`${DISCUSS} .followed`, { hasText: laid.title });
    await row.waitFor();
    expect((await row.locator('.badge').textContent())?.trim()).toBe('2');
    expect(await page.locator(`${DISCUSS} .followed .badge`).count()).toBeGreaterThan(1);
    await shot(page, 'forum-follows');
    await row.tap();
    expect(await row.locator('.badge').count()).toBe(0);
    await page.waitForSelector(`${TOPIC}:not([hidden]) .ttitle`);
    expect(await page.textContent(`${TOPIC} .ttitle`)).toBe(laid.title);
    expect(await page.textContent(`${TOPIC} .tdescribe`)).toBe('这是<b>流程</b>的话题');
    // its pictures from the picture host, all in one group for the viewer
    await expect
      .poll(() => page.$$eval(`${TOPIC} .tpics img`, (imgs) => (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth > 0 && i.src.startsWith('http')).length), { timeout: 15000 })
      .toBe(3);
    await shot(page, 'forum-topic-top');
    await page.tap(`${TOPIC} .tpics img:nth-child(2)`);
    await page.waitForSelector('.ui-viewer');
    expect(await page.locator('.ui-viewer .pswp__item').count()).toBeGreaterThan(1);
    await expect.poll(() => withStore(async (s) => (await s.forum.subscriptions(DEMO_UID)).find((f) => f.id === laid.topic)?.unread)).toBe(0);
  });

  it('shows a topic\'s participations in both orders, each a page at a time', async () => {
    const page = await phone.ready(storage);
    await openTopic(page);
    const byThumbs = await rows(page, 1);
    expect(byThumbs).toHaveLength(10);
    expect(byThumbs[0]).toBe('第5个回答');
    await scrollToEnd(page);
    await expect.poll(() => rows(page, 1).then((r) => r.length), { timeout: 5000 }).toBe(20);
    await page.tap(`${TOPIC} .order2`);
    expect(await page.isHidden(`${TOPIC} .list1`)).toBe(true);
    const byTime = await rows(page, 2);
    expect(byTime.slice(0, 2)).toEqual([`第${PARTICIPATIONS}个回答`, `第${PARTICIPATIONS - 1}个回答`]);
    await scrollToEnd(page);
    await expect.poll(() => rows(page, 2).then((r) => r.length), { timeout: 5000 }).toBe(20);
    await scrollToEnd(page);
    await expect.poll(() => rows(page, 2).then((r) => r.length), { timeout: 5000 }).toBe(PARTICIPATIONS);
    expect((await rows(page, 2)).at(-1)).toBe('第1个回答');
    await shot(page, 'forum-topic');
  });

  it('turns a heart red, keeps it red after a reload, and counts a second tap once', async () => {
    const page = await phone.ready(storage);
    await openTopic(page);
    const target = laid.pars[0]!;
    const heart = page.locator(`${TOPIC} .list2 .par`, { hasText: '第1个回答' }).locator('.heart');
    await page.tap(`${TOPIC} .order2`);
    // the first participation is on the last page by time
    await scrollToEnd(page);
    await scrollToEnd(page);
    await heart.waitFor();
    const sentOnce = page.waitForResponse(/input\/giveTheThumbs1/);
    await heart.tap();
    expect(await heart.getAttribute('class')).toContain('red');
    await sentOnce;
    // a reload of the page starts it afresh from the service
    await page.evaluate(`window.__mh.platform.windows.find('discuss_content').reload()`);
    await page.waitForSelector(`${TOPIC}:not([hidden]) .list1 .par`);
    await page.tap(`${TOPIC} .order2`);
    await scrollToEnd(page);
    await scrollToEnd(page);
    await heart.waitFor();
    expect(await heart.getAttribute('class')).toContain('red');
    const sentAgain = page.waitForResponse(/input\/giveTheThumbs1/);
    await heart.tap();
    expect(await (await sentAgain).json()).toEqual({ status: 1, data: { thumbs: 1 } });
    expect(await withStore((s) => s.sql.prepare('SELECT count(*) FROM thumbs WHERE participate_id = ? AND uid = ?').pluck().get(target, DEMO_UID))).toBe(1);
  });

  it('brings a participation by another user on a followed topic to the demo user\'s phone over the channel', async () => {
    const summaries: Array<{ participate?: { count: number } }> = [];
    const page = await phone.ready(storage, {
      setup: (context) =>
        context.on('page', (p) =>
          p.on('websocket', (ws) =>
            ws.on('framereceived', (f) => {
              if (typeof f.payload !== 'string' || !f.payload.startsWith('{"head":{"type":2}')) return;
              summaries.push(JSON.parse(JSON.parse(f.payload).body.data).data.discuss);
            }),
          ),
        ),
    });
    await expect.poll(() => summaries.length, { timeout: 10000 }).toBeGreaterThan(0);
    const before = summaries.at(-1)!.participate!.count;
    const q = new URLSearchParams({ uid: String(OTHER), uid_md5: laid.otherToken });
    const body = new URLSearchParams([['mode', '2'], ['uid', String(OTHER)], ['discuss_id', String(laid.topic)], ['describe', '来自另一位用户']]);
    const reply = await (await fetch(`${DATA}input/addDiscuss?${q}`, { method: 'POST', body })).json();
    expect(reply).toEqual({ status: 1, data: expect.any(Number) });
    await expect.poll(() => summaries.at(-1)!.participate!.count, { timeout: 5000 }).toBe(before + 1);
    expect(page.isClosed()).toBe(false);
  });
});
