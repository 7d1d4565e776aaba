// The forum on the data service (discuss/*, participate/*, Participate/*, input/*), every reply in
// the status-number envelope: `status` 1 with `data`, or 0 with the reasons in `err`.
//
//   discuss/hotToday            (+L)                                  → TopicListReply
//   discuss/chatting            `page` (+L)                           → TopicListReply (rows with `time`)
//   participate/getSubscribe    `uid` (+L)                            → SubscribeReply
//   Participate/getOneById      `discussId` (+L)                      → TopicReply
//   Participate/getParPage      `discussId`, `uid`, `page`, `sort`    → ParPageReply
//   input/giveTheThumbs1        `participateId`, `uid` (+L)           → ThumbsReply
//   input/addDiscuss            POST `mode`, `uid`, `title`|`discuss_id`, `describe`, `images[i]` → AddDiscussReply
//   MessageHanding/setReadDiscuss POST `uid`, `target`                → SetReadDiscussReply
//   Participate/getPar          `uid`, `participateId` (+L)           → ParDetailReply
//   Participate/getComments     `participateId` (+L)                  → CommentsReply
//   Participate/getCommentById  `commentId` (+L)                      → CommentReply
//   Participate/getAllReplycolById `commentId` (+L)                   → RepliesReply
//   input/addComment            POST `sender_id`, `describe`, `participate_id` (+L) → AddCommentReply
//   discuss/hotTodayByPage      `page` (login parameters not needed)  → TopicListReply (rows with `time`)
//   discuss/bestAnswer          `page` (login parameters not needed)  → BestAnswerReply
//   discuss/recommend           `page` (login parameters not needed)  → RecommendReply
//   (each of the three: an empty `data` past the last page)
//
// Forum dates are texts "YYYY-MM-DD HH:MM:SS"; a picture list is a JSON text of paths relative to
// the picture host, or null when there are no pictures (never "").
import type { StatusNumberReply } from './envelopes.ts';

/** A JSON text of picture-host paths ("[\"forum/ab/cd.jpg\"]"), or null. */
export type PictureList = string | null;

/** A row of "今日热门讨论" and "大家正在聊". */
export interface TopicRow {
  id: number;
  title: string;
  /** The best participation's text (most thumbs-up), or the topic's own text while it has none. */
  describe: string;
  images: PictureList;
  /** Participations of the topic. */
  participate: number;
  /** The topic's forum date (the chatting list shows it). */
  time?: string;
}

/** A followed topic of the "关注" tab. */
export interface FollowedRow {
  id: number;
  title: string;
  /** Participations by others since the user last opened the topic. */
  count: number;
  participate: number;
  /** Forum date of the latest participation (the topic's own when it has none). */
  maxTime: string;
}

export interface Topic {
  id: number;
  title: string;
  describe: string;
  images: PictureList;
  time: string;
  user_nick: string;
  avatar: string;
}

export interface ParticipationComment {
  user_nick: string;
  describe: string;
}

export interface Participation {
  id: number;
  user_nick: string;
  avatar: string;
  describe: string;
  images: PictureList;
  time: string;
  /** Thumbs-up given to it. */
  thumbs: number;
  /** 1 when the verified user gave one, else null. */
  isFabulou: 1 | null;
  /** null: no comments; else the count and the first three. */
  comment: { count: number; data: ParticipationComment[] } | null;
}

/** `sort` of getParPage: 1 by thumbs-up, 3 by time of publishing. */
export const SORT_BY_THUMBS = 1;
export const SORT_BY_TIME = 3;
/** Participations a page. */
export const PAR_PAGE_SIZE = 10;
/** Topics a page of "大家正在聊". */
export const CHATTING_PAGE_SIZE = 10;

/** Upload limits of input/addDiscuss. */
export const MAX_PICTURES = 9;
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/** The value of a member `images[i]`: the extension as written in the path and bare Base64. */
export interface UploadPicture {
  type: string;
  data: string;
}

