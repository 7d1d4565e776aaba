// ReadingComics/* on the data service: the comic record and the chapter access table of the detail
// page and the reader, the chapter unlock (quick GETs, 10 s) and the coin balance (a POST). None
// carries the login parameters: `uid` and `token` name the user, from the caller's login snapshot.
//
//   const who = { uid: '12', token: 'abc' };
//   api.readingComics.getComics(ctx, bid, who).then((reply) => readComicRecord(reply), () => {});
import type {
  GetChapterReply,
  GetComicsReply,
  PurchaseParams,
  PurchaseReply,
  ReadingParams,
} from '../../../../contract/reading-comics.ts';
import type { UserLGReply, WhoParams } from '../../../../contract/cash.ts';
import type { PositionParams, ReadingPositionReply, SavePositionParams } from '../../../../contract/reading-position.ts';
import type { AjaxRequest } from '../request.ts';
import { DIS_DATA_URL } from '../config.ts';
import { QUICK, send, type ApiCtx, type CallOptions } from './send.ts';

/** The user as the data service reads it: "" for nobody (the reader sends uid "0"). */
export interface Reader {
  uid: string;
  token: string;
}

/**
 * The data service's host and port with the path segment "mobile/" in lower case, as the access
 * table and the unlock are addressed; DIS_DATA_URL + `path` when that is no address.
 */
function dataServiceMobile(path: string): string {
  try {
    return new URL(DIS_DATA_URL).origin + '/mobile/' + path;
  } catch {
    return DIS_DATA_URL + path;
  }
}

/** Comic `bid`'s record for `who`; each call counts as one click. */
export function getComics(ctx: ApiCtx, bid: number, who: Reader, options?: CallOptions): Promise<GetComicsReply> {
  const data = { bid, uid: who.uid, token: who.token } satisfies ReadingParams;
  return send(ctx, 'ReadingComics/getComics', { url: DIS_DATA_URL + 'ReadingComics/getComics', data, ...QUICK }, options);
}

/** The request of comic `bid`'s access table for `who`, for senders that key on it (core/warm.ts): send it with `myAjax`. */
export function getChapterRequest(bid: number, who: Reader): AjaxRequest {
  const data = { bid, uid: who.uid, token: who.token } satisfies ReadingParams;
  return { url: dataServiceMobile('ReadingComics/getChapter'), data, ...QUICK };
}

/** Comic `bid`'s chapter access table for `who`: every chapter and whether `who` may read it. */
export function getChapter(ctx: ApiCtx, bid: number, who: Reader, options?: CallOptions): Promise<GetChapterReply> {
  return send(ctx, 'ReadingComics/getChapter', getChapterRequest(bid, who), options);
}

/**
 * Unlocks chapter numbers `chapters` (sort id ÷ 1000) of comic `bid` for `who`: type 1 buys them
 * with coins, type 2 unlocks after a share.
 */
export function purchaseChapter(
  ctx: ApiCtx,
  bid: number,
  who: Reader,
  type: 1 | 2,
  chapters: readonly number[],
  options?: CallOptions,
): Promise<PurchaseReply> {
  const data = { bid, uid: who.uid, token: who.token, type, chapter: JSON.stringify(chapters) } satisfies PurchaseParams;
  return send(ctx, 'ReadingComics/purchaseChapter', { url: dataServiceMobile('ReadingComics/purchaseChapter'), data, ...QUICK }, options);
}

/** `who`'s coin balance (POST, without the login parameters). */
export function getUserLG(ctx: ApiCtx, who: Reader, options?: CallOptions): Promise<UserLGReply> {
  const data = { uid: who.uid, token: who.token } satisfies WhoParams;
  return send(ctx, 'ReadingComics/getUserLG', { url: DIS_DATA_URL + 'ReadingComics/getUserLG', type: 'POST', data, login: false }, options);
}

/** `who`'s exact place in comic `bid` on the service (null data: none). */
export function readingPosition(ctx: ApiCtx, bid: number, who: Reader, options?: CallOptions): Promise<ReadingPositionReply> {
  const data = { bid, uid: who.uid, token: who.token } satisfies PositionParams;
  return send(ctx, 'ReadingComics/readingPosition', { url: DIS_DATA_URL + 'ReadingComics/readingPosition', data, ...QUICK }, options);
}

/** A place in comic `bid` for `who`, stamped `at` by this phone; the reply names the place that won. */
export function setReadingPosition(
  ctx: ApiCtx,
  bid: number,
  who: Reader,
  place: { cid: string; pic: number; offset: number; at: number },
  options?: CallOptions,
): Promise<ReadingPositionReply> {
  const data = { bid, uid: who.uid, token: who.token, ...place } satisfies SavePositionParams;
  return send(ctx, 'ReadingComics/setReadingPosition', { url: DIS_DATA_URL + 'ReadingComics/setReadingPosition', data, ...QUICK, type: 'POST' }, options);
}
