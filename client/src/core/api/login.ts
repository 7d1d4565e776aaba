// The session on the main web host: sign-in with an account or through an OAuth provider (POST
// Login/*), the refresh of the signed-in user's record, and the sign-out at member/logout.html.
// All of them carry the login parameters of the stored login state, when there is one.
//
//   api.login.signIn(ctx, account, password).then(
//     (reply) => (isRecord(reply) && isRecord(reply.result) ? keep(reply.result) : refused(reply)),
//     (e) => callback('登录错误，请重试 (' + failureKind(e) + ')'),
//   );
import type {
  LoginActionParams,
  LoginActionReply,
  LoginUpdateReply,
  LogoutReply,
  OAuthActionParams,
  OAuthActionReply,
} from '../../../../contract/login.ts';
import { MH_SERVICE_URL, MH_WEB_ROOT } from '../config.ts';
import { LOGIN, send, type ApiCtx, type CallOptions } from './send.ts';

/** Signs in with the account as typed (phone, e-mail, uid or name) and its password. */
export function signIn(ctx: ApiCtx, userid: string, pwd: string, options?: CallOptions): Promise<LoginActionReply> {
  const data = { userid, pwd } satisfies LoginActionParams;
  return send(ctx, 'Login/action', { url: MH_SERVICE_URL + 'Login/action', type: 'POST', data, ...LOGIN }, options);
}

/** Signs in with the provider's user-info record and access token (screens/account/oauth-record.ts builds it). */
export function oauthSignIn(ctx: ApiCtx, record: OAuthActionParams, options?: CallOptions): Promise<OAuthActionReply> {
  return send(ctx, 'Login/oauthaction', { url: MH_SERVICE_URL + 'Login/oauthaction', type: 'POST', data: record, ...LOGIN }, options);
}

/** The signed-in user's current sign-in record, with the same token. */
export function refresh(ctx: ApiCtx, options?: CallOptions): Promise<LoginUpdateReply> {
  return send(ctx, 'Login/update', { url: MH_SERVICE_URL + 'Login/update', ...LOGIN }, options);
}

/** Revokes the token of the stored login state; send it before the state is emptied. */
export function logout(ctx: ApiCtx, options?: CallOptions): Promise<LogoutReply> {
  return send(ctx, 'member/logout.html', { url: MH_WEB_ROOT + 'member/logout.html', ...LOGIN }, options);
}
