// The wallet screens on the memory platform: the balance read once, the Alipay/WeChat road with
// every alert and no order data shown, the Apple road with its record kept until taken, the two
// purchase lists with their empty-list rule, and the withdrawal's local check.
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/index.ts';
import type { ScreenRegistry } from '../../platform/windows/windows.ts';
import { $in, settle, standIn, textsIn, winOf } from '../../platform/testing.ts';
import type { OsName } from '../../platform/runtime/runtime.ts';
import type { MemoryReply } from '../../platform/http/http.memory.ts';
import { DIS_DATA_URL, MH_SERVICE_URL, MH_WEB_ROOT } from '../../core/config.ts';
import { LOGIN_STATE_KEY } from '../../core/request.ts';
import { aboveAllowance, PENDING_IAP_KEY, readPending } from './cash-rules.ts';

/**
 * Stored as the login state before a screen opens, so the wallet starts signed in. The token
 * travels as `token` in form posts and as `uid_md5` in the cashier queries, which the tests below
 * check by exact value.
 */
const ME = { prefix: '', account: '10001', uid: '10001', token: 'tok-1', username: '演示读者' };
const BALANCE = DIS_DATA_URL + 'ReadingComics/getUserLG';
const ALIPAY = MH_WEB_ROOT + 'cashier/pay/app_alipay';
const WXPAY = MH_WEB_ROOT + 'cashier/wxpay/app_wxpay';
const IAP = DIS_DATA_URL + 'IapPaymentInfo/iapPaymentInfo';
/**
 * Built from the origin alone, so a path inside DIS_DATA_URL is dropped here, while BALANCE and
 * IAP append to the full base.
 */
const PURCHASED = new URL(DIS_DATA_URL).origin + '/mobile/Purchase/alreadyPurchased';
const QIANBAO = MH_SERVICE_URL + 'Cash/qianbao';
const WITHDRAW = MH_WEB_ROOT + 'cashier/withdraw/request_post';

let doLogins: number;
const registry: ScreenRegistry = {
  my_cash: () => import('./my_cash.ts'),
  my_cash_recharge: () => import('./my_cash_recharge.ts'),
  purchase_list: () => import('./purchase_list.ts'),
  my_cash_withdraw: () => import('./my_cash_withdraw.ts'),
  book: standIn(),
  main_my: standIn({ entries: { doLogin: () => doLogins++ } }),
};

let p: MemoryPlatform;
// Windows live in the document, so the body is emptied along with making a new platform. The login
// state has to be stored before `open`, or the screens would start without a uid and token.
beforeEach(() => {
  document.body.innerHTML = '';
  doLogins = 0;
  p = createMemoryPlatform(registry);
  p.store.app.setItem(LOGIN_STATE_KEY, JSON.stringify(ME));
  // A default reply: registering the same method and URL again replaces it, which tests use to
  // script failures or a changed balance.
  p.http.on('POST', BALANCE, { json: { rest: 1, money: 4321 } });
});

/**
 * The system name is set before the window opens because my_cash_recharge takes a different
 * payment road on iOS. Settling then lets the screen's import and first replies finish.
 */
async function open(id: string, os: OsName = 'Android'): Promise<void> {
  p.runtime.os = os;
  p.windows.open(id, { show: 'now', waiting: false });
  await settle(p);
}
/**
 * A selector that matches nothing throws here, so a missing element fails the test at the tap
 * rather than at a later expectation.
 */
const tap = async (id: string, sel: string) => {
  $in(id, sel)!.click();
  await settle(p, 4, 2);
};
/**
 * Reads the record of all dialogs shown, including those already closed, so later tests take
 * `.at(-1)` for the newest alert. A missing title becomes ''.
 */
const alerts = () => p.dialogs.shown.flatMap((d) => (d.kind === 'alert' ? [[d.text, d.options?.title ?? '']] : []));
/** Closes the alerts open now, top first. */
async function closeAlerts(): Promise<void> {
  // The open dialogs are read afresh on each turn, because answering one alert can open the next,
  // as a failed payment does. Without settling in between, the loop could end before that second
  // alert appears.
  while (p.dialogs.open().length > 0) {
    p.dialogs.answer();
    await settle(p, 2, 2);
  }
}

