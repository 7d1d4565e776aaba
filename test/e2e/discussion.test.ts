// A participation in a real browser against the real service: from a topic page it opens with its
// comments and their reply lines; a reply line opens "N回复" with every reply; a signed-in comment
// appears after "发送" and reaches the author, signed in on a second phone, as a notice and a
// message that opens the participation; a refused comment keeps its text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { demoSignIn, fullLoginStorage, openApp, phone, phoneSession, signedInStorage, skipAd, type DemoSignIn } from './browser.ts';
import { flowService } from './flow.ts';
import { openWindow, shot } from './steps.ts';
import { withStore } from './fixtures.ts';
import { newToken, tokenHash } from '../../server/src/auth.ts';
import { DEMO_UID } from '../../server/src/seed/catalogue.ts';

const HOME = '.win[data-win="manhua_recommend"]';
const DISCUSS = '.win[data-win="discuss"]';
const TOPIC = '.win[data-win="discuss_content"]';
const PAR = '.win[data-win="discussion"]';
const REPLY = '.win[data-win="discuss-reply"]';
const MY = '.win[data-win="main_my"]';
const REVIEW = '.win[data-win="review"]';
/** The participation's author, signed in on the second phone. */
const AUTHOR = DEMO_UID + 1;
const THIRD = DEMO_UID + 2;
const phoneA = phoneSession();

interface Layout {
  topic: number;
  title: string;
  par: number;
  /** The comment with three replies. */
  comment: number;
  authorToken: string;
}

/**
 * A topic of this flow's own, followed by the demo user: one participation by AUTHOR with two
 * pictures, commented on by THIRD, whose comment has three replies.
 */
function layOut(): Promise<Layout> {
  return withStore(async (store) => {
    const now = Math.floor(Date.now() / 1000);
    const title = `参与详情 ${now}`;
    const seeded = await store.sql.prepare("SELECT path FROM seed_art WHERE path LIKE 'upload/forum/seed/%' ORDER BY path LIMIT 2").pluck().all<string>();
    const topic = await store.forum.createTopic({ uid: THIRD, title, describe: '说说看', images: null, now: now - 4000 });
    await store.forum.follow(DEMO_UID, topic, now - 4000);
    const par = (await store.forum.addParticipation({ discussId: topic, uid: AUTHOR, describe: '作者的回答', images: JSON.stringify(seeded), osName: 'Android', now: now - 3600 }))!.id;
    const comment = await store.forum.addComment(par, THIRD, '第一条评论', now - 3000);
    for (const [k, from] of [AUTHOR, THIRD, AUTHOR].entries()) await store.forum.addReply(comment, from, from === AUTHOR ? THIRD : AUTHOR, `回复${k + 1}`, now - 2000 + k);
    const authorToken = newToken();
    await store.sessions.create(tokenHash(authorToken), AUTHOR, 'password', now, now + 3600);
    return { topic, title, par, comment, authorToken };
  });
}

let me: DemoSignIn;
let storage: Record<string, string>;
let laid: Layout;
let authorContext: BrowserContext | undefined;
beforeAll(async () => {
  me = await demoSignIn();
  storage = fullLoginStorage(me);
  laid = await layOut();
});
afterAll(async () => {
  await authorContext?.close();
});

const texts = (page: Page, sel: string) => page.$$eval(sel, (els) => els.map((e) => (e.textContent ?? '').replace(/[ \n]+/g, ' ').trim()));

/** The flow's participation as a reader opens it: the forum, "关注", the topic, the participation's text. */
async function openParticipation(page: Page): Promise<void> {
  await page.tap(`${HOME} .menu-item[data-screen="discuss"]`);
  await page.tap(`${DISCUSS} .tabs .item:nth-child(2)`);
  await page.locator(`${DISCUSS} .followed`, { hasText: laid.title }).tap();
  await page.locator(`${TOPIC}:not([hidden]) .list1 .par .describe`, { hasText: '作者的回答' }).tap();
  await page.waitForSelector(`${PAR}:not([hidden]) .comments .comment`);
}

