// Publishing in a real browser against the real service: a topic with 3 pictures from the gallery
// that opens on its page a second after the service took it, a participation with pictures that
// the reloaded topic page shows, a refused participation that keeps its text and pictures with
// the service's reason, and "发布" asking a reader who is signed out to sign in first.
import { beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { demoSignIn, fullLoginStorage, phoneSession } from './browser.ts';
import { withStore } from './fixtures.ts';
import { shot } from './steps.ts';
import { DEMO_UID } from '../../server/src/seed/catalogue.ts';

const HOME = '.win[data-win="manhua_recommend"]';
const DISCUSS = '.win[data-win="discuss"]';
const TOPIC = '.win[data-win="discuss_content"]';
const PUBLISH = '.win[data-win="publish"]';
const PARTICIPATE = '.win[data-win="publish-discuss"]';
const phone = phoneSession();

interface Picked {
  name: string;
  mimeType: string;
  buffer: Buffer;
}
/** Gallery pictures: a landscape JPEG, a portrait PNG and a square JPEG, each of its own colour with a ring in the middle. */
async function gallery(): Promise<Picked[]> {
  const make = async (name: string, width: number, height: number, background: string): Promise<Picked> => {
    const png = name.endsWith('.png');
    const r = Math.min(width, height) / 3;
    const ring = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><circle cx="${width / 2}" cy="${height / 2}" r="${r}" fill="none" stroke="#fff" stroke-width="${r / 4}"/></svg>`;
    const s = sharp({ create: { width, height, channels: 3, background } }).composite([{ input: Buffer.from(ring) }]);
    return { name, mimeType: png ? 'image/png' : 'image/jpeg', buffer: await (png ? s.png() : s.jpeg()).toBuffer() };
  };
  return Promise.all([make('wide.jpg', 1600, 1200, '#e0663c'), make('tall.png', 600, 1500, '#3c8ee0'), make('square.jpg', 500, 500, '#4caf50')]);
}

/** Picks `files` through the screen's picture button and waits for their thumbnails. */
async function pick(page: Page, win: string, files: Picked[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.tap(`${win} .pick`);
  await (await chooser).setFiles(files);
  await page.waitForFunction(
    ([sel, n]) => [...document.querySelectorAll<HTMLImageElement>(sel as string)].filter((i) => i.complete && i.naturalWidth > 1).length === n,
    [`${win} .imgli .thumb img`, files.length] as const,
  );
}

/** The natural sizes of the loaded pictures under `sel`, once there are `n` of them from the picture host. */
async function hostPictures(page: Page, sel: string, n: number): Promise<number[][]> {
  await page.waitForFunction(
    ([s, k]) => [...document.querySelectorAll<HTMLImageElement>(s as string)].filter((i) => i.complete && i.naturalWidth > 0 && i.src.startsWith('http')).length === k,
    [sel, n] as const,
    { timeout: 15000 },
  );
  return page.$$eval(sel, (imgs) => (imgs as HTMLImageElement[]).map((i) => [i.naturalWidth, i.naturalHeight]));
}

let storage: Record<string, string>;
let pictures: Picked[];
beforeAll(async () => {
  storage = fullLoginStorage(await demoSignIn());
  pictures = await gallery();
});

/** A topic of this flow's own that the demo user follows, opened as a reader does: "关注", its row. */
async function openOwnTopic(page: Page, title: string): Promise<number> {
  const id = await withStore(async (s) => {
    const now = Math.floor(Date.now() / 1000);
    const topic = await s.forum.createTopic({ uid: DEMO_UID + 1, title, describe: '说说看', images: null, now });
    await s.forum.follow(DEMO_UID, topic, now);
    return topic;
  });
  await page.tap(`${HOME} .menu-item[data-screen="discuss"]`);
  await page.tap(`${DISCUSS} .tabs .item:nth-child(2)`);
  await page.locator(`${DISCUSS} .followed`, { hasText: title }).tap();
  await page.waitForSelector(`${TOPIC}:not([hidden]) .ttitle:text-is("${title}")`);
  return id;
}

describe('publishing', () => {
  it('signed in, a topic with 3 pictures opens on its page a second later with its pictures, above the filled screen', async () => {
    const page = await phone.ready(storage);
    await page.tap(`${HOME} .menu-item[data-screen="discuss"]`);
    await page.tap(`${DISCUSS} .publish`);
    await page.waitForSelector(`${PUBLISH}:not([hidden]) .ttl`);
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('ttl');
    const title = `发布流程 ${Date.now()}`;
    await page.fill(`${PUBLISH} .ttl`, title);
    await page.fill(`${PUBLISH} .describe`, '三张图，\n<b>第二行</b>');
    await pick(page, PUBLISH, pictures);
    await shot(page, 'publish-topic');

    const reply = page.waitForResponse(/input\/addDiscuss/);
    await page.tap(`${PUBLISH} .send`);
    const answered = await reply;
    const at = Date.now();
    expect(await answered.json()).toEqual({ status: 1, data: expect.any(Number) });
    await page.waitForSelector(`${TOPIC}:not([hidden]) .ttitle:text-is("${title}")`);
    expect(Date.now() - at).toBeGreaterThanOrEqual(900);
    expect(await page.textContent(`${TOPIC} .tdescribe`)).toBe('三张图，\n<b>第二行</b>');
    // scaled on the phone: landscape at most 800 wide, the others at most 1000 high
    expect(await hostPictures(page, `${TOPIC} .tpics img`, 3)).toEqual([[800, 600], [400, 1000], [500, 500]]);
    await shot(page, 'publish-topic-page');

    await page.keyboard.press('Escape');
    await page.waitForSelector(TOPIC, { state: 'detached' });
    expect(await page.inputValue(`${PUBLISH} .ttl`)).toBe(title);
    expect(await page.locator(`${PUBLISH} .imgli .thumb`).count()).toBe(3);
  });

  it('a participation with pictures appears on the reloaded topic page', async () => {
    const page = await phone.ready(storage);
    await openOwnTopic(page, `参与流程 ${Date.now()}`);
    await page.tap(`${TOPIC} .talk`);
    await page.waitForSelector(`${PARTICIPATE}:not([hidden]) .describe`);
    await page.fill(`${PARTICIPATE} .describe`, '我的看法');
    await pick(page, PARTICIPATE, pictures.slice(0, 2));
    await shot(page, 'publish-participation');
    await page.tap(`${PARTICIPATE} .send`);
    await page.waitForSelector(PARTICIPATE, { state: 'detached' });
    const row = page.locator(`${TOPIC} .list1 .par`, { hasText: '我的看法' });
    await row.waitFor();
    expect(await hostPictures(page, `${TOPIC} .list1 .par .pics img`, 2)).toEqual([[800, 600], [400, 1000]]);
    await shot(page, 'publish-participation-shown');
  });

  it('a refused participation keeps its text and pictures and shows the service\'s reason', async () => {
    const page = await phone.ready(storage);
    await openOwnTopic(page, `拒绝流程 ${Date.now()}`);
    await page.tap(`${TOPIC} .talk`);
    await page.waitForSelector(`${PARTICIPATE}:not([hidden]) .describe`);
    const long = '长'.repeat(2001);
    await page.fill(`${PARTICIPATE} .describe`, long);
    await pick(page, PARTICIPATE, pictures.slice(2));
    await page.tap(`${PARTICIPATE} .send`);
    await page.waitForSelector('.dlg-toast:text-is("内容不能超过2000个字")');
    await shot(page, 'publish-refused');
    expect(await page.inputValue(`${PARTICIPATE} .describe`)).toBe(long);
    expect(await page.locator(`${PARTICIPATE} .imgli .thumb`).count()).toBe(1);
    expect(await page.isVisible(`${PARTICIPATE}`)).toBe(true);
  });

  it('signed out, "发布" asks to sign in first', async () => {
    const page = await phone.ready();
    await page.tap(`${HOME} .menu-item[data-screen="discuss"]`);
    await page.tap(`${DISCUSS} .publish`);
    await page.waitForSelector('.dlg-text:text-is("请登录后再发表哟！")');
    await page.tap('.dlg-button:text-is("确定")');
    await page.waitForSelector('.win[data-win="login"]');
    expect(await page.locator(PUBLISH).count()).toBe(0);
  });
});
