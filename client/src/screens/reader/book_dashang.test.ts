// 打赏 on the memory platform: the gift list reply read field by field, the number and the totals,
// and sending with each kind of reply; the balance and the price are the service's to check.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/index.ts';
import type { ScreenRegistry } from '../../platform/windows/windows.ts';
import { standIn, winOf } from '../../platform/testing.ts';
import { LOGIN_STATE_KEY } from '../../core/request.ts';
import { MH_SERVICE_URL, MH_WEB_ROOT } from '../../core/config.ts';
import dashang from './book_dashang.ts';
import { countOf, giftListOf, totalsOf } from './gifts.ts';

describe('the gift list and the numbers', () => {
  // The service counts money in tenths of a coin, so 1234 reads as 123.4. A cash record without an
  // amount is a balance of 0, but a reply without any cash record gives null, which the screen
  // takes as "not told" and keeps what it had.
  it.each([
    [{ cash: { mymoney: 1234 }, gifts: [] }, 123.4],
    [{ cash: {}, gifts: [] }, 0],
    [{ gifts: [] }, null],
  ])('reads the balance of %o as %s coins', (reply, balance) => {
    expect(giftListOf(reply)).toEqual({ balance, gifts: [] });
  });

  it('keeps gifts with an id, pictures on the main web host without leading slashes; a refusal is its message', () => {
    // The gift without a gid and the bare string drop out, while gid '3' comes through as the
    // number 3.
    const list = giftListOf({ gifts: [{ gid: '3', price: 10, fan: 2, gname: '咖啡', imgpath: '//images/gifts/coffee.png' }, { gname: '无号' }, 'x'] });
    expect(list).toEqual({ balance: null, gifts: [{ gid: 3, price: 10, fan: 2, gname: '咖啡', picture: MH_WEB_ROOT + 'images/gifts/coffee.png' }] });
    // A refusal has a shape of its own, with no balance and no gifts; the screen tells the two
    // apart by the `refused` key.
    expect(giftListOf({ error: { message: '请先登录' } })).toEqual({ refused: '请先登录' });
  });

  // A number choice ignores the field. The field is trimmed and cut to a whole number, and an
  // empty one (null) stays distinct from an unreadable one (NaN).
  it.each([
    [50, '', 50],
    ['field', ' 3.7 ', 3],
    ['field', '0', 0],
    ['field', '', null],
    ['field', 'abc', NaN],
  ] as const)('choice %s with the field "%s" counts %s', (choice, field, n) => {
    // `toBe` compares by Object.is, so the NaN row can match; a plain === would fail it.
    expect(countOf(choice, field)).toBe(n);
  });

  it('totals a gift of price 10 and contribution 2 chosen 50 times as 500 and 100', () => {
    expect(totalsOf({ gid: 1, price: 10, fan: 2, gname: '', picture: '' }, 50)).toEqual({ price: 500, fan: 100 });
  });
});

const GIFTLIST = MH_SERVICE_URL + 'List/giftlist';
const SENDGIFT = MH_SERVICE_URL + 'List/sendgift';
let p: MemoryPlatform;
const registry: ScreenRegistry = { book_dashang: async () => ({ default: dashang }), login: standIn({ text: 'login' }) };

// Each test gets an empty document and a platform of its own, so no window, stored login or
// recorded request carries over.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  p = createMemoryPlatform(registry);
  // 50000 tenths are the 5000 coins shown. The cake's price and contribution differ (50 and 60),
  // so swapping them would show in the totals.
  p.http.on('GET', GIFTLIST, {
    json: {
      cash: { mymoney: 50000 },
      gifts: [
        { gid: 1, price: 1, fan: 1, gname: '鲜花', imgpath: 'images/gifts/flower.png' },
        { gid: 4, price: 50, fan: 60, gname: '蛋糕', imgpath: 'images/gifts/cake.png' },
      ],
    },
  });
});
afterEach(() => vi.useRealTimers());

/**
 * Timers are faked, so delayed replies and window steps only happen while this advances the clock.
 */
const settle = (ms = 20) => vi.advanceTimersByTimeAsync(ms);
const $ = <E extends HTMLElement = HTMLElement>(sel: string) => winOf('book_dashang')!.querySelector<E>(sel)!;
const line = (sel: string) => $(sel).textContent!.replace(/\s+/g, ' ').trim();
const alerts = () => p.dialogs.open().flatMap((m) => (m.kind === 'alert' ? [[m.text, m.options?.title, m.options?.button]] : []));

/**
 * The login state is stored before the window opens, and the comic id is passed at once, without
 * waiting for the screen to be ready.
 */
async function open(signedIn = true): Promise<void> {
  if (signedIn) p.store.app.setItem(LOGIN_STATE_KEY, JSON.stringify({ uid: '10001', token: 'tok' }));
  p.windows.open('book_dashang', { show: 'hidden' }).call('onPageShow', 7);
  await settle();
}

