// The registration screen on the memory platform: the code request and its wait, the
// availability check on leaving the account, and a registration that ends at the login screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/index.ts';
import { type ScreenRegistry } from '../../platform/windows/windows.ts';
import { settle as settleAll, standIn } from '../../platform/testing.ts';
import { LOGIN_STATE_KEY } from '../../core/request.ts';
import { MH_WEB_ROOT } from '../../core/config.ts';
import reg from './reg.ts';

const SEND_PHONE = MH_WEB_ROOT + 'member/register/send_mobile_vcode.html';
const SEND_EMAIL = MH_WEB_ROOT + 'member/register/send_email_vcode.html';
const CHECK_PHONE = MH_WEB_ROOT + 'member/register/check_userphone.html';
const BY_PHONE = MH_WEB_ROOT + 'member/register/register_byphone_ajax';
/**
 * The `uid_md5` of this result is what the stored login state later holds as its token.
 */
const RESULT = { prefix: '', uid: '20002', uid_md5: 'e'.repeat(32), username: '用户5678', avatar: '' };

/**
 * Filled by the login window's `toMain` below, so a test can tell whether a registration was
 * handed on to it.
 */
let calls: string[];
const registry: ScreenRegistry = {
  reg: async () => ({ default: reg }),
  login: standIn({ text: 'login', entries: { toMain: () => void calls.push('login.toMain') } }),
};

let p: MemoryPlatform;
/**
 * The clock stands still unless a test moves it, which makes the waits exact. It starts on a whole
 * second, so rounding takes nothing off the start.
 */
let now: number;
beforeEach(() => {
  calls = [];
  document.body.innerHTML = '';
  p = createMemoryPlatform(registry);
  now = 1_700_000_000_000;
  vi.spyOn(Date, 'now').mockImplementation(() => now);
});
// Gives the real `Date.now` back, so the fixed clock does not outlive its test.
afterEach(() => vi.restoreAllMocks());

const settle = () => settleAll(p);

/**
 * The login window is opened first and lies beneath: a successful registration goes back and then
 * calls `toMain` on it, which needs that window to be there.
 */
async function openReg(): Promise<HTMLElement> {
  p.windows.open('login', { show: 'now', waiting: false });
  p.windows.open('reg', { show: 'now', waiting: false });
  await settle();
  return document.querySelector<HTMLElement>('.win[data-win="reg"]')!;
}

/**
 * Sets the values without firing events, so no blur occurs and the availability check stays out of
 * the recorded requests.
 */
function fill(root: HTMLElement, fields: Partial<Record<'account' | 'password' | 'confirm' | 'code', string>>): void {
  for (const [name, v] of Object.entries(fields)) root.querySelector<HTMLInputElement>(`input[name='${name}']`)!.value = v;
}
const tap = async (root: HTMLElement, sel: string) => {
  root.querySelector<HTMLElement>(sel)!.click();
  await settle();
};

describe('getting a code', () => {
  // The e-mail request fails twice in a row with the clock unmoved. The second tap is still sent,
  // because a failure leaves `lastReply` at 0.
  it('asks on the path of the account kind; any reply starts the 60 s wait, a failure does not', async () => {
    p.http.on('POST', SEND_EMAIL, { fail: 'error' });
    p.http.on('POST', SEND_PHONE, { json: { status: 'error', message: '今日获取验证码次数已达上限' } });
    const root = await openReg();
    fill(root, { account: 'reader@example.com' });
    await tap(root, '.get-code');
    await tap(root, '.get-code');
    expect(p.dialogs.toasts()).toEqual(['发送验证码失败，请重试', '发送验证码失败，请重试']);

    fill(root, { account: '13912345678' });
    await tap(root, '.get-code');
    expect(p.http.last()!.form.get('phone')).toBe('13912345678');
    // The form carries the account under both names, whichever kind it is.
    expect(p.http.last()!.form.get('email')).toBe('13912345678');
    // 15.4 s after the reply the clock rounds down to 15 s, which leaves 45. Another 44.6 s makes
    // exactly 60, and at that point the request may go again.
    now += 15_400;
    await tap(root, '.get-code');
    now += 44_600;
    await tap(root, '.get-code');
    expect(p.dialogs.toasts().slice(2)).toEqual(['今日获取验证码次数已达上限', '45 秒后重试', '今日获取验证码次数已达上限']);
    // Five taps, four requests: the tap during the wait was stopped before anything was sent.
    expect(p.http.requests.map((r) => r.url)).toEqual([SEND_EMAIL, SEND_EMAIL, SEND_PHONE, SEND_PHONE]);
  });

  // No reply has come yet, so the wait check lets both through and it is the account check that
  // stops them.
  it.each([
    ['', '请输入手机号'],
    ['1291234567', '手机号错误'],
  ])('"%s" sends nothing: %s', async (account, toast) => {
    const root = await openReg();
    fill(root, { account });
    await tap(root, '.get-code');
    expect(p.dialogs.toasts()).toEqual([toast]);
    expect(p.http.requests).toEqual([]);
  });
});

