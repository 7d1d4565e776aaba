// My/* on the main web host's service API, with the login parameters:
//
//   my/info     `uid`              → MyInfoReply   (the signed-in user's card; the client ignores it)
//   My/feedback `link`, `feedback` → FeedbackReply (anonymous when the token is stale)
import type { StatusTextReply } from './envelopes.ts';

export interface MyInfoParams {
  /** The account of the login state. */
  uid: string;
}

export interface MyInfoRecord {
  /** The user id as text. */
  uid: string;
  nick: string;
  avatar: string;
}

export type MyInfoReply = StatusTextReply<{ data: MyInfoRecord }>;

export interface FeedbackParams {
  /** How to reach the user; at most 100 characters. */
  link: string;
  /** At most 1000 characters, not empty. */
  feedback: string;
}

/** "ok" with `message` "谢谢反馈"; a refusal's `message` is the reason. */
export type FeedbackReply = StatusTextReply<{ message: string }>;