describe('my_cash', () => {
  it('shows the balance of the verified pair once, and opens the recharge and the records', async () => {
    // An error record instead of amounts must leave the withdraw row out, while the balance is
    // still shown.
    p.http.on('GET', QIANBAO, { json: { error: { message: '请先登录' } } });
    await open('my_cash');
    expect(p.http.requests.find((r) => r.url === BALANCE)!.form.toString()).toBe('uid=10001&token=tok-1');
    expect(textsIn('my_cash', '.balance-coins')).toEqual(['4321Vessmer币']);
    expect($in('my_cash', '.row.withdraw')).toBeNull();
    await tap('my_cash', '.row.purchases');
    expect(winOf('purchase_list')).not.toBeNull();
  });

  // Three ways to get no usable balance: no reply, a refusal with rest 0, and rest 1 with a money
  // value that is not numeric. The last shows that rest 1 alone is not enough.
  it.each<[string, MemoryReply]>([
    ['a failure', { fail: 'timeout' }],
    ['rest 0', { json: { rest: 0, errInfo: '请先登录' } }],
    ['a balance that is no number', { json: { rest: 1, money: 'lots' } }],
  ])('keeps 0 after %s', async (_, reply) => {
    p.http.on('POST', BALANCE, reply);
    await open('my_cash');
    expect($in('my_cash', '.money')!.textContent).toBe('0');
  });

  it('offers 提现 to an author with earnings, and reloads the amounts on loadPage', async () => {
    // Amounts arrive in fen: 1050 / 100 gives ￥10.5, with no padding zero.
    p.http.on('GET', QIANBAO, { json: { allowwithdraw: 1050, withdrawing: 0 } });
    await open('my_cash');
    expect(textsIn('my_cash', '.row.withdraw .row-extra')).toEqual(['可提现 ￥10.5']);
    // The reply is changed before loadPage is called, so the row can disappear only through a
    // second read of the amounts.
    p.http.on('GET', QIANBAO, { json: { allowwithdraw: 0, withdrawing: 0 } });
    p.windows.find('my_cash')!.call('loadPage');
    await settle(p);
    expect($in('my_cash', '.row.withdraw')).toBeNull();
  });
});