describe('the screen', () => {
  it('shows the balance, the gifts with the first selected, and totals that follow the gift, the choice and the field', async () => {
    await open();
    expect(line('.balance')).toBe('钱包余额：5000 Vessmer币');
    expect([...winOf('book_dashang')!.querySelectorAll('.gift')].map((g) => g.className)).toEqual(['gift selected', 'gift']);
    expect(line('.totals')).toBe('总计：1 Vessmer币 获得 1 贡献值');
    // The cake at 5 pieces makes 5 × 50 = 250 coins and 5 × 60 = 300 contribution.
    $('.gift[data-gid="4"]').click();
    $('.count[data-n="5"]').click();
    expect(line('.counts').startsWith('蛋糕数量：')).toBe(true);
    expect(line('.totals')).toBe('总计：250 Vessmer币 获得 300 贡献值');
    const field = $<HTMLInputElement>('.count-field');
    // Focus alone moves the choice to the field; the totals follow at the input event, where 3.7
    // counts as 3 and gives 150 and 180.
    field.dispatchEvent(new Event('focus'));
    field.value = '3.7';
    field.dispatchEvent(new Event('input'));
    expect(line('.totals')).toBe('总计：150 Vessmer币 获得 180 贡献值');
    // an emptied field leaves the totals
    field.value = ' ';
    field.dispatchEvent(new Event('input'));
    expect(line('.totals')).toBe('总计：150 Vessmer币 获得 180 贡献值');
  });

  it('sends the number, the gift, the comic and the trimmed message, and closes after "打赏成功！"', async () => {
    await open();
    p.http.on('POST', SENDGIFT, { json: { result: true } });
    $('.gift[data-gid="4"]').click();
    $('.count[data-n="5"]').click();
    $<HTMLTextAreaElement>('.message').value = '  好看 ';
    $('.go').click();
    await settle();
    const sent = p.http.requests.find((r) => r.url.startsWith(SENDGIFT))!;
    // Comparing the entries as a list pins their order as well as their values.
    expect([...sent.form]).toEqual([['num', '5'], ['gid', '4'], ['bid', '7'], ['msg', '好看']]);
    expect(alerts()).toEqual([['打赏成功！', '打赏', '关闭窗口']]);
    p.dialogs.answer();
    await settle(200);
    expect(winOf('book_dashang')).toBeNull();
  });

  // The two rows take different paths: a refusal arrives in the fulfilled handler, a time-out in
  // the rejected one.
  it.each([
    ['a refusal', { json: { error: { message: '余额不足' } } }, '打赏失败：余额不足'],
    ['a failed request', { fail: 'timeout' as const }, '网络错误，请重试 (timeout)'],
  ])('keeps the screen on %s', async (_, reply, text) => {
    await open();
    p.http.on('POST', SENDGIFT, reply);
    // No choice is needed first, because the first gift and the count 1 are preselected.
    $('.go').click();
    await settle();
    expect(alerts()).toEqual([[text, '打赏', '确定']]);
    p.dialogs.answer();
    await settle(200);
    expect(winOf('book_dashang')).not.toBeNull();
  });

  it('sends nothing for a number below 1, and opens the sign-in screen for nobody', async () => {
    await open(false);
    // The count is valid here, so what stops the send is the sign-in check, which comes before the
    // others.
    $('.go').click();
    await settle();
    expect(winOf('login')).not.toBeNull();
    p.store.app.setItem(LOGIN_STATE_KEY, JSON.stringify({ uid: '10001', token: 'tok' }));
    const field = $<HTMLInputElement>('.count-field');
    field.dispatchEvent(new Event('focus'));
    field.value = '0';
    // No input event was dispatched for the 0: the send reads the field itself and does not rely
    // on the last totals.
    $('.go').click();
    expect(p.dialogs.toasts()).toEqual(['请选择或填写礼物数量！']);
    expect(p.http.requests.filter((r) => r.url.startsWith(SENDGIFT))).toEqual([]);
  });

  it('toasts a refused gift list and alerts a failed one, then goes back', async () => {
    p.http.on('GET', GIFTLIST, { json: { error: { message: '服务繁忙，请稍后再试' } } });
    await open();
    expect(p.dialogs.toasts()).toEqual(['服务繁忙，请稍后再试']);
    // A refused list leaves its window open, so the second half needs a fresh document and
    // platform.
    document.body.innerHTML = '';
    p = createMemoryPlatform(registry);
    p.http.on('GET', GIFTLIST, { fail: 'timeout' });
    await open();
    expect(alerts()).toEqual([['加载失败，请重试', '打赏', '关闭窗口']]);
    p.dialogs.answer();
    await settle(200);
    expect(winOf('book_dashang')).toBeNull();
  });
});
