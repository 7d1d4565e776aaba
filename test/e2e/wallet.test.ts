// The wallet in a real browser against the real service: a recharge through the stand-in
// cashier that only the provider's notice credits (once), a cancelled one that credits nothing,
// the two lists of comics bought, and a withdrawal checked here and again by the service.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newToken, tokenHash } from '../../server/src/auth.ts';
import { demoSignIn, phoneSession, signedInStorage } from './browser.ts';
import { devFetch, flowService } from './flow.ts';
import { withStore } from './fixtures.ts';

/**
 * Both roots end in a slash, as paths are appended to them directly.
 */
const { webRoot, dataRoot: DATA } = flowService();
/**
 * Windows stay in the page beneath the one on top, and classes such as `.pending` occur in more
 * than one, so each selector starts from its own window.
 */
const MY = '.win[data-win="main_my"]';
const CASH = '.win[data-win="my_cash"]';
const RECHARGE = '.win[data-win="my_cash_recharge"]';
const BOUGHT = '.win[data-win="purchase_list"]';
const WITHDRAW = '.win[data-win="my_cash_withdraw"]';
const phone = phoneSession();
const SHOTS = process.env.FLOW_SHOTS;

/**
 * The field names double as request parameters, since the object is spread into `URLSearchParams`;
 * renaming one would change what the service receives.
 */
interface Who {
  uid: string;
  token: string;
}

/** A reader of this flow's own, signed in, with `coins` and `earnedFen` to start with. */
function freshReader(nick: string, coins = 0, earnedFen = 0): Promise<Who> {
  return withStore(async (store) => {
    // The store counts in seconds, not milliseconds; the session made below lasts an hour.
    const now = Math.floor(Date.now() / 1000);
    const uid = await store.users.create({ nick, createdAt: now });
    const token = newToken();
    // The store gets only the token's hash; the plain token goes back to the caller, who needs it
    // to sign requests.
    await store.sessions.create(tokenHash(token), uid, 'password', now, now + 3600);
    // Coins and earnings are separate accounts, and a zero amount writes no entry in either.
    if (coins > 0) await store.wallet.change(uid, coins, 'adjust', 'flow', now);
    if (earnedFen > 0) await store.earnings.credit(uid, earnedFen, 'purchase', 'flow', now);
    return { uid: String(uid), token };
  });
}

async function balanceOf(who: Who): Promise<number> {
  // Asks the service, not the page, so the tests can tell what is credited from what the screen
  // still shows.
  const r = await (await fetch(`${DATA}ReadingComics/getUserLG`, { method: 'POST', body: new URLSearchParams({ ...who }) })).json();
  return r.money as number;
}

/** The app signed in as `who`, on the wallet ("?os=ios" in `query` starts it as on an iPhone). */
async function wallet(who: Who, name: string, query = ''): Promise<Page> {
  const page = await phone.fresh({ 'app:lauchFlag': 'true', ...signedInStorage({ prefix: '', account: who.uid, uid: who.uid, token: who.token, username: name }) }, { query });
  // the advert closes itself after 5 s: on a busy machine it may be gone before a tap reaches it
  await page.tap('.win[data-win="ad"] .skip', { timeout: 5000 }).catch(() => {});
  // Tapped away or closed by itself, the advert has to be gone before the taps below, which it
  // would otherwise catch.
  await page.waitForSelector('.win[data-win="ad"]', { state: 'detached' });
  await page.tap('#main_my');
  await page.tap(`${MY} .row.cash`);
  await page.waitForSelector(`${CASH}:not([hidden]) .balance`);
  return page;
}

async function closeAlert(page: Page, text: string): Promise<void> {
  // Waiting for the text first makes sure the button belongs to the expected dialog, which matters
  // where two follow each other.
  await page.waitForSelector(`.dlg-text:has-text("${text}")`);
  await page.tap('.dlg-button');
}

/**
 * A frame locator is resolved at each use, so it may be made before the cashier has loaded.
 */
const cashier = (page: Page) => page.frameLocator('.pay-cashier iframe');

