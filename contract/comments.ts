// Comments on comics on the main web host's service API: the detail page's featured comments
// (below), and the comment screens' lists and writes (further down).
//
//   List/comment3 (POST, no login parameters) `type` 0, `id` = bid, `p` page from 1 → markup text
//
// The reply is not JSON: it is the ready-made fragment of "精彩评论" entries, every user text in it
// escaped by the service, and "" when there are none. A request the service cannot answer gets ""
// too, since the page shows nothing on failure.

import type { ErrorReply, ListReply, StatusTextReply } from './envelopes.ts';

export interface Comment3Params {
  /** 0: comments of a comic (the only kind the client asks for). */
  type: 0;
  id: number;
  p: number;
}

/** The markup fragment ("" for none); the client still passes it through its sanitiser. */
export type Comment3Reply = string;

// ---- the comment screens ------------------------------------------------------------------------
//
//   List/comment2 (GET, login parameters) `type` 0, `id` = bid, `p` page from 1 → list of CommentRecord
//   list/replyByComment (GET, login parameters) `id` = comment id → CommentWithReplies
//   Space/{uid}/Comment/add (POST on the web root) → status text
//   Space/{uid}/Reply/add (POST on the web root) → status text
//
// Every text in these replies is the user's own, as written: the client shows it as text.

/** Comments a page of List/comment2. */
export const COMMENT_PAGE_SIZE = 10;
/** The longest comment or reply the service keeps, in characters after trimming. */
export const MAX_COMMENT = 300;

export interface Comment2Params {
  type: 0;
  id: number;
  p: number;
}

export interface CommentRecord {
  id: number;
  /** A picture path on the main web host or a full address; "" for none. */
  avatar: string;
  /** The commenter's id as text; "0" for an anonymous commenter. */
  uid: string;
  nick: string;
  /** Unix seconds. */
  pubtime: number;
  msg: string;
  replies: number;
}

export type Comment2Reply = ListReply<CommentRecord>;

export interface ReplyByCommentParams {
  id: number;
}

export interface ReplyRecord {
  avatar: string;
  replyuname: string;
  replytime: number;
  msg: string;
}

export interface CommentWithReplies {
  comment: { id: number; avatar: string; nick: string; pubtime: number; replynum: number; msg: string };
  /** Oldest first. */
  reply: ReplyRecord[];
}

export type ReplyByCommentReply = CommentWithReplies | ErrorReply;

export interface CommentAddParams {
  commenttype: 0;
  commenttypeid: number;
  uid: string;
  comment: string;
}

export interface ReplyAddParams {
  commentid: number;
  msg: string;
}

export type CommentAddReply = StatusTextReply<{ message: string }>;
export type ReplyAddReply = StatusTextReply<{ message: string }>;