describe('leaving the account input', () => {
  it('checks an account of a kind and shows a refusal; a free one, or a failed check, shows nothing', async () => {
    p.http.on('POST', CHECK_PHONE, (r) => (r.form.get('phone') === '13800000001' ? { json: { status: 'error', message: '该手机号已注册' } } : { json: { status: 'ok' } }));
    const root = await openReg();
    const input = root.querySelector<HTMLInputElement>("input[name='account']")!;
    // The first two accounts have a kind and are asked about; the last two have none and return
    // early. Hence two requests for four blurs, and one toast, for the number already taken.
    for (const account of ['13800000001', '13912345678', 'not an account', '']) {
      input.value = account;
      input.dispatchEvent(new Event('blur'));
      await settle();
    }
    expect(p.dialogs.toasts()).toEqual(['该手机号已注册']);
    expect(p.http.requests).toHaveLength(2);
  });
});

describe('registering', () => {
  it('sends userphone, vcode and password; success signs in, goes back and lets the login screen finish', async () => {
    p.http.on('POST', BY_PHONE, { json: { status: 'ok', message: '注册成功', result: RESULT } });
    const root = await openReg();
    fill(root, { account: '13912345678', password: 'secret-1', confirm: 'secret-1', code: '0042' });
    await tap(root, '.submit');
    // Compares the whole form, so the repeated password must not be sent. The code stays text,
    // which keeps the leading zeros of '0042'.
    expect(Object.fromEntries(p.http.last()!.form)).toEqual({ userphone: '13912345678', vcode: '0042', password: 'secret-1' });
    expect(p.dialogs.toasts()).toEqual(['注册成功,正在登录']);
    expect(JSON.parse(p.store.app.getItem(LOGIN_STATE_KEY)!)).toMatchObject({ uid: '20002', token: RESULT.uid_md5 });
    // The registration window has to be gone and `toMain` called exactly once; the stored state
    // was written before either.
    expect(p.windows.find('reg')).toBeNull();
    expect(calls).toEqual(['login.toMain']);
  });

  // The middle row has status "ok" but no `result` record, and the screen demands one before it
  // signs anybody in. In all three the window stays open, nothing is stored and the login screen
  // is not called.
  it.each([
    ['a refusal shows its message', { json: { status: 'error', message: '验证码错误' } }, '验证码错误'],
    ['a reply without a sign-in record is no success', { json: { status: 'ok' } }, '注册失败， 请重试'],
    ['a failed request', { fail: 'timeout' as const }, '注册失败， 请重试'],
  ])('%s', async (_, reply, toast) => {
    p.http.on('POST', BY_PHONE, reply);
    const root = await openReg();
    fill(root, { account: '13912345678', password: 'secret-1', confirm: 'secret-1', code: '1111' });
    await tap(root, '.submit');
    expect(p.dialogs.toasts()).toEqual([toast]);
    expect(p.windows.find('reg')).not.toBeNull();
    expect(p.store.app.getItem(LOGIN_STATE_KEY)).toBeNull();
    expect(calls).toEqual([]);
  });

  it('a check that fails sends nothing', async () => {
    const root = await openReg();
    // Account and passwords are valid, so the check gets as far as the code, whose five characters
    // fail the required length of four.
    fill(root, { account: '13912345678', password: 'a', confirm: 'a', code: '12345' });
    await tap(root, '.submit');
    expect(p.dialogs.toasts()).toEqual(['验证码不正确']);
    expect(p.http.requests).toEqual([]);
  });
});
