// List/* on the main web host's service API: the catalogue's lists, a comic's featured comments,
// the shelf and its actions, and the reader's chapter, book detail and guess list. Each function
// sends exactly what its screen sends: the method, the fields in their order, with or without the
// login parameters, the time-out.
//
//   const reply = await api.list.chapter(ctx, bid, cid);      // ChapterReply, unchecked
//   if (isRecord(reply) && refusalOf(reply) === null) …
import type {
  FilterReply,
  FilterParams,
  FilterType,
  HotKeywordsReply,
  RankParams,
  RankReply,
  RankType,
  SearchParams,
  SearchReply,
  UpdatedParams,
  UpdatesReply,
} from '../../../../contract/catalogue.ts';
import type { Comment3Params, Comment3Reply } from '../../../../contract/comments.ts';
import type { Comment2Params, Comment2Reply, ReplyByCommentParams, ReplyByCommentReply } from '../../../../contract/comments.ts';
import type { FavactionParams, FavactionReply, FavlistParams, ShelfListReply } from '../../../../contract/shelf.ts';
import type { BookDetailParams, BookDetailReply, ChapterParams, ChapterReply, RecommendReply } from '../../../../contract/reader.ts';
import type { TucaoAddParams, TucaoAddReply, TucaoReply } from '../../../../contract/remarks.ts';
import type { GiftListReply, SendGiftParams, SendGiftReply } from '../../../../contract/gifts.ts';
import type { AjaxRequest } from '../request.ts';
import { MH_SERVICE_URL } from '../config.ts';
import { LOGIN, PLAIN, QUICK, send, type ApiCtx, type CallOptions } from './send.ts';

const BASE = MH_SERVICE_URL + 'List/';

// ---- the catalogue ------------------------------------------------------------------------------

/** The recent updates, page `page` from 1 (15 a page). */
export function updated(ctx: ApiCtx, page: number, options?: CallOptions): Promise<UpdatesReply> {
  const data = { page } satisfies UpdatedParams;
  return send(ctx, 'List/updated', { url: BASE + 'updated', data, ...PLAIN }, options);
}

/** The search over the recent updates: `keyword`'s page `page` from 1 (15 a page). */
export function search(ctx: ApiCtx, page: number, keyword: string, options?: CallOptions): Promise<SearchReply> {
  const data = { page, keyword } satisfies SearchParams;
  return send(ctx, 'List/updated', { url: BASE + 'updated', data, ...PLAIN }, options);
}

export function hotKeywords(ctx: ApiCtx, options?: CallOptions): Promise<HotKeywordsReply> {
  return send(ctx, 'List/hotkeywords', { url: BASE + 'hotkeywords', ...PLAIN }, options);
}

/** A ranking by measure `type`, page `page` from 1 (10 a page). */
export function rank(ctx: ApiCtx, type: RankType, page: number, options?: CallOptions): Promise<RankReply> {
  const data = { type, page } satisfies RankParams;
  return send(ctx, 'List/rank', { url: BASE + 'rank', data, ...PLAIN }, options);
}

/** The finished comics or the editors' picks, page `page` from 1 (9 a page). */
export function filter(ctx: ApiCtx, type: FilterType, page: number, options?: CallOptions): Promise<FilterReply> {
  const data = { type, page } satisfies FilterParams;
  return send(ctx, 'List/filter', { url: BASE + 'filter', data, ...QUICK }, options);
}

// ---- a comic's page -----------------------------------------------------------------------------

/** The featured comments of comic `bid` as a markup fragment ("" for none); a POST, 10 s. */
export function featuredComments(ctx: ApiCtx, bid: number, page = 1, options?: CallOptions): Promise<Comment3Reply> {
  const data = { type: 0, id: bid, p: page } satisfies Comment3Params;
  return send(ctx, 'List/comment3', { url: BASE + 'comment3', type: 'POST', data, dataType: 'text', timeout: 10000, ...PLAIN }, options);
}

/**
 * Adds comic `bid` to the favourites (`mv` 1) or removes it (`mv` 2). The detail page gives it
 * `{ timeout: 10000 }`; the shelf waits the request layer's 60 s.
 */
export function favaction(ctx: ApiCtx, bid: number, mv: 1 | 2, options?: CallOptions): Promise<FavactionReply> {
  return send(ctx, 'List/favaction', { url: BASE + 'favaction', data: { bid, mv } satisfies FavactionParams, ...LOGIN }, options);
}

/** Deletes comic `bid` from one of the shelf's lists: the favourites (`mv` 2) or the history (`del` 1). */
export function deleteFromShelf(ctx: ApiCtx, list: 'favourites' | 'history', bid: number, options?: CallOptions): Promise<FavactionReply> {
  // the shelf names the action first
  const data: FavactionParams = list === 'favourites' ? { mv: 2, bid } : { del: 1, bid };
  return send(ctx, 'List/favaction', { url: BASE + 'favaction', data, ...LOGIN }, options);
}

