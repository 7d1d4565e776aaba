// Recharge orders through the stand-in cashier and the payment notice that alone credits coins,
// once per order, whichever instance of the service on the database takes each step; the
// withdrawal application with its exact amounts and its one-step reserve.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TEST_DEV_KEY, TEST_NOW, TEST_SEED, testApp, type TestApp } from '../../test-app.ts';
import { createApp, type App } from '../../app.ts';
import type { Store } from '../../store/index.ts';
import { sharedTestStores } from '../../store/testing.ts';
import { seedDatabase } from '../../seed/index.ts';
import { DEMO_UID } from '../../seed/catalogue.ts';
import { DEMO_COINS } from '../../seed/wallet.ts';
import { signFields, type PayStandInSettings } from '../../providers/pay.ts';

const ORIGIN = 'http://127.0.0.1:8080';
const STATE = 'state-1234';
/**
 * Knowing the keys lets the tests sign notices themselves with `signFields`. The two differ, so a
 * signature made for one channel does not fit the other.
 */
const KEYS = { alipay: 'alipay-test-key', wxpay: 'wxpay-test-key' };

let t: TestApp;
let login: Record<string, string>;

/**
 * `pay` is spread after the keys, so a test can switch channels or make single steps fail while
 * keeping the same keys. The session token travels as `uid_md5` on these routes.
 */
async function app(pay: Partial<PayStandInSettings> = {}, devProviders = true) {
  t = await testApp({ options: { devProviders, payStandIn: { merchantKeys: KEYS, ...pay } } });
  login = { uid: String(DEMO_UID), uid_md5: await t.ctx.auth.startSession(DEMO_UID, 'password') };
}

// The arrow function keeps Vitest's hook argument from being passed to `app` as `pay`.
beforeEach(() => app());

/**
 * Returns the whole response, so refusals can be checked by status. The default `auth` is read at
 * each call and follows the latest `app()`.
 */
const order = (channel: 'alipay' | 'wxpay', total: string, auth = login) =>
  t.main.request(`/cashier/${channel === 'alipay' ? 'pay/app_alipay' : 'wxpay/app_wxpay'}?${new URLSearchParams({ total, ...auth })}`);
const orderText = async (channel: 'alipay' | 'wxpay', total: string) => (await (await order(channel, total)).text());
/** The decision on the cashier page: the message it posts to the app. */
async function decide(channel: string, text: string, decision: 'pay' | 'cancel') {
  const html = await (await t.post(`/dev/pay/${channel}/cashier`, { order: text, origin: ORIGIN, state: STATE, decision })).text();
  // Takes the JSON message out of the page's `postMessage` call, leaving out the target origin
  // after it. A page that posts nothing gives null.
  const m = /parent\.postMessage\((.*), "[^"]*"\);<\/script>/.exec(html);
  return m ? JSON.parse(m[1]!) : null;
}
const balance = () => t.store.wallet.balance(DEMO_UID);
/**
 * The prefix covers every recharge kind and leaves the other ledger entries out of the counts.
 */
const recharges = async () => (await t.store.wallet.entries(DEMO_UID)).filter((e) => e.kind.startsWith('recharge'));

