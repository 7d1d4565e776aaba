// MessageHanding/* on the data service, with the login parameters: the unread counts behind the
// my page's badge and the mark-read sent when the message centre opens. Anybody but the verified
// user gets `status` 0.
//
//   MessageHanding/unreadMessageStatistics `uid` → UnreadStatisticsReply
//   MessageHanding/setReadComment          `uid` → SetReadCommentReply
import type { StatusNumberReply } from './envelopes.ts';

export interface MessageHandingParams {
  uid: string;
}

/** The two kinds of message the badge counts. */
export interface UnreadCounts {
  comment: { count: number };
  replycol: { count: number };
}

export type UnreadStatisticsReply = StatusNumberReply<UnreadCounts>;
export type SetReadCommentReply = StatusNumberReply<null>;