// ---- the shelf ----------------------------------------------------------------------------------

/** The signed-in user's favourites, newest collected first, page `page` from 1 (10 a page). */
export function favourites(ctx: ApiCtx, page: number, options?: CallOptions): Promise<ShelfListReply> {
  const data = { page } satisfies FavlistParams;
  return send(ctx, 'List/favlist', { url: BASE + 'favlist', data, ...LOGIN }, options);
}

/** The signed-in user's reading history, newest read first, page `page` from 1 (10 a page). */
export function history(ctx: ApiCtx, page: number, options?: CallOptions): Promise<ShelfListReply> {
  const data = { type: 0, page } satisfies FavlistParams;
  return send(ctx, 'List/favlist', { url: BASE + 'favlist', data, ...LOGIN }, options);
}

// ---- the reader ---------------------------------------------------------------------------------

/**
 * The request of chapter `cid` of comic `bid`, for senders that key on it (core/warm.ts): send it
 * with `myAjax`. The fields are in the address, before the login parameters.
 */
export function chapterRequest(bid: number, cid: number | string): AjaxRequest {
  const q = { bid, cid } satisfies ChapterParams;
  return { url: `${BASE}chapter2?bid=${encodeURIComponent(q.bid)}&cid=${encodeURIComponent(q.cid)}`, ...LOGIN };
}

/** Chapter `cid` of comic `bid`: its pictures and the next chapter; delivering it records the reading. */
export function chapter(ctx: ApiCtx, bid: number, cid: number | string, options?: CallOptions): Promise<ChapterReply> {
  return send(ctx, 'List/chapter2', chapterRequest(bid, cid), options);
}

/** Comic `bid`'s card, its chapters and the pictures of every chapter the user may read. */
export function bookDetail(ctx: ApiCtx, bid: number, options?: CallOptions): Promise<BookDetailReply> {
  const q = { images: 'true', bid } satisfies BookDetailParams;
  return send(ctx, 'List/bookDetail', { url: `${BASE}bookDetail?images=${q.images}&bid=${q.bid}`, ...LOGIN }, options);
}

/** The guess list of the end page: a fresh draw at every call. */
export function recommend(ctx: ApiCtx, options?: CallOptions): Promise<RecommendReply> {
  return send(ctx, 'List/recommend', { url: BASE + 'recommend', ...LOGIN }, options);
}

// ---- picture remarks and gifts ------------------------------------------------------------------

/** The remarks of picture `imageid`, oldest first. */
export function remarks(ctx: ApiCtx, imageid: number | string, options?: CallOptions): Promise<TucaoReply> {
  return send(ctx, 'List/tucao', { url: `${BASE}tucao?imageid=${encodeURIComponent(imageid)}`, ...LOGIN }, options);
}

/** Adds a remark to a picture; `y` is a row of the full-size picture. */
export function addRemark(ctx: ApiCtx, remark: Omit<TucaoAddParams, 'bcolor' | 'x'>, options?: CallOptions): Promise<TucaoAddReply> {
  const data = { imageid: remark.imageid, bcolor: 'transparent', bid: remark.bid, cid: remark.cid, x: 0, y: remark.y, content: remark.content } satisfies TucaoAddParams;
  return send(ctx, 'List/tucaoAdd', { url: BASE + 'tucaoAdd', type: 'POST', data, ...LOGIN }, options);
}

/** The gifts on offer and the signed-in user's balance (money units). */
export function gifts(ctx: ApiCtx, options?: CallOptions): Promise<GiftListReply> {
  return send(ctx, 'List/giftlist', { url: BASE + 'giftlist', ...LOGIN }, options);
}

/** Sends `num` of gift `gid` to comic `bid` with a message; the service prices it. */
export function sendGift(ctx: ApiCtx, gift: SendGiftParams, options?: CallOptions): Promise<SendGiftReply> {
  const data = { num: gift.num, gid: gift.gid, bid: gift.bid, msg: gift.msg } satisfies SendGiftParams;
  return send(ctx, 'List/sendgift', { url: BASE + 'sendgift', type: 'POST', data, ...LOGIN }, options);
}

// ---- the comment screens ------------------------------------------------------------------------

/** Page `page` (from 1) of comic `bid`'s comments, newest first (10 a page; [] past the last). */
export function comments(ctx: ApiCtx, bid: number, page: number, options?: CallOptions): Promise<Comment2Reply> {
  const data = { type: 0, id: bid, p: page } satisfies Comment2Params;
  return send(ctx, 'List/comment2', { url: BASE + 'comment2', data, ...LOGIN }, options);
}

/** Comment `id` with all its replies; the screen has always written the controller in lower case. */
export function commentReplies(ctx: ApiCtx, id: number, options?: CallOptions): Promise<ReplyByCommentReply> {
  const data = { id } satisfies ReplyByCommentParams;
  return send(ctx, 'list/replyByComment', { url: MH_SERVICE_URL + 'list/replyByComment', data, ...LOGIN }, options);
}
