// The home page's six slot requests (AppApi/getRecommended2), sent by the start-up before any
// screen code has arrived and taken over by the home page (core/warm.ts) when it asks. Both ask
// through here, so that they send the same request with the same sender, which is what lets the
// home page take the reply over; a page that comes later, or for another user, asks again.
//
//   sendHomeAhead(ctx, SLOTS);                                // at start-up
//   recommended(homeCtx, code, count).then(onReply, onFailure); // in the home page
import type { GetRecommendedReply } from '../../../../contract/recommend.ts';
import type { ScreenCtx } from '../../platform/windows/windows.ts';
import { myAjax } from '../request.ts';
import { sendWarm, warm, type Outcome } from '../warm.ts';
import { recommendedRequest } from './app-api.ts';
import { ApiFailure, type ApiCtx } from './send.ts';

/** Sends the slots' requests now, all together; each outcome is given here too, in order. */
export function sendHomeAhead(ctx: ApiCtx, slots: ReadonlyArray<{ code: string; count: number }>): Promise<Outcome>[] {
  return slots.map((s) => warm(ctx, myAjax, recommendedRequest(s.code, s.count)));
}

/** Slot `code` (as `appApi.getRecommended`), the reply sent ahead taken over when there is one. */
export function recommended(ctx: Pick<ScreenCtx, 'onClose'> & ApiCtx, code: string, count: number): Promise<GetRecommendedReply> {
  return new Promise<GetRecommendedReply>((resolve, reject) => {
    sendWarm(
      ctx,
      myAjax,
      recommendedRequest(code, count),
      (reply: unknown) => resolve(reply as GetRecommendedReply),
      (call, kind) => reject(new ApiFailure('AppApi/getRecommended2', kind, call)),
    );
  });
}
