// Registration by mobile number or e-mail on the main web host's root (POST, every answer a status
// text). The availability check and the code sender take the account under both names, `phone`
// and `email`, and read the one of their kind.
//
//   member/register/check_userphone.html | check_useremail.html  `phone`, `email` → AccountCheckReply
//   member/register/send_mobile_vcode.html | send_email_vcode.html `phone`, `email` → SendCodeReply
//   member/register/register_byphone_ajax | register_byemail_ajax  `userphone`, `vcode`, `password` → RegisterReply
import type { StatusTextFailure, StatusTextOk, StatusTextReply } from './envelopes.ts';
import type { SignInRecord } from './login.ts';

export type AccountKind = 'phone' | 'email';

export interface AccountParams {
  phone: string;
  email: string;
}

/** `status` "ok" when the account is free; the refusal's `message` says why not. */
export type AccountCheckReply = StatusTextReply<{ message: string }>;
/** `status` "ok" once the code is on its way ("验证码已发送"). */
export type SendCodeReply = StatusTextReply<{ message: string }>;

export interface RegisterParams {
  /** The mobile number or the e-mail address, whichever the path names. */
  userphone: string;
  vcode: string;
  password: string;
}

/** A registration signs the new user in: `result` is the sign-in record. */
export type RegisterReply = StatusTextOk<{ message: string; result: SignInRecord }> | StatusTextFailure;
