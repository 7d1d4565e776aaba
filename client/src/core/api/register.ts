// Registration on the main web host's root (member/register/*, POST, with the login parameters of
// whatever state is stored, as every account screen sends): the availability check, the code
// sender and the registration, each with a path per account kind.
//
//   api.register.sendCode(ctx, 'phone', '13800138000').then((reply) => toast(…), () => toast('发送验证码失败，请重试'));
import type {
  AccountCheckReply,
  AccountKind,
  AccountParams,
  RegisterParams,
  RegisterReply,
  SendCodeReply,
} from '../../../../contract/register.ts';
import { MH_WEB_ROOT } from '../config.ts';
import { LOGIN, send, type ApiCtx, type CallOptions } from './send.ts';

const BASE = MH_WEB_ROOT + 'member/register/';
const CHECK: Record<AccountKind, string> = { phone: 'check_userphone.html', email: 'check_useremail.html' };
const CODE: Record<AccountKind, string> = { phone: 'send_mobile_vcode.html', email: 'send_email_vcode.html' };
const REGISTER: Record<AccountKind, string> = { phone: 'register_byphone_ajax', email: 'register_byemail_ajax' };

/** The account goes under both names; the service reads the one of `kind`. */
const accountFields = (account: string) => ({ phone: account, email: account }) satisfies AccountParams;

/** Whether `account` (of `kind`) is still free. */
export function checkAccount(ctx: ApiCtx, kind: AccountKind, account: string, options?: CallOptions): Promise<AccountCheckReply> {
  return send(ctx, 'member/register/' + CHECK[kind], { url: BASE + CHECK[kind], type: 'POST', data: accountFields(account), ...LOGIN }, options);
}

/** Sends a registration code to `account` (of `kind`). */
export function sendCode(ctx: ApiCtx, kind: AccountKind, account: string, options?: CallOptions): Promise<SendCodeReply> {
  return send(ctx, 'member/register/' + CODE[kind], { url: BASE + CODE[kind], type: 'POST', data: accountFields(account), ...LOGIN }, options);
}

/** Registers `account` (of `kind`) with the code it was sent; the reply signs the new user in. */
export function register(
  ctx: ApiCtx,
  kind: AccountKind,
  account: string,
  vcode: string,
  password: string,
  options?: CallOptions,
): Promise<RegisterReply> {
  const data = { userphone: account, vcode, password } satisfies RegisterParams;
  return send(ctx, 'member/register/' + REGISTER[kind], { url: BASE + REGISTER[kind], type: 'POST', data, ...LOGIN }, options);
}
