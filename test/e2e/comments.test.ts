// Comic comments in a real browser against the real service: from the detail page's floating
// button the list opens; the demo user writes a comment and finds it first in the reloaded list;
// a reply shows in "评论回复" without reopening it; a refused send keeps the text for the next
// writing screen. The comic is this flow's own, so no other flow moves its comments.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { demoStorage, openComic, phoneSession } from './browser.ts';
import { ensureFlowComic, withStore } from './fixtures.ts';
import { shot } from './steps.ts';
import { DEMO_UID } from '../../server/src/seed/catalogue.ts';

const BID = 9711;
const BOOK = '.win[data-win="book"]';
const LIST = '.win[data-win="book_comment_list"]';
const REPLY = '.win[data-win="book_com_lis_reply"]';
const WRITE = '.win[data-win="book_comment_write"]';
const ALERT = '.dlg-box';

const phone = phoneSession();

beforeAll(() => ensureFlowComic({ bid: BID, bookname: '评论流程', chapters: ['第1话'] }, 2));

/** The alert up now: its text, after which its button is pressed. */
async function answerAlert(page: Page): Promise<string> {
  const box = page.locator(ALERT).last();
  await box.waitFor();
  const text = (await box.locator('.dlg-text').textContent())!;
  await box.locator('.dlg-button').tap();
  await box.waitFor({ state: 'detached' });
  return text;
}

async function write(page: Page, text: string): Promise<string> {
  await page.waitForSelector(`${WRITE}:not([hidden]) .text`);
  await page.fill(`${WRITE} .text`, text);
  await page.tap(`${WRITE} .send`);
  return answerAlert(page);
}

describe('comic comments', () => {
  it('write a comment, find it first; reply to it and see the reply at once; a refused text comes back', async () => {
    const page = await phone.ready(await demoStorage());
    await openComic(page, BID);
    await page.tap(`${BOOK} .fab.comment`);
    await page.waitForSelector(`${LIST}:not([hidden])`);

    const mine = `浏览器写的评论 <b>${Date.now()}</b>`;
    await page.tap(`${LIST} .publish`);
    expect(await write(page, `  ${mine}  `)).toBe('发表成功！');
    await page.waitForSelector(WRITE, { state: 'detached' });
    await expect.poll(() => page.locator(`${LIST} .comment .msg`).first().textContent()).toBe(mine);
    expect(await page.locator(`${LIST} .comment .name`).first().textContent()).toBe(await withStore(async (st) => (await st.users.get(DEMO_UID))!.nick));
    expect(await page.locator(`${LIST} .msg b`).count()).toBe(0);

    await shot(page, 'comments-list');
    await page.locator(`${LIST} .comment .reply-mark`).first().tap();
    await page.waitForSelector(`${REPLY}:not([hidden]) .comment .msg`);
    expect(await page.textContent(`${REPLY} .comment .msg`)).toBe(mine);
    await page.tap(`${REPLY} .reply-button`);
    expect(await page.textContent(`${WRITE} .title`)).toBe('回复评论');
    expect(await write(page, '回一句')).toBe('回复成功！');
    await page.waitForSelector(WRITE, { state: 'detached' });
    await expect.poll(() => page.locator(`${REPLY} .reply .msg`).allTextContents()).toEqual(['回一句']);
    await shot(page, 'comments-reply');

    // too long: refused with the service's reason, and the text waits for the next writing screen
    const long = '长'.repeat(301);
    await page.tap(`${REPLY} .reply-button`);
    expect(await write(page, long)).toBe('回复失败：评论内容不能超过300字');
    await page.keyboard.press('Escape');
    await page.waitForSelector(WRITE, { state: 'detached' });
    await page.keyboard.press('Escape');
    await page.waitForSelector(REPLY, { state: 'detached' });
    await page.tap(`${LIST} .publish`);
    await page.waitForSelector(`${WRITE}:not([hidden]) .text`);
    expect(await page.inputValue(`${WRITE} .text`)).toBe(long);
    await shot(page, 'comments-write');

    expect(await withStore((s) => s.comments.countFor(BID))).toBe(1);
  });
});