describe('recharge orders', () => {
  it.each([
    ['alipay', '6', 600],
    ['wxpay', '25', 2500],
  ] as const)('%s %s yuan: the cashier pays, its notice credits %i coins once', async (channel, total, coins) => {
    const text = await orderText(channel, total);
    expect(text).toMatch(/sign=/);
    const page = await (await t.main.request(`/dev/pay/${channel}/cashier?${new URLSearchParams({ order: text, origin: ORIGIN, state: STATE })}`)).text();
    expect(page).toContain(`￥${Number(total).toFixed(2)}`);
    // Creating the order and opening the cashier page must not move any coins.
    expect(await balance()).toBe(DEMO_COINS);
    expect(await decide(channel, text, 'pay')).toMatchObject({ type: 'mh-pay', state: STATE, ok: true });
    // 6 yuan become 600 coins. The balance is read right after the decision, so the notice has to
    // be handled before the cashier's page is answered.
    expect(await balance()).toBe(DEMO_COINS + coins);
    // the provider's notice again (a resend), and the paid order back at the cashier: nothing more
    const [sent] = (await (await t.main.request('/dev/pay/notices', { headers: { 'X-Dev-Key': TEST_DEV_KEY } })).json()).notices;
    // Sends the recorded notice again byte for byte, signature included, and still gets 'success'.
    // The content type is set by hand because a plain string body would otherwise go out as
    // text/plain.
    expect(await (await t.main.request(`/cashier/notify/${channel}`, { method: 'POST', body: sent.body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })).text()).toBe('success');
    expect(await decide(channel, text, 'pay')).toMatchObject({ ok: false, message: '订单已支付' });
    expect(await balance()).toBe(DEMO_COINS + coins);
    // Besides the balance, the ledger must hold a single recharge entry, even after the resend and
    // the second attempt at the cashier.
    expect(await recharges()).toEqual([expect.objectContaining({ delta: coins, kind: `recharge_${channel}` })]);
  });

  it('cancelling answers code -100, closes the order and credits nothing, even to a later notice', async () => {
    const text = await orderText('alipay', '12');
    expect(await decide('alipay', text, 'cancel')).toMatchObject({ ok: false, code: -100 });
    const id = new URLSearchParams(text).get('out_trade_no')!;
    // Key and amount are both right for this order, so its closed state is the one thing left that
    // can hold the credit back.
    const forged = signFields({ out_trade_no: id, trade_no: 'x', total_amount: '12.00', trade_status: 'TRADE_SUCCESS', notify_time: '1' }, KEYS.alipay);
    // A notice for a closed order is acknowledged like a good one; the status and balance below
    // show that it changed nothing.
    expect(await (await t.post('/cashier/notify/alipay', new URLSearchParams(forged))).text()).toBe('success');
    expect((await t.store.orders.get(id))!.status).toBe('closed');
    expect(await balance()).toBe(DEMO_COINS);
  });

  it('200 notices for the same order at once credit it once', async () => {
    const text = await orderText('wxpay', '50');
    const id = new URLSearchParams(text).get('out_trade_no')!;
    const notice = signFields({ out_trade_no: id, trade_no: 't1', total_amount: '50.00', trade_status: 'TRADE_SUCCESS', notify_time: '1' }, KEYS.wxpay);
    // All 200 requests are started before any is awaited, so they compete for the same order. Sent
    // one after another, they would only test a plain repeat.
    const replies = await Promise.all(Array.from({ length: 200 }, () => t.post('/cashier/notify/wxpay', new URLSearchParams(notice)).then((r) => r.text())));
    // The set folds the 200 replies into their distinct values: the one notice that credits and
    // the 199 that do not answer alike.
    expect(new Set(replies)).toEqual(new Set(['success']));
    expect(await balance()).toBe(DEMO_COINS + 5000);
    expect(await recharges()).toHaveLength(1);
  });

  it.each([
    ['signed with another key', (id: string) => signFields({ out_trade_no: id, trade_no: 'x', total_amount: '6.00', trade_status: 'TRADE_SUCCESS' }, 'not-the-key')],
    ['for another amount', (id: string) => signFields({ out_trade_no: id, trade_no: 'x', total_amount: '50.00', trade_status: 'TRADE_SUCCESS' }, KEYS.alipay)],
    ['not a success', (id: string) => signFields({ out_trade_no: id, trade_no: 'x', total_amount: '6.00', trade_status: 'WAIT_BUYER_PAY' }, KEYS.alipay)],
    ['tampered after signing', (id: string) => signFields({ out_trade_no: id, trade_no: 'x', total_amount: '6.00', trade_status: 'TRADE_SUCCESS' }, KEYS.alipay).replace('6.00', '60.00')],
    ['on the other channel', (id: string) => signFields({ out_trade_no: id, trade_no: 'x', total_amount: '6.00', trade_status: 'TRADE_SUCCESS' }, KEYS.wxpay)],
  ])('a notice %s credits nothing', async (_, make) => {
    // The order is for 6 yuan on alipay, so each row's notice is wrong in one respect: key,
    // amount, trade status, a value changed after signing, or channel.
    const id = new URLSearchParams(await orderText('alipay', '6')).get('out_trade_no')!;
    // `_` holds the row's title. Only the last row goes to the wxpay address, with a proper wxpay
    // signature, so it must be refused because the order belongs to alipay.
    const channel = _ === 'on the other channel' ? 'wxpay' : 'alipay';
    // A notice that does not fit the order gets 'fail', unlike a repeat or one for a closed order,
    // which get 'success'.
    expect(await (await t.post(`/cashier/notify/${channel}`, new URLSearchParams(make(id)))).text()).toBe('fail');
    expect(await balance()).toBe(DEMO_COINS);
  });

  it('refuses, as HTTP 400, amounts other than the packs, nobody, and channels turned off or failing', async () => {
    // '6.0' is refused although it equals 6: the total has to be written as the pack is, not
    // merely have its value.
    for (const total of ['0', '7', '6.0', '', '-6', '600']) expect((await order('alipay', total)).status).toBe(400);
    expect((await order('alipay', '6', { uid: String(DEMO_UID), uid_md5: 'wrong' })).status).toBe(400);
    // An empty object is passed because leaving the argument out would bring back the default
    // `login`.
    expect((await order('alipay', '6', {} as Record<string, string>)).status).toBe(400);
    // Here wxpay is missing from the channels, while alipay is on but fails at the order step.
    // Both come out as the same 400.
    await app({ channels: ['alipay'], failures: ['alipay:order'] });
    expect((await order('wxpay', '6')).status).toBe(400);
    expect((await order('alipay', '6')).status).toBe(400);
    await app({}, false);
    expect((await order('alipay', '6')).status).toBe(400);
    expect((await t.main.request('/dev/pay/channels')).status).toBe(404);
  });

  it('a failing notice step leaves the order paid at the cashier but uncredited', async () => {
    await app({ failures: ['alipay:notify'] });
    expect(await decide('alipay', await orderText('alipay', '6'), 'pay')).toMatchObject({ ok: true });
    // The cashier reported success and the coins still did not arrive, which shows that the page's
    // answer plays no part in crediting.
    expect(await balance()).toBe(DEMO_COINS);
  });
});