describe('my_cash_recharge on Android', () => {
  // Carries a recognisable order number, so a leak into any dialog can be found by searching for
  // it.
  const ORDER = 'channel=alipay&out_trade_no=SECRET-ORDER&total_amount=25.00&sign=abc';
  beforeEach(() => {
    p.http.on('GET', ALIPAY, { text: ORDER });
    p.http.on('GET', WXPAY, { text: ORDER.replace('alipay', 'wxpay') });
  });
  // Takes coins, but packs are keyed by yuan: pick(2500) looks for data-yuan="25".
  const pick = (coins: number) => tap('my_cash_recharge', `.pack[data-yuan="${coins / 100}"]`);

  it('asks for the balance at the start, and pays the 2500 pack through Alipay without showing the order', async () => {
    await open('my_cash_recharge');
    expect(p.runtime.callsOf('setStatusBarStyle')).toEqual([['light', '#2d91d1']]);
    expect(textsIn('my_cash_recharge', '.balance-line')).toEqual(['余额：4321']);
    await pick(2500);
    expect(textsIn('my_cash_recharge', '.pay-pack span')).toEqual(['2500Vessmer币', '￥25.00']);
    await tap('my_cash_recharge', '.way.alipay');
    const order = p.http.requests.find((r) => r.url.startsWith(ALIPAY))!;
    // Spreading the query compares names, values and order together. The total is in yuan, so the
    // 2500 pack sends 25.
    expect([...order.query]).toEqual([['total', '25'], ['uid', '10001'], ['uid_md5', 'tok-1']]);
    // The order text must reach the payment channel unchanged, as the server wrote it.
    expect(p.pay.calls).toContain(`alipay.pay ${ORDER}`);
    expect(alerts()).toEqual([['支付成功！', '']]);
    // Serialising the whole dialog record covers titles and other options as well as the main
    // text.
    expect(JSON.stringify(p.dialogs.shown)).not.toContain('SECRET-ORDER');
    await closeAlerts();
    expect(winOf('my_cash_recharge')).toBeNull();
  });

  // Code -100 counts as a cancellation and gets its own text; the other code is put into the
  // failure text. In both cases the channel's message follows as a second alert.
  it.each([
    [{ code: -100, message: '用户取消支付' }, ['支付已取消！', '用户取消支付']],
    [{ code: -1, message: '支付服务暂时不可用' }, ['支付失败：-1', '支付服务暂时不可用']],
  ])('a failed payment %o shows two alerts and stays', async (fail, texts) => {
    p.pay.channels.find((c) => c.id === 'wxpay')!.pay = { fail };
    await open('my_cash_recharge');
    await pick(600);
    await tap('my_cash_recharge', '.way.wxpay');
    // Just one alert exists at this point: the second waits until the first is answered.
    expect(alerts()).toEqual([[texts[0], '']]);
    p.dialogs.answer();
    await settle(p, 2, 2);
    expect(alerts().map((a) => a[0])).toEqual(texts);
    await closeAlerts();
    expect(winOf('my_cash_recharge')).not.toBeNull();
  });

  it('a closed dialog and another pack replace the amount', async () => {
    await open('my_cash_recharge');
    await pick(5000);
    await tap('my_cash_recharge', '.pay-box .close');
    expect($in('my_cash_recharge', '.pay-dialog')).toBeNull();
    // The 5000 pack was picked and its dialog closed, so the request must carry 600 / 100 = 6 and
    // not the earlier 50.
    await pick(600);
    await tap('my_cash_recharge', '.way.alipay');
    expect(p.http.requests.find((r) => r.url.startsWith(ALIPAY))!.query.get('total')).toBe('6');
  });

  it('tells of an order that could not be made, of channels that could not be listed, and of a channel missing', async () => {
    p.http.on('GET', ALIPAY, { text: 'refused', status: 400 });
    // Set before opening, because the screen lists the channels at its start and alerts about the
    // failure then.
    p.pay.listFailure = '支付服务不可用';
    await open('my_cash_recharge');
    expect(alerts()).toEqual([['获取支付通道失败：支付服务不可用', '']]);
    await closeAlerts();
    await pick(600);
    await tap('my_cash_recharge', '.way.alipay');
    // The body 'refused' arrives with status 400, so it must not be handed to a channel as an
    // order; the user sees a general text instead.
    expect(alerts().at(-1)).toEqual(['创建订单数据失败', '']);
    await closeAlerts();
    await tap('my_cash_recharge', '.way.wxpay');
    // The WeChat order would succeed here, so this alert comes from the channel list that could
    // not be had.
    expect(alerts().at(-1)).toEqual(['获取支付通道失败', '']);
    expect(p.pay.calls.filter((c) => c.includes('.pay'))).toEqual([]);
  });
});

