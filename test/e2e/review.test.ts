// The forum's longer lists and the message centre in a real browser against the real service:
// "更多讨论" on the tab its shortcut names, each tab a page at a time, a row opening its topic;
// "我的消息" listing the demo user's messages and clearing the badge, a reply message opening its
// topic and a comment message its participation; and a tapped notice opening the message centre.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoSignIn, fullLoginStorage, phoneSession, type DemoSignIn } from './browser.ts';
import { devFetch, flowService } from './flow.ts';
import { withStore } from './fixtures.ts';
import { scrollToEnd, shot } from './steps.ts';
import { DEMO_UID } from '../../server/src/seed/catalogue.ts';

const { dataRoot: DATA } = flowService();
const HOME = '.win[data-win="manhua_recommend"]';
const DISCUSS = '.win[data-win="discuss"]';
const MANY = '.win[data-win="discuss_many"]';
const TOPIC = '.win[data-win="discuss_content"]';
const MY = '.win[data-win="main_my"]';
const REVIEW = '.win[data-win="review"]';
const OTHER = DEMO_UID + 1;
const phone = phoneSession();

interface Layout {
  topic: number;
  title: string;
  participation: number;
  nick: string;
  reply: number;
}

/**
 * A topic of this flow's own by another user, answered by the demo user; that user comments on
 * the answer and replies to the demo user's own comment, and both leave the demo user a message,
 * the newest he has.
 */
