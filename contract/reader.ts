// The reader's calls. Pictures are "/upload/…" paths on the main web host.
//
//   List/chapter2     `bid`, `cid` (+ login)          → ChapterReply   (the reading history of the verified user)
//   List/bookDetail   `images` "true", `bid` (+ login) → BookDetailReply (pictures of readable chapters only)
//   List/recommend    (+ login)                        → RecommendReply  (a draw of published comics)
//   mobile/ReadingComics/purchaseChapter  `bid`, `uid`, `token`, `type` 1|2, `chapter` "[n]" → PurchaseReply
//                     (on the data service; the other three are on the main web host's service API)
import type { ErrorReply } from './envelopes.ts';

/** A chapter the verified user may not read (paid or share-locked, or a login comic for nobody). */
export const CHAPTER_LOCKED_TEXT = '本章节需解锁后阅读';
export const CHAPTER_MISSING_TEXT = '章节不存在';
export const NOT_ENOUGH_COINS_TEXT = '余额不足';
export const NO_PURCHASE_NEEDED_TEXT = '该漫画无需购买';
export const SHARE_TOO_OFTEN_TEXT = '分享解锁过于频繁，请稍后再试';
/** How many comics the guess list draws. */
export const GUESS_COUNT = 8;
/** One share unlock per user and comic in this many seconds: a share cannot be proven. */
export const SHARE_UNLOCK_SECONDS = 10 * 60;

/** Query of List/chapter2, in this order, before the login parameters. */
export interface ChapterParams {
  bid: number;
  /** The chapter id; the client carries it as the text it read. */
  cid: number | string;
}

/** Query of List/bookDetail, in this order, before the login parameters. */
export interface BookDetailParams {
  images: 'true';
  bid: number;
}

/** Fields of ReadingComics/purchaseChapter (GET, no login parameters: `uid` and `token` name the user). */
export interface PurchaseParams {
  bid: number;
  uid: string;
  token: string;
  /** 1 buys with coins (paid comics), 2 unlocks after a share (share comics). */
  type: 1 | 2;
  /** The text of a JSON list of chapter numbers (sort id ÷ 1000): "[3]". */
  chapter: string;
}

export interface PictureRecord {
  /** The picture's row id: an integer on the wire. */
  imageid: number;
  cid: number;
  smallpath: string;
  smallw: number;
  smallh: number;
  bigw: number;
  bigh: number;
}

export interface NextChapter {
  cid: number;
  chaptername: string;
  sortid: number;
}

export interface ChapterOk {
  images: PictureRecord[];
  /** "" after the last chapter. */
  nextchap: NextChapter | '';
}
export type ChapterReply = ChapterOk | ErrorReply;

export interface BookInfo {
  bid: number;
  bookname: string;
  /** Beginning with "/". */
  cover: string;
  clsname: string;
  /** Coins of the gifts the comic received. */
  ds: number;
  /** The author's nick. */
  nickname: string;
  /** Comic comments. */
  pl: number;
  /** Publish time of the newest chapter, Unix seconds (0 without chapters). */
  lastpost: number;
  /** Picture remarks on its pictures. */
  tc: number;
}

export interface BookChapter {
  cid: number;
  chaptername: string;
  /** Pictures of the chapter. */
  postnum: number;
}

export interface BookDetailOk {
  info: BookInfo;
  chapters: BookChapter[];
  /** Only with `images` = "true": pictures grouped by chapter, chapters in ascending `cid`. */
  images?: PictureRecord[];
}
export type BookDetailReply = BookDetailOk | ErrorReply;

export interface GuessRecord {
  imagepath: string;
  title: string;
  bid: number;
}
export interface RecommendOk {
  homebox: GuessRecord[];
}
export type RecommendReply = RecommendOk | ErrorReply;

export type PurchaseReply = { rest: 1 } | { rest: 0; errInfo: string };
