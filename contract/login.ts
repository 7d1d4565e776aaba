// Account sign-in: the form fields of `Login/action` and the sign-in reply record,
// which the client turns into its login state (uid → uid and account, uid_md5 → token).
import type { ResultReply } from './envelopes.ts';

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