describe('recharge', () => {
  it('the demo user pays the 600 pack with Alipay: the wallet keeps its old balance until reopened, and a resent notice credits nothing', async () => {
    const me = await demoSignIn();
    const who = { uid: me.uid, token: me.uid_md5 };
    // The demo account's balance isn't fixed by this test, so every later sum is relative to this
    // one.
    const before = await balanceOf(who);
    const page = await wallet(who, me.username);
    await expect.poll(() => page.textContent(`${CASH} .money`)).toBe(String(before));
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/wallet.png` });

    await page.tap(`${CASH} .recharge`);
    await expect.poll(() => page.textContent(`${RECHARGE} .balance-line`)).toBe(`余额：${before}`);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/recharge.png` });
    await page.tap(`${RECHARGE} .pack[data-yuan="6"]`);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/recharge-dialog.png` });
    await page.tap(`${RECHARGE} .way.alipay`);
    await cashier(page).locator('text=￥6.00').waitFor();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/cashier.png` });
    await cashier(page).locator('button.pay').click();
    await closeAlert(page, '支付成功！');
    await page.waitForSelector(RECHARGE, { state: 'detached' });
    // The wallet beneath still shows the old sum while the service already has the new one. Each
    // yuan gives 100 coins, so 6 yuan add 600.
    expect(await page.textContent(`${CASH} .money`)).toBe(String(before));
    expect(await balanceOf(who)).toBe(before + 600);

    // the provider sends its notice again: taken, credited nothing
    const { notices } = (await (await devFetch(`${webRoot}dev/pay/notices`)).json()) as { notices: { channel: string; body: string }[] };
    // The newest notice is taken for the payment just made, which holds as long as no other
    // payment runs at the same time.
    const last = notices.at(-1)!;
    // The body is sent again unchanged. The content type has to be named, because `fetch` would
    // label a plain string as text/plain.
    const again = await fetch(`${webRoot}cashier/notify/${last.channel}`, { method: 'POST', body: last.body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    expect(await again.text()).toBe('success');
    expect(await balanceOf(who)).toBe(before + 600);

    await page.keyboard.press('Escape');
    // The old window must be gone before the next tap, so that the balance comes from a newly
    // opened wallet.
    await page.waitForSelector(CASH, { state: 'detached' });
    await page.tap(`${MY} .row.cash`);
    await expect.poll(() => page.textContent(`${CASH} .money`)).toBe(String(before + 600));
  });

  it('cancelling at the cashier says "支付已取消！" and credits nothing', async () => {
    const who = await freshReader('取消的读者', 100);
    const page = await wallet(who, '取消的读者');
    await page.tap(`${CASH} .recharge`);
    await page.tap(`${RECHARGE} .pack[data-yuan="12"]`);
    await page.tap(`${RECHARGE} .way.wxpay`);
    await cashier(page).locator('button.cancel').click();
    // Cancelling brings two dialogs, one after the other, and both have to be closed in this
    // order.
    await closeAlert(page, '支付已取消！');
    await closeAlert(page, '用户取消支付');
    // After a cancelled payment the recharge window stays open, whereas a paid one closes it.
    expect(await page.isVisible(RECHARGE)).toBe(true);
    expect(await balanceOf(who)).toBe(100);
  });
});

describe('Apple purchase', () => {
  it('on an iPhone a pack is bought at once, its record verified and credited, and the balance line shows it', async () => {
    const who = await freshReader('苹果读者', 50);
    const page = await wallet(who, '苹果读者', '?os=ios');
    await page.tap(`${CASH} .recharge`);
    await expect.poll(() => page.textContent(`${RECHARGE} .balance-line`)).toBe('余额：50');
    // No way of paying is chosen and no cashier appears: this one tap makes the purchase.
    await page.tap(`${RECHARGE} .pack[data-yuan="18"]`);
    await closeAlert(page, '支付成功');
    // 50 + 18 × 100 = 1850. The line changes in the open window, without reopening it.
    await expect.poll(() => page.textContent(`${RECHARGE} .balance-line`)).toBe('余额：1850');
    expect(await page.isVisible(`${RECHARGE} .pending`)).toBe(false);
    // Once the purchase is credited the key itself is gone, not left behind with an empty list.
    expect(await page.evaluate(() => localStorage.getItem('app:iapPendingPayments'))).toBeNull();
    expect(await balanceOf(who)).toBe(1850);
  });
});

