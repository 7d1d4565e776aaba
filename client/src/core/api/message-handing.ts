// MessageHanding/* on the data service, with the login parameters: the unread counts behind the my
// page's badge, the mark-read sent when the message centre opens, and the message centre's pages
// and the subject a tapped message leads to.
//
//   api.messageHanding.unreadStatistics(ctx, uid).then((reply) => { if (isRecord(reply) && Number(reply.status) === 1) … }, () => {});
import type {
  MessageHandingParams,
  SetReadCommentReply,
  TargetParams,
  TargetReply,
  UnreadMessageReply,
  UnreadStatisticsReply,
} from '../../../../contract/message-handing.ts';
import type { SetReadDiscussReply } from '../../../../contract/forum.ts';
import { DIS_DATA_URL } from '../config.ts';
import { LOGIN, send, type ApiCtx, type CallOptions } from './send.ts';

export function unreadStatistics(ctx: ApiCtx, uid: string, options?: CallOptions): Promise<UnreadStatisticsReply> {
  const data = { uid } satisfies MessageHandingParams;
  return send(ctx, 'MessageHanding/unreadMessageStatistics', { url: DIS_DATA_URL + 'MessageHanding/unreadMessageStatistics', data, ...LOGIN }, options);
}

/** Marks every message of user `uid` read. */
export function setReadComment(ctx: ApiCtx, uid: string, options?: CallOptions): Promise<SetReadCommentReply> {
  const data = { uid } satisfies MessageHandingParams;
  return send(ctx, 'MessageHanding/setReadComment', { url: DIS_DATA_URL + 'MessageHanding/setReadComment', data, ...LOGIN }, options);
}

/**
 * Marks the followed topic `target` read for `uid`. Sent directly: `uid` and `target` in the query
 * ahead of the login parameters, and again in the form body.
 */
export function setReadDiscuss(ctx: ApiCtx, uid: string, target: number | string, options?: CallOptions): Promise<SetReadDiscussReply> {
  const url = `${DIS_DATA_URL}MessageHanding/setReadDiscuss?uid=${encodeURIComponent(uid)}&target=${encodeURIComponent(String(target))}`;
  const data: Array<[string, string]> = [['uid', uid], ['target', String(target)]];
  return send(ctx, 'MessageHanding/setReadDiscuss', { url, type: 'POST', data, ...LOGIN }, options);
}

/** A page of user `uid`'s messages, newest first; an empty `data` past the last page. */
export function unreadMessage(ctx: ApiCtx, uid: string, page: number, options?: CallOptions): Promise<UnreadMessageReply> {
  const data: Array<[string, string | number]> = [['uid', uid], ['page', page]];
  return send(ctx, 'MessageHanding/unreadMessage', { url: DIS_DATA_URL + 'MessageHanding/unreadMessage', data, ...LOGIN }, options);
}

/** The id of what a tapped message is about, from its own fields. */
export function getTarget(ctx: ApiCtx, message: TargetParams, options?: CallOptions): Promise<TargetReply> {
  const data: Array<[string, string | number]> = [['targetType', message.targetType], ['action', message.action], ['target', message.target]];
  return send(ctx, 'MessageHanding/getTarget', { url: DIS_DATA_URL + 'MessageHanding/getTarget', data, ...LOGIN }, options);
}