describe('my_cash_recharge on iOS', () => {
  const pick = (coins: number) => tap('my_cash_recharge', `.pack[data-yuan="${coins / 100}"]`);

  it('buys the product at once, sends its record with the token, and refreshes the balance when taken', async () => {
    p.http.on('POST', IAP, { json: { rest: 1, money: 6821 } });
    await open('my_cash_recharge', 'iOS');
    // Changed after opening, so the screen starts from 4321. The new value is 4321 + 2500 = 6821.
    p.http.on('POST', BALANCE, { json: { rest: 1, money: 6821 } });
    await pick(2500);
    // An exact list: one request for the six products, then one purchase with product, user name
    // and quantity, without a choice of payment way in between.
    expect(p.pay.calls.filter((c) => c.startsWith('appleiap'))).toEqual([
      'appleiap.requestProducts 600vb,1200vb,1800vb,2500vb,3000vb,5000vb',
      'appleiap.pay 2500vb 10001 1',
    ]);
    const sent = p.http.requests.find((r) => r.url === IAP)!.form;
    // The record is sent as JSON in a single form field; toMatchObject lets it carry further
    // fields.
    expect(JSON.parse(sent.get('payment')!)).toMatchObject({ transactionState: 1, payment: { productid: '2500vb', username: '10001', quantity: 1 } });
    expect([sent.get('uid'), sent.get('token')]).toEqual(['10001', 'tok-1']);
    expect(alerts()).toEqual([['支付成功', '提示']]);
    expect(p.dialogs.waiting()).toBeNull();
    expect(textsIn('my_cash_recharge', '.balance-line')).toEqual(['余额：6821']);
    // The record may leave the store once the service has answered with rest 1; the next test
    // covers the opposite case.
    expect(readPending(p.store.app)).toEqual([]);
  });

  it('keeps a record the data service did not take, says so, and sends it again at the next start', async () => {
    p.http.on('POST', IAP, { fail: 'timeout' });
    await open('my_cash_recharge', 'iOS');
    await pick(600);
    // The purchase succeeded but its report timed out, so the stored record is what still ties the
    // payment to the coins owed.
    expect(readPending(p.store.app)).toHaveLength(1);
    expect(textsIn('my_cash_recharge', '.pending')).toEqual(['充值处理中，请稍后查看余额']);
    await closeAlerts();
    // Closing first makes the next `open` run the screen's start again, and that start is where a
    // kept record is resent.
    p.windows.find('my_cash_recharge')!.close();
    p.http.on('POST', IAP, { json: { rest: 1, money: 4921 } });
    await open('my_cash_recharge', 'iOS');
    // One request is the timed-out report, the other the resend at the second start; no new
    // purchase is made.
    expect(p.http.requests.filter((r) => r.url === IAP)).toHaveLength(2);
    // The key itself is removed once nothing is pending, rather than left holding an empty list.
    expect(p.store.app.getItem(PENDING_IAP_KEY)).toBeNull();
    expect($in('my_cash_recharge', '.pending')).toBeNull();
  });

  // The scripts are functions because `p` does not exist yet when this table is built; they run
  // inside the test, after beforeEach and before the screen opens.
  it.each<[string, () => void, [string, string]]>([
    ['no Apple channel', () => (p.pay.channels = p.pay.channels.filter((c) => c.id !== 'appleiap')), ['获取支付通道失败', '']],
    ['no products', () => (p.pay.channels.find((c) => c.id === 'appleiap')!.products = { fail: '无法获取商品列表' }), ['获取支付通道失败', '']],
    ['a failed purchase', () => (p.pay.channels.find((c) => c.id === 'appleiap')!.pay = { fail: { code: 2, message: '购买失败' } }), ['支付错误：2', '提示']],
    ['an unfinished purchase', () => (p.pay.channels.find((c) => c.id === 'appleiap')!.pay = { transactionState: 2 }), ['支付未完成', '提示']],
  ])('with %s: one alert, no waiting dialog left, nothing sent', async (_, script, alert) => {
    script();
    await open('my_cash_recharge', 'iOS');
    await pick(600);
    expect(alerts()).toEqual([alert]);
    expect(p.dialogs.waiting()).toBeNull();
    expect(p.http.requests.some((r) => r.url === IAP)).toBe(false);
  });
});

describe('purchase_list', () => {
  const record = { bid: 7, cover: 'upload/cover/7.png', bookname: '星河', sum: 3, newchapname: '第3话 归来' };

  it('asks for both kinds at once and lists each in its page; a tap opens the comic', async () => {
    // Type 2 answers with an object that lacks purchase_list, which must count as an empty list
    // and not as a failure.
    p.http.on('POST', PURCHASED, (r) => ({ json: r.form.get('type') === '1' ? { purchase_list: [record] } : {} }));
    await open('purchase_list');
    expect(p.http.requests.filter((r) => r.url === PURCHASED).map((r) => r.form.toString())).toEqual([
      'uid=10001&token=tok-1&type=1',
      'uid=10001&token=tok-1&type=2',
    ]);
    const [paid, shared] = [...winOf('purchase_list')!.querySelectorAll<HTMLElement>('.bought')];
    expect([...paid!.querySelectorAll('.lines > span')].map((e) => e.textContent)).toEqual(['星河', '已购买3话', '第3话 归来']);
    expect(paid!.querySelector<HTMLImageElement>('.cover')!.src).toBe(MH_WEB_ROOT + 'upload/cover/7.png');
    // The picture is hidden where a record is listed and visible in the page without one.
    expect([paid!.querySelector<HTMLImageElement>('.empty')!.hidden, shared!.querySelector<HTMLImageElement>('.empty')!.hidden]).toEqual([true, false]);
    paid!.querySelector<HTMLElement>('.record')!.click();
    await settle(p);
    expect(winOf('book')).not.toBeNull();
  });

  it('an empty list shows the picture; a failed request leaves the page empty without it', async () => {
    // The two types get different outcomes side by side: an empty list shows the picture, while a
    // time-out must not claim that nothing was bought.
    p.http.on('POST', PURCHASED, (r) => (r.form.get('type') === '1' ? { json: { purchase_list: [] } } : { fail: 'timeout' }));
    await open('purchase_list');
    const empties = [...winOf('purchase_list')!.querySelectorAll<HTMLImageElement>('.empty')].map((e) => e.hidden);
    expect(empties).toEqual([false, true]);
  });
});

