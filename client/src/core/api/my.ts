// My/* on the main web host's service API: the signed-in user's info and the feedback form of
// "问题反馈", with the login parameters; the profile, sent directly with `uid` and `token`.
//
//   api.my.feedback(ctx, link, text).then((reply) => (isRecord(reply) && reply.status === 'ok' ? thanks() : refused(reply)), () => toast(FAILED));
import type { FeedbackParams, FeedbackReply, MyInfoParams, MyInfoReply } from '../../../../contract/my.ts';
import type { GetUserInfoParams, GetUserInfoReply, ProfileWho } from '../../../../contract/profile.ts';
import { MH_SERVICE_URL } from '../config.ts';
import { LOGIN, PLAIN, send, type ApiCtx, type CallOptions } from './send.ts';

/** The card of user `uid` (the login state's account). */
export function info(ctx: ApiCtx, uid: string, options?: CallOptions): Promise<MyInfoReply> {
  const data = { uid } satisfies MyInfoParams;
  // the my page has always written the controller in lower case
  return send(ctx, 'my/info', { url: MH_SERVICE_URL + 'my/info', data, ...LOGIN }, options);
}

export function feedback(ctx: ApiCtx, link: string, text: string, options?: CallOptions): Promise<FeedbackReply> {
  const data = { link, feedback: text } satisfies FeedbackParams;
  return send(ctx, 'My/feedback', { url: MH_SERVICE_URL + 'My/feedback', data, ...LOGIN }, options);
}

/** The avatar, nickname and gender of `who`; sent directly, 10 s. */
export function getuserInfo(ctx: ApiCtx, who: ProfileWho, options?: CallOptions): Promise<GetUserInfoReply> {
  const data = { uid: who.uid, token: who.token } satisfies GetUserInfoParams;
  return send(ctx, 'my/getuserInfo', { url: MH_SERVICE_URL + 'my/getuserInfo', type: 'POST', data, timeout: 10000, ...PLAIN }, options);
}