export type TopicListReply = StatusNumberReply<TopicRow[]>;
export type SubscribeReply = StatusNumberReply<FollowedRow[]>;
export type TopicReply = StatusNumberReply<Topic>;
export type ParPageReply = StatusNumberReply<Participation[]>;
export type ThumbsReply = StatusNumberReply<{ thumbs: number }>;
/** mode 1: the new topic's id; mode 2: the new participation's id. */
export type AddDiscussReply = StatusNumberReply<number>;
export type SetReadDiscussReply = StatusNumberReply<null>;

/** A participation whole, as its detail page shows it. */
export interface ParDetail {
  id: number;
  /** The topic it answers. */
  discuss_id: number;
  avatar: string;
  user_nick: string;
  /** The system the author wrote from ("Android", "iOS"; "" when unknown). */
  osName: string;
  describe: string;
  images: PictureList;
  time: string;
}

/** A reply line under a comment: who wrote it to whom. */
export interface ReplyLine {
  senderName: string;
  receiveName: string;
  describe: string;
  /** The comment the reply belongs to. */
  comment_id: number;
}

/** A comment on a participation with its first replies (`replyco` null when it has none). */
export interface ParComment {
  id: number;
  avatar: string;
  user_nick: string;
  describe: string;
  time: string;
  replyco: { count: number; data: ReplyLine[] } | null;
}

/** A comment as the reply screen heads it. */
export interface CommentHead {
  id: number;
  avatar: string;
  user_nick: string;
  describe: string;
  time: string;
}

/** A reply as the reply screen lists it. */
export interface CommentReplyRow {
  id: number;
  avatar: string;
  senderName: string;
  describe: string;
  time: string;
}

/** Reply lines a comment of the detail page carries (its `replyco.count` counts them all). */
export const REPLY_LINES = 3;
/** A comment's text: not blank, at most this many characters. */
export const MAX_COMMENT_CHARS = 300;

export type ParDetailReply = StatusNumberReply<ParDetail>;
export type CommentsReply = StatusNumberReply<ParComment[]>;
export type CommentReply = StatusNumberReply<CommentHead>;
export type RepliesReply = StatusNumberReply<CommentReplyRow[]>;
/** The new comment's id. */
export type AddCommentReply = StatusNumberReply<number>;

/** Rows or blocks a page of each list of "更多讨论". */
export const MANY_PAGE_SIZE = 10;

/** A block of "最赞回答": a topic (`id`, `title`) with its most-liked answer. */
export interface BestAnswerBlock {
  id: number;
  title: string;
  /** The answer's author and text. */
  user_nick: string;
  describe: string;
  /** The answer's pictures. */
  images: PictureList;
}

/** A row of "等你参与": a topic waiting for answers, with its author. */
export interface RecommendRow {
  id: number;
  title: string;
  describe: string;
  user_nick: string;
  time: string;
}

export type BestAnswerReply = StatusNumberReply<BestAnswerBlock[]>;
export type RecommendReply = StatusNumberReply<RecommendRow[]>;

/** Refusal texts of input/addDiscuss that the publishing screens may show as they are. */
export const FORUM_TEXTS = {
  titleMissing: '请输入标题',
  describeMissing: '请输入内容',
  titleTooLong: '标题不能超过50个字',
  describeTooLong: '内容不能超过2000个字',
  invalidText: '内容含有无效字符',
  topicMissing: '话题不存在',
  participationMissing: '回答不存在',
  tooManyPictures: '最多只能上传9张图片',
  pictureTooLarge: '图片不能超过5MB',
  pictureInvalid: '只能上传JPEG、PNG、GIF或WebP图片',
  badMode: '参数错误',
  commentMissing: '请输入评论内容',
  commentTooLong: '评论不能超过300个字',
  commentNotFound: '评论不存在',
} as const;
