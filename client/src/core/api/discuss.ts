// discuss/* on the data service, with the login parameters: the discussion home's lists and the
// three longer lists of "更多讨论" (whose service reads no login parameters, but they go along).
//
//   api.discuss.hotToday(ctx).then((reply) => { if (isRecord(reply) && Number(reply.status) === 1) … }, () => {});
import type { BestAnswerReply, RecommendReply, TopicListReply } from '../../../../contract/forum.ts';
import { DIS_DATA_URL } from '../config.ts';
import { LOGIN, send, type ApiCtx, type CallOptions } from './send.ts';

export function hotToday(ctx: ApiCtx, options?: CallOptions): Promise<TopicListReply> {
  return send(ctx, 'discuss/hotToday', { url: DIS_DATA_URL + 'discuss/hotToday', ...LOGIN }, options);
}

export function chatting(ctx: ApiCtx, page: number, options?: CallOptions): Promise<TopicListReply> {
  return send(ctx, 'discuss/chatting', { url: DIS_DATA_URL + 'discuss/chatting', data: { page }, ...LOGIN }, options);
}

export function hotTodayByPage(ctx: ApiCtx, page: number, options?: CallOptions): Promise<TopicListReply> {
  return send(ctx, 'discuss/hotTodayByPage', { url: DIS_DATA_URL + 'discuss/hotTodayByPage', data: { page }, ...LOGIN }, options);
}

export function bestAnswer(ctx: ApiCtx, page: number, options?: CallOptions): Promise<BestAnswerReply> {
  return send(ctx, 'discuss/bestAnswer', { url: DIS_DATA_URL + 'discuss/bestAnswer', data: { page }, ...LOGIN }, options);
}

export function recommend(ctx: ApiCtx, page: number, options?: CallOptions): Promise<RecommendReply> {
  return send(ctx, 'discuss/recommend', { url: DIS_DATA_URL + 'discuss/recommend', data: { page }, ...LOGIN }, options);
}
