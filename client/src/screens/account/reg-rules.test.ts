/*
 * Pins the pure rules of registration without opening a window: which texts count as a phone or
 * e-mail account, which problem is reported first, and how many seconds a new code request must
 * wait.
 */
import { describe, expect, it } from 'vitest';
import { accountKind, registrationProblem, secondsToWait } from './reg-rules.ts';

describe('account kind', () => {
  it.each([
    ['13912345678', 'phone'],
    ['12912345678', null],
    ['1391234567', null],
    ['reader_1@mail.example.com', 'email'],
    ['', null],
  ])('%s is %s', (text, kind) => {
    expect(accountKind(text)).toBe(kind);
  });
});

// Rows with two faults fix the order: a wrong account hides the differing passwords, and those
// hide the missing code. Two empty passwords are equal and pass.
describe('the checks before registering, in their order', () => {
  const ok = { account: '13912345678', password: 'abc', confirm: 'abc', code: '1234' };
  it.each([
    [{ ...ok, account: '', password: 'x' }, '请输入手机号'],
    [{ ...ok, account: '12345', password: 'x' }, '手机号错误'],
    [{ ...ok, confirm: 'abd', code: '' }, '密码两次输入不一致'],
    [{ ...ok, code: '' }, '请输入验证码'],
    [{ ...ok, code: '12345' }, '验证码不正确'],
    [{ ...ok, password: '', confirm: '' }, null],
    [ok, null],
  ])('%j → %s', (input, toast) => {
    expect(registrationProblem(input)).toBe(toast);
  });
});

describe('the wait between code requests', () => {
  it.each([
    [0, 5_000, 0],
    [100_000, 100_000, 60],
    [100_000, 115_999, 45],
    [100_000, 159_999, 1],
    [100_000, 160_000, 0],
  ])('reply at %i, asked at %i: %i s', (last, now, wait) => {
    // The present time is rounded down to a whole second first: 115_999 counts as 115_000, so 15 s
    // have passed and 45 remain. A last reply of 0 means none yet, hence no wait.
    expect(secondsToWait(last, now)).toBe(wait);
  });
});
