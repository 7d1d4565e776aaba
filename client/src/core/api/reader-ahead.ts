// The reader's first two requests, sent ahead of its windows at the chapter tap and taken over by
// the reader (core/warm.ts): the opened chapter (List/chapter2) and the chapter access table
// (ReadingComics/getChapter). Both the tap and the reader ask through here, so that they send the
// same request with the same sender, which is what lets the reader take the reply over.
//
//   sendChapterAhead(ctx, bid, cid);                      // at the tap
//   chapter(readerCtx, bid, cid).then(onReply, onFailure); // in the reader: the reply sent ahead, or a new request
import type { ChapterReply } from '../../../../contract/reader.ts';
import type { GetChapterReply } from '../../../../contract/reading-comics.ts';
import type { ScreenCtx } from '../../platform/windows/windows.ts';
import { myAjax, type AjaxRequest } from '../request.ts';
import { sendWarm, warm, type Outcome } from '../warm.ts';
import { chapterRequest } from './list.ts';
import { getChapterRequest, type Reader } from './reading-comics.ts';
import { ApiFailure, type ApiCtx } from './send.ts';

/** The reader's context: a reply taken over is dropped once its window has closed. */
export type TakerCtx = Pick<ScreenCtx, 'onClose'> & ApiCtx;

function take<T>(ctx: TakerCtx, endpoint: string, request: AjaxRequest): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    sendWarm(
      ctx,
      myAjax,
      request,
      (reply: unknown) => resolve(reply as T),
      (call, kind) => reject(new ApiFailure(endpoint, kind, call)),
    );
  });
}

/** Sends chapter `cid` of comic `bid` ahead of the reader; the outcome is given here too. */
export function sendChapterAhead(ctx: ApiCtx, bid: number, cid: number | string): Promise<Outcome> {
  return warm(ctx, myAjax, chapterRequest(bid, cid));
}

/** Sends comic `bid`'s chapter access table for `who` ahead of the reader. */
export function sendAccessTableAhead(ctx: ApiCtx, bid: number, who: Reader): Promise<Outcome> {
  return warm(ctx, myAjax, getChapterRequest(bid, who));
}

/** Chapter `cid` of comic `bid` (as `list.chapter`), the reply sent ahead taken over when there is one. */
export function chapter(ctx: TakerCtx, bid: number, cid: number | string): Promise<ChapterReply> {
  return take(ctx, 'List/chapter2', chapterRequest(bid, cid));
}

/** Comic `bid`'s access table for `who` (as `readingComics.getChapter`), taken over when sent ahead. */
export function accessTable(ctx: TakerCtx, bid: number, who: Reader): Promise<GetChapterReply> {
  return take(ctx, 'ReadingComics/getChapter', getChapterRequest(bid, who));
}
