// MessageHanding/* on the data service, with the login parameters: the unread counts behind the
// my page's badge and the mark-read sent when the message centre opens. Anybody but the verified
// user gets `status` 0.
//
//   MessageHanding/unreadMessageStatistics `uid` → UnreadStatisticsReply
//   MessageHanding/setReadComment          `uid` → SetReadCommentReply
//   MessageHanding/unreadMessage           `uid`, `page` → UnreadMessageReply (an empty `data` past the last page)
//   MessageHanding/getTarget               `targetType`, `action`, `target` → TargetReply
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

/** Messages a page of the message centre. */
export const MESSAGE_PAGE_SIZE = 10;

/** A message of the message centre: who (`avatar`, `user_nick`) did what (`action`) to which object. */
export interface CentreMessage {
  avatar: string;
  user_nick: string;
  /** comment: a comment on the user's participation; replycol: a reply to the user's comment. */
  action: 'comment' | 'replycol';
  /** Forum date. */
  addTime: string;
  targetType: 'discuss';
  /** The comment (comment) or reply (replycol) that caused it. */
  target: number;
}

export interface TargetParams {
  targetType: string;
  action: string;
  target: number | string;
}

export type UnreadMessageReply = StatusNumberReply<CentreMessage[]>;
/** "discuss-comment": the participation the comment is on; "discuss-replycol": the topic the reply is under. */
export type TargetReply = StatusNumberReply<number>;
