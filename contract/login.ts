// Account sign-in and the session: the form fields of `Login/action` and the sign-in reply record,
// which the client turns into its login state (uid → uid and account, uid_md5 → token).
//
//   Login/action        (POST) `userid`, `pwd`            → LoginActionReply
//   Login/oauthaction   (POST) the provider's user info…  → LoginActionReply
//   Login/update        (login parameters)                → LoginActionReply (the same token)
//   member/logout.html  (login parameters, host root)     → LogoutReply      (revokes the token)
import type { ResultReply, StatusTextReply } from './envelopes.ts';

/** Form fields of POST `Login/action` on the service API of the main web host. */
export interface LoginActionParams {
  /** The account as typed: phone, e-mail, numeric uid or account name. */
  userid: string;
  pwd: string;
}

/** The sign-in reply record, also answered by the OAuth sign-in, the refresh and registration. */
export interface SignInRecord {
  /** Always "": the login parameters are then named `uid` and `uid_md5`. */
  prefix: string;
  /** The user id as text. */
  uid: string;
  /** The session token; sent back as `uid_md5` (or `token`) with every signed-in request. */
  uid_md5: string;
  username: string;
  /** A path relative to the main web host's root ("upload/avatar/…"), a full address, or "". */
  avatar: string;
}

export type LoginActionReply = ResultReply<SignInRecord>;

/**
 * Form fields of POST `Login/oauthaction`: the provider's user-info record as it came (nested
 * values written as `a[b]`), with these fields set over it. Who signs in is what the provider
 * answers for `access_token`; `openid` must agree with it.
 */
export interface OAuthActionParams {
  /** "qq", "sina" or "weixin". */
  type: string;
  openid: string;
  /** The provider's avatar address. */
  head: string;
  name: string;
  /** "1" male, "0" female, "" unknown. */
  gender: string;
  access_token: string;
  [field: string]: string;
}

export type OAuthActionReply = ResultReply<SignInRecord>;
export type LoginUpdateReply = ResultReply<SignInRecord>;
/** The same answer to everyone, whether or not a token was revoked. */
export type LogoutReply = StatusTextReply;