describe('my_cash_withdraw', () => {
  beforeEach(() => {
    // Both windows must exist before the withdrawal, which calls doLogin on main_my and makes
    // my_cash reload its amounts; the wallet stays hidden meanwhile.
    p.windows.open('main_my', { show: 'now', waiting: false });
    p.windows.open('my_cash', { show: 'hidden', waiting: false });
    // The reply is derived from the request log: until a withdrawal of 10.5 has been sent, 1050
    // fen are allowed, and afterwards the same 1050 are being withdrawn.
    const applied = () => p.http.requests.some((r) => r.url.startsWith(WITHDRAW) && r.query.get('money') === '10.5');
    p.http.on('GET', QIANBAO, () => ({ json: applied() ? { allowwithdraw: 0, withdrawing: 1050 } : { allowwithdraw: 1050, withdrawing: 0 } }));
  });
  const apply = async (money: string) => {
    $in<HTMLInputElement>('my_cash_withdraw', '#money')!.value = money;
    await tap('my_cash_withdraw', '.apply');
  };

  it('refuses more than allowed locally, sends the amount as typed, and moves the amounts', async () => {
    p.http.on('GET', WITHDRAW, { json: { status: 'ok', message: '申请成功' } });
    await open('my_cash_withdraw');
    // Counted after opening, so the first reads by the wallet and this screen stay out of the
    // difference checked below.
    const qianbaoBefore = p.http.requests.filter((r) => r.url.startsWith(QIANBAO)).length;
    expect(textsIn('my_cash_withdraw', '.line')).toEqual(['可提现金额：￥10.5', '提现中金额：￥0']);
    // 10.51 yuan is 1051 fen, one above the 1050 allowed, so it is stopped with a toast and no
    // request.
    await apply('10.51');
    expect(p.dialogs.toasts()).toEqual(['不能超过可提现金额']);
    expect(p.http.requests.some((r) => r.url.startsWith(WITHDRAW))).toBe(false);
    await apply('10.5');
    expect([...p.http.requests.find((r) => r.url.startsWith(WITHDRAW))!.query]).toEqual([['from', 'app'], ['money', '10.5'], ['uid', '10001'], ['uid_md5', 'tok-1']]);
    expect(p.dialogs.toasts().at(-1)).toBe('申请成功');
    expect(doLogins).toBe(1);
    // this screen's own reload, and the wallet's
    expect(p.http.requests.filter((r) => r.url.startsWith(QIANBAO)).length - qianbaoBefore).toBe(2);
    expect(textsIn('my_cash_withdraw', '.line')).toEqual(['可提现金额：￥0', '提现中金额：￥10.5']);
    expect($in<HTMLInputElement>('my_cash_withdraw', '#money')!.value).toBe('');
  });

  it('an empty amount is sent and the service message shown; a failed request shows nothing', async () => {
    p.http.on('GET', WITHDRAW, { json: { status: 'error', message: '请输入正确的提现金额' } });
    await open('my_cash_withdraw');
    // An empty amount is not above the allowance, so it passes the local check and the service
    // gives the verdict.
    await apply('');
    expect(p.dialogs.toasts()).toEqual(['请输入正确的提现金额']);
    p.http.on('GET', WITHDRAW, { fail: 'timeout' });
    await apply('1');
    // The list still holds just the earlier toast, so the time-out added none.
    expect(p.dialogs.toasts()).toEqual(['请输入正确的提现金额']);
  });
});

describe('aboveAllowance', () => {
  // The comparison does not round: 10.501 yuan is 1050.1 fen and is refused, while 10.500 equals
  // 1050 and passes. Text that is no number passes even against 0, leaving the answer to the
  // service. '1e3' reads as 1000 yuan, or 100000 fen.
  it.each([
    ['10.5', 1050, false],
    ['10.51', 1050, true],
    ['10.500', 1050, false],
    ['10.501', 1050, true],
    ['', 0, false],
    ['abc', 0, false],
    ['1e3', 1050, true],
  ])('"%s" against %i fen: %s', (typed, allow, refused) => {
    expect(aboveAllowance(typed, allow)).toBe(refused);
  });
});