describe('withdrawal', () => {
  // an author of the seed who has earned 10.50 yuan
  const AUTHOR = DEMO_UID + 1;
  let author: Record<string, string>;
  const withdraw = async (money: string, auth = author) =>
    (await t.main.request(`/cashier/withdraw/request_post?${new URLSearchParams({ from: 'app', money, ...auth })}`)).json();
  const qianbao = async () => (await t.main.request(`/Mobile/Cash/qianbao?${new URLSearchParams(author)}`)).json();
  // Runs after the outer `beforeEach`, so the session and the earnings land in the fresh app of
  // this test.
  beforeEach(async () => {
    author = { uid: String(AUTHOR), uid_md5: await t.ctx.auth.startSession(AUTHOR, 'password') };
    await t.store.earnings.credit(AUTHOR, 1050, 'purchase', 'test', 1);
  });

  it('moves an exact amount from withdrawable to in progress', async () => {
    expect(await qianbao()).toEqual({ allowwithdraw: 1050, withdrawing: 0 });
    // 10.51 yuan is 1051 fen, one more than the 1050 available.
    expect(await withdraw('10.51')).toEqual({ status: 'error', message: '不能超过可提现金额' });
    // A single decimal is accepted: '10.5' is read as 1050 fen and takes the whole amount, down to
    // 0 withdrawable.
    expect(await withdraw('10.5')).toEqual({ status: 'ok', message: '申请成功' });
    expect(await qianbao()).toEqual({ allowwithdraw: 0, withdrawing: 1050 });
    expect(await t.store.withdrawals.list(AUTHOR)).toEqual([expect.objectContaining({ amount_fen: 1050, status: 'applied', from: 'app' })]);
  });

  it.each(['', '0', '0.00', '1.005', '1e1', '-1', '1,5', '0x10', ' ', '10.5.1'])('refuses the amount "%s"', async (money) => {
    // JavaScript's `Number` would read '1e1' as 10 and '0x10' as 16, and '1.005' has a fraction of
    // a fen. The amount is therefore judged by its written form, and a refusal leaves both totals
    // untouched.
    expect(await withdraw(money)).toEqual({ status: 'error', message: '请输入正确的提现金额' });
    expect(await qianbao()).toEqual({ allowwithdraw: 1050, withdrawing: 0 });
  });

  it('concurrent applications never together exceed the withdrawable amount', async () => {
    // Twenty applications of 100 fen run at once against 1050 fen. Ten fit, which leaves 50
    // withdrawable and 1000 in progress; checking the amount and reserving it in separate steps
    // could let more through.
    const replies = await Promise.all(Array.from({ length: 20 }, () => withdraw('1.00')));
    expect(replies.filter((r) => r.status === 'ok')).toHaveLength(10);
    expect(await qianbao()).toEqual({ allowwithdraw: 50, withdrawing: 1000 });
  });

  it('answers nobody and a wrong token with the failure form', async () => {
    expect(await withdraw('1', { uid: String(AUTHOR), uid_md5: 'x' })).toEqual({ status: 'error', message: '请先登录' });
    // The two routes refuse in different shapes: `status` and `message` for the withdrawal, an
    // `error` object for the earnings.
    expect(await (await t.main.request('/Mobile/Cash/qianbao')).json()).toEqual({ error: { message: '请先登录' } });
  });
});