describe('purchase records', () => {
  it('lists a comic bought with coins under "支付购买" and a shared one under "分享购买"; an account that bought nothing shows the empty-list picture', async () => {
    const none = await freshReader('什么都没买');
    let page = await wallet(none, '什么都没买');
    await page.tap(`${CASH} .row.purchases`);
    await page.waitForSelector(`${BOUGHT} .bought:first-child .empty:not([hidden])`);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/bought-empty.png` });

    const who = await freshReader('买过的读者', 1000);
    const { paid, shared } = await withStore(async (store) => {
      const comics = await store.catalogue.comics();
      // One comic of each kind is taken from the catalogue; the test depends on the seed holding
      // both.
      return { paid: comics.find((c) => c.reading_type === '5')!, shared: comics.find((c) => c.reading_type === '3')! };
    });
    // Buys through the service, not the screens. `DATA` ends in "Mobile/" and this route is called
    // under "mobile/"; the chapter goes as a bracketed list, such as "[4]".
    const unlock = (bid: number, type: string, chapter: number) =>
      fetch(`${DATA.replace(/Mobile\/$/, 'mobile/')}ReadingComics/purchaseChapter?${new URLSearchParams({ bid: String(bid), ...who, type, chapter: `[${chapter}]` })}`).then((r) => r.json());
    // Two chapters in a row past `sample_chapter` (4 and 5 if it is 3), which the record must sum
    // up as "已购买2话".
    expect(await unlock(paid.bid, '1', paid.sample_chapter + 1)).toEqual({ rest: 1 });
    expect(await unlock(paid.bid, '1', paid.sample_chapter + 2)).toEqual({ rest: 1 });
    expect(await unlock(shared.bid, '2', shared.sample_chapter + 1)).toEqual({ rest: 1 });

    page = await wallet(who, '买过的读者');
    await page.tap(`${CASH} .row.purchases`);
    const first = `${BOUGHT} .bought:first-child`;
    await page.waitForSelector(`${first} .record`);
    expect(await page.textContent(`${first} .name`)).toBe(paid.bookname);
    expect(await page.textContent(`${first} .sum`)).toBe('已购买2话');
    // the cover is the comic's own, from the main web host
    await page.waitForFunction((sel) => { const img = document.querySelector<HTMLImageElement>(sel); return !!img && img.complete && img.naturalWidth > 0; }, `${first} .cover`);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/bought.png` });
    await page.tap(`${BOUGHT} .bar .item:nth-child(2)`);
    await expect.poll(() => page.textContent(`${BOUGHT} .bought:nth-child(2) .name`)).toBe(shared.bookname);
    await page.tap(`${BOUGHT} .bought:nth-child(2) .record`);
    await page.waitForSelector('.win[data-win="book"]');
  });
});

describe('withdrawal', () => {
  it('10.51 is refused here, 10.5 is accepted and moves to "提现中金额", and a forged larger request is refused by the service', async () => {
    // Earnings are kept in fen: 1050 is 10.50 yuan, which the screen shows as "10.5".
    const who = await freshReader('作者', 0, 1050);
    const page = await wallet(who, '作者');
    await page.tap(`${CASH} .row.withdraw`);
    await expect.poll(() => page.textContent(`${WITHDRAW} .allow`)).toBe('10.5');
    // One fen over the limit, the smallest excess there is.
    await page.fill(`${WITHDRAW} #money`, '10.51');
    await page.tap(`${WITHDRAW} .apply`);
    await page.waitForSelector('text=不能超过可提现金额');
    await page.fill(`${WITHDRAW} #money`, '10.5');
    await page.tap(`${WITHDRAW} .apply`);
    await page.waitForSelector('text=申请成功');
    // The whole sum moves: 10.5 becomes pending and 0 stays available.
    await expect.poll(() => page.textContent(`${WITHDRAW} .pending`)).toBe('10.5');
    expect(await page.textContent(`${WITHDRAW} .allow`)).toBe('0');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/withdraw.png` });

    // Goes straight to the service, past the page's own check. Nothing is left to withdraw by now,
    // so even 0.01 is too much.
    const forged = await fetch(`${webRoot}cashier/withdraw/request_post?${new URLSearchParams({ from: 'app', money: '0.01', uid: who.uid, uid_md5: who.token })}`);
    expect(await forged.json()).toEqual({ status: 'error', message: '不能超过可提现金额' });
  });
});
