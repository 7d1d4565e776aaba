// The registration screen's rules, apart from its window: the account kind, the 60 s wait between
// code requests (in whole seconds), and the checks before registering, in their order.
import { is_email, is_phone } from '../../core/common.ts';

export type AccountKind = 'email' | 'phone';

/** "email" first, then "phone"; null when the text is neither. */
export function accountKind(account: string): AccountKind | null {
  if (is_email(account)) return 'email';
  if (is_phone(account)) return 'phone';
  return null;
}

export const CODE_WAIT_MS = 60_000;

/** Milliseconds rounded down to a whole second, the only clock the wait uses. */
export const wholeSecond = (ms: number) => Math.floor(ms / 1000) * 1000;

/** The seconds still to wait before a new code request, or 0 when one may go. */
export function secondsToWait(lastReply: number, now: number): number {
  const passed = wholeSecond(now) - lastReply;
  return lastReply !== 0 && passed < CODE_WAIT_MS ? (CODE_WAIT_MS - passed) / 1000 : 0;
}

export function codeRequestProblem(account: string): string | null {
  if (account === '') return '请输入手机号';
  if (!accountKind(account)) return '手机号错误';
  return null;
}

export interface RegistrationInput {
  account: string;
  password: string;
  confirm: string;
  code: string;
}

/** The toast that stops a registration, or null when it may be sent. */
export function registrationProblem(i: RegistrationInput): string | null {
  const account = codeRequestProblem(i.account);
  if (account) return account;
  // Equal passwords of any length pass here; the service refuses short ones.
  if (i.password !== i.confirm) return '密码两次输入不一致';
  if (i.code === '') return '请输入验证码';
  if (i.code.length !== 4) return '验证码不正确';
  return null;
}