describe('two instances on one database', () => {
  // Cleanup is collected here instead of being run at the end of the test, so it also happens when
  // an expectation fails. The last one added is closed first.
  let closers: Array<() => Promise<void> | void> = [];
  afterEach(async () => {
    for (const fn of closers.reverse()) await fn();
    closers = [];
  });

  /** Two apps over one database (a file, or one PostgreSQL database), with no keys set: the database's own. */
  async function twoApps(): Promise<[App, App, Store]> {
    const shared = await sharedTestStores(2);
    // Seeding through one store is enough, since both work on the same database.
    await seedDatabase(shared.stores[0]!, TEST_SEED);
    const apps = shared.stores.map((store) => createApp({ store, clock: () => TEST_NOW, options: { devProviders: true, devKey: TEST_DEV_KEY } }));
    closers.push(async () => {
      // The apps are closed before the database they use.
      for (const app of apps) await app.close();
      await shared.close();
    });
    return [apps[0]!, apps[1]!, shared.stores[0]!];
  }

  it('an order made on one is paid at the cashier of the other, and an Apple purchase of one is credited by the other, once each', async () => {
    const [a, b, store] = await twoApps();
    // The session is started on A alone, yet B's data service accepts its token further down, so
    // sessions must be shared through the database.
    const who = { uid: String(DEMO_UID), uid_md5: await a.ctx.auth.startSession(DEMO_UID, 'password') };
    const text = await (await a.main.request(`/cashier/pay/app_alipay?${new URLSearchParams({ total: '6', ...who })}`)).text();
    // B's cashier is handed an order text that A made and signed, and has to accept it as its own.
    const html = await (await b.main.request('/dev/pay/alipay/cashier', { method: 'POST', body: new URLSearchParams({ order: text, origin: ORIGIN, state: STATE, decision: 'pay' }) })).text();
    expect(html).toContain('"ok":true');
    expect(await store.wallet.balance(DEMO_UID)).toBe(DEMO_COINS + 600);
    // the notice B's cashier sent is in A's replay, and A takes it as a repeat
    const [sent] = (await (await a.main.request('/dev/pay/notices', { headers: { 'X-Dev-Key': TEST_DEV_KEY } })).json()).notices;
    expect(await (await a.main.request('/cashier/notify/alipay', { method: 'POST', body: sent.body, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })).text()).toBe('success');

    // The purchase is issued by A and recorded through B, so B must be able to verify a receipt it
    // did not make.
    const bought = await (await a.main.request('/dev/pay/appleiap/purchase', { method: 'POST', body: new URLSearchParams({ productid: '1200vb', username: String(DEMO_UID), quantity: '1' }) })).json();
    // The data service expects under `token` the same session token that the cashier routes take
    // as `uid_md5`.
    const record = new URLSearchParams({ payment: JSON.stringify(bought), uid: who.uid, token: who.uid_md5 });
    // The 1200 coins of this pack come on top of the 600 from the order: DEMO_COINS + 1800.
    expect(await (await b.data.request('/Mobile/IapPaymentInfo/iapPaymentInfo', { method: 'POST', body: record })).json()).toEqual({ rest: 1, money: DEMO_COINS + 1800 });
    // Two entries in this order and no third: the notice repeated to A left no trace in the
    // ledger.
    expect((await store.wallet.entries(DEMO_UID)).filter((e) => e.kind.startsWith('recharge')).map((e) => e.delta)).toEqual([600, 1200]);
  });
});
