// 账户管理 in a real browser against the real service: from the my page's card to the profile,
// a new nickname that the my page then shows, and a 1000 × 500 picture from the gallery that
// becomes the 300 × 300 avatar of the my page.
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { demoSignIn, phoneSession, signedInStorage } from './browser.ts';
import { flowService } from './flow.ts';

const { webRoot } = flowService();
const MY = '.win[data-win="main_my"]';
const PROFILE = '.win[data-win="Person_information"]';
const phone = phoneSession();
/**
 * When unset, every screenshot is skipped; the checks are the same either way.
 */
const SHOTS = process.env.FLOW_SHOTS;

/**
 * Starts the app with a fresh token from the service and walks to the profile through the card of
 * the my page. It returns only when the nickname row has a value, because the window can be
 * visible before the data has arrived. The uid and token are handed back so that a test can ask
 * the service directly.
 */
async function profileOfDemo(): Promise<{ page: Page; uid: string; token: string }> {
  const me = await demoSignIn();
  const state = { prefix: '', account: me.uid, uid: me.uid, token: me.uid_md5, username: me.username, avatar: me.avatar };
  const page = await phone.ready(signedInStorage(state));
  await page.tap('#main_my');
  await page.waitForSelector(`${MY} .who`);
  await page.tap(`${MY} .card.to-profile`);
  await page.waitForSelector(`${PROFILE}:not([hidden]) .row.nick .row-value:not(:empty)`);
  return { page, uid: me.uid, token: me.uid_md5 };
}

describe('profile editing', () => {
  it('a new nickname is kept by the service and shown on the my page', async () => {
    const { page, uid, token } = await profileOfDemo();
    expect(await page.textContent(`${PROFILE} .row.sex .row-value`)).toMatch(/^[男女]$/);

    await page.tap(`${PROFILE} .row.nick`);
    // The panel has reached its place when its computed `bottom` is 0. The callback runs in the
    // page, so the selector is passed as an argument instead of being captured.
    await page.waitForFunction((sel) => getComputedStyle(document.querySelector(sel)!).bottom === '0px', `${PROFILE} .nick-panel`);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/profile-panel.png` });
    // too short: an alert, and the panel stays
    await page.fill(`${PROFILE} .nick-input`, '甲');
    await page.tap(`${PROFILE} .confirm`);
    await page.waitForSelector('.dlg-text:has-text("亲，昵称不能低于两位哦！")');
    // The alert is closed before the next try. `fill` then replaces the short name, so nothing has
    // to be cleared.
    await page.tap('.dlg-button');

    // The tags are part of the name. `textContent` gives them back only if the name was put in as
    // text; as markup, just the four characters between them would remain.
    await page.fill(`${PROFILE} .nick-input`, '<i>新的昵称</i>');
    await page.tap(`${PROFILE} .confirm`);
    await page.waitForSelector('text=修改成功');
    expect(await page.textContent(`${PROFILE} .row.nick .row-value`)).toBe('<i>新的昵称</i>');
    // Asks the service itself, since the row above could show the new name from the page's own
    // state alone.
    const info = await (await fetch(`${webRoot}Mobile/my/getuserInfo`, { method: 'POST', body: new URLSearchParams({ uid, token }) })).json();
    expect(info.nick).toBe('<i>新的昵称</i>');

    await page.keyboard.press('Escape');
    await expect.poll(() => page.textContent(`${MY} .who`)).toBe('<i>新的昵称</i>');
  });

  it('a 1000 × 500 picture from the gallery becomes the 300 × 300 avatar of the my page', async () => {
    const { page } = await profileOfDemo();
    // Twice as wide as high, so the square size checked below cannot come from passing the picture
    // through unchanged.
    const picture = await sharp({ create: { width: 1000, height: 500, channels: 3, background: '#e0663c' } }).png().toBuffer();

    await page.tap(`${PROFILE} .avatar-row`);
    await page.waitForSelector('.dlg-sheet-button:has-text("从手机相册选择")');
    // Both waits are started before the action that sets them off and awaited afterwards. Started
    // later, they could miss an event that had already fired.
    const chooser = page.waitForEvent('filechooser');
    await page.tap('.dlg-sheet-button:has-text("从手机相册选择")');
    const request = page.waitForRequest(/AppApi\/EditHeadImage/);
    await (await chooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: picture });
    // The picture is taken from the request body, a form whose `image` field is base64. Its size
    // is therefore measured before the service has touched it: the page does the scaling. With no
    // such field `Buffer.from` throws and the test fails.
    const sent = new URLSearchParams((await request).postData() ?? '');
    expect(await sharp(Buffer.from(sent.get('image')!, 'base64')).metadata()).toMatchObject({ format: 'png', width: 300, height: 300 });
    await page.waitForSelector('text=更改成功');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/profile-avatar.png` });

    await page.keyboard.press('Escape');
    const avatar = `${MY} .card .avatar`;
    await page.waitForFunction(
      (sel) => {
        const img = document.querySelector<HTMLImageElement>(sel);
        // `complete` is also true for an image that failed to load, so a width above zero is
        // needed too. The path is tested because another avatar could already be loaded in the
        // card.
        return !!img && /\/upload\/avatar\/\d+\/[0-9a-f]{16}\.png$/.test(img.src) && img.complete && img.naturalWidth > 0;
      },
      avatar,
    );
    // The natural size is that of the file received, whatever size the card draws it at.
    expect(await page.$eval(avatar, (img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([300, 300]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/profile-my.png` });
  });
});