describe('participation detail', () => {
  it('opens from the topic page with its pictures and comments; a reply line opens "3回复" with all of them', async () => {
    const page = await phoneA.ready(storage);
    await openParticipation(page);
    expect(await texts(page, `${PAR} .par .nick`)).toEqual([await withStore(async (s) => (await s.users.get(AUTHOR))!.nick)]);
    expect(await texts(page, `${PAR} .par .os`)).toEqual(['来自Android版']);
    expect(await texts(page, `${PAR} .par .time`)).toEqual(['发布于 1小时前']);
    await expect
      .poll(() => page.$$eval(`${PAR} .par .pic`, (imgs) => (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth > 0).length), { timeout: 15000 })
      .toBe(2);
    const lines = await texts(page, `${PAR} .comment .line`);
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^[^\s\u00a0]+\u00a0回复了\u00a0[^\s\u00a0]+\u00a0：回复1$/);
    await shot(page, 'discussion');
    await page.$eval(`${PAR} .content`, (el) => el.scrollTo(0, el.scrollHeight));
    await shot(page, 'discussion-comments');

    await page.tap(`${PAR} .comment .line >> nth=1`);
    await page.waitForSelector(`${REPLY}:not([hidden]) .reply`);
    expect(await page.textContent(`${REPLY} .header .title`)).toBe('3回复');
    expect(await texts(page, `${REPLY} .comment .describe`)).toEqual(['第一条评论']);
    expect(await texts(page, `${REPLY} .reply .describe`)).toEqual(['回复1', '回复2', '回复3']);
    await shot(page, 'discuss-reply');
  });

  it('a signed-in comment appears after "发送"; its author, signed in on another phone, gets a notice and a message that opens it', async () => {
    // the author's phone, with its channel registered before the comment is written
    authorContext = await phone(phoneA.browser);
    let registered = false;
    const notices: unknown[] = [];
    authorContext.on('page', (p) =>
      p.on('websocket', (ws) =>
        ws.on('framereceived', (f) => {
          if (typeof f.payload !== 'string') return;
          if (f.payload.startsWith('{"head":{"type":2}')) registered = true;
          if (f.payload.startsWith('{"head":{"type":1}')) notices.push(JSON.parse(f.payload).body);
        }),
      ),
    );
    const authorStorage = signedInStorage({ prefix: '', account: String(AUTHOR), uid: String(AUTHOR), token: laid.authorToken, username: '作者' });
    const author = await openApp(authorContext, flowService().webRoot, { 'app:lauchFlag': 'true', ...authorStorage });
    await skipAd(author);
    await expect.poll(() => registered, { timeout: 10000 }).toBe(true);

    const page = await phoneA.ready(storage);
    await openParticipation(page);
    await page.tap(`${PAR} .bar`);
    await page.waitForSelector(`${PAR} .panel textarea:focus`);
    await page.fill(`${PAR} .panel textarea`, '写得好 a&b=c+d');
    await shot(page, 'discussion-panel');
    const sent = page.waitForResponse(/input\/addComment/);
    await page.tap(`${PAR} .send`);
    expect(await (await sent).json()).toEqual({ status: 1, data: expect.any(Number) });
    await page.locator(`${PAR} .comment .describe`, { hasText: '写得好 a&b=c+d' }).waitFor();
    expect(await page.isHidden(`${PAR} .panel`)).toBe(true);

    await author.waitForSelector('.notify-banner:has-text("有人对你的帖子发表了高见")');
    expect(notices).toEqual([{ action: 'comment', targetType: 'discuss', target: expect.any(Number) }]);
    expect(await withStore((s) => s.sql.prepare("SELECT count(*) FROM messages WHERE to_uid = ? AND from_uid = ? AND action = 'comment' AND target = ?").pluck().get(AUTHOR, DEMO_UID, (notices[0] as { target: number }).target))).toBe(1);
    await shot(author, 'discussion-author-notice');

    // among the author's messages, newest first, " 评论了你" opens this participation
    await author.tap('#main_my');
    await author.tap(`${MY} .row.msg`);
    const message = author.locator(`${REVIEW} .message >> nth=0`);
    await message.waitFor();
    expect(await message.textContent()).toContain(' 评论了你');
    await message.tap();
    await author.waitForSelector(`${PAR}:not([hidden]) .comments .comment`);
    expect(await texts(author, `${PAR} .par .describe`)).toEqual(['作者的回答']);
    expect(await texts(author, `${PAR} .comment .describe`)).toContain('写得好 a&b=c+d');
  });

  it('a refused comment keeps the panel and its text', async () => {
    // a phone whose login state the service no longer knows
    const page = await phoneA.ready(signedInStorage({ prefix: '', account: me.uid, uid: me.uid, token: 'f'.repeat(32), username: me.username }));
    // its followed topics are refused too: the participation opens directly, as the message centre opens it
    await openWindow(page, 'discussion', { show: 'hidden', waiting: false }, [laid.par]);
    await page.waitForSelector(`${PAR}:not([hidden]) .comments .comment`);
    await page.tap(`${PAR} .bar`);
    await page.fill(`${PAR} .panel textarea`, '会被拒绝的评论');
    const sent = page.waitForResponse(/input\/addComment/);
    await page.tap(`${PAR} .send`);
    expect((await (await sent).json()).status).toBe(0);
    await page.waitForSelector('.dlg-toast:has-text("评论失败，请重试")');
    expect(await page.inputValue(`${PAR} .panel textarea`)).toBe('会被拒绝的评论');
    expect(await page.isVisible(`${PAR} .panel`)).toBe(true);
    await shot(page, 'discussion-refused');
  });
});