function layOut(): Promise<Layout> {
  return withStore(async (store) => {
    const now = Math.floor(Date.now() / 1000);
    const title = `消息流程 ${now}`;
    const topic = await store.forum.createTopic({ uid: OTHER, title, describe: '流程的话题', images: null, now: now - 600 });
    const participation = (await store.forum.addParticipation({ discussId: topic, uid: DEMO_UID, describe: '演示读者的回答', images: null, osName: 'Android', now: now - 500 }))!.id;
    const comment = await store.forum.addComment(participation, OTHER, '说得好', now - 400);
    const mine = await store.forum.addComment(participation, DEMO_UID, '谢谢', now - 300);
    const reply = await store.forum.addReply(mine, OTHER, DEMO_UID, '不客气', now - 200);
    await store.messages.create({ to: DEMO_UID, from: OTHER, action: 'comment', targetType: 'discuss', target: comment, now });
    await store.messages.create({ to: DEMO_UID, from: OTHER, action: 'replycol', targetType: 'discuss', target: reply, now });
    const nick = (await store.sql.prepare('SELECT nick FROM users WHERE uid = ?').pluck().get<string>(OTHER))!;
    return { topic, title, participation, nick, reply };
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

const count = (page: Page, sel: string) => page.locator(sel).count();

describe('更多讨论', () => {
  it('opens on the tab its shortcut names; each tab pages; a row opens its topic', async () => {
    const page = await phone.ready(storage);
    await page.tap(`${HOME} .menu-item[data-screen="discuss"]`);
    await page.waitForSelector(`${DISCUSS} .shortcut`);
    await page.tap(`${DISCUSS} .shortcut:nth-child(2)`);
    await page.waitForSelector(`${MANY}:not([hidden]) .rows-best .answer`);
    await expect.poll(() => page.textContent(`${MANY} .bar .ui-tab-active`)).toBe('最赞回答');
    await page.waitForSelector(`${MANY} .rows-best .answer .pics img`);
    await expect
      .poll(() => page.$$eval(`${MANY} .rows-best .heading img`, (imgs) => (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth > 0).length), { timeout: 10000 })
      .toBeGreaterThan(0);
    await shot(page, 'many-best');

    const lists = [
      ['热门讨论', '.rows-hot .topic'],
      ['最赞回答', '.rows-best .answer'],
      ['等你参与', '.rows-recommended .waiting'],
    ] as const;
    for (const [i, [name, rows]] of lists.entries()) {
      await page.tap(`${MANY} .bar .item:nth-child(${i + 1})`);
      await expect.poll(() => page.textContent(`${MANY} .bar .ui-tab-active`)).toBe(name);
      // the seeded forum holds more topics than one page of ten
      await expect.poll(() => count(page, `${MANY} ${rows}`)).toBeGreaterThanOrEqual(10);
      await scrollToEnd(page, `${MANY} .pg:nth-child(${i + 1})`);
      await expect.poll(() => count(page, `${MANY} ${rows}`), { timeout: 5000 }).toBeGreaterThan(10);
      await shot(page, `many-${i + 1}`);
    }

    const row = page.locator(`${MANY} .rows-recommended .waiting`).first();
    const title = (await row.locator('.title2').textContent())!.trim();
    await row.tap();
    await page.waitForSelector(`${TOPIC}:not([hidden]) .ttitle`);
    expect(await page.textContent(`${TOPIC} .ttitle`)).toBe(title);
  });
});

describe('我的消息', () => {
  /** The my tab, its unread statistics answered. */
  async function openMyTab(page: Page): Promise<void> {
    const stats = page.waitForResponse(/MessageHanding\/unreadMessageStatistics/);
    await page.tap('#main_my');
    await stats;
  }

  it('lists the demo user\'s messages newest first and clears the badge; a reply opens its topic, a comment its participation', async () => {
    const page = await phone.ready(storage);
    await openMyTab(page);
    await expect.poll(async () => Number((await page.textContent(`${MY} .msg-badge`))?.trim())).toBeGreaterThanOrEqual(2);
    expect(await page.isVisible(`${MY} .msg-badge`)).toBe(true);
    await page.tap(`${MY} .row.msg`);
    await page.waitForSelector(`${REVIEW}:not([hidden]) .message`);
    expect(await page.isVisible(`${MY} .msg-badge`)).toBe(false);
    const titles = await page.$$eval(`${REVIEW} .message .t`, (els) => els.map((e) => (e.textContent ?? '').trim()));
    expect(titles.slice(0, 2)).toEqual([`${laid.nick} 回复了你`, `${laid.nick} 评论了你`]);
    await expect.poll(() => withStore((s) => s.messages.unreadCounts(DEMO_UID))).toEqual({ comment: 0, replycol: 0 });
    await shot(page, 'review');

    // its pages, ten a time, to the end of the demo user's messages
    const total = (await withStore((s) => s.sql.prepare('SELECT count(*) FROM messages WHERE to_uid = ?').pluck().get<number>(DEMO_UID)))!;
    for (let shown = await count(page, `${REVIEW} .message`); shown < total; ) {
      await scrollToEnd(page, `${REVIEW} .content`);
      await expect.poll(() => count(page, `${REVIEW} .message`), { timeout: 5000 }).toBeGreaterThan(shown);
      shown = await count(page, `${REVIEW} .message`);
    }
    expect(await count(page, `${REVIEW} .message`)).toBe(total);

    await page.tap(`${REVIEW} .message:nth-child(1)`);
    await page.waitForSelector(`${TOPIC}:not([hidden]) .ttitle`);
    expect(await page.textContent(`${TOPIC} .ttitle`)).toBe(laid.title);
    await page.goBack();
    await page.waitForSelector(`${TOPIC}`, { state: 'detached' });
    const asked = page.waitForResponse(/MessageHanding\/getTarget/);
    await page.tap(`${REVIEW} .message:nth-child(2)`);
    expect(await (await asked).json()).toEqual({ status: 1, data: laid.participation });
    await page.waitForSelector('.win[data-win="discussion"]:not([hidden])');
  });

  it('a tapped notice of the channel opens the message centre with the message that brought it', async () => {
    const page = await phone.ready(storage);
    // pushed once the channel has registered the demo user; a message from the service names nobody
    const push = async () => (await (await devFetch(`${DATA}Dev/pushNotice?to=${me.uid}&action=replycol&target=${laid.reply}`)).json()).data.reached as number;
    await expect.poll(push, { timeout: 10000 }).toBeGreaterThan(0);
    await page.tap('.notify-banner:has-text("有人回复了你")');
    await page.waitForSelector(`${REVIEW}:not([hidden]) .message`);
    expect((await page.textContent(`${REVIEW} .message .t`))?.trim()).toBe('回复了你');
  });
});
