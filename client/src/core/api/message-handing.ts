// MessageHanding/* on the data service, with the login parameters: the unread counts behind the my
// page's badge, and the mark-read sent when the message centre opens.
//
//   api.messageHanding.unreadStatistics(ctx, uid).then((reply) => { if (isRecord(reply) && Number(reply.status) === 1) … }, () => {});
import type {
  MessageHandingParams,
  SetReadCommentReply,
  UnreadStatisticsReply,
} from '../../../../contract/message-handing.ts';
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
