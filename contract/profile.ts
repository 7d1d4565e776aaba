// The profile screen's requests on the main web host's service API (all POST, form-encoded,
// without the login parameters: `uid` names the user and `token` proves it):
//
//   my/getuserInfo      `uid`, `token`                           → GetUserInfoReply
//   AppApi/EditHeadImage `image` (PNG as Base64), `uid`, `token`  → EditHeadImageReply
//   AppApi/EditUserName  `username`, `uid`, `token` [, `jsoncallback`] → EditUserNameReply
import type { ErrorReply } from './envelopes.ts';

export interface ProfileWho {
  /** The login state's uid (its `account` holds the same text). */
  uid: string;
  /** The login state's token. */
  token: string;
}

export type GetUserInfoParams = ProfileWho;

export interface UserInfoRecord {
  /** "upload/avatar/…" on the main web host, a full address from an OAuth provider, or "". */
  avatar: string;
  nick: string;
  /** "1" male, "0" female, "" not said. */
  sex: string;
}

export type GetUserInfoReply = UserInfoRecord | ErrorReply;

export interface EditHeadImageParams extends ProfileWho {
  /** A PNG as Base64 text, without a data-URL prefix. */
  image: string;
}

/** `avatar`: the stored picture's path, as `getuserInfo` will answer it. */
export type EditHeadImageReply = { status: 'ok'; avatar: string } | ErrorReply;

export interface EditUserNameParams extends ProfileWho {
  /** 2 to 15 characters. */
  username: string;
  /** A JavaScript identifier; the reply is then `<name>(<json>)`. */
  jsoncallback?: string;
}

export type EditUserNameReply = { status: 'ok'; nick: string } | ErrorReply;
